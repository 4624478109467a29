/*
 * Tables of inputs and expected results pin down how figures are rounded, printed and read. Rows
 * are independent and share no state. Results are compared with toBe, so undefined and 0 stay
 * distinct.
 */
import { describe, expect, it } from "vitest";
import {
  formatNumber,
  formatTwoDecimals,
  readDecimal,
  readLeadingDecimal,
  readWhole,
  round2,
  withVat,
} from "./numbers";

describe("round2", () => {
  // 1.005 × 100 falls just under 100.5 in double precision, so it rounds down to 1; -12.5 rounds
  // up to -12.
  it.each([
    [1.005, 1],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12],
    [1.5, 1.5],
    [10 / 3, 3.33],
    [0, 0],
  ])("%d → %d", (input, expected) => {
    expect(round2(input)).toBe(expected);
  });
});

describe("formatNumber", () => {
  // String gives 1e21 and 1e-7 an exponent, so these two rows take the toLocaleString branch.
  it.each([
    [1.5, "1.5"],
    [2, "2"],
    [0.25, "0.25"],
    [12, "12"],
    [1234567, "1234567"],
    [1e21, "1000000000000000000000"],
    [1e-7, "0.0000001"],
    [-0, "0"],
    [Number.NaN, ""],
  ])("%d → %s", (input, expected) => {
    expect(formatNumber(input)).toBe(expected);
  });
});

describe("VAT text", () => {
  it.each([
    [10, "12.10"],
    [20, "24.20"],
    [0.07, "0.08"],
    [0.14, "0.17"],
    [30, "36.30"],
    [5, "6.05"],
    [15, "18.15"],
    [0, "0.00"],
  ])("price %d with VAT is %s", (price, expected) => {
    expect(formatTwoDecimals(withVat(price))).toBe(expected);
  });

  // Unlike round2, -0.125 goes to -0.13 here. For -0.001 toFixed gives "-0.00", whose sign is then
  // dropped.
  it.each([
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [1.005, "1.00"],
    [-0.001, "0.00"],
  ])("exact halves go away from zero: %d → %s", (value, expected) => {
    expect(formatTwoDecimals(value)).toBe(expected);
  });
});

describe("reading numbers", () => {
  // The empty text is 0 to readDecimal but undefined to the two prefix readers, which in turn
  // accept "5 GB".
  it.each([
    ["12.5", 12.5, 12, 12.5],
    ["", 0, undefined, undefined],
    ["  7 ", 7, 7, 7],
    ["61.9", 61.9, 61, 61.9],
    ["-3x", undefined, -3, -3],
    ["5 GB", undefined, 5, 5],
    ["abc", undefined, undefined, undefined],
    [42, 42, 42, 42],
    [null, undefined, undefined, undefined],
  ])("%j: decimal %s, whole %s, leading %s", (input, decimal, whole, leading) => {
    expect(readDecimal(input)).toBe(decimal);
    expect(readWhole(input)).toBe(whole);
    expect(readLeadingDecimal(input)).toBe(leading);
  });
});
