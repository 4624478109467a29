import { type DB, prepared } from "../db/database";
import { SlidingWindowLimiter } from "./rate-limit";

export interface SmsRecord {
  readonly id: number;
  readonly phone: string;
  readonly text: string;
  readonly link: string | null;
  readonly createdAt: string;
}

export interface SmsLimits {
  /** Requests for an SMS to one line in the window, from all addresses together. */
  readonly perLine: number;
  /** Requests for an SMS from one client address in the window, across lines. */
  readonly perAddress: number;
  /** Sign-ups from one client address in the window. */
  readonly signUpsPerAddress: number;
  readonly windowMs: number;
}

export const SMS_LIMITS: SmsLimits = Object.freeze({
  perLine: 5,
  perAddress: 50,
  signUpsPerAddress: 10,
  windowMs: 3600 * 1000,
});

export type SmsLimitedBy = "line" | "address" | "signUps";

/** The text of a refused request: what was asked too often, and when to try again. */
export function smsLimitedText(refusal: {
  readonly waitMs: number;
  readonly limitedBy: SmsLimitedBy;
}): string {
  const minutes = Math.max(1, Math.ceil(refusal.waitMs / 60_000));
  const when = `Vuelva a intentarlo dentro de ${minutes} ${minutes === 1 ? "minuto" : "minutos"}.`;
  if (refusal.limitedBy === "line") return `Se han pedido demasiados SMS para este teléfono. ${when}`;
  if (refusal.limitedBy === "address") return `Se han pedido demasiados SMS desde esta conexión. ${when}`;
  return `Se han hecho demasiados registros desde esta conexión. ${when}`;
}

/** Leave to send one SMS to a line, or how long to wait for it. */
export type SmsPermit =
  | {
      readonly allowed: true;
      send(text: string, link: string | null, now?: Date): void;
      /** Gives the request back when the operation ends without sending, for a reason of its own. */
      release(): void;
    }
  | { readonly allowed: false; readonly waitMs: number; readonly limitedBy: SmsLimitedBy };

/**
 * The SMS messages the operator would send; the staff console shows them with their links. Every SMS goes
 * through a permit, counted when it is asked for, so that requests in flight together stay under the limits.
 */
export class SmsOutbox {
  readonly #byLine: SlidingWindowLimiter;
  readonly #byAddress: SlidingWindowLimiter;
  readonly #signUps: SlidingWindowLimiter;

  constructor(
    private readonly db: DB,
    limits: SmsLimits = SMS_LIMITS,
  ) {
    this.#byLine = new SlidingWindowLimiter(limits.perLine, limits.windowMs);
    this.#byAddress = new SlidingWindowLimiter(limits.perAddress, limits.windowMs);
    this.#signUps = new SlidingWindowLimiter(limits.signUpsPerAddress, limits.windowMs);
  }

  /** Counts a request for an SMS to `phone` from `address`, whether or not the operation then sends it. */
  permit(phone: string, address: string, kind: "signUp" | "other" = "other", at = Date.now()): SmsPermit {
    const waits: [SmsLimitedBy, number][] = [
      ["line", this.#byLine.waitMs(phone, at)],
      ["address", this.#byAddress.waitMs(address, at)],
      ["signUps", kind === "signUp" ? this.#signUps.waitMs(address, at) : 0],
    ];
    const longest = waits.reduce((a, b) => (b[1] > a[1] ? b : a));
    if (longest[1] > 0) return { allowed: false, waitMs: longest[1], limitedBy: longest[0] };
    this.#byLine.record(phone, at);
    this.#byAddress.record(address, at);
    if (kind === "signUp") this.#signUps.record(address, at);
    let settled = false;
    return {
      allowed: true,
      send: (text, link, now = new Date()) => {
        if (settled) return;
        settled = true;
        this.#insert(phone, text, link, now);
      },
      release: () => {
        if (settled) return;
        settled = true;
        this.#byLine.unrecord(phone, at);
        this.#byAddress.unrecord(address, at);
        if (kind === "signUp") this.#signUps.unrecord(address, at);
      },
    };
  }

  #insert(phone: string, text: string, link: string | null, now: Date): void {
    prepared(this.db, "INSERT INTO sms_outbox (phone, text, link, created_at) VALUES (?, ?, ?, ?)").run(
      phone,
      text,
      link,
      now.toISOString(),
    );
  }

  latest(limit = 100): SmsRecord[] {
    return prepared(
      this.db,
      "SELECT id, phone, text, link, created_at AS createdAt FROM sms_outbox ORDER BY id DESC LIMIT ?",
    ).all(limit) as SmsRecord[];
  }

  /** Every count starts afresh, as with the demo data. */
  clearLimits(): void {
    this.#byLine.clear();
    this.#byAddress.clear();
    this.#signUps.clear();
  }
}
