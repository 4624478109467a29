/** Number rules shared by every screen that computes a figure. */

/** Rounds to two decimals: ×100, halves toward +∞, ÷100, in double precision (1.005 → 1, 2.675 → 2.68). */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Shortest decimal form, point as separator, no grouping, never an exponent. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return "";
  if (Object.is(value, -0)) return "0";
  const plain = String(value);
  if (!/e/i.test(plain)) return plain;
  return value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}

/** Exactly two decimals, to the nearest hundredth of the exact value, halves away from zero. */
export function formatTwoDecimals(value: number): string {
  if (!Number.isFinite(value)) return "";
  const fixed = value.toFixed(2);
  return fixed === "-0.00" ? "0.00" : fixed;
}

/** Adds 21 % VAT the way the bill does: the price plus 0.21 times the price. */
export function withVat(price: number): number {
  return price + 0.21 * price;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The whole value read as a decimal number; the empty text reads as 0; anything else unreadable is undefined. */
export function readDecimal(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  if (value.trim() === "") return 0;
  return DECIMAL.test(value) ? Number(value) : undefined;
}

/** The digits at the start of the text, after blanks and an optional sign: 61.9 reads as 61. */
export function readWhole(value: unknown): number | undefined {
  if (typeof value !== "number" && typeof value !== "string") return undefined;
  const match = /^\s*([+-]?\d+)/.exec(typeof value === "number" ? String(value) : value);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

/** A decimal number read from the start of the text ("5 GB" reads as 5); a number is taken unchanged. */
export function readLeadingDecimal(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(value);
  return match ? Number(match[0]) : undefined;
}
