import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbLastKnownStore } from "./indexeddb-last-known-store";

/** Every value the database holds, store by store, as raw bytes and structures. */
async function rawDatabase(factory: IDBFactory): Promise<Record<string, unknown[]>> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open("ultimos-datos", 1);
    open.onsuccess = () => resolve(open.result);
  });
  const out: Record<string, unknown[]> = {};
  for (const name of ["keys", "records"]) {
    out[name] = await new Promise((resolve) => {
      const q = db.transaction(name).objectStore(name).getAll();
      q.onsuccess = () => resolve(q.result);
    });
  }
  db.close();
  return out;
}

const asText = (values: unknown) =>
  JSON.stringify(values, (_, v) =>
    v instanceof ArrayBuffer || v instanceof Uint8Array
      ? Buffer.from(v as ArrayBuffer).toString("latin1")
      : v,
  );

const open = async (factory: IDBFactory) => {
  const store = await IndexedDbLastKnownStore.open(factory);
  if (!store) throw new Error("the store did not open");
  return store;
};

const FIGURES = { layout: "unshared", memberinfo: "612345678", totalMegas: "25" };

describe("IndexedDB store of the screens' last content", () => {
  it("gives the content back across openings, sealed: neither the line nor a figure is stored in clear", async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    expect(
      await first.save("inicio", { line: "612345678", savedAt: 1_700_000_000_000, content: FIGURES }),
    ).toBe(true);
    const again = await open(factory);
    expect(await again.load("inicio", "612345678")).toEqual({
      line: "612345678",
      savedAt: 1_700_000_000_000,
      content: FIGURES,
    });
    const raw = await rawDatabase(factory);
    expect(raw.records).toHaveLength(1);
    expect(raw.keys).toHaveLength(1);
    for (const clear of ["612345678", "unshared", "totalMegas"])
      expect(asText(raw.records)).not.toContain(clear);
  });

  it("never gives one line's content to another, and keeping another line's forgets the first's", async () => {
    const factory = new IDBFactory();
    const store = await open(factory);
    await store.save("inicio", { line: "600000001", savedAt: 1, content: FIGURES });
    await store.save("mitarifa", { line: "600000001", savedAt: 1, content: ["tarifa"] });
    expect(await store.load("inicio", "600000002")).toBeUndefined();

    await store.save("inicio", { line: "600000002", savedAt: 2, content: { other: true } });
    expect(await store.load("mitarifa", "600000001")).toBeUndefined();
    expect(await store.load("inicio", "600000001")).toBeUndefined();
    expect((await rawDatabase(factory)).records).toHaveLength(1);
    expect(await store.load("inicio", "600000002")).toMatchObject({ content: { other: true } });
  });

  it("forgets every record and its key; the next content is sealed under a new key", async () => {
    const factory = new IDBFactory();
    const store = await open(factory);
    await store.save("inicio", { line: "600000001", savedAt: 1, content: FIGURES });
    await store.save("miperfil", { line: "600000001", savedAt: 1, content: {} });
    expect(await store.forget()).toBe(true);
    expect(await rawDatabase(factory)).toEqual({ keys: [], records: [] });
    expect(await store.load("inicio", "600000001")).toBeUndefined();

    await store.save("inicio", { line: "600000001", savedAt: 3, content: FIGURES });
    expect(await store.load("inicio", "600000001")).toMatchObject({ savedAt: 3 });
  });

  it("reads a record moved to another screen's name, or altered, as absent", async () => {
    const factory = new IDBFactory();
    const store = await open(factory);
    await store.save("inicio", { line: "600000001", savedAt: 1, content: FIGURES });
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open("ultimos-datos", 1);
      req.onsuccess = () => resolve(req.result);
    });
    const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
      const q = db.transaction("records").objectStore("records").get("inicio");
      q.onsuccess = () => resolve(q.result);
    });
    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] = (altered[0] ?? 0) ^ 1;
    await new Promise<void>((resolve) => {
      const tx = db.transaction("records", "readwrite");
      tx.objectStore("records").put(sealed, "mitarifa");
      tx.objectStore("records").put({ iv: sealed.iv, data: altered.buffer }, "miperfil");
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.load("mitarifa", "600000001")).toBeUndefined();
    expect(await store.load("miperfil", "600000001")).toBeUndefined();
    expect(await store.load("inicio", "600000001")).toMatchObject({ savedAt: 1 });
  });

  it("makes its stores again in a database of its name that has none", async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      const bare = factory.open("ultimos-datos", 1);
      bare.onsuccess = () => {
        bare.result.close();
        resolve();
      };
    });
    const store = await open(factory);
    expect(await store.save("inicio", { line: "600000001", savedAt: 1, content: FIGURES })).toBe(true);
    expect(await store.load("inicio", "600000001")).toMatchObject({ content: FIGURES });
  });
});
