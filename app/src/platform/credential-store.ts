/** The three texts the app keeps on the device. */
export const STORE_KEYS = Object.freeze({
  token: "E1o9OvS3.UP",
  username: "username",
  password: "password",
} as const);

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/**
 * Protected key-value store of the session token and the remembered credentials.
 * A value that cannot be read back (corrupt, undecryptable) reads as absent. Operations take effect
 * in the order they were issued, so a caller need not wait for a write before issuing the next one.
 */
export interface CredentialStore {
  get(key: StoreKey): Promise<string | undefined>;
  set(key: StoreKey, value: string): Promise<boolean>;
  remove(key: StoreKey): Promise<boolean>;
}

/** The passkey a store is locked with, and the line: the one value kept readable, shown before the touch. */
export interface PasskeyLock {
  readonly credentialId: Uint8Array;
  /** The salt the passkey's PRF is evaluated on. */
  readonly salt: Uint8Array;
  readonly line: string;
}

/**
 * "plain": sealed under a key the store keeps, so script on the app's origin can have them decrypted;
 * "locked": sealed under a passkey's key that is not in memory, every value reads absent; "unlocked": the
 * same, opened by the customer's touch in this run, the values in memory and writes sealed again at once.
 */
export type StoreMode = "plain" | "locked" | "unlocked";

/** A credential store that a passkey can lock. */
export interface LockableCredentialStore extends CredentialStore {
  mode(): StoreMode;
  /** The passkey of a locked or unlocked store. */
  lockedBy(): PasskeyLock | undefined;
  /** Plain to unlocked: the values sealed under `key` alone; the store's own key and records go with it. */
  lock(passkey: PasskeyLock, key: CryptoKey): Promise<boolean>;
  /** Locked to unlocked, when `key` opens the record; a wrong key leaves it locked. */
  unlock(key: CryptoKey): Promise<boolean>;
  /** Unlocked to plain, under a fresh key of the store's own. */
  unlockToPlain(): Promise<boolean>;
  /** Everything, in any mode: no record and no key is left. */
  forget(): Promise<boolean>;
}

export const isLockable = (store: CredentialStore): store is LockableCredentialStore =>
  typeof (store as Partial<LockableCredentialStore>).lock === "function";

/** For tests and for browsers without IndexedDB: nothing survives a reload. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  async get(key: StoreKey): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: StoreKey, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async remove(key: StoreKey): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}
