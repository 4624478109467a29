/** What a screen showed last, for one line: kept on the device so the screen can open on it. */
export interface KeptContent {
  /** The line whose content this is, as it signed in. */
  readonly line: string;
  /** When the content was shown, in milliseconds since the epoch. */
  readonly savedAt: number;
  /** The screen's own record of what it showed; each screen reads it back with its own reader. */
  readonly content: unknown;
}

/**
 * The device's store of the last content of the read-only screens, one record per screen. It holds one
 * line at a time: keeping a record of another line forgets every record of the line before. A record that
 * cannot be read back (corrupt, undecryptable, another line's) reads as absent. Operations take effect in
 * the order they were issued.
 */
export interface LastKnownStore {
  load(screen: string, line: string): Promise<KeptContent | undefined>;
  save(screen: string, kept: KeptContent): Promise<boolean>;
  /** Every record, and the key that sealed them. */
  forget(): Promise<boolean>;
}

/** For tests and for browsers without IndexedDB: nothing survives a reload. */
export class MemoryLastKnownStore implements LastKnownStore {
  readonly records = new Map<string, KeptContent>();

  async load(screen: string, line: string): Promise<KeptContent | undefined> {
    const kept = this.records.get(screen);
    return kept?.line === line ? structuredClone(kept) : undefined;
  }

  async save(screen: string, kept: KeptContent): Promise<boolean> {
    for (const [name, other] of this.records) if (other.line !== kept.line) this.records.delete(name);
    this.records.set(screen, structuredClone(kept));
    return true;
  }

  async forget(): Promise<boolean> {
    this.records.clear();
    return true;
  }
}
