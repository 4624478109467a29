/** What the invoices screen reads from the back-end's texts and writes as file names; no state. */

/** The "Mes" pick list: label and value, January first. */
export const MONTHS: readonly (readonly [label: string, value: string])[] = [
  ["Enero", "1"],
  ["Febrero", "2"],
  ["Marzo", "3"],
  ["Abril", "4"],
  ["Mayo", "5"],
  ["Junio", "6"],
  ["Julio", "7"],
  ["Agosto", "8"],
  ["Septiembre", "9"],
  ["Octubre", "10"],
  ["Noviembre", "11"],
  ["Diciembre", "12"],
];

/** A value of the back-end shown as text: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

const validDate = (year: number, month: number, day: number) =>
  year > 0 && month >= 1 && month <= 12 && day >= 1 && day <= new Date(year, month, 0).getDate();

/** A time of day after a date: hours, minutes, optional seconds and fraction, optional zone. */
const TIME = String.raw`(?:(?:T|\s+)(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?)?`;
const SEPARATOR = "[-/.]";
const YEAR_FIRST = new RegExp(String.raw`^(\d{4})${SEPARATOR}(\d{1,2})${SEPARATOR}(\d{1,2})${TIME}$`, "i");
const DAY_FIRST = new RegExp(String.raw`^(\d{1,2})${SEPARATOR}(\d{1,2})${SEPARATOR}(\d{4})${TIME}$`, "i");
const YEAR_MONTH = new RegExp(String.raw`^(\d{4})(?:${SEPARATOR}(\d{1,2}))?$`);
const MONTH_YEAR = new RegExp(String.raw`^(\d{1,2})${SEPARATOR}(\d{4})$`);
const COMPACT = /^(\d{4})(\d{2})(\d{2})$/;

/** The year of a date written with its parts, or undefined when the parts make no day or time. */
function yearOfParts(
  year: number,
  month: number,
  day: number,
  time: readonly (string | undefined)[] = [],
): number | undefined {
  if (!validDate(year, month, day)) return undefined;
  const [hours, minutes, seconds, zone] = time;
  if (hours === undefined) return year;
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds ?? 0) > 59) return undefined;
  // Without a zone the date is a local date already; with one, its year may be another one here.
  if (!zone) return year;
  const offset = zone.toUpperCase() === "Z" ? 0 : zoneMinutes(zone);
  const utc = Date.UTC(year, month - 1, day, Number(hours), Number(minutes), Number(seconds ?? 0));
  return localYear(utc - offset * 60_000);
}

/** "+02:00", "-0130" as minutes east of UTC. */
function zoneMinutes(zone: string): number {
  const [, sign, hours, minutes] = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
  return (sign === "-" ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

/**
 * The local calendar year of the first invoice's date: a time stamp (milliseconds, as a number or a
 * text of digits), or a date of numbers: year first ("2019-03-01", "2019/3/1", "2019.03.01"), day first
 * ("01/03/2019", "1-3-2019"), either of them with a time of day, a month ("2019-03", "03/2019"), a year
 * alone or eight digits ("20190301"). A date without a zone is a local date already; undefined when the
 * text reads as no date.
 */
export function firstInvoiceYear(msg: unknown): number | undefined {
  if (typeof msg === "number") return localYear(msg);
  if (typeof msg !== "string") return undefined;
  const text = msg.trim();
  const compact = COMPACT.exec(text);
  if (compact) {
    const year = yearOfParts(Number(compact[1]), Number(compact[2]), Number(compact[3]));
    if (year !== undefined) return year;
  }
  if (/^\d{5,}$/.test(text)) return localYear(Number(text));
  const yearFirst = YEAR_FIRST.exec(text);
  if (yearFirst) {
    const [, year, month, day, ...time] = yearFirst;
    return yearOfParts(Number(year), Number(month), Number(day), time);
  }
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) {
    const [, day, month, year, ...time] = dayFirst;
    return yearOfParts(Number(year), Number(month), Number(day), time);
  }
  const yearMonth = YEAR_MONTH.exec(text);
  if (yearMonth) return yearOfParts(Number(yearMonth[1]), Number(yearMonth[2] ?? 1), 1);
  const monthYear = MONTH_YEAR.exec(text);
  if (monthYear) return yearOfParts(Number(monthYear[2]), Number(monthYear[1]), 1);
  return undefined;
}

function localYear(time: number): number | undefined {
  if (!Number.isFinite(time)) return undefined;
  const year = new Date(time).getFullYear();
  return Number.isNaN(year) ? undefined : year;
}

/** The years offered, newest first: the current year down to the first invoice's; none when that lies ahead. */
export function yearsFrom(msg: unknown, now: Date): number[] {
  const first = firstInvoiceYear(msg);
  const current = now.getFullYear();
  if (first === undefined || first > current) return [];
  const years: number[] = [];
  for (let year = current; year >= first; year--) years.push(year);
  return years;
}

/**
 * A text turned into a name that stays inside its folder: each path separator becomes "-", and a part
 * that is "." or ".." becomes "_". A text that is a plain name already stays as it is.
 */
export function plainNamePart(text: string): string {
  return text
    .split(/[/\\]/)
    .map((part) => (part === "." || part === ".." ? "_" : part))
    .join("-");
}

/** "Factura_" + month + "_" + year + ".pdf": the month without a leading zero, as the pick list gives it. */
export function periodInvoiceName(month: string | undefined, year: string | undefined): string {
  return `Factura_${plainNamePart(month ?? "")}_${plainNamePart(year ?? "")}.pdf`;
}

/** "Factura_" + the invoice's date + ".pdf", the date made a plain name. */
export function datedInvoiceName(fecha: unknown): string {
  return `Factura_${plainNamePart(shownText(fecha))}.pdf`;
}

export interface SavedInvoice {
  readonly name: string;
  /** What the customer reads: the period or the date of the invoice. */
  readonly label: string;
  /** When it was saved on this device. */
  readonly savedOn: string;
}

const INVOICE_FILE = /^Factura_(.*)\.pdf$/;
const PERIOD = /^(\d{1,2})_(\d{4})$/;
const DATE_PART = /^(\d{1,2})[-._](\d{1,2})[-._](\d{4})$|^(\d{4})[-._](\d{1,2})[-._](\d{1,2})$/;

const twoDigits = (n: number) => String(n).padStart(2, "0");
const localDay = (time: number) => {
  const d = new Date(time);
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()}`;
};

/** The invoice's label and the day it stands for, read from its file name; no day when the name tells none. */
function readName(inner: string): { label: string; time: number | undefined } {
  const period = PERIOD.exec(inner);
  if (period) {
    const [month, year] = [Number(period[1]), Number(period[2])];
    const monthName = MONTHS[month - 1]?.[0];
    if (monthName) return { label: `${monthName} ${year}`, time: new Date(year, month - 1, 1).getTime() };
  }
  const date = DATE_PART.exec(inner);
  if (date) {
    const [day, month, year] = date[1]
      ? [Number(date[1]), Number(date[2]), Number(date[3])]
      : [Number(date[6]), Number(date[5]), Number(date[4])];
    if (validDate(year, month, day)) return { label: inner, time: new Date(year, month - 1, day).getTime() };
  }
  return { label: inner, time: undefined };
}

/**
 * The invoices among a folder's files, newest invoice first: by the period or date in the name, else by
 * when it was saved; invoices of the same day, the one saved last first.
 */
export function savedInvoices(files: readonly { name: string; modified: number }[]): SavedInvoice[] {
  return files
    .flatMap((file) => {
      const inner = INVOICE_FILE.exec(file.name)?.[1];
      if (inner === undefined) return [];
      const { label, time } = readName(inner);
      return [{ file, label: `Factura ${label}`.trimEnd(), time: time ?? file.modified }];
    })
    .sort((a, b) => b.time - a.time || b.file.modified - a.file.modified)
    .map(({ file, label }) => ({ name: file.name, label, savedOn: localDay(file.modified) }));
}
