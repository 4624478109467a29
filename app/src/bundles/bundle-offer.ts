import type { BundleField } from "../api/types";

/** The two kinds of bundle; any other `tipoBono` has no picture, unit or purchase button. */
export type BundleKind = "DATOS" | "VOZ";

export const isBundleKind = (value: unknown): value is BundleKind => value === "DATOS" || value === "VOZ";

/** The nine texts with which the catalogue opens a bundle's card, always handed on in this order. */
export interface BundleOffer {
  readonly codCliente: string;
  readonly idBono: string;
  /** "DATOS" or "VOZ" as the platform writes it. */
  readonly tipoBono: string;
  readonly nombre: string;
  /** Gigabytes for data bundles, minutes for voice bundles. */
  readonly incremento: string;
  /** Price in euros. */
  readonly pvp: string;
  readonly descripcion: string;
  /** "N" for a bundle that does not renew itself every month. */
  readonly autoRenovable: string;
  /** A platform value sent back unchanged with a purchase. */
  readonly ip: string;
}

export const PICTURES: Readonly<Record<BundleKind, string>> = {
  DATOS: "img/bmn0TnBiS4uyuBkBdXrK_internet.png",
  VOZ: "img/cKHu2lMARBSibTpkEfDh_llamadas.png",
};

export const UNITS: Readonly<Record<BundleKind, string>> = { DATOS: "GB", VOZ: "min" };

const FIXED_DESCRIPTION =
  "Bono mensual opcional no autorrenovable ni prorrateable. Compatible con las todas las tarifas. Superados los MB baja la velocidad a 32 Kbit/s.";

const fixedOffer = (idBono: string, nombre: string, incremento: string, pvp: string): BundleOffer => ({
  codCliente: "9173",
  idBono,
  tipoBono: "DATOS",
  nombre,
  incremento,
  pvp,
  descripcion: FIXED_DESCRIPTION,
  autoRenovable: "N",
  ip: "",
});

/** The catalogue of the "cablemovil" and "lemonvil" lines: fixed, in this order, nothing fetched. */
export const FIXED_OFFERS: readonly BundleOffer[] = [
  fixedOffer("D00258", "BONO COMODÍN QUELMO 2GB", "2", "19.00"),
  fixedOffer("D00257", "BONO COMODÍN QUELMO 1GB", "1", "9.99"),
  fixedOffer("D00256", "BONO COMODÍN QUELMO 500MB", "0.5", "5.00"),
];

/** A field of a platform record as the catalogue reads it: a text or a number, or absent. */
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function unwrap(field: unknown): PlatformValue {
  if (!isRecord(field)) return undefined;
  const value = field.$value;
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? value
    : undefined;
}

/** A platform value written as text; an absent value gives the empty text. */
export const textOf = (value: PlatformValue): string => (value === undefined ? "" : String(value));

export type SizeField = "gb" | "min";

/**
 * The records of a bundle list reply (`msg.return.item`) that the catalogue offers: those whose
 * `auto_renovable` is exactly "N", in the order of the reply. A single record counts as a list of one,
 * and a reply without `item` as an empty list. One bad record hides nothing else: an entry that is no
 * record is not offered, and a record without its size or price is offered with what it has. Undefined
 * when the reply holds no records at all: no `return`, or an `item` that is neither list nor record.
 */
export function offeredRecords(msg: unknown): PlatformBundle[] | undefined {
  if (!isRecord(msg) || !isRecord(msg.return)) return undefined;
  const item = msg.return.item;
  let entries: unknown[];
  if (item === undefined || item === null) entries = [];
  else if (Array.isArray(item)) entries = item;
  else if (isRecord(item)) entries = [item];
  else return undefined;

  const offered: PlatformBundle[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const record: Partial<Record<BundleField, PlatformValue>> = {};
    for (const field of FIELDS) {
      const value = unwrap(entry[field]);
      if (value !== undefined) record[field] = value;
    }
    if (record.auto_renovable === "N") offered.push(record);
  }
  return offered;
}

/** The offer a catalogue row of the "aire" platform hands on. */
export function offerOf(record: PlatformBundle, size: SizeField, codCliente: string): BundleOffer {
  return {
    codCliente,
    idBono: textOf(record.id),
    tipoBono: textOf(record.tipo_bono),
    nombre: textOf(record.nombre),
    incremento: textOf(record[size]),
    pvp: textOf(record.pvp),
    descripcion: textOf(record.descripcion),
    autoRenovable: textOf(record.auto_renovable),
    ip: textOf(record.ip),
  };
}

/**
 * Ascending order of two sort keys: two numbers by value; otherwise their texts character by
 * character, without regard to case, so that between texts "2" comes after "10".
 */
export function compareKeys(a: PlatformValue, b: PlatformValue): number {
  if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
  const x = textOf(a).toLowerCase();
  const y = textOf(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export interface SortKeys {
  readonly size: PlatformValue;
  readonly pvp: PlatformValue;
}

/** Largest first, the dearer first among equal sizes; rows equal in both keep their order. */
export function sortedBySize<R extends SortKeys>(rows: readonly R[]): R[] {
  return [...rows].sort((a, b) => compareKeys(b.size, a.size) || compareKeys(b.pvp, a.pvp));
}
