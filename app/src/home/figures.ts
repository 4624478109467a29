import type { HttpResult } from "../api/http-transport";
import { formatNumber, readDecimal, readLeadingDecimal, round2 } from "../api/numbers";

/**
 * A usage figure as the page shows it: undefined until its first load, the empty text when the load
 * failed or the platform gives none, otherwise a number the screen computed or a reply value unchanged.
 */
export type Figure = string | number | undefined;

/** What a step reads from a reply: nothing when the call failed or the body is no envelope. */
export interface Reply {
  readonly success: boolean;
  /** `undefined` when the envelope has no `msg` at all. */
  readonly msg: unknown;
}

export function replyOf(result: HttpResult<unknown>): Reply | undefined {
  if (!result.ok) return undefined;
  const data = result.value.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const envelope = data as { success?: unknown; msg?: unknown };
  return { success: envelope.success === true, msg: envelope.msg };
}

/** A value shown as the reply gives it: a text or a finite number; anything else is unreadable. */
export function shownValue(value: unknown): string | number | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return undefined;
}

/** `msg` absent, null, false, 0 or the empty text: the platform has nothing for the line. */
export function isEmptyReplyValue(msg: unknown): boolean {
  return msg === undefined || msg === null || msg === false || msg === 0 || msg === "";
}

/** The number 0, or a text that reads as 0 (the empty text included). */
export function equalsZero(value: unknown): boolean {
  return (typeof value === "number" || typeof value === "string") && readDecimal(value) === 0;
}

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
