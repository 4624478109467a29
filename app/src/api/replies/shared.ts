import type { HttpResult } from "../http-transport";
import { ok } from "../result";
import type { JsonValue } from "../types";
import { asText, type Reply, readEnvelope, recordOf, textOrNumber } from "./read";

/**
 * The member record's fields as the back-end gives them, each a JSON value kept as it is, so that it goes
 * back to the back-end unchanged in later calls.
 */
export interface MemberFields {
  readonly phone?: JsonValue;
  readonly codCliente?: JsonValue;
  readonly idClienteDK?: JsonValue;
  readonly red?: JsonValue;
  readonly operador?: JsonValue;
  readonly patronDescuento?: JsonValue;
  readonly tarifaCompartida?: JsonValue;
  readonly subscriptionID?: JsonValue;
  readonly fullname?: JsonValue;
  readonly picture?: JsonValue;
}

/** The record in `msg`, whatever `success` says; a `msg` that is no record is an unexpected reply. */
export const parseMemberInfo = (result: HttpResult<unknown>): Reply<MemberFields> =>
  readEnvelope(result, ({ msg }) => recordOf(msg));

/** The line's active tariff code: a text or a number, as given. */
export const parseTarifaActiva = (result: HttpResult<unknown>): Reply<string | number> =>
  readEnvelope(result, ({ msg }) => textOrNumber(msg));

/** A bundle's display texts, from the reply's first entry: each a text or a number, as given. */
export interface BundleTexts {
  readonly nombre?: string | number;
  readonly descripcion?: string | number;
}

/** The first entry of the list in `msg`; a reply without a list is unexpected, an entry that is no record has no texts. */
export const parseTraduceBono = (result: HttpResult<unknown>): Reply<BundleTexts> =>
  readEnvelope(result, ({ msg }) => {
    if (!Array.isArray(msg)) return undefined;
    const first = recordOf(msg[0]);
    return { nombre: textOrNumber(first?.nombre), descripcion: textOrNumber(first?.descripcion) };
  });

/**
 * The network's name as text; a reply that came without one names none (the call still went through),
 * so only a failed call fails.
 */
export const parseGetRedCliente = (result: HttpResult<unknown>): Reply<string | undefined> =>
  result.ok ? ok(asText(recordOf(result.value.data)?.msg)) : result;
