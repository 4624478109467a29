import type { HttpResult } from "../http-transport";
import type { BundleField } from "../types";
import { envelopeOfBody, type Reply, readEnvelope, recordOf, wrappedItems, wrappedValue } from "./read";

/** A field of a platform bundle record as the catalogue reads it: a plain value, or absent. */
export type PlatformValue = string | number | boolean | undefined;

/** A platform bundle record, each field's `$value` taken out of its wrapper. */
export type PlatformBundle = Readonly<Partial<Record<BundleField, PlatformValue>>>;

const FIELDS: readonly BundleField[] = [
  "id",
  "tipo_bono",
  "nombre",
  "gb",
  "min",
  "pvp",
  "descripcion",
  "auto_renovable",
  "ip",
];

const isPlain = (value: unknown): value is string | number | boolean =>
  typeof value === "string" || typeof value === "number" || typeof value === "boolean";

/** The plain values of an entry's fields; undefined for an entry that is no record. */
function bundleRecord(entry: unknown): PlatformBundle | undefined {
  const wrapped = recordOf(entry);
  if (wrapped === undefined) return undefined;
  const record: Partial<Record<BundleField, PlatformValue>> = {};
  for (const field of FIELDS) {
    const value = wrappedValue(wrapped, field);
    if (isPlain(value)) record[field] = value;
  }
  return record;
}

/**
 * The records of a bundle list (`msg.return.item`) that the catalogue offers: those whose
 * `auto_renovable` is exactly "N", in the order of the reply. A single record counts as a list of one,
 * and a list without `item` as an empty list. One bad record hides nothing else: an entry that is no
 * record is not offered, and a record without its size or price is offered with what it has. Undefined
 * when the list holds no records at all: no `return`, or an `item` that is neither list nor record.
 */
function offeredRecords(msg: unknown): readonly PlatformBundle[] | undefined {
  // A `return` that is a list is no list of records, unlike a `return` without `item`.
  if (recordOf(recordOf(msg)?.return) === undefined) return undefined;
  const items = wrappedItems<BundleField>(msg);
  if (items === undefined) return undefined;
  const entries: readonly unknown[] = "list" in items ? items.list : "single" in items ? [items.single] : [];
  const offered: PlatformBundle[] = [];
  for (const entry of entries) {
    const record = bundleRecord(entry);
    if (record?.auto_renovable === "N") offered.push(record);
  }
  return offered;
}

/**
 * The bundles on offer, from the list in `msg`, whatever `success` says; a reply without a list of
 * records is unexpected.
 */
export const parseBundleList = (result: HttpResult<unknown>): Reply<readonly PlatformBundle[]> =>
  readEnvelope(result, ({ msg }) => offeredRecords(msg));

/**
 * What a purchase's reply says: bought, refused by the back-end itself (nothing charged), or nothing
 * certain either way. `msg` is the reply's text, when it gives one.
 */
export type PurchaseReply =
  | { readonly kind: "done"; readonly msg: string | undefined }
  | { readonly kind: "refused"; readonly msg: string | undefined }
  | { readonly kind: "unconfirmed" };

const textOf = (msg: unknown): string | undefined => (typeof msg === "string" ? msg : undefined);

/**
 * Only a reply whose `success` is true is a purchase. Only the back-end's own no is a refusal: an envelope
 * whose `success` is false, or a 4xx status whose body is an envelope (its `success` a boolean). A
 * gateway's 5xx, a time-out, a cut connection or a reply that cannot be read says nothing about whether
 * the purchase was applied.
 */
export function parsePurchase(result: HttpResult<unknown>): PurchaseReply {
  if (!result.ok) {
    const { kind, status, data } = result.error;
    const envelope = kind === "status" && status >= 400 && status <= 499 ? envelopeOfBody(data) : undefined;
    return typeof envelope?.success === "boolean"
      ? { kind: "refused", msg: textOf(envelope.msg) }
      : { kind: "unconfirmed" };
  }
  const envelope = envelopeOfBody(result.value.data);
  if (envelope?.success === true) return { kind: "done", msg: textOf(envelope.msg) };
  if (envelope?.success === false) return { kind: "refused", msg: textOf(envelope.msg) };
  return { kind: "unconfirmed" };
}
