import type { FastifyServerOptions } from "fastify";
import { buildApp } from "./app";
import { SIGN_IN_LIMITS, SignInLimiter } from "./auth/rate-limit";
import type { ChatLimits } from "./chat/messages";
import { RealtimeServer } from "./chat/realtime-server";
import { MEMORY, nextPort, readSettings, resolveCryptoKey, type Settings } from "./settings";
import { Store } from "./store";
import { ConnectionGuard, type ConnectionLimits } from "./web/connection-guard";
import { consoleHostFor, isAppOrigin, isWildcardHost } from "./web/origin";

export interface StartOptions {
  readonly host?: string;
  /** 0 for an ephemeral port. */
  readonly port?: number;
  readonly socketPort?: number;
  /** The staff console's; by default the one after `port` (0 with it). */
  readonly consolePort?: number;
  readonly dataDir?: string;
  readonly cryptoKey?: string;
  readonly demoPassword?: string;
  readonly admin?: boolean;
  readonly rttMs?: number;
  /** scrypt cost of the demo accounts' password hashes; benchmarks lower it. */
  readonly passwordHashCost?: number;
  /** How many chat messages a line may send; benchmarks that stand many customers on one line raise it. */
  readonly chatLimits?: ChatLimits;
  readonly appDir?: string;
  /** Page origins served elsewhere (the dev server's) whose pages may use the real-time server too; exact matches. */
  readonly appOrigins?: readonly string[];
  readonly logger?: FastifyServerOptions["logger"];
  /** Caps and timeouts of each port's connections; each port counts its own. */
  readonly connections?: Partial<ConnectionLimits>;
}

export interface RunningSandbox {
  /** Where the app is served, e.g. http://127.0.0.1:8100 (no trailing slash). */
  readonly baseUrl: string;
  readonly apiUrl: string;
  readonly socketUrl: string;
  /** The staff console, on an origin of its own, e.g. http://127.0.0.1:8101 (no trailing slash). */
  readonly consoleUrl: string;
  readonly cryptoKey: string;
  readonly store: Store;
  /** What each port holds and has refused. */
  readonly connections: { readonly http: ConnectionGuard; readonly socket: ConnectionGuard };
  close(): Promise<void>;
}

const urlHost = (host: string) => {
  const h = isWildcardHost(host) ? "127.0.0.1" : host;
  return h.includes(":") ? `[${h}]` : h;
};

/** Starts the REST back-end and the real-time server; tests pass ports 0 and the ":memory:" store. */
export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? "127.0.0.1";
  const dataDir = options.dataDir ?? MEMORY;
  const cryptoKey = resolveCryptoKey(options.cryptoKey, dataDir);
  const store = await Store.open(
    dataDir,
    options.demoPassword ?? "demo1234",
    options.passwordHashCost,
    options.chatLimits,
  );
  const signInLimiter = new SignInLimiter(SIGN_IN_LIMITS, store.knownAddresses);
  let httpPort = 0;
  const otherOrigins = new Set(options.appOrigins ?? []);
  const realtime = new RealtimeServer(
    store,
    cryptoKey,
    signInLimiter,
    (origin) => isAppOrigin(origin, host, httpPort) || otherOrigins.has(origin),
  );
  const socketGuard = new ConnectionGuard(realtime.http, options.connections);
  let socketPort: number;
  try {
    socketPort = await realtime.listen(host, options.socketPort ?? 3000);
  } catch (error) {
    store.close();
    throw error;
  }
  const { app, consoleApp, sandbox } = await buildApp({
    store,
    cryptoKey,
    host,
    admin: options.admin ?? false,
    rttMs: options.rttMs ?? 0,
    appDir: options.appDir ?? "",
    realtime,
    signInLimiter,
    logger: options.logger ?? false,
  });
  sandbox.ports.socket = socketPort;
  const httpGuard = new ConnectionGuard(app.server, options.connections);
  try {
    await app.listen({ host, port: options.port ?? 8100 });
  } catch (error) {
    await realtime.close();
    store.close();
    throw error;
  }
  const address = app.server.address();
  sandbox.ports.http = typeof address === "object" && address ? address.port : 0;
  httpPort = sandbox.ports.http;
  // The console listens on this machine only, whatever the app's host.
  const consoleHost = consoleHostFor(host);
  try {
    await consoleApp.listen({
      host: consoleHost,
      port: options.consolePort ?? nextPort(options.port ?? 8100),
    });
  } catch (error) {
    await realtime.close();
    await app.close();
    store.close();
    throw error;
  }
  const consoleAddress = consoleApp.server.address();
  sandbox.ports.console = typeof consoleAddress === "object" && consoleAddress ? consoleAddress.port : 0;
  const baseUrl = `http://${urlHost(host)}:${sandbox.ports.http}`;
  let closing: Promise<void> | undefined;
  return {
    baseUrl,
    apiUrl: `${baseUrl}/api`,
    socketUrl: `http://${urlHost(host)}:${socketPort}`,
    consoleUrl: `http://${urlHost(consoleHost)}:${sandbox.ports.console}`,
    cryptoKey,
    store,
    connections: { http: httpGuard, socket: socketGuard },
    close: () => {
      closing ??= (async () => {
        await realtime.close();
        await app.close();
        store.close();
      })();
      return closing;
    },
  };
}

/** Starts from the environment's settings, and stops cleanly on Ctrl-C or a termination signal. */
export async function main(
  settings: Settings = readSettings(),
  extra: Pick<StartOptions, "appOrigins"> = {},
): Promise<RunningSandbox> {
  const sandbox = await startSandbox({
    ...settings,
    ...extra,
    logger: { level: process.env.LOG_LEVEL ?? "warn" },
  });
  const stop = async (signal: string) => {
    process.stdout.write(`\n${signal}: parando el servidor de pruebas…\n`);
    await sandbox.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
  return sandbox;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const s = await main();
  process.stdout.write(`Servidor de pruebas en ${s.baseUrl} (consola: ${s.consoleUrl}/)\n`);
}
