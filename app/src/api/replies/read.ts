import type { HttpResult } from "../http-transport";
import type { Scalar, WrappedRecord, WrappedValueList } from "../types";

/** The two members every reply of the back-end carries, as sent: nothing is coerced yet. */
export interface Envelope {
  readonly success: unknown;
  /** `undefined` when the envelope has no `msg` at all. */
  readonly msg: unknown;
  /** Only the reply to sign-in carries one. */
  readonly token?: unknown;
}

/** The envelope of a body: undefined for a body that is no JSON object (a list, a text, nothing). */
export function envelopeOfBody(data: unknown): Envelope | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const { success, msg, token } = data as { success?: unknown; msg?: unknown; token?: unknown };
  return token === undefined ? { success, msg } : { success, msg, token };
}

/** The envelope of a reply: undefined when the call failed or the body is no envelope. */
export function envelopeOf(result: HttpResult<unknown>): Envelope | undefined {
  return result.ok ? envelopeOfBody(result.value.data) : undefined;
}

/** The records of a wrapped list: undefined when the value has no `return` (a malformed reply). */
export function wrappedItems<F extends string>(
  value: unknown,
): { list: readonly WrappedRecord<F>[] } | { single: WrappedRecord<F> } | { none: true } | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const ret = (value as WrappedValueList<F>).return;
  if (typeof ret !== "object" || ret === null) return undefined;
  const item = ret.item;
  if (item === undefined || item === null) return { none: true };
  if (Array.isArray(item)) return { list: item as readonly WrappedRecord<F>[] };
  if (typeof item === "object") return { single: item as WrappedRecord<F> };
  return undefined;
}

/** The `$value` a wrapped record holds for a field; undefined when the field or its cell is missing. */
export function wrappedValue<F extends string>(record: unknown, field: F): Scalar | undefined {
  if (typeof record !== "object" || record === null) return undefined;
  const cell = (record as WrappedRecord<F>)[field];
  return typeof cell === "object" && cell !== null ? cell.$value : undefined;
}

/** A value shown as the reply gives it: a text, or a finite number; anything else is unreadable. */
export function textOrNumber(value: unknown): string | number | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return undefined;
}

/** A value as text: a text as it stands, a finite number in its usual form; anything else is missing. */
export function asText(value: unknown): string | undefined {
  const v = textOrNumber(value);
  return v === undefined ? undefined : String(v);
}

/** A plain value as text, booleans included; undefined for a record or a list. */
export function scalarText(value: unknown): string | undefined {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : undefined;
}
