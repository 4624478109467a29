import type { HttpResult } from "../http-transport";
import type { Scalar } from "../types";
import { readPrice } from "../vat";
import { type Reply, readEnvelope, recordOf, shownText, wrappedValue } from "./read";

/** One contracted service or bundle, its price without VAT as read. */
export interface ContractedService {
  readonly name: string;
  /** The monthly price without VAT; undefined when it reads as no number. */
  readonly price: number | undefined;
  /** The price as the back-end wrote it, as text: what the page shows when it reads as no number. */
  readonly given: string;
  /** The DK back-end's third value: false a service, true a bundle; anything else neither. */
  readonly kind: "service" | "bundle" | "neither";
}

/** A contracted "aire" bundle: the platform's record, each field unwrapped. */
export interface ContractedBundle {
  /** Sent back as given to ask for the display name. */
  readonly id: Scalar | undefined;
  readonly nombre: string;
  readonly pvp: string;
  readonly descripcion: string;
}

/** The contracted "aire" bundles: the data list, then the voice list. */
export interface ContractedBundles {
  readonly data: readonly ContractedBundle[];
  readonly voice: readonly ContractedBundle[];
}

/** An additional monthly data bundle of "cablemovil" and "lemonvil": a label and a value. */
export interface OptionalBundle {
  readonly label: string;
  readonly value: string;
}

/** The rows in `msg`, whatever `success` says; a row that is no list or has no name is left out. */
export const parseGetServiciosMovil = (result: HttpResult<unknown>): Reply<readonly ContractedService[]> =>
  readEnvelope(result, ({ msg }) =>
    Array.isArray(msg)
      ? msg.flatMap((row: unknown) =>
          Array.isArray(row) && typeof row[0] === "string"
            ? [
                {
                  name: row[0],
                  price: readPrice(row[1]),
                  given: shownText(row[1]),
                  kind: row[2] === false ? "service" : row[2] === true ? "bundle" : "neither",
                } as const,
              ]
            : [],
        )
      : undefined,
  );

function contractedBundles(list: unknown): ContractedBundle[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.flatMap((record: unknown) =>
    recordOf(record)
      ? [
          {
            id: wrappedValue(record, "id"),
            nombre: shownText(wrappedValue(record, "nombre")),
            pvp: shownText(wrappedValue(record, "pvp")),
            descripcion: shownText(wrappedValue(record, "descripcion")),
          },
        ]
      : [],
  );
}

/** Both lists of `msg`, whatever `success` says; a `msg` without the two lists is an unexpected reply. */
export const parseBonosActivosDetalle = (result: HttpResult<unknown>): Reply<ContractedBundles> =>
  readEnvelope(result, ({ msg }) => {
    if (!Array.isArray(msg)) return undefined;
    const data = contractedBundles(msg[0]);
    const voice = contractedBundles(msg[1]);
    return data && voice ? { data, voice } : undefined;
  });

/** The label and value of each row of at least two values; anything else is left out. */
function optionalBundles(list: unknown): OptionalBundle[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.flatMap((row: unknown) =>
    Array.isArray(row) && row.length >= 2 ? [{ label: shownText(row[0]), value: shownText(row[1]) }] : [],
  );
}

/** The rows of the list that is the first element of `msg`. */
export const parseListadoBonosOpcionalesCM = (
  result: HttpResult<unknown>,
): Reply<readonly OptionalBundle[]> =>
  readEnvelope(result, ({ msg }) => (Array.isArray(msg) ? optionalBundles(msg[0]) : undefined));

/** The rows of the list that is `msg` itself. */
export const parseListadoBonosOpcionalesLM = (
  result: HttpResult<unknown>,
): Reply<readonly OptionalBundle[]> => readEnvelope(result, ({ msg }) => optionalBundles(msg));
