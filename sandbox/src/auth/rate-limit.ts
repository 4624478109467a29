/** Counts events per key over a sliding window; past the limit, a key is refused until old events age out. */
export class SlidingWindowLimiter {
  readonly #events = new Map<string, number[]>();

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

  record(key: string, now = Date.now()): void {
    const kept = this.#recent(key, now);
    kept.push(now);
    this.#events.set(key, kept);
  }

  clear(): void {
    this.#events.clear();
  }
}
