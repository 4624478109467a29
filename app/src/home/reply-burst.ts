import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { wrappedCalls } from "../api/wrapped-calls";

/** At most this long a figure that has arrived waits for the others of its burst: one display frame. */
export const BURST_HOLD_MS = 16;

/**
 * Calls issued together answer within a few milliseconds of one another. While more than one is in flight,
 * the page shows what has arrived only once all of them have answered, or a frame's time after the first
 * answer: the burst is drawn in one frame instead of a frame per reply, each of which would hold back the
 * replies still waiting to be handled. The figures themselves are written as each reply arrives.
 */
export class ReplyBurst {
  readonly #settled = signal(true);
  /** What each shown value held when the burst began to hold back. */
  readonly #held: { readonly source: ReadonlySignal<unknown>; last: unknown }[] = [];
  #pending = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly holdMs = BURST_HOLD_MS) {}

  /** True while nothing is being held back. */
  get settled(): ReadonlySignal<boolean> {
    return this.#settled;
  }

  /** Counts a call until its reply has been handled: the count drops after the caller's own handlers. */
  track<T>(call: Promise<T>): Promise<T> {
    this.#pending += 1;
    if (this.#pending > 1 && this.#timer === undefined && this.#settled.peek()) this.#hold();
    const answered = () => queueMicrotask(() => this.#answered());
    call.then(answered, answered);
    return call;
  }

  /** Whether or not anything read the shown values meanwhile, they hold what the figures are now. */
  #hold(): void {
    for (const held of this.#held) held.last = held.source.peek();
    this.#settled.value = false;
  }

  #answered(): void {
    this.#pending -= 1;
    if (this.#pending === 0) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#settled.value = true;
    } else if (!this.#settled.peek() && this.#timer === undefined) {
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        this.#settled.value = true;
      }, this.holdMs);
    }
  }

  /** `source` as the page shows it: it follows while the burst is settled and catches up when it settles. */
  shown<T>(source: ReadonlySignal<T>): ReadonlySignal<T> {
    const held = { source, last: source.peek() as unknown };
    this.#held.push(held);
    return computed(() => (this.#settled.value ? source.value : (held.last as T)));
  }
}

/** The service with its calls counted by the burst. */
export function trackedCalls<S extends object>(service: S, burst: ReplyBurst): S {
  return wrappedCalls(service, (result) => burst.track(result));
}
