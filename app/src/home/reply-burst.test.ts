/*
 * Exercises the holding back of replies that belong to one burst. Calls are promises settled by
 * hand, each writing a signal in its own handler, and the tests compare that signal with its shown
 * counterpart as replies land. Fake timers drive the hold time in the first group, while the
 * trackedCalls group runs on real ones and watches the settled signal instead.
 */
import { computed, signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BURST_HOLD_MS, ReplyBurst, trackedCalls } from "./reply-burst";

/**
 * A Promise runs its executor synchronously, so both functions are assigned before they are
 * returned; the definite assignment marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A figure written by its reply's own handler, and what the page shows of it. */
function figureOf(burst: ReplyBurst, call: Promise<number>) {
  const figure = signal<number | undefined>(undefined);
  // track registers its own handler first but puts off the count by a microtask, so the figure is
  // already written when the burst settles.
  void burst.track(call).then(
    (value) => {
      figure.value = value;
    },
    () => {
      figure.value = -1;
    },
  );
  return { figure, shown: burst.shown(figure) };
}

/**
 * Moves the fake clock by nothing: promise handlers get to run, but a hold of 16 ms stays in
 * place.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("a burst of replies reaches the page together", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the reply of a call issued alone at once", async () => {
    const burst = new ReplyBurst();
    const call = deferred<number>();
    const a = figureOf(burst, call.promise);
    call.resolve(1);
    await flush();
    expect(a.shown.value).toBe(1);
  });

  it.each([
    ["answers", (c: ReturnType<typeof deferred<number>>) => c.resolve(2), 2],
    ["fails", (c: ReturnType<typeof deferred<number>>) => c.reject(new Error("down")), -1],
  ])("holds the first reply until the other call %s, then shows both", async (_, settleLast, lastShown) => {
    const burst = new ReplyBurst();
    const first = deferred<number>();
    const last = deferred<number>();
    const a = figureOf(burst, first.promise);
    const b = figureOf(burst, last.promise);
    first.resolve(1);
    await flush();
    // Written as the reply arrived, not yet shown.
    expect(a.figure.value).toBe(1);
    expect(a.shown.value).toBeUndefined();
    settleLast(last);
    await flush();
    expect([a.shown.value, b.shown.value]).toEqual([1, lastShown]);
  });

  it("shows what has arrived a frame's time after the first reply, and later replies at once", async () => {
    const burst = new ReplyBurst();
    const calls = [deferred<number>(), deferred<number>(), deferred<number>()];
    const [a, b, c] = calls.map((call) => figureOf(burst, call.promise));
    calls[0]!.resolve(1);
    // The first answer starts the timer, so at 15 ms the figure is still held and the next
    // millisecond releases it. The two other calls are still pending then.
    await vi.advanceTimersByTimeAsync(BURST_HOLD_MS - 1);
    expect(a!.shown.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(a!.shown.value).toBe(1);
    calls[1]!.resolve(2);
    await flush();
    expect(b!.shown.value).toBe(2);
    expect(c!.shown.value).toBeUndefined();
  });

  it("holds again for the next burst once the last one has settled", async () => {
    const burst = new ReplyBurst();
    const figure = signal(0);
    const shown = burst.shown(computed(() => figure.value * 10));
    const calls = [deferred<void>(), deferred<void>()];
    for (const call of calls) burst.track(call.promise);
    figure.value = 1;
    // The second track call took the held value while the figure was 0. The write that follows
    // reaches the page as 10 only when both calls have answered.
    expect(shown.value).toBe(0);
    for (const call of calls) call.resolve();
    await flush();
    expect(shown.value).toBe(10);
    const next = [deferred<void>(), deferred<void>()];
    for (const call of next) burst.track(call.promise);
    figure.value = 2;
    expect(shown.value).toBe(10);
    await vi.advanceTimersByTimeAsync(BURST_HOLD_MS * 3);
    // No reply of the new burst yet: nothing is waiting, so nothing is forced out.
    expect(shown.value).toBe(10);
    next[0]!.resolve();
    next[1]!.resolve();
    await flush();
    expect(shown.value).toBe(20);
  });
});

describe("trackedCalls", () => {
  it("counts the calls of a frozen service and passes other members through", async () => {
    const burst = new ReplyBurst();
    const gates = [deferred<string>(), deferred<string>()];
    let n = 0;
    const service = Object.freeze({
      version: 3,
      // Calls take the gates in the order they are made, so the first call waits on gates[0]
      // whatever its tag.
      call: (tag: string) => gates[n++]!.promise.then((v) => v + tag),
    });
    const tracked = trackedCalls(service, burst);
    expect(tracked.version).toBe(3);
    const first = tracked.call("-a");
    void tracked.call("-b");
    expect(burst.settled.value).toBe(false);
    gates[0]!.resolve("x");
    gates[1]!.resolve("y");
    expect(await first).toBe("x-a");
    // The count drops in a microtask queued after the reply, so a real timer task is awaited to
    // let those finish before settled is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(burst.settled.value).toBe(true);
  });
});
