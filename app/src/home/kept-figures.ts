import type { DoughnutData, DoughnutSeries } from "./charts/doughnut-data";
import type { Figure } from "./figures";
import type { HomeLayout } from "./home-lines";
import type { UsageFigures } from "./usage-chains";

/** What the home screen's slides showed, as the device keeps it: the figures the lines and drawings come from. */
export interface KeptFigures {
  readonly layout: HomeLayout;
  readonly memberinfo?: string;
  /** The network's number, for the header's logo. */
  readonly red?: string | number;
  readonly totalMegas?: Figure;
  readonly totalMinutos?: Figure;
  /** The data consumed, wherever the line's platform keeps it. */
  readonly dataConsumed?: Figure;
  readonly consumidosMinutos?: Figure;
  readonly totalConsumo?: Figure;
  readonly totalBonosC?: Figure;
  readonly sharedChart?: DoughnutData;
  readonly accumulatedChart?: DoughnutData;
}

const LAYOUTS: readonly unknown[] = ["lemonvil", "shared", "unshared"] satisfies HomeLayout[];
const FIGURE_KEYS = [
  "totalMegas",
  "totalMinutos",
  "dataConsumed",
  "consumidosMinutos",
  "totalConsumo",
  "totalBonosC",
] as const;
const CHART_KEYS = ["sharedChart", "accumulatedChart"] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";
const isFigure = (value: unknown): value is string | number =>
  typeof value === "string" || (typeof value === "number" && Number.isFinite(value));

function isSeries(value: unknown): value is DoughnutSeries {
  if (!isRecord(value) || !Array.isArray(value.segments)) return false;
  if (value.name !== undefined && !isText(value.name)) return false;
  return value.segments.every(
    (s) => isRecord(s) && typeof s.value === "number" && Number.isFinite(s.value) && isText(s.colour),
  );
}

function isChart(value: unknown): value is DoughnutData {
  return (
    isRecord(value) &&
    isText(value.title) &&
    isText(value.legendColour) &&
    Array.isArray(value.labels) &&
    value.labels.every(isText) &&
    Array.isArray(value.series) &&
    value.series.every(isSeries)
  );
}

/**
 * A kept record read back: the device's storage is outside the app's code, so every value is checked.
 * A record whose layout does not read is none; a value that does not read is left out.
 */
export function readKeptFigures(content: unknown): KeptFigures | undefined {
  if (!isRecord(content) || !LAYOUTS.includes(content.layout)) return undefined;
  const kept: Record<string, unknown> = { layout: content.layout };
  if (isText(content.memberinfo)) kept.memberinfo = content.memberinfo;
  if (isFigure(content.red)) kept.red = content.red;
  for (const key of FIGURE_KEYS) if (isFigure(content[key])) kept[key] = content[key];
  for (const key of CHART_KEYS) if (isChart(content[key])) kept[key] = content[key];
  return kept as unknown as KeptFigures;
}

/** The figures start from the kept ones, as from an earlier entry's. */
export function startFigures(figures: UsageFigures, kept: KeptFigures): void {
  figures.totalMegas.value = kept.totalMegas;
  figures.totalMinutos.value = kept.totalMinutos;
  figures.consumidosMinutos.value = kept.consumidosMinutos;
  figures.totalConsumo.value = kept.totalConsumo;
  figures.totalBonosC.value = kept.totalBonosC;
  figures.sharedChart.value = kept.sharedChart;
  figures.accumulatedChart.value = kept.accumulatedChart;
}
