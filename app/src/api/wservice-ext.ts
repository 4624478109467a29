import { parseCDRDatos, parseCDRVoz, parseTarifa } from "./replies/usage";

export { parseCDRDatos, parseCDRVoz, parseTarifa };

const WEEKDAYS = ["Domingo", "Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado"];

interface LocalParts {
  year: number;
  month: number;
  day: number;
  weekday: number;
  time: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

const two = (n: number) => String(n).padStart(2, "0");

function localParts(instant: Date, timeZone: string | undefined): LocalParts {
  // The device's own zone needs no formatter: the date's local fields are that zone, and reading them is
  // far cheaper, which counts when a whole conversation's dates are converted at every load.
  if (timeZone === undefined) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      weekday: instant.getDay(),
      time: `${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}`,
    };
  }
  const id = timeZone;
  let fmt = formatters.get(id);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(id, fmt);
  }
  const parts: Record<string, string> = {};
  for (const p of fmt.formatToParts(instant)) parts[p.type] = p.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(parts.weekday ?? ""),
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
}

/** Reads a chat timestamp as UTC; a text without a zone is taken as UTC too. */
export function readUtcTimestamp(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === "number") {
    // Finite numbers beyond the calendar's range still make an invalid date.
    const instant = new Date(value);
    return Number.isNaN(instant.getTime()) ? undefined : instant;
  }
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  const zoneless = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(trimmed);
  const instant = new Date(zoneless ? `${trimmed.replace(" ", "T")}Z` : trimmed);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

export interface ClockOptions {
  /** IANA time zone of the device; the runtime's own when absent. */
  readonly timeZone?: string;
  readonly now?: () => Date;
}

/** The text shown beside a chat message; the empty text for a timestamp that cannot be read. */
export function horaChat(timestamp: unknown, clock: ClockOptions = {}): string {
  const instant = readUtcTimestamp(timestamp);
  if (!instant) return "";
  const at = localParts(instant, clock.timeZone);
  const today = localParts(clock.now ? clock.now() : new Date(), clock.timeZone);
  const sameMonth = at.year === today.year && at.month === today.month;
  if (sameMonth && at.day === today.day) return `Hoy a las ${at.time}`;
  if (sameMonth && at.day === today.day - 1) return `Ayer a las ${at.time}`;
  if (sameMonth && at.day + 6 >= today.day) return `${WEEKDAYS[at.weekday]} a las ${at.time}`;
  const dd = String(at.day).padStart(2, "0");
  const mm = String(at.month).padStart(2, "0");
  return `${dd}/${mm}/${at.year} a las ${at.time}`;
}

/** The parsers of platform results and the chat time format, as one shared service. */
export interface WServiceExt {
  parseTarifa: typeof parseTarifa;
  parseCDRDatos: typeof parseCDRDatos;
  parseCDRVoz: typeof parseCDRVoz;
  hora_chat: (timestamp: unknown) => string;
}

export function createWServiceExt(clock: ClockOptions = {}): WServiceExt {
  return { parseTarifa, parseCDRDatos, parseCDRVoz, hora_chat: (t) => horaChat(t, clock) };
}
