import type { CredentialStore, StoreKey } from "./credential-store";
import { done, isSealed, request, type SealedValue } from "./idb-requests";

const DB_NAME = "credenciales";
const KEYS = "keys";
const VALUES = "values";
const MASTER = "master";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Keeps every value sealed with AES-GCM under a non-extractable key that never leaves the browser's
 * key store; IndexedDB holds only the key handle and ciphertexts, so no credential is stored in clear.
 */
export class IndexedDbCredentialStore implements CredentialStore {
  /** Operations run one after another, so a write issued before a removal never lands after it. */
  #queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  /** Opens (or creates) the store; gives undefined where IndexedDB or WebCrypto is unavailable. */
  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbCredentialStore | undefined> {
    try {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      const db = await request(open);
      const key = await IndexedDbCredentialStore.#masterKey(db);
      return new IndexedDbCredentialStore(db, key);
    } catch {
      return undefined;
    }
  }

  static async #masterKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(KEYS, "readwrite");
    tx.objectStore(KEYS).put(key, MASTER);
    await done(tx);
    return key;
  }

  #inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(operation, operation);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  get(name: StoreKey): Promise<string | undefined> {
    return this.#inTurn(() => this.#get(name));
  }

  set(name: StoreKey, value: string): Promise<boolean> {
    return this.#inTurn(() => this.#set(name, value));
  }

  remove(name: StoreKey): Promise<boolean> {
    return this.#inTurn(() => this.#remove(name));
  }

  async #get(name: StoreKey): Promise<string | undefined> {
    try {
      const sealed: unknown = await request(this.db.transaction(VALUES).objectStore(VALUES).get(name));
      if (!isSealed(sealed)) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
        this.key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  async #set(name: StoreKey, value: string): Promise<boolean> {
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        this.key,
        encoder.encode(value),
      );
      const tx = this.db.transaction(VALUES, "readwrite");
      tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await done(tx);
      return true;
    } catch {
      return false;
    }
  }

  async #remove(name: StoreKey): Promise<boolean> {
    try {
      const tx = this.db.transaction(VALUES, "readwrite");
      tx.objectStore(VALUES).delete(name);
      await done(tx);
      return true;
    } catch {
      return false;
    }
  }
}
