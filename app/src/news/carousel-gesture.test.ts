import { describe, expect, it } from "vitest";
import { CarouselPress, DRAG_SLOP, FLICK } from "./carousel-gesture";

const WIDTH = 300;
const AT_REST = { position: 0, heading: 0 };

/** A press at (200, 100) moved through `xs` (at the same height) with the prism at rest on slide 0. */
function dragged(...xs: number[]) {
  const press = new CarouselPress(1, 200, 100);
  const moves = xs.map((x) => press.move(x, 100, AT_REST, WIDTH));
  return { press, moves };
}

describe("a press on the carousel", () => {
  it.each([
    ["within the slop it stays a tap", DRAG_SLOP - 1, 0, "tap"],
    ["the other way within the slop too", -(DRAG_SLOP - 1), 0, "tap"],
    ["at the slop a level move is a swipe", DRAG_SLOP, 0, "swipe"],
    ["a move as steep as it is wide is still a swipe", -20, 20, "swipe"],
    ["a steeper move is the page's scrolling", -20, 21, "scroll"],
    ["a tall move within the slop is still a tap", 4, 80, "tap"],
  ])("%s", (_, dx, dy, kind) => {
    const press = new CarouselPress(1, 200, 100);
    expect(press.move(200 + dx, 100 + dy, AT_REST, WIDTH).kind).toBe(kind);
    expect(press.swiping).toBe(kind === "swipe");
  });

  it("follows the finger a face per face width, from where the move passed the slop", () => {
    const { moves } = dragged(195, 190, 50, 350);
    expect(moves[0]).toEqual({ kind: "tap" });
    // The prism stands still when the swipe starts, and the finger's way from there moves it.
    expect(moves[1]).toEqual({ kind: "swipe", position: 0, started: true });
    expect(moves[2]).toEqual({ kind: "swipe", position: 140 / WIDTH, started: false });
    expect(moves[3]).toEqual({ kind: "swipe", position: -160 / WIDTH, started: false });
  });

  it("once a swipe, a steep move no longer hands it to the page", () => {
    const { press } = dragged(180);
    expect(press.move(150, 400, AT_REST, WIDTH).kind).toBe("swipe");
  });

  it("taken up mid-turn, starts from the prism's live position and counts from where it was heading", () => {
    const press = new CarouselPress(1, 200, 100);
    const turning = { position: 1.4, heading: 2 };
    expect(press.move(190, 100, turning, WIDTH)).toEqual({ kind: "swipe", position: 1.4, started: true });
    // A later position of the prism changes nothing: the swipe has its own.
    expect(press.move(170, 100, { position: 5, heading: 7 }, WIDTH)).toMatchObject({
      position: 1.4 + 20 / WIDTH,
    });
    // Short of a flick it settles where the turn was heading, not back on the slide it stood nearest.
    expect(press.release(170, 1.4 + 20 / WIDTH)).toBe(2);
    // A flick moves on from there.
    expect(press.release(150, 1.4 + 40 / WIDTH)).toBe(3);
  });

  it.each([
    ["half a face and more to the left turns to the next", 200 - 160, 160 / WIDTH, 1],
    ["half a face and more to the right turns to the one before", 200 + 160, -160 / WIDTH, -1],
    ["two faces turn two", 200 - 600, 2, 2],
    ["a flick turns one however little the face moved", 200 - (FLICK + 1), (FLICK + 1) / WIDTH, 1],
    ["a flick to the right too", 200 + FLICK + 1, -(FLICK + 1) / WIDTH, -1],
    ["a move of exactly a flick's length goes back", 200 - FLICK, FLICK / WIDTH, 0],
    ["a short move goes back", 200 - 20, 20 / WIDTH, 0],
    ["a finger that came back to where it started goes back", 200, 0, 0],
    ["a prism left past half a face against the finger's way turns one the finger's way", 200 - 60, -0.6, 1],
    ["a cancelled press goes back, wherever the finger was", undefined, 0.4, 0],
  ])("released: %s", (_, x, position, target) => {
    const { press } = dragged(190);
    expect(press.release(x, position)).toBe(target);
  });

  it("released, a press that never became a swipe asks for no turn", () => {
    expect(dragged(195).press.release(195, 0)).toBeUndefined();
    expect(new CarouselPress(1, 200, 100).release(undefined, 0)).toBeUndefined();
  });
});
