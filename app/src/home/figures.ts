import { formatNumber, readDecimal, readLeadingDecimal, round2 } from "../api/numbers";

/**
 * A usage figure as the page shows it: undefined until its first load, the empty text when the load
 * failed or the platform gives none, otherwise a number the screen computed or a reply value unchanged.
 */
export type Figure = string | number | undefined;

/** The value read from the start of its text, rounded to two decimals; undefined when no number leads it. */
export function r(value: unknown): number | undefined {
  const n = readLeadingDecimal(value);
  return n === undefined ? undefined : round2(n);
}

/** The page's comparison with 0: the empty text and unreadable values are not greater. */
export function greaterThanZero(value: unknown): boolean {
  const n = readDecimal(value);
  return n !== undefined && n > 0;
}

/** The number a figure stands for, for drawing; undefined when it does not read as one. */
export function figureNumber(value: unknown): number | undefined {
  if (typeof value === "string" && value.trim() === "") return undefined;
  return readDecimal(value);
}

/** The text of a figure: computed numbers in their shortest form, reply values unchanged. */
export function figureText(value: unknown): string {
  if (typeof value === "number") return formatNumber(value);
  if (typeof value === "string") return value;
  return "";
}
