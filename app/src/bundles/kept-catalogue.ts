import type { PlatformValue } from "../api/replies/bundles";
import { type BundleOffer, isBundleOffer } from "./bundle-offer";

/** One row as the catalogue shows it: the offer "Ver más" hands on, the name shown, and its sort keys. */
export interface KeptRow {
  readonly offer: BundleOffer;
  readonly nombre: string;
  /** Absent when the platform gave none. */
  readonly size?: PlatformValue;
  readonly pvp?: PlatformValue;
}

/** What the "aire" catalogue shows, as the device keeps it for the line: its data and voice rows. */
export interface KeptCatalogue {
  readonly datos: readonly KeptRow[];
  readonly voz: readonly KeptRow[];
}

const isSortKey = (value: unknown): value is PlatformValue =>
  value === undefined || typeof value === "string" || typeof value === "number" || typeof value === "boolean";

function keptRow(value: unknown): KeptRow | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { offer, nombre, size, pvp } = value as Record<string, unknown>;
  if (!isBundleOffer(offer) || typeof nombre !== "string" || !isSortKey(size) || !isSortKey(pvp))
    return undefined;
  return {
    offer: {
      codCliente: offer.codCliente,
      idBono: offer.idBono,
      tipoBono: offer.tipoBono,
      nombre: offer.nombre,
      incremento: offer.incremento,
      pvp: offer.pvp,
      descripcion: offer.descripcion,
      autoRenovable: offer.autoRenovable,
      ip: offer.ip,
    },
    nombre,
    ...(size === undefined ? {} : { size }),
    ...(pvp === undefined ? {} : { pvp }),
  };
}

function keptRows(value: unknown): KeptRow[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rows: KeptRow[] = [];
  for (const entry of value) {
    const row = keptRow(entry);
    if (!row) return undefined;
    rows.push(row);
  }
  return rows;
}

/** A kept record read back, every row whole, or undefined when any part is not as the catalogue keeps it. */
export function readKeptCatalogue(content: unknown): KeptCatalogue | undefined {
  if (typeof content !== "object" || content === null) return undefined;
  const { datos, voz } = content as Record<string, unknown>;
  const data = keptRows(datos);
  const voice = keptRows(voz);
  return data && voice ? { datos: data, voz: voice } : undefined;
}
