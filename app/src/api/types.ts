/** Shapes of the back-end's replies, as far as the screens read them. */

export type Scalar = string | number | boolean | null;

/** Any value a JSON reply can hold. */
export type JsonValue = Scalar | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A record passed through from a platform: each field holds its value under `$value`. */
export type WrappedRecord<F extends string = string> = { readonly [K in F]?: { readonly $value: Scalar } };

export interface WrappedValueList<F extends string = string> {
  readonly return?: { readonly item?: WrappedRecord<F> | readonly WrappedRecord<F>[] };
}

export interface ChatMessage {
  /** A UTC timestamp text as the back-end sends it; the display text once loaded into the conversation. */
  date: string;
  readonly texto: string;
  readonly type: string;
  readonly operator: string;
  readonly sent?: boolean;
}

export type TariffField =
  "siglas" | "megas" | "minutos" | "importe_tarifa" | "importe_sms" | "importe_establecimiento" | "sms";
export type CallRecordField = "segundos";
export type BundleField =
  "id" | "tipo_bono" | "nombre" | "gb" | "min" | "pvp" | "descripcion" | "auto_renovable" | "ip";

/** 0 name, 1 monthly price without VAT, 2 true for a bundle (DK billing back-end only). */
export type ServiceRow = readonly [string, number, boolean?];

export interface NewsSlide {
  readonly id: string | number;
  readonly img: string;
  readonly url: string;
}
