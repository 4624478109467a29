import { describe, expect, it } from "vitest";
import { priceWithVat, readPrice, totalWithVat } from "./vat";

describe("prices with VAT", () => {
  it.each([
    // Halves go away from zero, where binary floating point falls short of them.
    [1.5, "1.82", (1.5 * 1.21).toFixed(2)],
    [0.5, "0.61", (0.5 * 1.21).toFixed(2)],
    [2.5, "3.03", (2.5 * 1.21).toFixed(2)],
    [-1.5, "-1.82", undefined],
    [10, "12.10", undefined],
    [20, "24.20", undefined],
    [0.07, "0.08", undefined],
    [5, "6.05", undefined],
    [0, "0.00", undefined],
    [10.25, "12.40", undefined],
    [24.79, "30.00", undefined],
    [-0.001, "0.00", undefined],
    [1e-7, "0.00", undefined],
    [1e21, "1210000000000000000000.00", undefined],
    [123456789.125, "149382714.84", undefined],
  ])("%d → %s", (price, expected, floatingPoint) => {
    expect(priceWithVat(price)).toBe(expected);
    // Where noted, the naive float result is wrong: the case is a real trap, not a restatement.
    if (floatingPoint !== undefined) expect(floatingPoint).not.toBe(expected);
  });

  it.each([
    [[10, 20], "36.30"],
    [[0.07, 0.07], "0.17"],
    [[10, 5], "18.15"],
    [[24.79, 4.13, 4.13], "39.99"],
    [[12.4, 24.75, 0.5, 5], "51.61"],
    [[0.1, 0.2], "0.36"],
    [[], "0.00"],
  ])("the total of %j is %s, from the prices without VAT", (prices, expected) => {
    expect(totalWithVat(prices)).toBe(expected);
  });

  it("a total can differ by a cent from the sum of its rounded rows", () => {
    const rows = [24.79, 4.13, 4.13].map(priceWithVat);
    expect(rows).toEqual(["30.00", "5.00", "5.00"]);
    expect(totalWithVat([24.79, 4.13, 4.13])).toBe("39.99");
  });
});

describe("reading a price", () => {
  it.each([
    [10, 10],
    [0.07, 0.07],
    ["12.50", 12.5],
    ["12,5", 12.5],
    [" 7 ", 7],
    ["-3,5", -3.5],
    [",5", 0.5],
    ["12,", 12],
    ["1e2", 100],
    ["", 0],
    ["   ", 0],
    ["abc", undefined],
    ["12,50 €", undefined],
    ["1.234,56", undefined],
    ["1,234.56", undefined],
    ["12,5,0", undefined],
    ["12 5", undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("%j reads as %j", (value, price) => {
    expect(readPrice(value)).toBe(price);
  });
});
