/*
 * Runs the carousel under a fake clock and checks the ring arithmetic, the automatic advance,
 * swipes, keys and what is exposed to assistive technologies. Harness owns the current slide, so a
 * request only takes effect when it comes back as a prop, as on a real screen. The carousel helper
 * renders it and returns probes that read the DOM, plus wait and swipe, which move the clock. The
 * motion preference is shared by the matchMedia stub and the tests and is reset before each one.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Carousel, faceTransform, ringOffset } from "./carousel";

const INTERVAL = 1000;
let reducedMotion = false;
/**
 * Filled by the matchMedia stub as the carousel subscribes, so that a test can announce a change
 * of preference itself.
 */
let motionListeners: (() => void)[] = [];

beforeEach(() => {
  reducedMotion = false;
  motionListeners = [];
  vi.stubGlobal("matchMedia", (query: string) => ({
    // A getter, so a query object created at mount still sees a later change of reducedMotion.
    get matches() {
      return query.includes("reduce") && reducedMotion;
    },
    addEventListener: (_: string, listener: () => void) => motionListeners.push(listener),
    removeEventListener: () => {},
  }));
  // A turn subtracts performance.now() from the frame's timestamp, so both must run on the same
  // fake clock as the autoplay timeout.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
  });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the carousel cancels its timeout and frame
  // on the clock that issued them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The carousel as a screen holds it: the current slide lives outside and follows every request. */
function Harness({
  count,
  onTap,
  onSelect,
}: {
  count: number;
  onTap: (i: number) => void;
  onSelect: (i: number) => void;
}) {
  // The thumbnail button sets this state directly, so its change turns the carousel without being
  // recorded in selected.
  const [current, setCurrent] = useState(0);
  return (
    <div>
      <Carousel
        label="Noticias"
        count={count}
        current={current}
        onSelect={(i) => {
          onSelect(i);
          setCurrent(i);
        }}
        intervalMs={INTERVAL}
        renderSlide={(i) => (
          <button type="button" onClick={() => onTap(i)}>
            cara {i + 1}
          </button>
        )}
      />
      <button type="button" onClick={() => setCurrent(3)}>
        miniatura 4
      </button>
    </div>
  );
}

function carousel(count = 5) {
  const taps: number[] = [];
  const selected: number[] = [];
  const view = render(
    <Harness count={count} onTap={(i) => taps.push(i)} onSelect={(i) => selected.push(i)} />,
  );
  const stage = view.container.querySelector(".carousel__stage") as HTMLDivElement;
  // The swipe code reads the stage's width at each move, so setting it after the render is early
  // enough. At 300 px, a move of 150 px is half a face.
  Object.defineProperty(stage, "clientWidth", { value: 300, configurable: true });
  // Sorted as text, so the order says nothing about position: slide 5 comes last even when it
  // stands just left of slide 1.
  const faces = () =>
    [...view.container.querySelectorAll(".carousel__face")].map((f) => f.getAttribute("aria-label")).sort();
  const current = () =>
    view.container.querySelector(".carousel__face[data-current]")?.getAttribute("aria-label");
  // act applies the renders and effects that the timers cause before the next assertion reads the
  // DOM.
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  /** A swipe, and the time that passes after it before anything else happens. */
  const swipe = async (dx: number, steps = 4, after = 700) => {
    fireEvent.pointerDown(stage, {
      pointerId: 1,
      pointerType: "touch",
      button: 0,
      clientX: 200,
      clientY: 100,
    });
    // The finger travels in equal steps: for dx = -120 the moves arrive at x = 170, 140, 110 and
    // 80.
    for (let i = 1; i <= steps; i++) {
      fireEvent.pointerMove(stage, {
        pointerId: 1,
        pointerType: "touch",
        clientX: 200 + (dx * i) / steps,
        clientY: 100,
      });
    }
    fireEvent.pointerUp(stage, { pointerId: 1, pointerType: "touch", clientX: 200 + dx, clientY: 100 });
    await wait(after);
  };
  return { view, stage, taps, selected, faces, current, wait, swipe };
}

describe("ringOffset", () => {
  // The range is open below and closed above: with 2 slides the other one stands at 1 from either
  // side, since -1 is raised by 2. Slide 3 from 0.25 of 5 gives 2.75, which exceeds 2.5 and
  // becomes -2.25.
  it.each([
    [0, 0, 5, 0],
    [1, 0, 5, 1],
    [4, 0, 5, -1],
    [2, 0, 4, 2],
    [1, 0, 2, 1],
    [0, 1, 2, 1],
    [0, 4.5, 5, 0.5],
    [3, 0.25, 5, -2.25],
  ])("slide %i seen from position %d of %i stands at %d", (index, p, count, d) => {
    expect(ringOffset(index, p, count)).toBeCloseTo(d);
  });

  it("puts the front face flat and its neighbours a sixth of a turn aside", () => {
    expect(faceTransform(0, 400)).toMatch(/rotateY\(0deg\)/);
    expect(faceTransform(-1, 400)).toMatch(/rotateY\(-60deg\)/);
  });
});

describe("Carousel", () => {
  it("draws only the current slide and its neighbours, and the others as they come near", async () => {
    const { faces, current, view, wait } = carousel(5);
    // From position 0 the five offsets are 0, 1, 2, -2 and -1; a face is skipped at a distance of
    // 2 or more, which leaves slides 1, 2 and 5.
    expect(faces()).toEqual(["1 de 5", "2 de 5", "5 de 5"]);
    // Index 3 is at offset -2 from 0, so the prism turns backwards past slide 5 rather than
    // forwards past 2 and 3.
    fireEvent.click(view.getByText("miniatura 4"));
    await wait(700);
    expect(current()).toBe("4 de 5");
    expect(faces()).toEqual(["3 de 5", "4 de 5", "5 de 5"]);
  });

  it("hides the neighbours from assistive technologies and the keyboard", () => {
    const { view } = carousel(3);
    const hidden = [...view.container.querySelectorAll(".carousel__face:not([data-current])")];
    expect(hidden).toHaveLength(2);
    for (const face of hidden) {
      expect(face.getAttribute("aria-hidden")).toBe("true");
      expect(face.hasAttribute("inert")).toBe(true);
    }
  });

  it("advances at its interval and goes round to the first after the last", async () => {
    const { current, wait } = carousel(3);
    // Stops 10 ms short of the interval, so the next wait lands exactly on it.
    await wait(INTERVAL - 10);
    expect(current()).toBe("1 de 3");
    await wait(10);
    expect(current()).toBe("2 de 3");
    // Two separate waits, because the timer for the next advance is set only by the effect that
    // follows the render of the new slide.
    await wait(INTERVAL);
    await wait(INTERVAL);
    expect(current()).toBe("1 de 3");
  });

  it("pauses while a mouse rests on it and goes on once it leaves", async () => {
    const { view, current, wait } = carousel(3);
    const root = view.getByRole("region", { name: "Noticias" });
    fireEvent.pointerEnter(root, { pointerType: "mouse" });
    await wait(INTERVAL * 3);
    expect(current()).toBe("1 de 3");
    fireEvent.pointerLeave(root, { pointerType: "mouse" });
    // Leaving starts a full new interval; time spent before the pause is not credited.
    await wait(INTERVAL);
    expect(current()).toBe("2 de 3");
  });

  it("does not advance while the customer prefers reduced motion, and offers no stop button then", async () => {
    const { view, current, wait } = carousel(3);
    expect(view.queryByRole("button", { name: "Detener el pase automático" })).not.toBeNull();
    // The value changes before the listeners run, since each listener reads matches again.
    reducedMotion = true;
    await act(() => {
      for (const listener of motionListeners) listener();
    });
    await wait(INTERVAL * 3);
    expect(current()).toBe("1 de 3");
    expect(view.queryByRole("button", { name: "Detener el pase automático" })).toBeNull();
  });

  it("stops and starts again from its button", async () => {
    const { view, current, wait } = carousel(3);
    // The label stays the same while stopped and only aria-pressed changes, so this element serves
    // for both clicks.
    const toggle = view.getByRole("button", { name: "Detener el pase automático" });
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    await wait(INTERVAL * 3);
    expect(current()).toBe("1 de 3");
    fireEvent.click(toggle);
    await wait(INTERVAL);
    expect(current()).toBe("2 de 3");
  });

  it("does not advance on a screen that is out of sight", async () => {
    const { view, current, wait } = carousel(3);
    (view.container as HTMLElement).hidden = true;
    // Each tick that finds the carousel hidden sets the timer again without selecting, so one more
    // interval is enough once it is visible.
    await wait(INTERVAL * 3);
    expect(current()).toBe("1 de 3");
    (view.container as HTMLElement).hidden = false;
    await wait(INTERVAL);
    expect(current()).toBe("2 de 3");
  });

  it.each([
    ["a swipe to the left shows the next slide", -120, "2 de 5"],
    ["a swipe to the right shows the one before, the last from the first", 120, "5 de 5"],
    ["a short flick is enough", -50, "2 de 5"],
    ["a swipe of two faces moves two slides", -600, "3 de 5"],
    ["a move within the slop is no swipe", -6, "1 de 5"],
  ])("%s", async (_, dx, expected) => {
    const { current, swipe } = carousel(5);
    await swipe(dx);
    expect(current()).toBe(expected);
  });

  // Each swipe starts while the turn of the one before it (600 ms) is still under way.
  it.each([
    [
      "eight half-face swipes 150 ms apart, on 3 slides",
      3,
      Array(8).fill(-150),
      [1, 2, 0, 1, 2, 0, 1, 2],
      "3 de 3",
    ],
    [
      "eight half-face swipes 150 ms apart, on 5 slides",
      5,
      Array(8).fill(-150),
      [1, 2, 3, 4, 0, 1, 2, 3],
      "4 de 5",
    ],
    ["a swipe back, from where the turn was heading", 5, [-150, 150], [1, 0], "1 de 5"],
    ["a move too short to be a swipe, the way the turn goes", 5, [-150, -20], [1], "2 de 5"],
  ])(
    "mid-turn: %s each move one slide from where the turn was heading",
    async (_, count, moves, selections, last) => {
      const { current, selected, swipe, wait } = carousel(count);
      // Each wait covers a quarter of the turn. Eight of them exceed INTERVAL, yet nothing
      // advances by itself, because every drag and change of slide restarts the timer.
      for (const dx of moves) await swipe(dx, 4, 150);
      await wait(700);
      // A release that lands on the slide already current makes no request, which is why the 20 px
      // move adds no entry.
      expect(selected).toEqual(selections);
      expect(current()).toBe(last);
    },
  );

  it("a mostly vertical move is left to the page's scrolling", async () => {
    const { stage, current, wait } = carousel(5);
    fireEvent.pointerDown(stage, {
      pointerId: 1,
      pointerType: "touch",
      button: 0,
      clientX: 200,
      clientY: 100,
    });
    fireEvent.pointerMove(stage, { pointerId: 1, pointerType: "touch", clientX: 180, clientY: 180 });
    // The release is 100 px left of the start, but once the move counts as scrolling the press is
    // dropped and its release is ignored.
    fireEvent.pointerUp(stage, { pointerId: 1, pointerType: "touch", clientX: 100, clientY: 200 });
    await wait(700);
    expect(current()).toBe("1 de 5");
  });

  it("a tap reaches the slide; the click that ends a swipe does not", async () => {
    const { view, taps, swipe } = carousel(5);
    fireEvent.click(view.getByText("cara 1"));
    expect(taps).toEqual([0]);
    await swipe(-120);
    // The swipe left its swallow flag set; this click is stopped in the capture phase, before the
    // slide's button, and uses the flag up.
    fireEvent.click(view.getByText("cara 2"));
    expect(taps).toEqual([0]);
    // A new press also clears the flag, for swipes that no click follows.
    fireEvent.pointerDown(view.getByText("cara 2"), {
      pointerId: 2,
      pointerType: "touch",
      button: 0,
      clientX: 10,
    });
    fireEvent.click(view.getByText("cara 2"));
    expect(taps).toEqual([0, 1]);
  });

  it("the arrow keys move a slide either way", async () => {
    const { view, current, wait } = carousel(5);
    const root = view.getByRole("region", { name: "Noticias" });
    fireEvent.keyDown(root, { key: "ArrowLeft" });
    await wait(700);
    expect(current()).toBe("5 de 5");
    // The second key counts from the slide the first one selected, not from where the prism is in
    // its turn: index 4 goes to 0, then to 1.
    fireEvent.keyDown(root, { key: "ArrowRight" });
    fireEvent.keyDown(root, { key: "ArrowRight" });
    await wait(700);
    expect(current()).toBe("2 de 5");
  });

  it.each([
    [1, ["1 de 1"]],
    [0, []],
  ])("with %i slides it neither turns nor offers to stop", async (count, drawn) => {
    const { view, faces, wait, swipe } = carousel(count);
    await wait(INTERVAL * 3);
    // With fewer than two slides a pointer down creates no press, so the moves and the release
    // find nothing to act on.
    await swipe(-120);
    expect(faces()).toEqual(drawn);
    expect(view.queryByRole("button", { name: "Detener el pase automático" })).toBeNull();
  });
});
