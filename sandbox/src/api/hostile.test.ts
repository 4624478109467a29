import { connect } from "node:net";
import fc from "fast-check";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BodyKey, type Endpoint, endpoints, type OperationName } from "../../../app/src/api/endpoints";
import { type RunningSandbox, startSandbox } from "../server";
import { injectedApp } from "../testing/injected-app";

// Requests that no app sends: every one gets an envelope, never a 5xx, and nothing leaks or breaks.

/** Fixed, so that a failure can be replayed; fast-check prints it with the failing case. */
const SEED = Number(process.env.FC_SEED ?? 20261224);

let app: FastifyInstance;
let token: string;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, token, close } = await injectedApp("600000005"));
});
afterAll(() => close());

/** Stands for a link token in a path: it must come back in no reply. */
const MARKER = "Mk7Qz2Lw9Xv4Rt8Np3Js6Hd1Fb5Gc0Ya";

function expectEnvelope(reply: LightMyRequestResponse): void {
  expect(reply.statusCode).toBeLessThan(500);
  expect(reply.headers["cache-control"]).toBe("no-store");
  expect(reply.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
  const body = reply.json();
  expect(typeof body.success).toBe("boolean");
  if (reply.statusCode >= 400) expect(body).toEqual({ success: false, msg: expect.any(String) });
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

const raw = (
  method: "GET" | "POST",
  url: string,
  payload?: string | Buffer,
  headers: Record<string, string> = {},
) =>
  app.inject({
    method,
    url,
    headers: { authorization: token, "content-type": "application/json", ...headers },
    ...(payload !== undefined && { payload }),
  });

describe("hostile requests", () => {
  it.each([
    ["a number where a text goes", "POST", "/api/traduceBono", '{"id":1e308}', 200],
    ["a boolean phone", "POST", "/api/getLineas", '{"phone":true}', 403],
    ["an object phone", "POST", "/api/getLineas", '{"phone":{"$gt":""}}', 400],
    ["a 5,000-character text", "POST", "/api/traduceBono", JSON.stringify({ id: "x".repeat(5000) }), 400],
    [
      "a 70 KB body",
      "POST",
      "/api/getConsumosCompartidosCM",
      JSON.stringify({ arrayLineas: ["x".repeat(70_000)] }),
      413,
    ],
    [
      "a list nested 30,000 deep",
      "POST",
      "/api/setAltaPortabilidad",
      `{"idBonosAsociados":${"[".repeat(30_000)}${"]".repeat(30_000)}}`,
      400,
    ],
    ["a __proto__ key", "POST", "/api/getLineas", '{"__proto__":{"polluted":1}}', 400],
    [
      "a constructor.prototype key",
      "POST",
      "/api/setAltaPortabilidad",
      '{"idBonosAsociados":{"constructor":{"prototype":{"polluted":1}}}}',
      400,
    ],
    [
      "a __proto__ key inside a list value",
      "POST",
      "/api/getConsumosCompartidosCM",
      '{"arrayLineas":[{"__proto__":{"polluted":1}}]}',
      400,
    ],
    [
      "bytes that are not UTF-8",
      "POST",
      "/api/traduceBono",
      Buffer.from([0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      200,
    ],
    ["a UTF-16 body", "POST", "/api/traduceBono", Buffer.from('{"id":"B1"}', "utf16le"), 400],
    ["a NUL character in a chat text", "POST", "/api/sendMessage", '{"texto":"hola\\u0000adios"}', 200],
    ["a lone surrogate in a chat text", "POST", "/api/sendMessage", '{"texto":"\\ud800"}', 200],
    ["a path escape in a link token", "POST", "/api/reset/..%2F..%2Fetc%2Fpasswd", '{"password":"x"}', 200],
    ["a NUL byte in a path", "POST", "/api/reset/a%00b", '{"password":"x"}', 200],
    ["a GET on a POST operation", "GET", "/api/getLineas", undefined, 404],
    ["another customer's DK id", "POST", "/api/getFacturasDK", '{"idClienteDK":"DK-00000"}', 403],
    ["an SQL fragment as a month", "POST", "/api/getPDFBill", `{"month":"1' OR '1'='1","year":"2020"}`, 200],
    ["a link path in upper case", "POST", `/api/RESET/${MARKER}`, "{}", 404],
    ["a link path with a doubled slash", "POST", `/api/reset//${MARKER}`, "{}", 404],
    ["a link path with a ; parameter", "POST", `/api/reset;x=1/${MARKER}`, "{}", 404],
    ["a link token of 400 characters", "POST", `/api/reset/${MARKER.repeat(12)}`, "{}", 404],
    ["a broken escape in a path", "POST", `/api/reset/%E0%A4%A${MARKER}`, "{}", 400],
    ["a broken escape in an operation's name", "GET", `/api/%zz/${MARKER}`, undefined, 400],
  ] as const)("%s", async (_, method, url, payload, status) => {
    const reply = await raw(method, url, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain(MARKER);
    // A PDF download answers with bytes, or the two bytes of an empty JSON text when there is no invoice.
    if (reply.headers["content-type"]?.toString().startsWith("application/pdf")) return;
    if (reply.body === '""') return;
    expectEnvelope(reply);
  });

  const owned: readonly BodyKey[] = ["phone", "codCliente", "idClienteDK", "subscriptionid", "codCustomer"];
  const other = {
    phone: "600000002",
    codCliente: "C20002",
    idClienteDK: "DK-00000",
    subscriptionid: "SUB-40004",
    codCustomer: "C20002",
  };
  const naming = (Object.entries(endpoints) as [OperationName, Endpoint][]).flatMap(([name, e]) =>
    (e.keys ?? [])
      .filter((k) => owned.includes(k) && !(name === "SetAltaPortabilidad" && k === "phone"))
      .map((k) => [name, k] as const),
  );

  it.each(naming)("%s naming another customer's %s gets 403", async (name, key) => {
    const reply = await raw(
      "POST",
      `/api${endpoints[name].path}`,
      JSON.stringify({ [key]: other[key as keyof typeof other] }),
    );
    expect(reply.statusCode).toBe(403);
    expectEnvelope(reply);
  });
});

describe("generated bodies of every shape, to every operation", () => {
  // Deleting the account ends the session that the other operations run in, so it comes last.
  const operations = (Object.entries(endpoints) as [OperationName, Endpoint][]).sort(
    ([a], [b]) => Number(a === "EliminarCuentaUsuario") - Number(b === "EliminarCuentaUsuario"),
  );

  it.each(operations)("%s answers with an envelope or its file, never a 5xx", async (_, endpoint) => {
    const keyed = fc.dictionary(
      fc.constantFrom(...(endpoint.keys?.length ? endpoint.keys : ["phone" as BodyKey])),
      fc.jsonValue({ maxDepth: 3 }),
    );
    const body = fc.oneof(keyed, fc.jsonValue({ maxDepth: 4 }));
    await fc.assert(
      fc.asyncProperty(body, async (value) => {
        const reply =
          endpoint.method === "GET"
            ? await raw("GET", `/api${endpoint.path}?phone=${encodeURIComponent(JSON.stringify(value))}`)
            : await raw("POST", `/api${endpoint.path}`, JSON.stringify(value));
        if (endpoint.reply === "bytes" && reply.statusCode === 200 && !reply.body.startsWith("{")) return;
        expectEnvelope(reply);
      }),
      { seed: SEED, numRuns: 25 },
    );
  });
});

describe("requests that the HTTP parser or the router refuses, on the wire", () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, socketPort: 0 });
  });
  afterAll(() => sandbox.close());

  /** Writes `head` as it stands and reads until the sandbox closes the connection. */
  const onTheWire = (url: string, head: string) =>
    new Promise<{ status: number; headers: string; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const socket = connect(Number(port), hostname);
      let text = "";
      socket.setEncoding("latin1");
      socket.on("data", (chunk: string) => {
        text += chunk;
      });
      socket.on("error", reject);
      socket.on("close", () => {
        const [headers = "", body = ""] = text.split("\r\n\r\n", 2);
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1]),
          headers: headers.toLowerCase(),
          body,
        });
      });
      socket.write(head);
    });

  const host = "Host: 127.0.0.1\r\nConnection: close\r\n";
  it.each([
    [
      "a head too large",
      431,
      `GET /api/memberinfo/${MARKER} HTTP/1.1\r\n${host}X-Big: ${"a".repeat(20_000)}\r\n\r\n`,
    ],
    ["a request line that is no request", 400, `GARBAGE ${MARKER}\r\n\r\n`],
    ["an unknown HTTP version", 400, `GET /api/${MARKER} HTTP/7.1\r\n${host}\r\n`],
    [
      "a Content-Length that is no number",
      400,
      `POST /api/${MARKER} HTTP/1.1\r\n${host}Content-Length: x\r\n\r\n`,
    ],
    [
      "both Content-Length and Transfer-Encoding",
      400,
      `POST /api/${MARKER} HTTP/1.1\r\n${host}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`,
    ],
    ["a path without its leading slash", 400, `GET api/reset/${MARKER} HTTP/1.1\r\n${host}\r\n`],
    ["a broken escape", 400, `GET /api/reset/%E0%A4%A${MARKER} HTTP/1.1\r\n${host}\r\n`],
    ["no Host", 401, `GET /api/memberinfo HTTP/1.1\r\nConnection: close\r\n\r\n`],
    ["an absolute URL", 404, `GET http://attacker.example/api/${MARKER} HTTP/1.1\r\n${host}\r\n`],
  ])("%s gets an envelope that echoes nothing", async (_, status, head) => {
    const reply = await onTheWire(sandbox.baseUrl, head);
    expect(reply.status).toBe(status);
    expect(reply.headers).toContain("content-type: application/json");
    expect(reply.headers).toContain("content-security-policy: default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers).toContain("x-content-type-options: nosniff");
    expect(reply.headers).not.toContain(MARKER.toLowerCase());
    expect(JSON.parse(reply.body)).toEqual({ success: false, msg: expect.any(String) });
    expect(reply.body).not.toContain(MARKER);
  });

  it.each([
    ["a rebound name", "Host: attacker.example\r\n", 403],
    ["no name at all", "", 403],
    ["this machine's name", "Host: localhost\r\n", 200],
  ])("the console's port, asked by %s, answers %s", async (_, hostLine, status) => {
    const reply = await onTheWire(
      sandbox.consoleUrl,
      `GET /api/sms HTTP/1.1\r\n${hostLine}Connection: close\r\n\r\n`,
    );
    expect(reply.status).toBe(status);
  });
});
