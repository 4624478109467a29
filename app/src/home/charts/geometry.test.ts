import { describe, expect, it } from "vitest";
import {
  annularSectorPath,
  arcPath,
  easeInCubic,
  mixColours,
  pointAt,
  ringFraction,
  tween,
} from "./geometry";

describe("ringFraction", () => {
  it.each([
    ["half", 100, 50, 0.5],
    ["nothing used", 100, 0, 0],
    ["over the maximum is a full ring", 10, 13, 1],
    ["no maximum (unlimited or not loaded)", undefined, 42, 0],
    ["a maximum of 0", 0, 42, 0],
    ["a negative maximum", -5, 1, 0],
    ["no current value", 100, undefined, 0],
    ["a negative current value", 100, -3, 0],
    ["not a number", Number.NaN, 3, 0],
  ])("%s", (_, max, current, fraction) => {
    expect(ringFraction(max, current)).toBe(fraction);
  });
});

describe("tween with easeInCubic", () => {
  it.each([
    [0, 0],
    [400, 0.125 * 0.5],
    [800, 0.5],
    [1200, 0.5],
    [-10, 0],
  ])("from 0 to 0.5 over 800 ms, at %i ms", (elapsed, value) => {
    expect(tween(0, 0.5, elapsed, 800)).toBeCloseTo(value, 10);
  });

  it("eases downwards too and is cubic", () => {
    expect(tween(1, 0.5, 750, 1500)).toBeCloseTo(1 - 0.5 * 0.125, 10);
    expect(easeInCubic(0.2)).toBeCloseTo(0.008, 10);
  });
});

describe("angles", () => {
  it("start at the top and turn clockwise", () => {
    expect(pointAt(125, 125, 110, 0)).toEqual({ x: 125, y: 15 });
    expect(pointAt(125, 125, 110, 90)).toEqual({ x: 235, y: 125 });
    expect(pointAt(125, 125, 110, 180)).toEqual({ x: 125, y: 235 });
  });

  it("take the long way round past half a turn", () => {
    expect(arcPath(125, 125, 110, 0, 90)).toBe("M125 15A110 110 0 0 1 235 125");
    expect(arcPath(125, 125, 110, 0, 270)).toBe("M125 15A110 110 0 1 1 15 125");
  });

  it("draw a full turn as a ring with its hole", () => {
    const d = annularSectorPath(130, 130, 128, 89.6, 0, 360);
    expect(d.match(/M/g)).toHaveLength(2);
    expect(d).toContain("A89.6 89.6 0 1 0");
  });
});

it("mixes colours channel by channel", () => {
  expect(mixColours("#6DAEDB", "#005EA9", 0)).toBe("#6daedb");
  expect(mixColours("#6DAEDB", "#005EA9", 1)).toBe("#005ea9");
  expect(mixColours("#000000", "#ffffff", 0.5)).toBe("#808080");
});
