import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";

/** Sunday first, as the week is numbered by `Date`. */
export const DAY_NAMES = ["Domingo", "Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado"] as const;
export const DAY_SHORT = ["Do", "Lu", "Ma", "Mi", "Ju", "Vi", "Sa"] as const;
export const MONTH_NAMES = [
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
] as const;
export const MONTH_SHORT = [
  "Ene",
  "Feb",
  "Mar",
  "Abr",
  "May",
  "Jun",
  "Jul",
  "Ago",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;
export const FIRST_YEAR = 1910;
export const LAST_YEAR = 2050;
/** The columns from Monday to Sunday, as indices into the Sunday-first names. */
export const WEEK_COLUMNS = [1, 2, 3, 4, 5, 6, 0] as const;

export interface Day {
  readonly year: number;
  /** 0 for January. */
  readonly month: number;
  readonly day: number;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Two-digit day, two-digit month, four-digit year, joined by hyphens. */
export const formatDay = ({ year, month, day }: Day): string =>
  `${two(day)}-${two(month + 1)}-${String(year).padStart(4, "0")}`;

export const daysInMonth = (year: number, month: number): number =>
  new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

/** A date written as the calendar writes it, within the calendar's years; undefined otherwise. */
export function parseDay(text: string): Day | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 0 || month > 11) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

const clampYear = (year: number) => Math.min(LAST_YEAR, Math.max(FIRST_YEAR, year));

/** The inline date picker: weeks start on Monday; month and year chosen from lists, 1910 to 2050. */
export class CalendarCtrl {
  readonly year: Signal<number>;
  readonly month: Signal<number>;
  readonly selected = signal<Day | undefined>(undefined);
  readonly today: Day;
  readonly years: readonly number[] = Array.from(
    { length: LAST_YEAR - FIRST_YEAR + 1 },
    (_, i) => FIRST_YEAR + i,
  );

  /** Rows of seven cells, Monday first; a cell outside the month is undefined. */
  readonly weeks: ReadonlySignal<readonly (readonly (number | undefined)[])[]> = computed(() => {
    const year = this.year.value;
    const month = this.month.value;
    const lead = (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;
    const cells: (number | undefined)[] = Array.from({ length: lead }, () => undefined);
    for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d);
    while (cells.length % 7 !== 0) cells.push(undefined);
    const rows: (number | undefined)[][] = [];
    for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
    return rows;
  });

  constructor(now: Date = new Date()) {
    this.today = { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
    this.year = signal(clampYear(this.today.year));
    this.month = signal(this.today.month);
  }

  showMonth(month: number): void {
    if (Number.isInteger(month) && month >= 0 && month <= 11) this.month.value = month;
  }

  showYear(year: number): void {
    if (Number.isInteger(year)) this.year.value = clampYear(year);
  }

  /** One month back or forward, never past the first or last year. */
  step(by: -1 | 1): void {
    const index = this.year.value * 12 + this.month.value + by;
    const year = Math.floor(index / 12);
    if (year < FIRST_YEAR || year > LAST_YEAR) return;
    this.year.value = year;
    this.month.value = index - year * 12;
  }

  /** Picks a day of the month shown; gives the text the birth-date field takes. */
  pick(day: number): string {
    const picked = { year: this.year.value, month: this.month.value, day };
    this.selected.value = picked;
    return formatDay(picked);
  }

  /** Follows a date typed by hand, when it is one the calendar can show. */
  follow(text: string): void {
    const day = parseDay(text);
    this.selected.value = day;
    if (!day) return;
    this.year.value = day.year;
    this.month.value = day.month;
  }
}
