import { formatNumber, readDecimal } from "../api/numbers";
import type { DoughnutData, DoughnutSegment, DoughnutSeries } from "./charts/doughnut-data";
import { type Figure, r, shownValue } from "./figures";

/** Fewer elements cannot hold the five fixed positions and the five counted from the end. */
const SHARED_USAGE_MIN_LENGTH = 10;

const ACCUMULATED_USED = "#f7b235";
const TARIFF_USED = "#005EA9";
const DATA_LEFT = "#E5E5E5";

export interface SharedUsage {
  readonly consumidosMinutos: string | number;
  readonly consumidosMegas: string | number;
  readonly totalConsumo: string | number;
  readonly totalBonosC: string | number;
  readonly chart: DoughnutData;
}

function texts(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const item of value) {
    const shown = shownValue(item);
    if (shown === undefined) return undefined;
    out.push(String(shown));
  }
  return out;
}

function numbers(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: number[] = [];
  for (const item of value) {
    const n = readDecimal(item);
    if (n === undefined || n < 0) return undefined;
    out.push(n);
  }
  return out;
}

function colourOf(entry: unknown, index: number): string | undefined {
  if (typeof entry === "string") return entry;
  if (Array.isArray(entry) && typeof entry[index] === "string") return entry[index];
  return undefined;
}

function paint(values: readonly number[], colours: unknown): DoughnutSegment[] | undefined {
  const segments: DoughnutSegment[] = [];
  for (const [i, value] of values.entries()) {
    const colour = colourOf(colours, i);
    if (colour === undefined) return undefined;
    segments.push({ value, colour });
  }
  return segments;
}

/**
 * Reads the shared usage list: voice consumed, the campaign bundle, and the per-line doughnut.
 * Undefined when the list cannot give a whole chart; the caller then treats the reply as failed.
 */
export function readSharedUsage(u: unknown): SharedUsage | undefined {
  if (!Array.isArray(u) || u.length < SHARED_USAGE_MIN_LENGTH) return undefined;
  const n = u.length;
  const consumidosMinutos = shownValue(u[0]);
  const consumidosMegas = shownValue(u[n - 1]);
  const bundleUsed = shownValue(u[3]);
  const bundleSize = shownValue(u[4]);
  const used = readDecimal(bundleUsed);
  const size = readDecimal(bundleSize);
  if (consumidosMinutos === undefined || consumidosMegas === undefined) return undefined;
  if (bundleUsed === undefined || bundleSize === undefined || used === undefined || size === undefined) {
    return undefined;
  }
  const labels = texts(u[n - 5]);
  const values = numbers(u[n - 3]);
  const colours: unknown = u[n - 4];
  if (!labels || !values || values.length === 0 || !Array.isArray(colours)) return undefined;
  const legendColour = colours[2];
  const outer = paint(values, colours[0]);
  if (!outer || typeof legendColour !== "string") return undefined;

  // The bundle's share drawn is capped at its size.
  const capped = used > size;
  const totalConsumo = capped ? bundleSize : bundleUsed;
  const series: DoughnutSeries[] = [{ segments: outer }];
  if (size > 0) {
    const consumed = capped ? size : used;
    const inner = paint([consumed, size - consumed], Array.isArray(colours[1]) ? colours[1][0] : undefined);
    if (!inner) return undefined;
    series.push({ name: "Bono", segments: inner });
  }
  return {
    consumidosMinutos,
    consumidosMegas,
    totalConsumo,
    totalBonosC: bundleSize,
    chart: { title: "Consumo de datos por línea", labels, series, legendColour },
  };
}

/**
 * The doughnut of accumulated and tariff data: the accumulated data is used up first.
 * `c`, `a`, `t` are the consumed, accumulated and total figures, `tariff` the tariff's own data (P).
 * Undefined when a figure is not a number.
 */
export function accumulatedDataChart(
  c: Figure,
  a: Figure,
  t: Figure,
  tariff: number,
): DoughnutData | undefined {
  if (typeof c !== "number" || typeof a !== "number" || typeof t !== "number") return undefined;
  const f = formatNumber;
  const chart = (labels: string[], segments: DoughnutSegment[]): DoughnutData => ({
    title: "Consumo de datos",
    labels,
    series: [{ segments }],
    legendColour: TARIFF_USED,
  });
  if (c <= a) {
    return chart(
      // No colon after "Acumulado" here, and two spaces before the 0: the product's own labels.
      [`Acumulado ${f(c)} GB / ${f(a)} GB`, `Consumo:  0 GB / ${f(tariff)} GB`],
      [
        { value: c, colour: ACCUMULATED_USED },
        { value: 0, colour: TARIFF_USED },
        { value: t - c, colour: DATA_LEFT },
      ],
    );
  }
  const d = r(c - a)!;
  const labels = [`Acumulado: ${f(a)} GB / ${f(a)} GB`, `Consumo: ${f(d)} GB / ${f(tariff)} GB`];
  if (c <= t) {
    return chart(labels, [
      { value: a, colour: ACCUMULATED_USED },
      { value: d, colour: TARIFF_USED },
      { value: r(t - (a + d))!, colour: DATA_LEFT },
    ]);
  }
  return chart(labels, [
    { value: a, colour: ACCUMULATED_USED },
    { value: d, colour: TARIFF_USED },
  ]);
}
