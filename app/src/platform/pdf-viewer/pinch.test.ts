import { describe, expect, it } from "vitest";
import { Pinch, wheelZoom } from "./pinch";
import { MAX_ZOOM, MIN_ZOOM } from "./zoom";

const at = (clientX: number, clientY: number) => ({ clientX, clientY });
/** Two fingers `apart` pixels apart on a level line, centred on (200, 300). */
const two = (apart: number) => [at(200 - apart / 2, 300), at(200 + apart / 2, 300)];

describe("a pinch on the page", () => {
  it.each([
    ["spread to twice as far apart, it doubles the zoom", 1, 100, 200, 2],
    ["closed to half, it halves it", 3, 100, 50, 1.5],
    ["it never zooms past the largest", 2, 100, 1000, MAX_ZOOM],
    ["nor below the width that fits", 2, 100, 10, MIN_ZOOM],
    ["fingers that started on one point keep the zoom", 2, 0, 100, 2],
  ])("%s", (_, zoom, from, to, expected) => {
    const pinch = new Pinch();
    pinch.touchStart(two(from), zoom);
    expect(pinch.touchMove(two(to))?.zoom).toBeCloseTo(expected, 10);
  });

  it("centres on the point between the fingers", () => {
    const pinch = new Pinch();
    pinch.touchStart([at(100, 100), at(200, 300)], 1);
    expect(pinch.touchMove([at(50, 100), at(250, 400)])?.centre).toEqual({ x: 150, y: 250 });
  });

  it("counts from the zoom and the spread of its start, not from its last move", () => {
    const pinch = new Pinch();
    pinch.touchStart(two(100), 1);
    pinch.touchMove(two(300));
    expect(pinch.touchMove(two(150))?.zoom).toBeCloseTo(1.5, 10);
  });

  it("leaves one finger's moves to the page, also after a pinch has ended", () => {
    const pinch = new Pinch();
    pinch.touchStart([at(10, 10)], 1);
    expect(pinch.touchMove([at(10, 60)])).toBeUndefined();
    pinch.touchStart(two(100), 1);
    pinch.touchEnd([at(150, 300)]);
    expect(pinch.touchMove([at(150, 350)])).toBeUndefined();
    // The second finger coming back does not pick up the ended pinch: only a new start counts.
    expect(pinch.touchMove(two(200))).toBeUndefined();
  });

  it("more fingers neither restart it nor count, and lifting them goes on with the first two", () => {
    const pinch = new Pinch();
    pinch.touchStart(two(100), 1);
    pinch.touchStart([...two(100), at(0, 0)], 3);
    pinch.touchStart([...two(100), at(0, 0), at(5, 5)], 3);
    expect(pinch.touchMove([...two(200), at(0, 0), at(5, 5)])).toBeUndefined();
    pinch.touchEnd([...two(200), at(0, 0)]);
    pinch.touchEnd(two(200));
    expect(pinch.touchMove(two(200))?.zoom).toBeCloseTo(2, 10);
  });
});

describe("a trackpad's pinch", () => {
  it("zooms in when the wheel turns up, out when it turns down, and back by the same turn", () => {
    expect(wheelZoom(2, 0)).toBe(2);
    expect(wheelZoom(2, -100)).toBeGreaterThan(2);
    expect(wheelZoom(2, 100)).toBeLessThan(2);
    expect(wheelZoom(wheelZoom(2, -73), 73)).toBeCloseTo(2, 10);
    // About 139 px of wheel double the zoom.
    expect(wheelZoom(1, -200 * Math.LN2)).toBeCloseTo(2, 10);
  });
});
