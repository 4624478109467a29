import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { injectedApp } from "../testing/injected-app";

// What the app never sends: the back-end still answers every such request with an envelope.

let app: FastifyInstance;
let token: string;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, token, close } = await injectedApp("600000001"));
});
afterAll(() => close());

const post = (
  url: string,
  payload: string | undefined,
  contentType: string | undefined = "application/json",
) =>
  app.inject({
    method: "POST",
    url,
    headers: { authorization: token, ...(contentType && { "content-type": contentType }) },
    ...(payload !== undefined && { payload }),
  });

describe("bad bodies get 400 and an envelope with a Spanish text", () => {
  it.each([
    ["a key the operation does not have", "/api/getLineas", '{"phone":"600000001","extra":1}', /«extra»/],
    ["an object where a plain value goes", "/api/getLineas", '{"phone":{"n":"600000001"}}', /«phone»/],
    ["a list where a plain value goes", "/api/getRedCliente", '{"red":[1]}', /«red»/],
    ["an over-long text", "/api/traduceBono", JSON.stringify({ id: "x".repeat(5000) }), /demasiado largo/],
    ["a list instead of an object", "/api/getLineas", '["600000001"]', /objeto/],
    ["JSON null", "/api/getLineas", "null", /petición/],
    ["broken JSON", "/api/getLineas", '{"phone":', /petición/],
    ["a body on an operation that takes none", "/api/getmessages", '{"phone":"600000001"}', /no lleva datos/],
    ["a prototype-polluting key", "/api/getLineas", '{"__proto__":{"x":1}}', /petición/],
    ["a chat text that is only blanks", "/api/sendMessage", '{"phone":"600000001","texto":"   "}', /mensaje/],
    ["an avatar outside the catalogue", "/api/changeavatar", '{"avatar":"../../etc/passwd"}', /catálogo/],
    [
      "a list nested 30,000 deep",
      "/api/setAltaPortabilidad",
      `{"idBonosAsociados":${"[".repeat(30_000)}${"]".repeat(30_000)}}`,
      /anidados/,
    ],
    [
      "objects nested 17 deep",
      "/api/setAltaPortabilidad",
      `${'{"a":'.repeat(17)}1${"}".repeat(17)}`,
      /anidados/,
    ],
  ])("%s", async (_, url, payload, text) => {
    const reply = await post(url, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers["cache-control"]).toBe("no-store");
    const body = reply.json();
    expect(body.success).toBe(false);
    expect(body.msg).toMatch(text);
  });

  it("takes a body nested as deep as the limit to its schema, which names the unknown key", async () => {
    const reply = await post("/api/setAltaPortabilidad", `${'{"a":'.repeat(16)}1${"}".repeat(16)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().msg).toMatch(/«a»/);
  });

  it("takes a shallow body whose text holds more brackets than the nesting limit", async () => {
    const texto = "[{".repeat(20);
    const reply = await post("/api/sendMessage", JSON.stringify({ phone: "600000001", texto }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, msg: expect.anything() });
  });

  it("refuses a body that is not JSON with 415", async () => {
    const reply = await post("/api/getLineas", "phone=600000001", "application/x-www-form-urlencoded");
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toMatchObject({ success: false, msg: expect.any(String) });
  });

  it("refuses a body over the size limit with 413", async () => {
    const payload = JSON.stringify({ phone: "600000001", arrayLineas: ["x".repeat(70 * 1024)] });
    const reply = await post("/api/getConsumosCompartidosCM", payload);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().success).toBe(false);
  });

  it("checks the body only after the session: no token, no schema errors", async () => {
    const reply = await app.inject({ method: "POST", url: "/api/getLineas", payload: { nope: 1 } });
    expect(reply.statusCode).toBe(401);
  });
});

describe("operations without a body", () => {
  it.each([
    ["no body and no content type", undefined, undefined],
    ["a JSON content type with an empty body", "", "application/json"],
    ["a JSON content type with only blanks", "  ", "application/json; charset=utf-8"],
    ["an empty object", "{}", "application/json"],
  ])("accept %s", async (_, payload, contentType) => {
    for (const url of ["/api/getmessages", "/api/getnotifications", "/api/setSendMessages"]) {
      const reply = await post(url, payload, contentType);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().success).toBe(true);
    }
  });

  it("an operation with keys takes a missing body as an empty one, answering for the session's line", async () => {
    const reply = await post("/api/getMessageNoSent", undefined, undefined);
    expect(reply.json()).toEqual({ success: true, msg: "false" });
  });
});

describe("unknown paths", () => {
  it.each([
    ["POST", "/api/noSuchOperation"],
    ["GET", "/api/getLineas"],
    ["POST", "/api/memberinfo/extra"],
    ["GET", "/api"],
  ] as const)("%s %s gets a 404 envelope", async (method, url) => {
    const reply = await app.inject({ method, url, headers: { authorization: token } });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.json()).toEqual({ success: false, msg: "La operación solicitada no existe." });
  });
});
