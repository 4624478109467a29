import { done, isSealed, request } from "./idb-requests";
import type { KeptContent, LastKnownStore } from "./last-known-store";

const DB_NAME = "ultimos-datos";
const KEYS = "keys";
const RECORDS = "records";
const KEY_NAME = "records";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function isKept(value: unknown): value is KeptContent {
  const kept = value as Partial<KeptContent> | null;
  return (
    typeof kept === "object" &&
    kept !== null &&
    typeof kept.line === "string" &&
    typeof kept.savedAt === "number" &&
    Number.isFinite(kept.savedAt) &&
    "content" in kept
  );
}

/**
 * Keeps each screen's record sealed with AES-GCM under a non-extractable key of its own, apart from the
 * credentials' key: IndexedDB holds only that key's handle and ciphertexts, bound to the screen's name.
 */
export class IndexedDbLastKnownStore implements LastKnownStore {
  #queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly db: IDBDatabase) {}

  /** Opens (or creates) the store; gives undefined where IndexedDB is unavailable. */
  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbLastKnownStore | undefined> {
    try {
      const db = await IndexedDbLastKnownStore.#openDb(factory);
      if (db.objectStoreNames.contains(KEYS) && db.objectStoreNames.contains(RECORDS))
        return new IndexedDbLastKnownStore(db);
      // A database of this name without its stores holds nothing of ours: it is made again.
      db.close();
      await request(factory.deleteDatabase(DB_NAME));
      return new IndexedDbLastKnownStore(await IndexedDbLastKnownStore.#openDb(factory));
    } catch {
      return undefined;
    }
  }

  static #openDb(factory: IDBFactory): Promise<IDBDatabase> {
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(RECORDS);
    };
    return request(open);
  }

  #inTurn<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const guarded = () => operation().catch(() => fallback);
    const run = this.#queue.then(guarded, guarded);
    this.#queue = run;
    return run;
  }

  load(screen: string, line: string): Promise<KeptContent | undefined> {
    return this.#inTurn(async () => {
      const kept = await this.#open(screen);
      return kept?.line === line ? kept : undefined;
    }, undefined);
  }

  save(screen: string, kept: KeptContent): Promise<boolean> {
    return this.#inTurn(async () => {
      const key = await this.#key(true);
      if (!key) return false;
      const others = await request(this.db.transaction(RECORDS).objectStore(RECORDS).getAllKeys());
      const stale: IDBValidKey[] = [];
      for (const name of others) {
        if (name === screen) continue;
        const other = await this.#open(String(name));
        if (other?.line !== kept.line) stale.push(name);
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(screen) },
        key,
        encoder.encode(JSON.stringify(kept)),
      );
      const tx = this.db.transaction(RECORDS, "readwrite");
      const records = tx.objectStore(RECORDS);
      for (const name of stale) records.delete(name);
      records.put({ iv, data }, screen);
      await done(tx);
      return true;
    }, false);
  }

  forget(): Promise<boolean> {
    return this.#inTurn(async () => {
      const tx = this.db.transaction([KEYS, RECORDS], "readwrite");
      tx.objectStore(RECORDS).clear();
      tx.objectStore(KEYS).clear();
      await done(tx);
      return true;
    }, false);
  }

  async #key(create: boolean): Promise<CryptoKey | undefined> {
    const existing: unknown = await request(this.db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
    if (existing instanceof CryptoKey) return existing;
    if (!create) return undefined;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = this.db.transaction(KEYS, "readwrite");
    tx.objectStore(KEYS).put(key, KEY_NAME);
    await done(tx);
    return key;
  }

  async #open(screen: string): Promise<KeptContent | undefined> {
    try {
      const key = await this.#key(false);
      const sealed: unknown = await request(this.db.transaction(RECORDS).objectStore(RECORDS).get(screen));
      if (!key || !isSealed(sealed)) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(screen) },
        key,
        sealed.data,
      );
      const kept: unknown = JSON.parse(decoder.decode(plain));
      return isKept(kept) ? kept : undefined;
    } catch {
      return undefined;
    }
  }
}
