import type { PlatformBundle, PlatformValue } from "../api/replies/bundles";

/** The two kinds of bundle; any other `tipoBono` has no picture, unit or purchase button. */
export type BundleKind = "DATOS" | "VOZ";

export const isBundleKind = (value: unknown): value is BundleKind => value === "DATOS" || value === "VOZ";

/** The nine texts of a catalogue row, handed whole to the card that the row opens. */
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

const OFFER_KEYS = [
  "codCliente",
  "idBono",
  "tipoBono",
  "nombre",
  "incremento",
  "pvp",
  "descripcion",
  "autoRenovable",
  "ip",
] as const satisfies readonly (keyof BundleOffer)[];

/** Whether a value handed to a card is a whole offer: every one of its nine values a text. */
export function isBundleOffer(value: unknown): value is BundleOffer {
  if (typeof value !== "object" || value === null) return false;
  const given = value as Partial<Record<keyof BundleOffer, unknown>>;
  return OFFER_KEYS.every((key) => typeof given[key] === "string");
}

/**
 * What a card reads of its offer: every value but the customer code, which a purchase takes from the
 * session. Each may be missing; a card opened without an offer has none.
 */
export type CardOffer = Partial<Omit<BundleOffer, "codCliente">>;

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

/** A platform value written as text; an absent value gives the empty text. */
export const textOf = (value: PlatformValue): string => (value === undefined ? "" : String(value));

export type SizeField = "gb" | "min";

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
