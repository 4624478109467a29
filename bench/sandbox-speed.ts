/**
 * The sandbox's speed: the API requests of each platform chain's home screen (the member record, the
 * pending-message check and the chain's calls, of every demo line on that chain, as the app makes them)
 * under autocannon beside a bare Fastify server answering the same bytes (each server in a process of its
 * own, runs alternated, medians), and the real-time server with a thousand clients of one line, each with
 * its own session: how long until all are connected and authenticated, and how long a push takes to reach
 * all of them.
 *
 * Each connection sends a chain's requests in turn, so the figure is their combined rate: a home screen
 * makes each of them once, and the combined rate against the bare server's is what the sandbox's own work
 * costs a home screen, each request weighed by its share of it. Sign-in is left out: its cost is the
 * password hash, on purpose, and each one opens a session.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { io, type Socket } from "socket.io-client";
import type { ChainName } from "../app/src/home/usage-chains";
import { encryptCredential } from "../app/src/session/credential-cipher";
import type { HomeRequests } from "./speed-server";
import type { Autocannon, AutocannonResult } from "./tools";

interface Server {
  readonly info: Record<string, unknown> & { baseUrl: string };
  readonly process: ChildProcess;
}

async function startServer(...args: string[]): Promise<Server> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", `${import.meta.dirname}/speed-server.ts`, ...args],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`speed server ${args[0]} exited with ${code}`)));
  });
  return { info: JSON.parse(firstLine), process: child };
}

const stop = (server: Server) =>
  new Promise<void>((resolve) => {
    server.process.once("exit", () => resolve());
    server.process.kill("SIGTERM");
  });

const median = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A request of the sequence each autocannon connection goes through, over and over. */
interface SequenceRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}
/** What autocannon reports of a run, with the count of requests it made. */
interface SequenceResult extends AutocannonResult {
  readonly requests: { readonly average: number; readonly total: number };
}
/** Autocannon as bench/tools.ts gives it, with the sequence of requests it also takes. */
type SequenceAutocannon = (
  options: Parameters<Autocannon>[0] & { requests: readonly SequenceRequest[] },
) => Promise<SequenceResult>;

/** CPU time the process has used so far, in µs, from its kernel record; undefined where there is none. */
function cpuMicros(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return undefined;
  }
}

interface ServerFigures {
  /** Median requests per second of the runs. */
  readonly rps: number;
  readonly p99: number;
  /** Median CPU time the server spent per request, µs; undefined without a kernel record. */
  readonly cpuPerRequest: number | undefined;
}

export interface ChainThroughput {
  readonly chain: ChainName;
  /** The demo lines whose home screens' requests make up the sequence. */
  readonly phones: readonly string[];
  /** Requests in the sequence, and each as method and path, in the order the app issued them. */
  readonly requests: readonly string[];
  readonly sandbox: ServerFigures;
  readonly bare: ServerFigures;
  /** Median of the rounds' ratios of the sandbox's rate to the bare server's in the same round. */
  readonly ratio: number;
}

/**
 * For each chain, `rounds` of a run of each server, 50 connections for `seconds` each, every connection
 * sending the chain's home requests in turn. Short runs and many, their order alternating (bare first, then
 * sandbox first), and each round's own ratio: the machine's load changes from one second to the next, and
 * the two runs of a round see nearly the same.
 */
export async function measureThroughput(
  autocannon: Autocannon,
  rounds = 10,
  seconds = 3,
): Promise<ChainThroughput[]> {
  const run = autocannon as unknown as SequenceAutocannon;
  const sandbox = await startServer("sandbox");
  const requestsFile = String(sandbox.info.requestsFile);
  const bare = await startServer("bare", requestsFile);
  try {
    const chains = JSON.parse(readFileSync(requestsFile, "utf8")) as HomeRequests;
    const load = async (server: Server, requests: readonly SequenceRequest[], duration = seconds) => {
      const cpuBefore = cpuMicros(server.process.pid);
      const result = await run({ url: server.info.baseUrl, connections: 50, duration, requests });
      const cpuAfter = cpuMicros(server.process.pid);
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
        throw new Error(
          `${server.info.baseUrl}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
        );
      const cpu = cpuBefore === undefined || cpuAfter === undefined ? undefined : cpuAfter - cpuBefore;
      return { result, cpuPerRequest: cpu === undefined ? undefined : cpu / result.requests.total };
    };
    type Run = Awaited<ReturnType<typeof load>>;
    const results: ChainThroughput[] = [];
    for (const [chain, recorded] of Object.entries(chains) as [ChainName, HomeRequests[ChainName]][]) {
      const requests = recorded.map((r) => ({
        method: r.method,
        path: r.path,
        headers: r.headers,
        ...(r.body !== undefined && { body: r.body }),
      }));
      // A short warm-up each, so that neither pays for its first compiles inside a measured run.
      await load(bare, requests, 3);
      await load(sandbox, requests, 3);
      const runs = { bare: [] as Run[], sandbox: [] as Run[] };
      for (let i = 0; i < rounds; i++) {
        if (i % 2 === 0) {
          runs.bare.push(await load(bare, requests));
          runs.sandbox.push(await load(sandbox, requests));
        } else {
          runs.sandbox.push(await load(sandbox, requests));
          runs.bare.push(await load(bare, requests));
        }
      }
      const figures = (rs: Run[]): ServerFigures => {
        const cpu = rs.map((r) => r.cpuPerRequest);
        return {
          rps: median(rs.map((r) => r.result.requests.average)),
          p99: median(rs.map((r) => r.result.latency.p99)),
          cpuPerRequest: cpu.every((c) => c !== undefined) ? median(cpu) : undefined,
        };
      };
      results.push({
        chain,
        phones: [...new Set(recorded.map((r) => r.phone))],
        requests: recorded.map((r) => `${r.phone} ${r.method} ${r.path}`),
        sandbox: figures(runs.sandbox),
        bare: figures(runs.bare),
        ratio: median(
          runs.sandbox.map((r, i) => r.result.requests.average / runs.bare[i]!.result.requests.average),
        ),
      });
    }
    return results;
  } finally {
    await Promise.all([stop(sandbox), stop(bare)]);
  }
}

export interface Realtime {
  readonly clients: number;
  /** From the first connection to the last acknowledged message: all connected and authenticated. */
  readonly authenticatedMs: number;
  /** From the staff reply to the last client's "messageUpdate". */
  readonly pushMs: number;
}

const PHONE = "600000003";
/**
 * Sign-ins at a time: each counts as a failure of its line and address until its password has passed, and
 * ten of those lock the pair, so a batch stays under that.
 */
const SIGN_IN_BATCH = 8;
const PASSWORD = "demo1234";

export async function measureRealtime(clients = 1000): Promise<Realtime> {
  const sandbox = await startServer("sandbox");
  const { baseUrl, socketUrl, consoleUrl, cryptoKey } = sandbox.info as unknown as {
    baseUrl: string;
    socketUrl: string;
    consoleUrl: string;
    cryptoKey: string;
  };
  const sockets: Socket[] = [];
  try {
    const credentials = async () => ({
      phone: await encryptCredential(PHONE, cryptoKey),
      password: await encryptCredential(PASSWORD, cryptoKey),
    });
    // A session each, opened by the REST sign-in as the app opens them (a few at a time, as customers do).
    const tokens: string[] = [];
    for (let i = 0; i < clients; i += SIGN_IN_BATCH) {
      const batch = Array.from({ length: Math.min(SIGN_IN_BATCH, clients - i) }, async () => {
        const { phone, password } = await credentials();
        const reply = await fetch(`${baseUrl}/api/authenticate`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ name: phone, password }),
        });
        const envelope = (await reply.json()) as { success: boolean; token?: string };
        if (!envelope.success || !envelope.token) throw new Error(`sign-in refused (${reply.status})`);
        return envelope.token;
      });
      tokens.push(...(await Promise.all(batch)));
    }
    const encrypted = await Promise.all(tokens.map(() => credentials()));

    const started = performance.now();
    await Promise.all(
      tokens.map(
        (token, i) =>
          new Promise<void>((resolve, reject) => {
            const socket = io(socketUrl, {
              query: { token: token.slice(4) },
              transports: ["websocket"],
              forceNew: true,
              reconnection: false,
            });
            sockets.push(socket);
            socket.once("connect_error", reject);
            socket.once("connect", () => {
              socket.emit("authentication", encrypted[i]);
              // Acknowledged true only once the authentication has been checked and accepted.
              socket.emit("send:messageAPPFunc", { texto: `hola ${i}` }, (accepted: boolean) =>
                accepted ? resolve() : reject(new Error(`client ${i} not authenticated`)),
              );
            });
          }),
      ),
    );
    const authenticatedMs = performance.now() - started;

    const reached = Promise.all(
      sockets.map((socket) => new Promise<void>((resolve) => socket.once("messageUpdate", () => resolve()))),
    );
    const pushed = performance.now();
    const reply = await fetch(`${consoleUrl}/api/conversations/${PHONE}/messages`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ operator: "Marta", texto: "Le atendemos enseguida." }),
    });
    const { delivered } = (await reply.json()) as { delivered: number };
    if (delivered !== clients) throw new Error(`the push went to ${delivered} of ${clients} sockets`);
    await reached;
    return { clients, authenticatedMs, pushMs: performance.now() - pushed };
  } finally {
    for (const socket of sockets) socket.disconnect();
    await stop(sandbox);
  }
}
