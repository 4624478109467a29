import type { HttpFailure, HttpResult } from "../http-transport";
import { readDecimal, readLeadingDecimal, readWhole, round2 } from "../numbers";
import { ok, type Result } from "../result";
import type { CallRecordField, JsonValue, Scalar, TariffField, WrappedRecord } from "../types";
import { type Reply, readEnvelope, scalarText, textOrNumber, wrappedItems, wrappedValue } from "./read";

/** `msg` absent, null, false, 0 or the empty text: the platform has nothing for the line. */
const isNothing = (msg: unknown): boolean =>
  msg === undefined || msg === null || msg === false || msg === 0 || msg === "";

/** The number 0, or a text that reads as 0 (the empty text included). */
const readsAsZero = (value: unknown): boolean =>
  (typeof value === "number" || typeof value === "string") && readDecimal(value) === 0;

/** A figure the platform may decline to give: `success` not true, whatever `msg` then holds. */
export type Refusable<T> = { readonly refused: true } | { readonly refused: false; readonly value: T };

const REFUSED = { refused: true } as const;

/** The value of a granted figure; undefined when the call failed, the reply was unreadable or refused. */
export function grantedValue<T>(reply: Reply<Refusable<T>>): T | undefined {
  return reply.ok && !reply.value.refused ? reply.value.value : undefined;
}

/** Only a granted reply's `msg` is read; a granted reply whose `msg` does not read is unexpected. */
const refusable =
  <T>(read: (msg: unknown) => T | undefined) =>
  (result: HttpResult<unknown>): Reply<Refusable<T>> =>
    readEnvelope(result, ({ success, msg }) => {
      if (success !== true) return REFUSED;
      const value = read(msg);
      return value === undefined ? undefined : { refused: false, value };
    });

/** The bundle list is asked for but never read: any reply that came back will do. */
export const parseListadoBonos = (result: HttpResult<unknown>): Result<undefined, HttpFailure> =>
  result.ok ? ok(undefined) : result;

/** The active bundles as `msg` gives them, whatever `success` says; a reply without `msg` is unexpected. */
export const parseBonosActivos = (result: HttpResult<unknown>): Reply<JsonValue> =>
  readEnvelope(result, ({ msg }) => msg as JsonValue | undefined);

type TariffValueField = Exclude<TariffField, "siglas">;

const TARIFF_VALUES: readonly TariffValueField[] = [
  "megas",
  "minutos",
  "importe_tarifa",
  "importe_sms",
  "importe_establecimiento",
  "sms",
];

/** One tariff of the catalogue: its code as text (none when it is no plain value) and its values as given. */
export type Tariff = { readonly siglas: string | undefined } & {
  readonly [F in TariffValueField]: Scalar | undefined;
};

/** The tariffs of a wrapped list; only a list counts, so one lone record or none is no catalogue. */
export function readTariffCatalogue(value: unknown): readonly Tariff[] | undefined {
  const items = wrappedItems<TariffField>(value);
  if (!items || !("list" in items)) return undefined;
  return items.list.map((record) => {
    const tariff: Record<string, Scalar | undefined> = {
      siglas: scalarText(wrappedValue(record, "siglas")),
    };
    for (const field of TARIFF_VALUES) tariff[field] = wrappedValue(record, field);
    return tariff as Tariff;
  });
}

/** The first tariff whose code is exactly `code` as text; none for a code that is no plain value. */
export function tariffOf(catalogue: readonly Tariff[], code: unknown): Tariff | undefined {
  const wanted = scalarText(code);
  return wanted === undefined ? undefined : catalogue.find((t) => t.siglas === wanted);
}

/** The six values of the first tariff whose code is exactly `code`; undefined when none matches. */
export function parseTarifa(result: unknown, code: unknown): (Scalar | undefined)[] | undefined {
  const catalogue = readTariffCatalogue(result);
  const tariff = catalogue && tariffOf(catalogue, code);
  return tariff ? TARIFF_VALUES.map((field) => tariff[field]) : undefined;
}

/** The tariff catalogue in `msg`, whatever `success` says. */
export const parseGetTotal = (result: HttpResult<unknown>): Reply<readonly Tariff[]> =>
  readEnvelope(result, ({ msg }) => readTariffCatalogue(msg));

function sumRecords(
  result: unknown,
  read: (r: WrappedRecord<CallRecordField>) => number | undefined,
): number | undefined {
  const items = wrappedItems<CallRecordField>(result);
  if (!items) return undefined;
  if ("none" in items) return 0;
  const records = "list" in items ? items.list : [items.single];
  let sum = 0;
  for (const record of records) {
    const value = read(record);
    if (value === undefined) return undefined;
    sum += value;
  }
  return sum;
}

/** Data consumed in GB, two decimals at most; undefined for a malformed or unreadable result. */
export function parseCDRDatos(result: unknown): number | undefined {
  const sum = sumRecords(result, (r) => {
    const bytes = readDecimal(wrappedValue(r, "segundos"));
    return bytes === undefined ? undefined : bytes / 1024 / 1024;
  });
  return sum === undefined ? undefined : round2(sum);
}

/** Minutes consumed, two decimals at most: whole seconds added up, then divided by 60. */
export function parseCDRVoz(result: unknown): number | undefined {
  const sum = sumRecords(result, (r) => readWhole(wrappedValue(r, "segundos")));
  return sum === undefined ? undefined : round2(sum / 60);
}

/** Data consumed, GB, from the line's data records. */
export const parseGetConsumosDatos = refusable(parseCDRDatos);

/** Minutes consumed from the line's call records, whatever `success` says. */
export const parseGetConsumosVoz = (result: HttpResult<unknown>): Reply<number> =>
  readEnvelope(result, ({ msg }) => parseCDRVoz(msg));

/** A voice allowance: unlimited (the platform's 0), or the minutes as given. */
export type VoiceAllowance =
  { readonly unlimited: true } | { readonly unlimited: false; readonly minutos: string | number };

/** Every platform's voice allowance, whatever `success` says: 0 is unlimited, a text or a number the minutes. */
export const parseVoiceAllowance = (result: HttpResult<unknown>): Reply<VoiceAllowance> =>
  readEnvelope(result, ({ msg }): VoiceAllowance | undefined => {
    if (readsAsZero(msg)) return { unlimited: true };
    const minutos = textOrNumber(msg);
    return minutos === undefined ? undefined : { unlimited: false, minutos };
  });

/** The values a later bundle purchase sends back, each as given. */
export interface ResellerValues {
  readonly resellerId: JsonValue;
  readonly resellerPin: JsonValue;
  readonly refCustomerId: JsonValue;
  readonly productProfile: JsonValue;
}

/** The first four elements of the list in `msg`; null when the platform has none for the line. */
export const parseGetDatosCM = (result: HttpResult<unknown>): Reply<ResellerValues | null> =>
  readEnvelope(result, ({ msg }) => {
    if (isNothing(msg)) return null;
    if (!Array.isArray(msg) || msg.length < 4) return undefined;
    const [resellerId, resellerPin, refCustomerId, productProfile] = msg as [
      JsonValue,
      JsonValue,
      JsonValue,
      JsonValue,
    ];
    return { resellerId, resellerPin, refCustomerId, productProfile };
  });

/** A "cablemovil" data allowance, GB: element 0 of the list as given; null when the line has none. */
export const parseCablemovilAllowance = (result: HttpResult<unknown>): Reply<string | number | null> =>
  readEnvelope(result, ({ msg }) => {
    if (isNothing(msg)) return null;
    return Array.isArray(msg) ? textOrNumber(msg[0]) : undefined;
  });

/** The lines sharing the tariff, kept as given: they go back unchanged in the shared usage call. */
export interface SharingLines {
  readonly lineas: JsonValue;
}

/** The sharing lines; null for none (0, a text that reads as 0, an empty list). */
export const parseGetLineasCompartidasCM = (result: HttpResult<unknown>): Reply<SharingLines | null> =>
  readEnvelope(result, ({ msg }) => {
    if (msg === undefined) return undefined;
    if (readsAsZero(msg) || (Array.isArray(msg) && msg.length === 0)) return null;
    return { lineas: msg as JsonValue };
  });

/** One line's share of the data consumed, GB, in its colour. */
export interface LineShare {
  readonly value: number;
  readonly colour: string;
}

/** The lines' usage of a shared tariff, as far as the screen shows it. */
export interface SharedUsage {
  /** Voice consumed, as given. */
  readonly consumidosMinutos: string | number;
  /** Data consumed, GB, as given. */
  readonly consumidosMegas: string | number;
  /** The campaign bundle's data used and its size, GB, each as given and as a number. */
  readonly bundleUsed: string | number;
  readonly bundleSize: string | number;
  readonly bundleUsedGb: number;
  readonly bundleSizeGb: number;
  /** The bundle ring's colours (used, left); present exactly when the bundle's size is above 0. */
  readonly bundleColours: readonly [string, string] | undefined;
  /** One label per line, then each line's share, then the legend's colour. */
  readonly labels: readonly string[];
  readonly shares: readonly LineShare[];
  readonly legendColour: string;
}

/** Fewer elements cannot hold the five fixed positions and the five counted from the end. */
const SHARED_USAGE_MIN_LENGTH = 10;

function texts(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const item of value) {
    const shown = textOrNumber(item);
    if (shown === undefined) return undefined;
    out.push(String(shown));
  }
  return out;
}

function sizes(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: number[] = [];
  for (const item of value) {
    const n = readDecimal(item);
    if (n === undefined || n < 0) return undefined;
    out.push(n);
  }
  return out;
}

/** A colour entry gives one colour for every segment, or a list with one per segment. */
function colourOf(entry: unknown, index: number): string | undefined {
  if (typeof entry === "string") return entry;
  if (Array.isArray(entry) && typeof entry[index] === "string") return entry[index];
  return undefined;
}

function paint(values: readonly number[], colours: unknown): LineShare[] | undefined {
  const segments: LineShare[] = [];
  for (const [i, value] of values.entries()) {
    const colour = colourOf(colours, i);
    if (colour === undefined) return undefined;
    segments.push({ value, colour });
  }
  return segments;
}

/**
 * The shared usage list: voice consumed, the campaign bundle, and per line its label, colour and share.
 * Undefined when the list cannot give a whole chart.
 */
export function readSharedUsage(u: unknown): SharedUsage | undefined {
  if (!Array.isArray(u) || u.length < SHARED_USAGE_MIN_LENGTH) return undefined;
  const n = u.length;
  const consumidosMinutos = textOrNumber(u[0]);
  const consumidosMegas = textOrNumber(u[n - 1]);
  const bundleUsed = textOrNumber(u[3]);
  const bundleSize = textOrNumber(u[4]);
  const bundleUsedGb = readDecimal(bundleUsed);
  const bundleSizeGb = readDecimal(bundleSize);
  if (consumidosMinutos === undefined || consumidosMegas === undefined) return undefined;
  if (bundleUsed === undefined || bundleSize === undefined) return undefined;
  if (bundleUsedGb === undefined || bundleSizeGb === undefined) return undefined;
  const labels = texts(u[n - 5]);
  const values = sizes(u[n - 3]);
  const colours: unknown = u[n - 4];
  if (!labels || !values || values.length === 0 || !Array.isArray(colours)) return undefined;
  const legendColour = colours[2];
  const shares = paint(values, colours[0]);
  if (!shares || typeof legendColour !== "string") return undefined;
  let bundleColours: readonly [string, string] | undefined;
  if (bundleSizeGb > 0) {
    const entry: unknown = Array.isArray(colours[1]) ? colours[1][0] : undefined;
    const used = colourOf(entry, 0);
    const left = colourOf(entry, 1);
    if (used === undefined || left === undefined) return undefined;
    bundleColours = [used, left];
  }
  return {
    consumidosMinutos,
    consumidosMegas,
    bundleUsed,
    bundleSize,
    bundleUsedGb,
    bundleSizeGb,
    bundleColours,
    labels,
    shares,
    legendColour,
  };
}

/** The shared usage in `msg`, whatever `success` says. */
export const parseGetConsumosCompartidosCM = (result: HttpResult<unknown>): Reply<SharedUsage> =>
  readEnvelope(result, ({ msg }) => readSharedUsage(msg));

/** The consumption of a line that shares no tariff: voice and data, each as given. */
export interface LineUsage {
  readonly consumidosMinutos: string | number;
  /** GB. */
  readonly consumidosMegas: string | number;
}

/** Elements 0 (voice) and 2 (data) of the list in `msg`, whatever `success` says. */
export const parseGetConsumosCMNoCompartida = (result: HttpResult<unknown>): Reply<LineUsage> =>
  readEnvelope(result, ({ msg }) => {
    if (!Array.isArray(msg)) return undefined;
    const consumidosMinutos = textOrNumber(msg[0]);
    const consumidosMegas = textOrNumber(msg[2]);
    return consumidosMinutos === undefined || consumidosMegas === undefined
      ? undefined
      : { consumidosMinutos, consumidosMegas };
  });

/** A figure read from the start of its text, rounded to two decimals. */
function leadingFigure(value: unknown): number | undefined {
  const n = readLeadingDecimal(value);
  return n === undefined ? undefined : round2(n);
}

/** A "lemonvil" data allowance, GB: the tariff's own, the data accumulated, and the two together. */
export interface LemonvilAllowance {
  readonly tariff: number;
  readonly accumulated: number;
  readonly total: number;
}

/** The list of two in `msg` (the tariff's data, the accumulated data); null when the line has none. */
export const parseGetTotalDatosLemonvil = (result: HttpResult<unknown>): Reply<LemonvilAllowance | null> =>
  readEnvelope(result, ({ msg }) => {
    if (isNothing(msg)) return null;
    if (!Array.isArray(msg) || msg.length < 2) return undefined;
    const own = readDecimal(msg[0]);
    const kept = readDecimal(msg[1]);
    const tariff = leadingFigure(msg[0]);
    const accumulated = leadingFigure(msg[1]);
    if (own === undefined || kept === undefined || tariff === undefined || accumulated === undefined) {
      return undefined;
    }
    return { tariff, accumulated, total: round2(own + kept) };
  });

/** Data consumed, GB, read from the start of `msg` and rounded to two decimals. */
export const parseGetConsumosDatosLemonvil = refusable(leadingFigure);

/** Minutes consumed, as given. */
export const parseGetConsumosVozLemonvil = refusable(textOrNumber);
