import { describe, expect, it } from "vitest";
import { fail, ok } from "../api/result";
import { BrowserFileStore, runsOnIOS } from "./browser-file-store";
import { BrowserPdfViewer } from "./browser-pdf-viewer";
import { LazyPasskeys } from "./lazy-passkeys";
import type { PdfFile } from "./ports";

describe("the lazily loaded file store and viewer", () => {
  it("loads the file store once, and again after a load that failed", async () => {
    let loads = 0;
    const store = new BrowserFileStore(
      async () => {
        loads++;
        if (loads === 1) throw new Error("chunk not reachable");
        return {
          write: async () => fail("quota"),
          read: async () => fail("missing"),
          list: async () => ok([]),
        };
      },
      { userAgent: "", maxTouchPoints: 0 },
    );
    expect(await store.list("appData")).toEqual({ ok: false, error: "failed" });
    expect(await store.list("appData")).toEqual({ ok: true, value: [] });
    expect(await store.write("appData", "a.pdf", new Uint8Array(1))).toEqual({ ok: false, error: "quota" });
    expect(await store.read("appData", "a.pdf")).toEqual({ ok: false, error: "missing" });
    expect(loads).toBe(2);
  });

  it("loads the viewer at the first opening only, and again after a load that failed", async () => {
    let loads = 0;
    const shown: string[] = [];
    const viewer = new BrowserPdfViewer(async () => {
      loads++;
      if (loads === 1) throw new Error("offline");
      return {
        showPdf: (file: PdfFile) => {
          shown.push(file.name);
          return ok(undefined);
        },
      };
    });
    expect(loads).toBe(0);
    const file = { name: "Factura_1_2026.pdf", bytes: new Uint8Array([37]) };
    expect(await viewer.open(file)).toEqual({ ok: false, error: "failed" });
    expect(await viewer.open(file)).toEqual({ ok: true, value: undefined });
    expect(await viewer.open(file)).toEqual({ ok: true, value: undefined });
    expect([loads, shown]).toEqual([2, ["Factura_1_2026.pdf", "Factura_1_2026.pdf"]]);
  });

  it.each([
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15", 5, true],
    [
      "an iPad asking for the desktop site",
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15",
      5,
      true,
    ],
    ["a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", 0, false],
    [
      "an Android phone",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile",
      5,
      false,
    ],
  ])("%s runs iOS: %s", (_, userAgent, maxTouchPoints, ios) => {
    expect(runsOnIOS({ userAgent, maxTouchPoints })).toBe(ios);
  });
});

describe("the lazily loaded passkeys adapter", () => {
  it("loads once at its first use, answers as unavailable or failed while it cannot load, and loads again later", async () => {
    let loads = 0;
    const passkeys = new LazyPasskeys(async () => {
      loads++;
      if (loads === 1) throw new Error("chunk not reachable");
      return {
        available: async () => true,
        create: async () => ok({ credentialId: new Uint8Array([1]), secret: new Uint8Array(32) }),
        unlock: async () => fail("cancelled"),
      };
    });
    expect(loads).toBe(0);
    expect(await passkeys.available()).toBe(false);
    expect(await passkeys.available()).toBe(true);
    expect(await passkeys.unlock({ credentialId: new Uint8Array([1]), salt: new Uint8Array(32) })).toEqual({
      ok: false,
      error: "cancelled",
    });
    expect((await passkeys.create({ line: "600000001", salt: new Uint8Array(32) })).ok).toBe(true);
    expect(loads).toBe(2);
  });
});
