/**
 * Prices with 21 % VAT, in exact decimal arithmetic on each price's decimal text: binary floating point
 * turns 1.5 × 1.21 = 1.815 into 1.8149999…, which would round down to 1.81 instead of 1.82.
 */

import { readDecimal } from "./numbers";

/** units × 10^−scale. */
interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

/** The number as the decimal its shortest text writes, e.g. 0.07 as 7 × 10^−2. */
function decimalOf(value: number): Decimal {
  const [mantissa = "0", exponent = "0"] = String(value).toLowerCase().split("e");
  const negative = mantissa.startsWith("-");
  const [whole = "0", fraction = ""] = mantissa.replace(/^[-+]/, "").split(".");
  let units = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: negative ? -units : units, scale };
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  const at = (d: Decimal) => d.units * 10n ** BigInt(scale - d.scale);
  return { units: at(a) + at(b), scale };
}

/** The value plus 0.21 times the value: exactly 1.21 times it. */
function plusVat(d: Decimal): Decimal {
  return { units: d.units * 121n, scale: d.scale + 2 };
}

/** Written with exactly two decimals, to the nearest hundredth; exactly halfway goes away from zero. */
function twoDecimals(d: Decimal): string {
  const units = d.scale < 2 ? d.units * 10n ** BigInt(2 - d.scale) : d.units;
  const divisor = 10n ** BigInt(Math.max(0, d.scale - 2));
  const negative = units < 0n;
  const size = negative ? -units : units;
  let cents = size / divisor;
  if ((size % divisor) * 2n >= divisor) cents += 1n;
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, "0")}`;
  return negative && cents !== 0n ? `-${text}` : text;
}

/** A price without VAT as the price with VAT: 1.5 → "1.82". */
export function priceWithVat(price: number): string {
  return twoDecimals(plusVat(decimalOf(price)));
}

/** The total with VAT of prices without VAT, from their exact sum, not from the rounded rows. */
export function totalWithVat(prices: readonly number[]): string {
  return twoDecimals(plusVat(prices.map(decimalOf).reduce(add, { units: 0n, scale: 0 })));
}

/**
 * A price as the back-end may write it: a number, or a decimal text with a point or a comma as the
 * separator (" 7 ", "12.50", "12,5"); the empty text reads as 0. Undefined when it reads as no number.
 */
export function readPrice(value: unknown): number | undefined {
  if (typeof value !== "string" || value.includes(".")) return readDecimal(value);
  return readDecimal(value.replace(",", "."));
}
