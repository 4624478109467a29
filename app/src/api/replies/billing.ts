import type { HttpReply, HttpResult } from "../http-transport";
import { ok } from "../result";
import type { JsonValue } from "../types";
import { type Reply, readEnvelope, shownText, textOrNumber, unexpected } from "./read";

/** One invoice of the DK billing back-end: what the page shows, as text, and what its download sends, as given. */
export interface DkInvoice {
  /** The invoice's date as given: sent back to download it, and named in its file. */
  readonly fecha: JsonValue | undefined;
  readonly dateText: string;
  /** The second text that identifies the invoice. */
  readonly reference: string;
  readonly amount: string;
  readonly idFacturaEncriptado: JsonValue | undefined;
}

/** The first invoice's date in `msg`, whatever `success` says: a date text or a time stamp, as given. */
export const parseGetFirstAnyoBill = (result: HttpResult<unknown>): Reply<string | number> =>
  readEnvelope(result, ({ msg }) => textOrNumber(msg));

/** The invoices in `msg`, in its order, whatever `success` says; an entry that is no list is left out. */
export const parseGetFacturasDK = (result: HttpResult<unknown>): Reply<readonly DkInvoice[]> =>
  readEnvelope(result, ({ msg }) =>
    Array.isArray(msg)
      ? msg
          .filter((row: unknown): row is readonly JsonValue[] => Array.isArray(row))
          .map((row) => ({
            fecha: row[0],
            dateText: shownText(row[0]),
            reference: shownText(row[1]),
            amount: shownText(row[2]),
            idFacturaEncriptado: row[4],
          }))
      : undefined,
  );

/** The invoice's bytes as they came; a reply that brought no bytes is an unexpected reply. */
export const parsePdfBill = (result: HttpResult<Uint8Array>): Reply<HttpReply<Uint8Array>> => {
  if (!result.ok) return result;
  return result.value.data instanceof Uint8Array ? ok(result.value) : unexpected(result.value.data);
};
