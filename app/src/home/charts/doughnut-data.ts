import { formatNumber, round2 } from "../../api/numbers";

export interface DoughnutSegment {
  readonly value: number;
  readonly colour: string;
}

export interface DoughnutSeries {
  /** Named in the screen-reader description when the series has no labels of its own. */
  readonly name?: string;
  readonly segments: readonly DoughnutSegment[];
}

/** One drawing of a doughnut: series from the outside in, labels naming the outer series' segments. */
export interface DoughnutData {
  /** What the chart shows, read first by screen readers. */
  readonly title: string;
  readonly series: readonly DoughnutSeries[];
  /** One legend entry per label, for the outer segment of the same index. */
  readonly labels: readonly string[];
  readonly legendColour: string;
}

const valueText = (value: number) => formatNumber(round2(value));

/** The chart as text: its title, then each segment's label and value, series by series. */
export function describeDoughnut(data: DoughnutData): string {
  const parts = data.series.map((series, s) => {
    const segments = series.segments.map((segment, i) => {
      const label = s === 0 ? data.labels[i] : undefined;
      return label ? `${label}: ${valueText(segment.value)}` : valueText(segment.value);
    });
    const name = s === 0 || !series.name ? "" : `${series.name}: `;
    return `${name}${segments.join("; ")}`;
  });
  return [data.title, ...parts].join(". ");
}
