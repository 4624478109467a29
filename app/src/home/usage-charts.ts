import { formatNumber } from "../api/numbers";
import type { SharedUsage } from "../api/replies/usage";
import type { DoughnutData, DoughnutSegment, DoughnutSeries } from "./charts/doughnut-data";
import { type Figure, r } from "./figures";

const ACCUMULATED_USED = "#f7b235";
const TARIFF_USED = "#005EA9";
const DATA_LEFT = "#E5E5E5";

/** What the shared usage shows: the campaign bundle's use, capped at its size, and the per-line doughnut. */
export interface SharedUsageFigures {
  readonly totalConsumo: string | number;
  readonly chart: DoughnutData;
}

export function sharedUsageFigures(u: SharedUsage): SharedUsageFigures {
  // The bundle's share drawn is capped at its size.
  const capped = u.bundleUsedGb > u.bundleSizeGb;
  const series: DoughnutSeries[] = [{ segments: u.shares }];
  if (u.bundleColours) {
    const consumed = capped ? u.bundleSizeGb : u.bundleUsedGb;
    const [used, left] = u.bundleColours;
    series.push({
      name: "Bono",
      segments: [
        { value: consumed, colour: used },
        { value: u.bundleSizeGb - consumed, colour: left },
      ],
    });
  }
  return {
    totalConsumo: capped ? u.bundleSize : u.bundleUsed,
    chart: { title: "Consumo de datos por línea", labels: u.labels, series, legendColour: u.legendColour },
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
