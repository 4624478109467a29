const MIN_SWEEP = 1024;

/** Counts events per key over a sliding window; past the limit, a key is refused until old events age out. */
export class SlidingWindowLimiter {
  readonly #events = new Map<string, number[]>();
  /** Events recorded since keys that nobody asks about any more were last dropped, and how many call for the next sweep. */
  #sinceSweep = 0;
  #nextSweep = MIN_SWEEP;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  #recent(key: string, now: number): number[] {
    const kept = (this.#events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length === 0) this.#events.delete(key);
    else this.#events.set(key, kept);
    return kept;
  }

  isBlocked(key: string, now = Date.now()): boolean {
    return this.#recent(key, now).length >= this.limit;
  }

  /** How long until the key may have one more event; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const kept = this.#recent(key, now);
    if (kept.length < this.limit) return 0;
    // Events are kept in time order: the one that must age out leaves room for one more.
    return this.windowMs - (now - kept[kept.length - this.limit]!);
  }

  record(key: string, now = Date.now()): void {
    const kept = this.#recent(key, now);
    kept.push(now);
    this.#events.set(key, kept);
    // Keys of passing addresses are never asked about again; sweeping after as many records as keys costs O(1) a record.
    if (++this.#sinceSweep >= this.#nextSweep) this.#sweep(now);
  }

  #sweep(now: number): void {
    this.#sinceSweep = 0;
    for (const key of [...this.#events.keys()]) this.#recent(key, now);
    this.#nextSweep = Math.max(MIN_SWEEP, this.#events.size);
  }

  /** Takes back one event recorded at `at`. */
  unrecord(key: string, at: number): void {
    const kept = this.#events.get(key);
    const index = kept?.lastIndexOf(at) ?? -1;
    if (index >= 0) kept!.splice(index, 1);
  }

  forget(key: string): void {
    this.#events.delete(key);
  }

  forgetWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.#events.keys()]) if (matches(key)) this.#events.delete(key);
  }

  /** How many keys have events kept; for tests of the memory it holds. */
  get size(): number {
    return this.#events.size;
  }

  clear(): void {
    this.#events.clear();
  }
}

export interface SignInLimits {
  /** Failed sign-ins one client address may have with one line in the window. */
  readonly perPair: number;
  /** Failed sign-ins a line may have in the window, from all addresses together; binds only addresses it does not know. */
  readonly perLine: number;
  /** Failed sign-ins one client address may have in the window, across lines. */
  readonly perAddress: number;
  readonly windowMs: number;
  /** How long a successful sign-in from an address exempts that address from the line-wide limit. */
  readonly knownForMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = Object.freeze({
  perPair: 10,
  perLine: 100,
  perAddress: 1000,
  windowMs: 3600 * 1000,
  knownForMs: 30 * 24 * 3600 * 1000,
});

/** The addresses that have signed in to each line, and when they last did. */
export interface KnownAddresses {
  /** Whether the address signed in to the line at `since` or later. */
  has(line: string, address: string, since: number): boolean;
  remember(line: string, address: string, at: number): void;
  forgetLine(line: string): void;
  clear(): void;
}

/** Known addresses kept in memory, for a limiter without a store. */
export class KnownAddressesInMemory implements KnownAddresses {
  readonly #lastAt = new Map<string, number>();

  has(line: string, address: string, since: number): boolean {
    return (this.#lastAt.get(pairKey(line, address)) ?? -Infinity) >= since;
  }

  remember(line: string, address: string, at: number): void {
    this.#lastAt.set(pairKey(line, address), at);
  }

  forgetLine(line: string): void {
    for (const key of [...this.#lastAt.keys()]) if (lineOfPair(key) === line) this.#lastAt.delete(key);
  }

  clear(): void {
    this.#lastAt.clear();
  }
}

// An address has no newline, so the pair's key splits at its last one, whatever the line's text holds.
const pairKey = (line: string, address: string) => `${line}\n${address}`;
const lineOfPair = (key: string) => key.slice(0, key.lastIndexOf("\n"));

/** What locked an attempt out: its line for its address, its line for every unknown address, or its address. */
export type LockedBy = "pair" | "line" | "address";

export interface SignInRefusal {
  readonly waitMs: number;
  readonly lockedBy: LockedBy;
}

export type SignInAttempt =
  { readonly allowed: true; readonly succeeded: () => void } | ({ readonly allowed: false } & SignInRefusal);

/**
 * Limits failed password checks, for the REST sign-in and the real-time channel alike, so that a stranger
 * cannot lock a customer out: failures count per line and address, and the line-wide limit binds only
 * addresses that have not signed in to the line lately. An attempt is counted as a failure before its
 * password is checked, so attempts that run at the same time cannot all slip under a limit; a success
 * takes its count back and makes its address known to the line.
 */
export class SignInLimiter {
  readonly #byPair: SlidingWindowLimiter;
  readonly #byLine: SlidingWindowLimiter;
  readonly #byAddress: SlidingWindowLimiter;
  readonly #knownForMs: number;

  constructor(
    limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly known: KnownAddresses = new KnownAddressesInMemory(),
  ) {
    this.#byPair = new SlidingWindowLimiter(limits.perPair, limits.windowMs);
    this.#byLine = new SlidingWindowLimiter(limits.perLine, limits.windowMs);
    this.#byAddress = new SlidingWindowLimiter(limits.perAddress, limits.windowMs);
    this.#knownForMs = limits.knownForMs;
  }

  /** `line` is undefined when the attempt names no readable line; only its address is counted then. */
  attempt(address: string, line: string | undefined, now = Date.now()): SignInAttempt {
    const addressWait = this.#byAddress.waitMs(address, now);
    const pair = line === undefined ? undefined : pairKey(line, address);
    const pairWait = pair === undefined ? 0 : this.#byPair.waitMs(pair, now);
    let lineWait = line === undefined ? 0 : this.#byLine.waitMs(line, now);
    // Asked only of a line under attack: the store is read when the answer matters.
    if (lineWait > 0 && this.known.has(line!, address, now - this.#knownForMs)) lineWait = 0;
    const waitMs = Math.max(addressWait, pairWait, lineWait);
    if (waitMs > 0) {
      const lockedBy = pairWait > 0 ? "pair" : lineWait > 0 ? "line" : "address";
      return { allowed: false, waitMs, lockedBy };
    }
    this.#byAddress.record(address, now);
    if (line !== undefined) {
      this.#byPair.record(pair!, now);
      this.#byLine.record(line, now);
    }
    let settled = false;
    return {
      allowed: true,
      succeeded: () => {
        if (settled) return;
        settled = true;
        this.#byAddress.unrecord(address, now);
        if (line === undefined) return;
        this.#byPair.unrecord(pair!, now);
        this.#byLine.unrecord(line, now);
        this.known.remember(line, address, now);
      },
    };
  }

  /**
   * A completed password reset unlocks its line for every address. The addresses it knew had signed in
   * with the old password, so they must sign in with the new one to be known again.
   */
  unlockLine(line: string): void {
    this.#byLine.forget(line);
    this.#byPair.forgetWhere((key) => lineOfPair(key) === line);
    this.known.forgetLine(line);
  }

  clear(): void {
    this.#byPair.clear();
    this.#byLine.clear();
    this.#byAddress.clear();
    this.known.clear();
  }
}

/** Failed tokens one client address may offer the real-time server in the window before its handshakes are refused. */
export interface TokenLimits {
  readonly perAddress: number;
  readonly windowMs: number;
}

export const REALTIME_TOKEN_LIMITS: TokenLimits = Object.freeze({ perAddress: 100, windowMs: 3600 * 1000 });

/** The text of a refused attempt: when to try again, and for a locked line, that a new password unlocks it. */
export function lockedText(refusal: SignInRefusal): string {
  const minutes = Math.max(1, Math.ceil(refusal.waitMs / 60_000));
  const when = `Vuelva a intentarlo dentro de ${minutes} ${minutes === 1 ? "minuto" : "minutos"}`;
  return refusal.lockedBy === "address"
    ? `Demasiados intentos fallidos desde esta conexión. ${when}.`
    : `Demasiados intentos fallidos con esta línea. ${when}, o cambie la clave con el SMS de "Olvidé mi contraseña": al cambiarla, la línea se desbloquea.`;
}
