import type { ContractedService } from "../api/replies/tariff";

/** One service row as "Mi Tarifa" shows it. */
export interface KeptServiceLine {
  readonly name: string;
  readonly price: string;
  readonly priced: boolean;
  readonly kind: ContractedService["kind"];
}

/** A contracted "aire" bundle as the page shows it. */
export interface KeptBundle {
  readonly nombre: string;
  readonly pvp: string;
  readonly descripcion: string;
}

/** An optional monthly bundle of "cablemovil" and "lemonvil": a label and a value. */
export interface KeptOptionalBundle {
  readonly label: string;
  readonly value: string;
}

/** What "Mi Tarifa" shows, as the device keeps it for the line. */
export interface KeptTariff {
  readonly layout: "default" | "dk";
  readonly resultado: readonly KeptServiceLine[];
  /** Absent while no total is known. */
  readonly totalTarifa?: string;
  /** Absent while no tariff code has come. */
  readonly tarifaActiva?: string;
  /** The data bundles: contracted "aire" bundles, or the optional rows of the other platforms. */
  readonly ld: readonly KeptBundle[] | readonly KeptOptionalBundle[];
  readonly lv: readonly KeptBundle[];
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const texts = (value: Fields, keys: readonly string[]) => keys.every((key) => typeof value[key] === "string");
const optionalText = (value: unknown) => value === undefined || typeof value === "string";
const KINDS: readonly unknown[] = ["service", "bundle", "neither"] satisfies ContractedService["kind"][];

const isServiceLine = (value: unknown): value is KeptServiceLine =>
  isRecord(value) &&
  texts(value, ["name", "price"]) &&
  typeof value.priced === "boolean" &&
  KINDS.includes(value.kind);
const isBundle = (value: unknown): value is KeptBundle =>
  isRecord(value) && texts(value, ["nombre", "pvp", "descripcion"]);
const isOptionalBundle = (value: unknown): value is KeptOptionalBundle =>
  isRecord(value) && texts(value, ["label", "value"]);

const listOf = <T>(value: unknown, is: (entry: unknown) => entry is T): readonly T[] | undefined =>
  Array.isArray(value) && value.every(is) ? value : undefined;

const copyBundle = ({ nombre, pvp, descripcion }: KeptBundle): KeptBundle => ({ nombre, pvp, descripcion });
const copyOptional = ({ label, value }: KeptOptionalBundle): KeptOptionalBundle => ({ label, value });

/** A kept record read back, each part as the page shows it, or undefined when any part is not. */
export function readKeptTariff(content: unknown): KeptTariff | undefined {
  if (!isRecord(content)) return undefined;
  const { layout, totalTarifa, tarifaActiva } = content;
  if (layout !== "default" && layout !== "dk") return undefined;
  if (!optionalText(totalTarifa) || !optionalText(tarifaActiva)) return undefined;
  const resultado = listOf(content.resultado, isServiceLine);
  // A list is of one kind: "aire" bundles or optional rows.
  const bundles = listOf(content.ld, isBundle);
  const ld = bundles ? bundles.map(copyBundle) : listOf(content.ld, isOptionalBundle)?.map(copyOptional);
  const lv = listOf(content.lv, isBundle);
  if (!resultado || !ld || !lv) return undefined;
  return {
    layout,
    resultado: resultado.map(({ name, price, priced, kind }) => ({ name, price, priced, kind })),
    ...(totalTarifa === undefined ? {} : { totalTarifa }),
    ...(tarifaActiva === undefined ? {} : { tarifaActiva }),
    ld,
    lv: lv.map(copyBundle),
  };
}
