import {
  type LockableCredentialStore,
  type PasskeyLock,
  STORE_KEYS,
  type StoreKey,
  type StoreMode,
} from "./credential-store";
import { done, isSealed, request, type SealedValue } from "./idb-requests";

const DB_NAME = "credenciales";
const KEYS = "keys";
const VALUES = "values";
const MASTER = "master";
/** The one record of a store locked with a passkey. */
const LOCKED = "huella";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });
const NAMES: readonly StoreKey[] = Object.values(STORE_KEYS);

/** As IndexedDB keeps a locked store: the passkey, the line, and the three values sealed together. */
interface LockedRecord extends PasskeyLock, SealedValue {}

function isLockedRecord(value: unknown): value is LockedRecord {
  const record = value as Partial<LockedRecord> | null;
  return (
    isSealed(value) &&
    record?.credentialId instanceof Uint8Array &&
    record.salt instanceof Uint8Array &&
    typeof record.line === "string"
  );
}

/** The line is bound to the ciphertext: a record whose readable line was changed opens for no key. */
const lockedData = (line: string) => encoder.encode(`${LOCKED}:${line}`);

type State =
  | { readonly mode: "plain"; key: CryptoKey | undefined }
  | { readonly mode: "locked"; readonly record: LockedRecord }
  | {
      readonly mode: "unlocked";
      readonly lock: PasskeyLock;
      readonly key: CryptoKey;
      readonly values: Map<StoreKey, string>;
    };

async function seal(key: CryptoKey, additionalData: Uint8Array, text: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: additionalData as BufferSource },
    key,
    encoder.encode(text),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, additionalData: Uint8Array, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: additionalData as BufferSource },
    key,
    sealed.data,
  );
  return decoder.decode(plain);
}

const newKey = () =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

/** The three values of a locked record, as they were sealed; anything else reads as nothing. */
function valuesOf(json: string): Map<StoreKey, string> | undefined {
  const parsed: unknown = JSON.parse(json);
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const values = new Map<StoreKey, string>();
  for (const name of NAMES) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === "string") values.set(name, value);
  }
  return values;
}

/**
 * Keeps the credentials sealed with AES-GCM in IndexedDB, in one of two ways. Plain: each value under a
 * non-extractable key of the store's own, kept beside them, which any script of the origin may use.
 * Locked: one record sealed under a key derived from a passkey's PRF output, which exists only in memory
 * after the customer's touch; no key that opens anything is stored.
 */
export class IndexedDbCredentialStore implements LockableCredentialStore {
  /** Operations run one after another, so a write issued before a removal never lands after it. */
  #queue: Promise<unknown> = Promise.resolve();
  #state: State;

  private constructor(
    private readonly db: IDBDatabase,
    state: State,
  ) {
    this.#state = state;
  }

  /** Opens (or creates) the store; gives undefined where IndexedDB or WebCrypto is unavailable. */
  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbCredentialStore | undefined> {
    try {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      const db = await request(open);
      const locked: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(LOCKED));
      if (isLockedRecord(locked)) return new IndexedDbCredentialStore(db, { mode: "locked", record: locked });
      const store = new IndexedDbCredentialStore(db, { mode: "plain", key: undefined });
      // A lock record that does not read holds nothing usable: the store starts empty.
      if (locked !== undefined) await store.#clear();
      else {
        const key: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
        if (key instanceof CryptoKey) store.#state = { mode: "plain", key };
      }
      return store;
    } catch {
      return undefined;
    }
  }

  mode(): StoreMode {
    return this.#state.mode;
  }

  lockedBy(): PasskeyLock | undefined {
    const state = this.#state;
    if (state.mode === "plain") return undefined;
    const { credentialId, salt, line } = state.mode === "locked" ? state.record : state.lock;
    return { credentialId, salt, line };
  }

  #inTurn<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const guarded = () => operation().catch(() => fallback);
    const run = this.#queue.then(guarded, guarded);
    this.#queue = run;
    return run;
  }

  get(name: StoreKey): Promise<string | undefined> {
    return this.#inTurn(() => this.#get(name), undefined);
  }

  set(name: StoreKey, value: string): Promise<boolean> {
    return this.#inTurn(() => this.#set(name, value), false);
  }

  remove(name: StoreKey): Promise<boolean> {
    return this.#inTurn(() => this.#remove(name), false);
  }

  lock(passkey: PasskeyLock, key: CryptoKey): Promise<boolean> {
    return this.#inTurn(async () => {
      if (this.#state.mode !== "plain") return false;
      const values = new Map<StoreKey, string>();
      for (const name of NAMES) {
        const value = await this.#get(name);
        if (value !== undefined) values.set(name, value);
      }
      const lock: PasskeyLock = {
        credentialId: passkey.credentialId.slice(),
        salt: passkey.salt.slice(),
        line: passkey.line,
      };
      const record = await this.#sealLocked(lock, key, values);
      // One transaction: the store's own key and plain records never outlive the record's arrival.
      const tx = this.db.transaction([KEYS, VALUES], "readwrite");
      tx.objectStore(KEYS).clear();
      tx.objectStore(VALUES).clear();
      tx.objectStore(VALUES).put(record, LOCKED);
      await done(tx);
      this.#state = { mode: "unlocked", lock, key, values };
      return true;
    }, false);
  }

  unlock(key: CryptoKey): Promise<boolean> {
    return this.#inTurn(async () => {
      const state = this.#state;
      if (state.mode !== "locked") return state.mode === "unlocked" && state.key === key;
      const { credentialId, salt, line } = state.record;
      const values = valuesOf(await unseal(key, lockedData(line), state.record));
      if (!values) return false;
      this.#state = { mode: "unlocked", lock: { credentialId, salt, line }, key, values };
      return true;
    }, false);
  }

  unlockToPlain(): Promise<boolean> {
    return this.#inTurn(async () => {
      const state = this.#state;
      if (state.mode !== "unlocked") return state.mode === "plain";
      const key = await newKey();
      const sealed = await Promise.all(
        [...state.values].map(
          async ([name, value]) => [name, await seal(key, encoder.encode(name), value)] as const,
        ),
      );
      const tx = this.db.transaction([KEYS, VALUES], "readwrite");
      tx.objectStore(VALUES).clear();
      tx.objectStore(KEYS).put(key, MASTER);
      for (const [name, value] of sealed) tx.objectStore(VALUES).put(value, name);
      await done(tx);
      this.#state = { mode: "plain", key };
      return true;
    }, false);
  }

  forget(): Promise<boolean> {
    return this.#inTurn(async () => {
      await this.#clear();
      return true;
    }, false);
  }

  async #clear(): Promise<void> {
    const tx = this.db.transaction([KEYS, VALUES], "readwrite");
    tx.objectStore(KEYS).clear();
    tx.objectStore(VALUES).clear();
    await done(tx);
    this.#state = { mode: "plain", key: undefined };
  }

  async #sealLocked(lock: PasskeyLock, key: CryptoKey, values: Map<StoreKey, string>): Promise<LockedRecord> {
    const sealed = await seal(key, lockedData(lock.line), JSON.stringify(Object.fromEntries(values)));
    return { ...lock, ...sealed };
  }

  async #get(name: StoreKey): Promise<string | undefined> {
    const state = this.#state;
    if (state.mode === "unlocked") return state.values.get(name);
    if (state.mode === "locked" || !state.key) return undefined;
    try {
      const sealed: unknown = await request(this.db.transaction(VALUES).objectStore(VALUES).get(name));
      return isSealed(sealed) ? await unseal(state.key, encoder.encode(name), sealed) : undefined;
    } catch {
      return undefined;
    }
  }

  async #set(name: StoreKey, value: string): Promise<boolean> {
    // Locked and never opened, the store's values are out of reach: a write means the customer signed in
    // without the passkey, and the store goes back to plain storage, empty.
    if (this.#state.mode === "locked") await this.#clear();
    const state = this.#state;
    if (state.mode === "unlocked") {
      const values = new Map(state.values).set(name, value);
      await this.#putLocked(state.lock, state.key, values);
      return true;
    }
    if (state.mode !== "plain") return false;
    if (!state.key) {
      const key = await newKey();
      const tx = this.db.transaction(KEYS, "readwrite");
      tx.objectStore(KEYS).put(key, MASTER);
      await done(tx);
      state.key = key;
    }
    const sealed = await seal(state.key, encoder.encode(name), value);
    const tx = this.db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put(sealed, name);
    await done(tx);
    return true;
  }

  async #remove(name: StoreKey): Promise<boolean> {
    const state = this.#state;
    if (state.mode === "locked") return true;
    if (state.mode === "unlocked") {
      const values = new Map(state.values);
      values.delete(name);
      await this.#putLocked(state.lock, state.key, values);
      return true;
    }
    const tx = this.db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).delete(name);
    await done(tx);
    return true;
  }

  /** The record sealed again with the key in memory; memory follows only once the disk has it. */
  async #putLocked(lock: PasskeyLock, key: CryptoKey, values: Map<StoreKey, string>): Promise<void> {
    const record = await this.#sealLocked(lock, key, values);
    const tx = this.db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put(record, LOCKED);
    await done(tx);
    this.#state = { mode: "unlocked", lock, key, values };
  }
}
