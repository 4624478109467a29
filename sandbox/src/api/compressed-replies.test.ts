import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  COMPRESSION_THRESHOLD,
  CompressedCopies,
  compressReplies,
  replyEncoding,
} from "./compressed-replies";

describe("the coding of a reply", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=1.0, gzip;q=0.8, *;q=0.1", "br"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["gzip, br;q=0", "gzip"],
    ["br;q=0, *", "gzip"],
    ["*", "br"],
    ["*;q=0.5, gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["GZIP", "gzip"],
    ["br;q=0.000, gzip;q=0", undefined],
    ["identity", undefined],
    ["deflate, zstd", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("for Accept-Encoding %j is %s", (accept, coding) => {
    expect(replyEncoding(accept)).toBe(coding);
  });
});

describe("the kept compressed copies", () => {
  it("let the oldest go once they hold more than their capacity", () => {
    const copies = new CompressedCopies(100);
    copies.set("br", "a".repeat(40), Buffer.alloc(5));
    copies.set("gzip", "b".repeat(40), Buffer.alloc(5));
    expect(copies.get("br", "a".repeat(40))).toHaveLength(5);
    copies.set("br", "c".repeat(40), Buffer.alloc(5));
    expect(copies.get("br", "a".repeat(40))).toBeUndefined();
    expect(copies.get("gzip", "b".repeat(40))).toHaveLength(5);
    expect(copies.get("br", "c".repeat(40))).toHaveLength(5);
    // A copy larger than all of them is not kept at all.
    copies.set("gzip", "d".repeat(200), Buffer.alloc(5));
    expect(copies.get("gzip", "d".repeat(200))).toBeUndefined();
    expect(copies.get("br", "c".repeat(40))).toHaveLength(5);
  });
});

describe("replies through the hook", () => {
  const texts: Record<string, string> = {
    small: JSON.stringify({ success: true, msg: "x".repeat(COMPRESSION_THRESHOLD - 40) }),
    medium: JSON.stringify({ success: true, msg: Array.from({ length: 200 }, (_, i) => `fila ${i}`) }),
    // Beyond what is compressed on the spot.
    large: JSON.stringify({ success: true, msg: Array.from({ length: 20_000 }, (_, i) => `fila ${i}`) }),
  };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    app.addHook("onSend", compressReplies());
    app.get("/:name", async (request, reply) =>
      reply.type("application/json; charset=utf-8").send(texts[(request.params as { name: string }).name]),
    );
    app.get("/picture", async (_request, reply) =>
      reply.type("image/png").send(Buffer.alloc(4 * COMPRESSION_THRESHOLD, 7)),
    );
  });
  afterAll(() => app.close());

  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    ["medium", "br"],
    ["medium", "gzip"],
    ["large", "br"],
    ["large", "gzip"],
  ] as const)(
    "send the %s text as %s in one body with its length, the same bytes every time",
    async (name, coding) => {
      const get = () => app.inject({ url: `/${name}`, headers: { "accept-encoding": coding } });
      const first = await get();
      expect(first.headers["content-encoding"]).toBe(coding);
      expect(first.headers.vary).toBe("accept-encoding");
      expect(first.headers["transfer-encoding"]).toBeUndefined();
      expect(Number(first.headers["content-length"])).toBe(first.rawPayload.length);
      expect(decode[coding](first.rawPayload).toString()).toBe(texts[name]);
      expect((await get()).rawPayload).toEqual(first.rawPayload);
    },
  );

  it.each([
    ["a text under the threshold", "/small", {}],
    ["a request that asks for no compression", "/medium", { "x-no-compression": "1" }],
    ["a picture", "/picture", {}],
  ])("leave %s as it is", async (_, url, headers) => {
    const reply = await app.inject({ url, headers: { "accept-encoding": "br, gzip", ...headers } });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    const name = url.slice(1);
    if (name in texts) expect(reply.payload).toBe(texts[name]);
    else expect(reply.rawPayload).toEqual(Buffer.alloc(4 * COMPRESSION_THRESHOLD, 7));
  });
});
