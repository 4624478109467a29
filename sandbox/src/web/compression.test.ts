import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encryptCredential } from "../../../app/src/session/credential-cipher";
import { writeCompressedCopies } from "../../../scripts/compressed-copies";
import { buildApp } from "../app";
import { Store } from "../store";

const KEY = "Ab3dEf6hIj9kLm2nOp5q-St8uVw";
// Text that compresses well, so that every copy is written.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"fila ${i}"`).join(",")}];\n`;
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

let appDir: string;
let store: Store;
let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "sandbox-compressed-"));
  mkdirSync(join(appDir, "assets"));
  mkdirSync(join(appDir, "img"));
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>App</title>");
  writeFileSync(join(appDir, "assets", "index-abc123.js"), SCRIPT);
  writeFileSync(join(appDir, "img", "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  await writeCompressedCopies(appDir);
  store = await Store.open(":memory:", "demo1234", 16);
  ({ app } = await buildApp({ store, cryptoKey: KEY, appDir }));
  const signIn = await app.inject({
    method: "POST",
    url: "/api/authenticate",
    payload: {
      name: await encryptCredential("600000001", KEY),
      password: await encryptCredential("demo1234", KEY),
    },
  });
  token = signIn.json().token;
});
afterAll(async () => {
  await app.close();
  store.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("the build's files on the wire", () => {
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["", "identity"],
    ["identity", "identity"],
  ])(
    "with Accept-Encoding %j, a script goes as %s, its type and caching as for the file",
    async (accept, sent) => {
      const reply = await app.inject({
        url: "/assets/index-abc123.js",
        headers: { "accept-encoding": accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(sent === "identity" ? undefined : sent);
      expect(reply.headers["content-type"]).toMatch(/javascript/);
      expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[sent]!(reply.rawPayload).toString()).toBe(SCRIPT);
      if (sent !== "identity") expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    },
  );

  it("sends a picture as it is, and has no copies of it", async () => {
    const reply = await app.inject({ url: "/img/logo.png", headers: { "accept-encoding": "br, gzip" } });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.rawPayload).toEqual(readFileSync(join(appDir, "img", "logo.png")));
  });

  it.each(["/assets/index-abc123.js.br", "/assets/index-abc123.js.gz", "/index.html.br"])(
    "does not serve the copy %s as a file of its own",
    async (url) => {
      expect((await app.inject({ url, headers: { "accept-encoding": "br, gzip" } })).statusCode).toBe(404);
    },
  );
});

describe("API replies on the wire", () => {
  const get = (operation: string, accept: string) =>
    app.inject({
      method: "POST",
      url: `/api${operation}`,
      headers: { authorization: token, "accept-encoding": accept, "content-type": "application/json" },
      payload: "{}",
    });

  it.each([
    ["/listadoBonosDatos", "br", "br"],
    ["/listadoBonosDatos", "gzip", "gzip"],
    ["/listadoBonosDatos", "", "identity"],
    // Under 1 KB: not worth the work.
    ["/getMessageNoSent", "br, gzip", "identity"],
  ])("%s with Accept-Encoding %j goes as %s, the same envelope", async (operation, accept, sent) => {
    const reply = await get(operation, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(sent === "identity" ? undefined : sent);
    expect(reply.headers["cache-control"]).toBe("no-store");
    const plain = decode[sent]!(reply.rawPayload).toString();
    expect(JSON.parse(plain)).toMatchObject({ success: true });
    const length = (await get(operation, "")).rawPayload.length;
    if (sent === "identity") expect(length).toBe(reply.rawPayload.length);
    else expect(length).toBeGreaterThan(1024);
  });

  it("takes no compressed request body: one that would inflate a thousandfold is refused, not inflated", async () => {
    const bomb = gzipSync(Buffer.from(`{"a":"${"0".repeat(1_000_000)}"}`));
    expect(bomb.length).toBeLessThan(2000);
    const reply = await app.inject({
      method: "POST",
      url: "/api/listadoBonosDatos",
      headers: { authorization: token, "content-type": "application/json", "content-encoding": "gzip" },
      payload: bomb,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
  });
});
