import { describe, expect, it } from "vitest";
import { fail, ok } from "../api/result";
import { OpfsFileStore } from "./opfs-file-store";
import type { DirectoryKind } from "./ports";
import { Disk, MemoryDirectory } from "./testing/memory-directory";

const text = (s: string) => new TextEncoder().encode(s);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function store(disk = new Disk()) {
  const root = new MemoryDirectory("", disk);
  return { root, disk, files: new OpfsFileStore(async () => root) };
}

describe("OpfsFileStore", () => {
  it("keeps each directory kind in a folder of its own and reads back what it wrote", async () => {
    const { root, files } = store();
    const kinds: [DirectoryKind, string][] = [
      ["documents", "documents"],
      ["appData", "app-data"],
      ["sharedStorage", "shared-storage"],
    ];
    for (const [kind] of kinds) {
      const written = await files.write(kind, "Factura_1_2026.pdf", text(`%PDF ${kind}`));
      expect(written).toMatchObject({
        ok: true,
        value: { name: "Factura_1_2026.pdf", size: 5 + kind.length },
      });
    }
    expect(root.tree()).toEqual(
      Object.fromEntries(kinds.map(([kind, folder]) => [`${folder}/Factura_1_2026.pdf`, `%PDF ${kind}`])),
    );
    for (const [kind] of kinds) {
      const read = await files.read(kind, "Factura_1_2026.pdf");
      expect(read.ok && textOf(read.value)).toBe(`%PDF ${kind}`);
    }
  });

  it("replaces a file of the same name, leaving one file with the later bytes", async () => {
    const { root, files } = store();
    await files.write("appData", "Factura_3_2026.pdf", text("first, longer content"));
    await files.write("appData", "Factura_3_2026.pdf", text("second"));
    expect(root.tree()).toEqual({ "app-data/Factura_3_2026.pdf": "second" });
    const listed = await files.list("appData");
    expect(listed.ok && listed.value.map((f) => [f.name, f.size])).toEqual([["Factura_3_2026.pdf", 6]]);
  });

  it("writes one at a time in the order asked: a failing write does not undo the next one of that name", async () => {
    const { root, files } = store(new Disk(10));
    const results = await Promise.all([
      files.write("sharedStorage", "Factura_x.pdf", text("far too large to fit")),
      files.write("sharedStorage", "Factura_x.pdf", text("fits")),
      files.write("sharedStorage", "Factura_x.pdf", text("last")),
    ]);
    expect(results.map((r) => (r.ok ? "ok" : r.error))).toEqual(["quota", "ok", "ok"]);
    expect(root.tree()).toEqual({ "shared-storage/Factura_x.pdf": "last" });
  });

  it.each([
    ["a separator", "2026/01/31.pdf"],
    ["a backslash", "..\\up.pdf"],
    ["a parent reference", ".."],
    ["the folder itself", "."],
    ["nothing", ""],
    ["a NUL", "a\0b.pdf"],
    ["more than 255 bytes", `${"ñ".repeat(128)}.pdf`],
  ])("refuses a name with %s and touches nothing", async (_, name) => {
    const { root, files } = store();
    expect(await files.write("documents", name, text("x"))).toEqual({ ok: false, error: "invalid-name" });
    expect(await files.read("documents", name)).toEqual({ ok: false, error: "invalid-name" });
    expect(root.children.size).toBe(0);
  });

  it("loses nothing saved before when a write fails for a full quota, and leaves no empty file", async () => {
    const disk = new Disk(20);
    const { root, files } = store(disk);
    await files.write("appData", "Factura_1_2026.pdf", text("old invoice"));
    await files.write("appData", "Factura_2_2026.pdf", text("other"));

    expect(await files.write("appData", "Factura_1_2026.pdf", text("a much larger invoice"))).toEqual({
      ok: false,
      error: "quota",
    });
    expect(await files.write("appData", "Factura_3_2026.pdf", text("too large to fit"))).toEqual({
      ok: false,
      error: "quota",
    });
    expect(root.tree()).toEqual({
      "app-data/Factura_1_2026.pdf": "old invoice",
      "app-data/Factura_2_2026.pdf": "other",
    });
    // The space the failed writes held is free again.
    expect(await files.write("appData", "Factura_3_2026.pdf", text("fits"))).toMatchObject({ ok: true });
  });

  it.each([
    ["for a moment", 2, {}],
    ["for good", Number.POSITIVE_INFINITY, { "app-data/Factura_3_2026.pdf": "" }],
  ])(
    "reports a failed write whose lock lingers %s, and takes its empty file away once it can",
    async (_, locks, left) => {
      const disk = new Disk(10);
      const { root, files } = store(disk);
      disk.lingeringLocks = locks;
      expect(await files.write("appData", "Factura_3_2026.pdf", text("too large to fit"))).toEqual({
        ok: false,
        error: "quota",
      });
      expect(root.tree()).toEqual(left);
    },
  );

  it("without writable streams writes in place through its worker, and a refused write leaves no empty file", async () => {
    const root = new MemoryDirectory("", new Disk(Number.POSITIVE_INFINITY, false));
    const asked: string[] = [];
    let refuse = false;
    const files = new OpfsFileStore(
      async () => root,
      () => async (folder, name, bytes) => {
        asked.push(`${folder}/${name}`);
        if (refuse) return fail("quota");
        const file = (await (await root.getDirectoryHandle(folder)).getFileHandle(name)) as unknown as {
          bytes: Uint8Array;
        };
        file.bytes = bytes;
        return ok(undefined);
      },
    );
    expect(await files.write("documents", "Factura_1_2026.pdf", text("%PDF"))).toMatchObject({
      ok: true,
      value: { name: "Factura_1_2026.pdf" },
    });
    refuse = true;
    expect(await files.write("documents", "Factura_2_2026.pdf", text("%PDF"))).toEqual({
      ok: false,
      error: "quota",
    });
    expect(await files.write("documents", "Factura_1_2026.pdf", text("%PDF new"))).toEqual({
      ok: false,
      error: "quota",
    });
    expect(asked).toEqual([
      "documents/Factura_1_2026.pdf",
      "documents/Factura_2_2026.pdf",
      "documents/Factura_1_2026.pdf",
    ]);
    expect(root.tree()).toEqual({ "documents/Factura_1_2026.pdf": "%PDF" });
  });

  it("reports a browser with neither writable streams nor workers as unsupported, leaving no empty file", async () => {
    const { root } = store(new Disk(Number.POSITIVE_INFINITY, false));
    const files = new OpfsFileStore(
      async () => root,
      () => undefined,
    );
    expect(await files.write("documents", "Factura_1_2026.pdf", text("x"))).toEqual({
      ok: false,
      error: "unsupported",
    });
    expect(root.tree()).toEqual({});
  });

  it("answers without a file system at all, and tries again at the next call", async () => {
    let root: MemoryDirectory | undefined;
    const files = new OpfsFileStore(async () => root);
    expect(await files.write("appData", "a.pdf", text("x"))).toEqual({ ok: false, error: "unsupported" });
    expect(await files.list("appData")).toEqual({ ok: false, error: "unsupported" });
    expect(await files.read("appData", "a.pdf")).toEqual({ ok: false, error: "unsupported" });
    root = new MemoryDirectory();
    expect(await files.write("appData", "a.pdf", text("x"))).toMatchObject({ ok: true });
  });

  it("lists a folder never written to as empty, reads a missing file as missing, and skips sub-folders", async () => {
    const { root, files } = store();
    expect(await files.list("sharedStorage")).toEqual({ ok: true, value: [] });
    expect(await files.read("sharedStorage", "Factura_1_2026.pdf")).toEqual({ ok: false, error: "missing" });
    expect(root.children.size).toBe(0);

    await files.write("sharedStorage", "Factura_1_2026.pdf", text("x"));
    const folder = await root.getDirectoryHandle("shared-storage");
    await folder.getDirectoryHandle("Factura_2_2026.pdf", { create: true });
    const listed = await files.list("sharedStorage");
    expect(listed.ok && listed.value.map((f) => f.name)).toEqual(["Factura_1_2026.pdf"]);
    expect(await files.read("sharedStorage", "Factura_2_2026.pdf")).toEqual({ ok: false, error: "missing" });
    expect(await files.write("sharedStorage", "Factura_2_2026.pdf", text("y"))).toEqual({
      ok: false,
      error: "failed",
    });
  });
});
