import { formatNumber, round2 } from "../api/numbers";
import { calendarDay, dataPeriod, formatPeriodDate, type Period, voicePeriod } from "./billing-periods";

/** The slide a forecast is for: its period, its unit and how its texts name what is used. */
export type ForecastKind = "datos" | "minutos";

export type Forecast =
  | { readonly outcome: "runsOut"; readonly date: Date; readonly text: string }
  | { readonly outcome: "lasts"; readonly left: number; readonly text: string };

const PERIOD: Record<ForecastKind, (now: Date) => Period> = { datos: dataPeriod, minutos: voicePeriod };
const UNIT: Record<ForecastKind, string> = { datos: "GB", minutos: "min" };

/** A pace read from fewer days than this says too little to forecast with. */
const LEAST_DAYS = 3;
const DAY_MS = 86_400_000;

/** Whole calendar days from one local date to another; counted in UTC so a change of clock hour is not a day. */
function daysBetween(from: Date, to: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/**
 * Where this period's use is heading at the pace of the days so far (today counted whole): the day the
 * allowance runs out, or what is left at the period's end. Undefined without an allowance to measure
 * against, without a consumed figure, or before the period's third day.
 */
export function forecast(
  kind: ForecastKind,
  now: Date,
  consumed: number | undefined,
  allowance: number | undefined,
): Forecast | undefined {
  if (allowance === undefined || !(allowance > 0) || !Number.isFinite(allowance)) return undefined;
  if (consumed === undefined || !(consumed >= 0) || !Number.isFinite(consumed)) return undefined;
  const today = calendarDay(now);
  const { start, end } = PERIOD[kind](today);
  const elapsed = daysBetween(start, today) + 1;
  if (elapsed < LEAST_DAYS) return undefined;
  const days = daysBetween(start, end) + 1;
  const pace = consumed / elapsed;

  if (pace > 0) {
    // The day (counted from 1) whose cumulative use first reaches the allowance; a hair's tolerance keeps
    // a quotient such as 3 / 0.3 = 10.000000000000002 on day 10. Never before today.
    const day = Math.max(elapsed, Math.ceil((allowance * elapsed) / consumed - 1e-9));
    if (day <= days) {
      const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day - 1);
      const what = kind === "datos" ? "los datos" : "los minutos";
      return {
        outcome: "runsOut",
        date,
        text: `A este ritmo, ${what} se acaban el ${formatPeriodDate(date)}`,
      };
    }
  }
  const left = round2(allowance - pace * days);
  return { outcome: "lasts", left, text: `A este ritmo, te sobrarán ${formatNumber(left)} ${UNIT[kind]}` };
}
