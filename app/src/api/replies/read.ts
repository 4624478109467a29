import type { HttpFailure, HttpResult } from "../http-transport";
import { fail, ok, type Result } from "../result";
import type { JsonValue, Scalar, WrappedRecord, WrappedValueList } from "../types";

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

/** A value as the page writes it: a text or a number as text, anything else the empty text. */
export const shownText = (value: unknown): string => asText(value) ?? "";

/** A plain value as text, booleans included; undefined for a record or a list. */
export function scalarText(value: unknown): string | undefined {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : undefined;
}

/** A reply that came back but does not hold what the operation's callers read. */
export interface UnexpectedReply {
  readonly kind: "unexpected";
  /** The body as it came. */
  readonly data: unknown;
}

/** Why a reply holds no value: the call failed (no reply, a status, a body that is no JSON), or its shape is wrong. */
export type ReplyFailure = HttpFailure | UnexpectedReply;

/** What a parsed reply is: the operation's value, or why there is none. */
export type Reply<T> = Result<T, ReplyFailure>;

export const unexpected = (data: unknown): { readonly ok: false; readonly error: UnexpectedReply } =>
  fail({ kind: "unexpected", data });

/**
 * The value `read` finds in a reply's envelope; a failed call keeps its failure, and a body that is no
 * envelope, or whose envelope `read` finds nothing in, is an unexpected reply.
 */
export function readEnvelope<T>(
  result: HttpResult<unknown>,
  read: (envelope: Envelope) => T | undefined,
): Reply<T> {
  if (!result.ok) return result;
  const envelope = envelopeOfBody(result.value.data);
  const value = envelope === undefined ? undefined : read(envelope);
  return value === undefined ? unexpected(result.value.data) : ok(value);
}

/** The envelope's `msg` when it is a record (a JSON object); undefined for anything else. */
export function recordOf(value: unknown): Readonly<Record<string, JsonValue | undefined>> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Readonly<Record<string, JsonValue | undefined>>)
    : undefined;
}
