import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../server";
import { Store } from "../store";
import { signIn } from "../testing/sandbox-client";
import { kept, MAX_KEPT_READINGS, migrate, readMigrations } from "./database";

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe("the file-backed store", () => {
  it("journals in WAL mode and keeps changes and the passphrase across a restart, without seeding again", async () => {
    dir = mkdtempSync(join(tmpdir(), "sandbox-store-"));
    let sandbox: RunningSandbox = await startSandbox({ port: 0, socketPort: 0, dataDir: dir });
    const key = sandbox.cryptoKey;
    try {
      expect(sandbox.store.db.pragma("journal_mode", { simple: true })).toBe("wal");
      const { api } = await signIn(sandbox, "600000002");
      await api.ChangeAvatar("img/avatar8.png");
      await api.SetSendMessages();
    } finally {
      await sandbox.close();
    }
    sandbox = await startSandbox({ port: 0, socketPort: 0, dataDir: dir });
    try {
      expect(sandbox.cryptoKey).toBe(key);
      const { api } = await signIn(sandbox, "600000002");
      const member = await api.MemberInfo();
      expect(member.ok && member.value.data.msg.picture).toBe("img/avatar8.png");
      const networks = sandbox.store.db.prepare("SELECT COUNT(*) AS n FROM networks").get() as { n: number };
      expect(networks.n).toBe(11);
    } finally {
      await sandbox.close();
    }
  });
});

describe("migrations", () => {
  it("apply once, in order, and record the version", () => {
    const db = new Database(":memory:");
    const migrations = readMigrations();
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1));
    expect(migrate(db)).toBe(migrations.length);
    expect(migrate(db)).toBe(migrations.length);
    expect(db.pragma("user_version", { simple: true })).toBe(migrations.length);
    db.close();
  });

  it("refuse a gap in the numbering", () => {
    const db = new Database(":memory:");
    expect(() => migrate(db, [{ version: 2, name: "002-x.sql", sql: "SELECT 1" }])).toThrow(
      /does not follow/,
    );
    db.close();
  });
});

describe("the demo data", () => {
  it("reset gives the same demo lines again", async () => {
    const store = await Store.open(":memory:", "demo1234");
    try {
      const before = store.accounts.phones();
      store.accounts.delete("600000001");
      await store.reset();
      expect(store.accounts.phones()).toEqual(before);
      expect(before).toEqual([
        "600000001",
        "600000002",
        "600000003",
        "600000004",
        "600000005",
        "600000006",
        "600000008",
      ]);
    } finally {
      store.close();
    }
  });
});

describe("readings kept between writes", () => {
  const table = () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a');");
    let reads = 0;
    const read = () =>
      kept(db, "all", () => {
        reads++;
        return db.prepare("SELECT v FROM t ORDER BY id").all() as { v: string }[];
      });
    return { db, read, reads: () => reads };
  };

  it("are read once while no row changes, and shared frozen", () => {
    const { db, read, reads } = table();
    const first = read();
    expect(read()).toBe(first);
    expect(reads()).toBe(1);
    expect(() => (first as { v: string }[]).push({ v: "b" })).toThrow(TypeError);
    expect(() => {
      (first[0] as { v: string }).v = "z";
    }).toThrow(TypeError);
    db.close();
  });

  it.each([
    ["an insert", "INSERT INTO t (v) VALUES ('b')", ["a", "b"]],
    ["an update", "UPDATE t SET v = 'b'", ["b"]],
    ["a delete", "DELETE FROM t", []],
  ])("are read afresh after %s, also one made outside any repository", (_, sql, after) => {
    const { db, read } = table();
    read();
    db.exec(sql);
    expect(read().map((r) => r.v)).toEqual(after);
    db.close();
  });

  it("are not kept inside a transaction, so a rolled-back write leaves no reading of it behind", () => {
    const { db, read } = table();
    read();
    expect(() =>
      db.transaction(() => {
        db.exec("INSERT INTO t (v) VALUES ('b')");
        expect(read().map((r) => r.v)).toEqual(["a", "b"]);
        throw new Error("undone");
      })(),
    ).toThrow("undone");
    expect(read().map((r) => r.v)).toEqual(["a"]);
    db.close();
  });

  it("let the older ones go once too many are kept", () => {
    const db = new Database(":memory:");
    let reads = 0;
    const read = (key: string) => kept(db, key, () => ++reads);
    for (let i = 0; i < MAX_KEPT_READINGS; i++) read(String(i));
    expect(read("0")).toBe(1);
    read("one more");
    expect(read("0")).toBe(MAX_KEPT_READINGS + 2);
    db.close();
  });
});
