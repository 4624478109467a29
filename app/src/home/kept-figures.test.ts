/*
 * Checks how a stored home record is validated on the way back in. Each row hands raw content to
 * readKeptFigures and compares the whole result. Content that is not a record, or whose layout is
 * unknown, gives undefined, while a bad field inside an accepted record is dropped and the rest
 * survives.
 */
import { describe, expect, it } from "vitest";
import { readKeptFigures } from "./kept-figures";

/**
 * Passes the chart check as it stands. Two rows spoil one part of a copy, and in both the whole
 * chart is dropped while the layout stays.
 */
const chart = {
  title: "Consumo de datos por línea",
  series: [{ segments: [{ value: 3.2, colour: "#005EA9" }] }],
  labels: ["600000002"],
  legendColour: "#005EA9",
};

describe("a kept home record read back", () => {
  it.each<[string, unknown, unknown]>([
    [
      "a whole record",
      { layout: "shared", memberinfo: "6", red: 3, totalMegas: "20", sharedChart: chart },
      { layout: "shared", memberinfo: "6", red: 3, totalMegas: "20", sharedChart: chart },
    ],
    [
      "an empty figure, as a failed load leaves it",
      { layout: "unshared", totalMinutos: "" },
      { layout: "unshared", totalMinutos: "" },
    ],
    [
      "values that do not read are left out",
      { layout: "lemonvil", totalMegas: { x: 1 }, consumidosMinutos: Number.NaN, red: null, memberinfo: 6 },
      { layout: "lemonvil" },
    ],
    [
      "a chart with a segment that is not a number",
      {
        layout: "shared",
        sharedChart: { ...chart, series: [{ segments: [{ value: "3", colour: "#000" }] }] },
      },
      { layout: "shared" },
    ],
    [
      "a chart without its labels",
      { layout: "shared", accumulatedChart: { ...chart, labels: undefined } },
      { layout: "shared" },
    ],
    ["an unknown layout", { layout: "aire", totalMegas: 1 }, undefined],
    ["a list", [{ layout: "shared" }], undefined],
    ["a text", "shared", undefined],
  ])("%s", (_, content, expected) => {
    expect(readKeptFigures(content)).toEqual(expected);
  });
});
