import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { STORE_KEYS } from "./credential-store";
import { IndexedDbCredentialStore } from "./indexeddb-credential-store";
import { wrappingKey } from "./passkey-key";

async function rawValues(factory: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open("credenciales", 1);
    open.onsuccess = () => resolve(open.result);
  });
  const store = db.transaction("values", "readwrite").objectStore("values");
  const keys = await new Promise<IDBValidKey[]>((r) => {
    const q = store.getAllKeys();
    q.onsuccess = () => r(q.result);
  });
  const out = new Map<string, unknown>();
  for (const k of keys) {
    out.set(
      String(k),
      await new Promise((r) => {
        const q = store.get(k);
        q.onsuccess = () => r(q.result);
      }),
    );
  }
  db.close();
  return out;
}

function bytesOf(value: unknown): string {
  return JSON.stringify(value, (_, v) =>
    v instanceof ArrayBuffer || v instanceof Uint8Array
      ? Buffer.from(v as ArrayBuffer).toString("latin1")
      : v,
  );
}

describe("IndexedDB credential store", () => {
  it("keeps values across openings and never stores them in clear", async () => {
    const factory = new IDBFactory();
    const first = await IndexedDbCredentialStore.open(factory);
    expect(first).toBeDefined();
    await first!.set(STORE_KEYS.token, "tok-secret-123");
    await first!.set(STORE_KEYS.password, "contraseña");

    const second = await IndexedDbCredentialStore.open(factory);
    expect(await second!.get(STORE_KEYS.token)).toBe("tok-secret-123");
    expect(await second!.get(STORE_KEYS.password)).toBe("contraseña");
    expect(await second!.get(STORE_KEYS.username)).toBeUndefined();

    const raw = await rawValues(factory);
    expect(raw.size).toBe(2);
    for (const value of raw.values()) {
      expect(bytesOf(value)).not.toContain("tok-secret-123");
      expect(bytesOf(value)).not.toContain("contrase");
    }
  });

  it("removes a key and keeps the empty text as a value", async () => {
    const store = (await IndexedDbCredentialStore.open(new IDBFactory()))!;
    await store.set(STORE_KEYS.token, "t");
    await store.set(STORE_KEYS.username, "");
    await store.remove(STORE_KEYS.token);
    expect(await store.get(STORE_KEYS.token)).toBeUndefined();
    expect(await store.get(STORE_KEYS.username)).toBe("");
  });

  it.each([
    [
      "a tampered ciphertext",
      (v: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(v.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return { iv: v.iv, data: data.buffer };
      },
    ],
    ["a value of another shape", () => "plain text"],
    ["a value sealed for another key", "swap"],
  ] as const)("reads %s as absent", async (_, corrupt) => {
    const factory = new IDBFactory();
    const store = (await IndexedDbCredentialStore.open(factory))!;
    await store.set(STORE_KEYS.token, "tok");
    await store.set(STORE_KEYS.password, "pw");
    const raw = await rawValues(factory);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open("credenciales", 1);
      open.onsuccess = () => resolve(open.result);
    });
    const tx = db.transaction("values", "readwrite");
    const replacement =
      corrupt === "swap" ? raw.get(STORE_KEYS.password) : corrupt(raw.get(STORE_KEYS.token) as never);
    tx.objectStore("values").put(replacement, STORE_KEYS.token);
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
    expect(await store.get(STORE_KEYS.token)).toBeUndefined();
    expect(await store.get(STORE_KEYS.password)).toBe("pw");
  });
});

describe("IndexedDB credential store ordering", () => {
  it("applies operations in the order they were issued, without waiting between them", async () => {
    const store = (await IndexedDbCredentialStore.open(new IDBFactory()))!;
    const issued = [
      store.set(STORE_KEYS.token, "first"),
      store.remove(STORE_KEYS.token),
      store.set(STORE_KEYS.username, "600"),
      store.set(STORE_KEYS.username, ""),
      store.set(STORE_KEYS.password, "x".repeat(10_000)),
      store.remove(STORE_KEYS.password),
    ];
    const read = store.get(STORE_KEYS.token);
    await Promise.all(issued);
    expect(await read).toBeUndefined();
    expect(await store.get(STORE_KEYS.username)).toBe("");
    expect(await store.get(STORE_KEYS.password)).toBeUndefined();
  });
});

/** Everything the database holds, store by store, as a script of the origin would read it. */
async function rawDatabase(factory: IDBFactory): Promise<{ keys: unknown[]; values: Map<string, unknown> }> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open("credenciales", 1);
    open.onsuccess = () => resolve(open.result);
  });
  const keys = await new Promise<unknown[]>((r) => {
    const q = db.transaction("keys").objectStore("keys").getAll();
    q.onsuccess = () => r(q.result);
  });
  db.close();
  return { keys, values: await rawValues(factory) };
}

async function putRaw(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open("credenciales", 1);
    open.onsuccess = () => resolve(open.result);
  });
  const tx = db.transaction("values", "readwrite");
  tx.objectStore("values").put(value, name);
  await new Promise((r) => {
    tx.oncomplete = r;
  });
  db.close();
}

/** A passkey's PRF output, fixed: the same touch derives the same key. */
const PRF_OUTPUT = new Uint8Array(32).map((_, i) => i * 7 + 1);
const OTHER_OUTPUT = new Uint8Array(32).map((_, i) => 255 - i);
const PASSKEY = {
  credentialId: new Uint8Array([9, 8, 7, 6]),
  salt: new Uint8Array(32).fill(42),
  line: "600000001",
};
const REMEMBERED = {
  [STORE_KEYS.token]: "tok-secret-123",
  [STORE_KEYS.username]: "600000001",
  [STORE_KEYS.password]: "contraseña",
};

async function readAll(store: IndexedDbCredentialStore) {
  return {
    token: await store.get(STORE_KEYS.token),
    username: await store.get(STORE_KEYS.username),
    password: await store.get(STORE_KEYS.password),
  };
}

/** A plain store with a remembered line, then locked with the passkey; the factory to reopen it. */
async function lockedStore() {
  const factory = new IDBFactory();
  const store = (await IndexedDbCredentialStore.open(factory))!;
  for (const [name, value] of Object.entries(REMEMBERED)) await store.set(name as never, value);
  const plainKey = (await rawDatabase(factory)).keys[0] as CryptoKey;
  expect(await store.lock(PASSKEY, await wrappingKey(PRF_OUTPUT))).toBe(true);
  return { factory, store, plainKey, reopen: async () => (await IndexedDbCredentialStore.open(factory))! };
}

const remembered = { token: "tok-secret-123", username: "600000001", password: "contraseña" };

describe("IndexedDB credential store locked by a passkey", () => {
  it("keeps one record with only the line readable, no key, and reads nothing until the touch", async () => {
    const { factory, store, reopen } = await lockedStore();
    expect(store.mode()).toBe("unlocked");
    expect(await readAll(store)).toEqual(remembered);

    const raw = await rawDatabase(factory);
    expect(raw.keys).toEqual([]);
    expect([...raw.values.keys()]).toEqual(["huella"]);
    const record = raw.values.get("huella") as Record<string, unknown>;
    expect(Object.values(record).some((v) => v instanceof CryptoKey)).toBe(false);
    expect(record.line).toBe("600000001");
    expect(bytesOf({ ...record, line: "" })).not.toMatch(/tok-secret|contrase|600000001/);

    const later = await reopen();
    expect(later.mode()).toBe("locked");
    expect(later.lockedBy()).toEqual(PASSKEY);
    expect(await readAll(later)).toEqual({ token: undefined, username: undefined, password: undefined });
  });

  it("opens with the same touch, and seals every later write again under the key in memory", async () => {
    const { factory, reopen } = await lockedStore();
    const later = await reopen();
    expect(await later.unlock(await wrappingKey(PRF_OUTPUT))).toBe(true);
    expect(later.mode()).toBe("unlocked");
    expect(await readAll(later)).toEqual(remembered);

    await later.set(STORE_KEYS.password, "nueva");
    await later.remove(STORE_KEYS.token);
    expect([...(await rawDatabase(factory)).values.keys()]).toEqual(["huella"]);
    const third = await reopen();
    expect(await third.get(STORE_KEYS.password)).toBeUndefined();
    await third.unlock(await wrappingKey(PRF_OUTPUT));
    expect(await readAll(third)).toEqual({ token: undefined, username: "600000001", password: "nueva" });
  });

  it.each([
    ["another passkey's key", async () => {}, OTHER_OUTPUT],
    [
      "a tampered ciphertext",
      async (factory: IDBFactory, record: Record<string, unknown>) => {
        const data = new Uint8Array((record.data as ArrayBuffer).slice(0));
        data[3] = (data[3] ?? 0) ^ 1;
        await putRaw(factory, "huella", { ...record, data: data.buffer });
      },
      PRF_OUTPUT,
    ],
    [
      "a line changed beside it",
      (factory: IDBFactory, record: Record<string, unknown>) =>
        putRaw(factory, "huella", { ...record, line: "600000002" }),
      PRF_OUTPUT,
    ],
  ] as const)("stays locked and reads nothing with %s", async (_, corrupt, output) => {
    const { factory, reopen } = await lockedStore();
    await corrupt(factory, (await rawDatabase(factory)).values.get("huella") as Record<string, unknown>);
    const later = await reopen();
    expect(await later.unlock(await wrappingKey(output))).toBe(false);
    expect(later.mode()).toBe("locked");
    expect(await readAll(later)).toEqual({ token: undefined, username: undefined, password: undefined });
  });

  it.each([
    ["without its salt", (r: Record<string, unknown>) => ({ ...r, salt: undefined })],
    ["with a line that is no text", (r: Record<string, unknown>) => ({ ...r, line: 600000001 })],
    ["that is plain text", () => "600000001 contraseña"],
  ])("starts plain and empty from a record %s, which it forgets", async (_, reshape) => {
    const { factory, reopen } = await lockedStore();
    await putRaw(
      factory,
      "huella",
      reshape((await rawDatabase(factory)).values.get("huella") as Record<string, unknown>),
    );
    const later = await reopen();
    expect(later.mode()).toBe("plain");
    expect(await readAll(later)).toEqual({ token: undefined, username: undefined, password: undefined });
    expect(await rawDatabase(factory)).toEqual({ keys: [], values: new Map() });
  });

  it("goes back to plain storage under a fresh key of its own when switched off", async () => {
    const { factory, plainKey, reopen } = await lockedStore();
    const later = await reopen();
    await later.unlock(await wrappingKey(PRF_OUTPUT));
    expect(await later.unlockToPlain()).toBe(true);
    expect(later.mode()).toBe("plain");

    const raw = await rawDatabase(factory);
    expect(raw.keys).toHaveLength(1);
    expect([...raw.values.keys()].sort()).toEqual(["E1o9OvS3.UP", "password", "username"]);
    // The key of before the lock opens none of the values sealed afterwards.
    const sealed = raw.values.get(STORE_KEYS.token) as { iv: Uint8Array; data: ArrayBuffer };
    await expect(
      crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: sealed.iv as BufferSource,
          additionalData: new TextEncoder().encode(STORE_KEYS.token),
        },
        plainKey,
        sealed.data,
      ),
    ).rejects.toThrow();
    expect(await readAll(await reopen())).toEqual(remembered);
  });

  it("refuses to switch off or lock again a store whose record was never opened", async () => {
    const { reopen } = await lockedStore();
    const later = await reopen();
    expect(await later.unlockToPlain()).toBe(false);
    expect(await later.lock(PASSKEY, await wrappingKey(OTHER_OUTPUT))).toBe(false);
    expect(later.mode()).toBe("locked");
  });

  it.each([
    ["opened by the touch", true],
    ["never opened", false],
  ])("forgets everything, record and keys, when %s", async (_, open) => {
    const { factory, reopen } = await lockedStore();
    const later = await reopen();
    if (open) await later.unlock(await wrappingKey(PRF_OUTPUT));
    expect(await later.forget()).toBe(true);
    expect(await rawDatabase(factory)).toEqual({ keys: [], values: new Map() });
    expect((await reopen()).mode()).toBe("plain");
  });

  it("drops a record never opened at the first write, and keeps that write in plain storage", async () => {
    const { factory, reopen } = await lockedStore();
    const later = await reopen();
    await later.set(STORE_KEYS.token, "tok-by-password");
    expect(later.mode()).toBe("plain");
    const raw = await rawDatabase(factory);
    expect([...raw.values.keys()]).toEqual([STORE_KEYS.token]);
    expect(await readAll(await reopen())).toEqual({
      token: "tok-by-password",
      username: undefined,
      password: undefined,
    });
  });
});
