/**
 * One server of the sandbox-speed benchmark, in a process of its own so that it shares nothing with the
 * load generator: `sandbox` starts the sandbox as `npm start` runs it (a store on disk, warnings logged),
 * signs every demo line with figures in, and records the API requests of each line's home screen as the
 * app's own code makes them, with the headers Chromium adds, and the reply bytes the sandbox gives each;
 * `bare` is a bare Fastify server with a route per recorded request that answers those same bytes. Prints
 * one line of JSON with what the benchmark needs, then serves until killed.
 *
 *   tsx bench/speed-server.ts sandbox | tsx bench/speed-server.ts bare <recorded requests file>
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { createAPIService } from "../app/src/api/api-service";
import { HttpTransport } from "../app/src/api/http-transport";
import { fail } from "../app/src/api/result";
import { createWServiceExt } from "../app/src/api/wservice-ext";
import { pendingMessageCheck } from "../app/src/chat/pending-message-check";
import { InicioCtrl } from "../app/src/home/inicio-ctrl";
import type { ChainName } from "../app/src/home/usage-chains";
import { MemoryCredentialStore } from "../app/src/platform/credential-store";
import { MemoryLastKnownStore } from "../app/src/platform/last-known-store";
import { AppEvents } from "../app/src/session/app-events";
import { AuthService } from "../app/src/session/auth-service";
import { createCredentialCipher } from "../app/src/session/credential-cipher";
import { LastKnown } from "../app/src/session/last-known";
import { SessionContext } from "../app/src/session/session-context";
import type { AppServices } from "../app/src/shell/services";
import { type RunningSandbox, startSandbox } from "../sandbox/src/server";
import { linesWithFigures, PASSWORD } from "./home-floor";

/** One API request of a home screen as it goes over the wire, and what the sandbox answered it. */
export interface HomeRequest {
  readonly phone: string;
  readonly method: "GET" | "POST";
  /** From the server's root, e.g. "/api/memberinfo". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly reply: {
    readonly status: number;
    readonly headers: Readonly<Record<string, string>>;
    /** The body's bytes as sent (compressed where the sandbox compressed them), Base64. */
    readonly body: string;
  };
}

export type HomeRequests = Readonly<Record<ChainName, readonly HomeRequest[]>>;

/**
 * What Chromium adds to the app's fetches (cache "no-store", credentials "omit") of a same-origin API, as
 * a phone's browser sends them; the app itself sets only `Authorization` and `Content-Type`.
 */
function browserHeaders(origin: string, method: "GET" | "POST"): Record<string, string> {
  return {
    accept: "*/*",
    "accept-encoding": "gzip, deflate, br, zstd",
    "accept-language": "es-ES",
    "cache-control": "no-cache",
    pragma: "no-cache",
    ...(method === "POST" && { origin }),
    "sec-fetch-dest": "empty",
    "sec-fetch-mode": "cors",
    "sec-fetch-site": "same-origin",
    "user-agent":
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
    "sec-ch-ua": '"Not:A-Brand";v="8", "Chromium";v="156"',
    "sec-ch-ua-mobile": "?1",
    "sec-ch-ua-platform": '"Android"',
  };
}

/** Reply headers that belong to the connection or the moment, not to the reply. */
const PER_CONNECTION = new Set(["date", "connection", "keep-alive", "content-length", "transfer-encoding"]);

/** Sends a recorded request as it stands and gives back the reply's bytes undecoded. */
function replay(baseUrl: string, r: Omit<HomeRequest, "reply">): Promise<HomeRequest["reply"]> {
  return new Promise((resolve, reject) => {
    // The length a browser gives, where Node would send the body in chunks.
    const headers = { ...r.headers, ...(r.body && { "content-length": String(Buffer.byteLength(r.body)) }) };
    const sent = httpRequest(`${baseUrl}${r.path}`, { method: r.method, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (!PER_CONNECTION.has(name) && typeof value === "string") kept[name] = value;
        }
        resolve({
          status: reply.statusCode ?? 0,
          headers: kept,
          body: Buffer.concat(chunks).toString("base64"),
        });
      });
    });
    sent.on("error", reject);
    sent.end(r.body);
  });
}

/**
 * Signs the line in and enters its home screen twice through the app's own controller and the pending-
 * message check: the second entry, with the session filled as every later entry has it, is recorded.
 */
async function recordHome(sandbox: RunningSandbox, phone: string): Promise<Omit<HomeRequest, "reply">[]> {
  const recorded: Omit<HomeRequest, "reply">[] = [];
  let recording = false;
  const recordingFetch: typeof fetch = (input, init) => {
    if (recording) {
      const method = (init?.method ?? "GET") as "GET" | "POST";
      const own = new Headers(init?.headers);
      const headers = browserHeaders(sandbox.baseUrl, method);
      for (const [name, value] of own) headers[name] = value;
      recorded.push({
        phone,
        method,
        path: new URL(String(input)).pathname,
        headers,
        ...(typeof init?.body === "string" && { body: init.body }),
      });
    }
    return fetch(input, init);
  };
  const transport = new HttpTransport({ baseUrl: sandbox.apiUrl, timeoutMs: 30_000, fetch: recordingFetch });
  const auth = await AuthService.create(
    transport,
    new MemoryCredentialStore(),
    createCredentialCipher(sandbox.cryptoKey),
    () => undefined,
  );
  const session = new SessionContext();
  const api = createAPIService(transport);
  const services = {
    api,
    wservice: createWServiceExt(),
    session,
    events: new AppEvents(),
    platform: { dataFiles: { readJson: async () => fail("unreadable" as const) } },
    startMessageAlerts: () => undefined,
    lastKnown: new LastKnown(new MemoryLastKnownStore()),
  } as unknown as AppServices;
  const signedIn = await auth.login({ name: phone, password: PASSWORD });
  if (!signedIn.ok) throw new Error(`sign-in of ${phone} refused: ${signedIn.error.message}`);
  const home = new InicioCtrl(services);
  await home.enter();
  recording = true;
  // Announcing a pending message is left out: it happens once per message, not on every entry.
  await Promise.all([home.enter(), pendingMessageCheck({ api, session }, async () => undefined)]);
  recording = false;
  return recorded;
}

const [mode, file] = process.argv.slice(2);

if (mode === "bare") {
  const requests = Object.values(JSON.parse(readFileSync(file!, "utf8")) as HomeRequests).flat();
  const app = Fastify();
  // One route per path and method; the line is told by its session token, as the sandbox tells it.
  const routes = new Map<string, Map<string, { status: number; headers: object; body: Buffer }>>();
  for (const r of requests) {
    const key = `${r.method} ${r.path}`;
    let byToken = routes.get(key);
    if (!byToken) {
      byToken = new Map();
      routes.set(key, byToken);
      app.route({
        method: r.method,
        url: r.path,
        handler: (request, reply) => {
          const answer = byToken!.get(String(request.headers.authorization));
          if (!answer) return reply.code(404).send();
          return reply.code(answer.status).headers(answer.headers).send(answer.body);
        },
      });
    }
    byToken.set(r.headers.authorization!, {
      status: r.reply.status,
      headers: r.reply.headers,
      body: Buffer.from(r.reply.body, "base64"),
    });
  }
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  console.log(JSON.stringify({ baseUrl: `http://127.0.0.1:${port}` }));
} else {
  const dataDir = mkdtempSync(join(tmpdir(), "speed-sandbox-"));
  // The store and the recorded requests go with the process.
  process.once("exit", () => rmSync(dataDir, { recursive: true, force: true }));
  const sandbox = await startSandbox({
    port: 0,
    socketPort: 0,
    dataDir,
    logger: { level: "warn" },
    // The thousand real-time clients stand for as many customers, who would share neither an address nor
    // a line's quota of chat messages.
    connections: { perAddress: 2048 },
    chatLimits: { perLine: 2000, windowMs: 60_000 },
  });
  const chains: Partial<Record<ChainName, HomeRequest[]>> = {};
  let token = "";
  for (const line of linesWithFigures()) {
    const requests = await recordHome(sandbox, line.phone);
    const ofChain = chains[line.chain] ?? [];
    chains[line.chain] = ofChain;
    for (const r of requests) {
      const reply = await replay(sandbox.baseUrl, r);
      if (reply.status !== 200) throw new Error(`${r.method} ${r.path} of ${line.phone}: ${reply.status}`);
      ofChain.push({ ...r, reply });
    }
    if (line.phone === "600000003") token = requests[0]!.headers.authorization!;
  }
  const requestsFile = join(dataDir, "home-requests.json");
  writeFileSync(requestsFile, JSON.stringify(chains));
  console.log(
    JSON.stringify({
      baseUrl: sandbox.baseUrl,
      socketUrl: sandbox.socketUrl,
      consoleUrl: sandbox.consoleUrl,
      cryptoKey: sandbox.cryptoKey,
      token,
      requestsFile,
    }),
  );
}

// Stopped by the benchmark; leaving through exit lets a profile asked for with --cpu-prof be written.
process.once("SIGTERM", () => process.exit(0));
