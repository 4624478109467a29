import { randomInt } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { DEFAULT_CONNECTION_LIMITS } from "./web/connection-guard";

/** Everything the sandbox can be told from outside; each has a default that works on one machine. */
export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly socketPort: number;
  /** The staff console's port; by default the one after `port`. */
  readonly consolePort: number;
  /** Folder of the file-backed store and the generated passphrase, or ":memory:" for a throwaway store. */
  readonly dataDir: string;
  /** The shared passphrase; absent means "generate one and keep it in the data folder". */
  readonly cryptoKey: string | undefined;
  readonly demoPassword: string;
  /** Fault injection and the reset API, loopback only. */
  readonly admin: boolean;
  /** Delay added to every API reply, for the latency benchmark. */
  readonly rttMs: number;
  /** Folder of the built app served at "/". */
  readonly appDir: string;
  /** Open connections per client address and in all, on each port. */
  readonly connections: { readonly perAddress: number; readonly total: number };
}

export const MEMORY = ":memory:";
const repoRoot = resolve(import.meta.dirname, "..", "..");

export class SettingsError extends Error {}

/** The port beside the given one; an ephemeral port, or the last one, leaves the choice to the system. */
export const nextPort = (port: number) => (port === 0 || port === 65_535 ? 0 : port + 1);

function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65_535) throw new SettingsError(`${name} must be a port number`);
  return n;
}

function milliseconds(value: string | undefined, name: string): number {
  if (value === undefined || value === "") return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 60_000) {
    throw new SettingsError(`${name} must be a whole number of milliseconds up to 60000`);
  }
  return n;
}

/** 27 characters of letters and digits with exactly one hyphen, as the app's configuration demands. */
export function isValidCryptoKey(key: string): boolean {
  return /^[A-Za-z0-9-]{27}$/.test(key) && key.split("-").length === 2;
}

export function generateCryptoKey(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  const chars = Array.from({ length: 26 }, () => alphabet[randomInt(alphabet.length)]);
  chars.splice(randomInt(1, 26), 0, "-");
  return chars.join("");
}

function count(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000)
    throw new SettingsError(`${name} must be a whole number from 1`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const cryptoKey = env.CRYPTO_KEY || undefined;
  if (cryptoKey !== undefined && !isValidCryptoKey(cryptoKey)) {
    throw new SettingsError("CRYPTO_KEY must be 27 letters and digits with exactly one hyphen");
  }
  const demoPassword = env.DEMO_PASSWORD || "demo1234";
  if (demoPassword.length < 5) throw new SettingsError("DEMO_PASSWORD must have at least 5 characters");
  const dataDir = env.DATA_DIR || join(repoRoot, ".data");
  const appPort = port(env.PORT, "PORT", 8100);
  return {
    host: env.HOST || "127.0.0.1",
    port: appPort,
    socketPort: port(env.SOCKET_PORT, "SOCKET_PORT", 3000),
    consolePort: port(env.CONSOLE_PORT, "CONSOLE_PORT", nextPort(appPort)),
    dataDir: dataDir === MEMORY ? MEMORY : resolve(dataDir),
    cryptoKey,
    demoPassword,
    admin: env.ADMIN === "1",
    rttMs: milliseconds(env.RTT_MS, "RTT_MS"),
    appDir: resolve(env.APP_DIR || join(repoRoot, "dist", "app")),
    connections: {
      perAddress: count(
        env.MAX_CONNECTIONS_PER_ADDRESS,
        "MAX_CONNECTIONS_PER_ADDRESS",
        DEFAULT_CONNECTION_LIMITS.perAddress,
      ),
      total: count(env.MAX_CONNECTIONS, "MAX_CONNECTIONS", DEFAULT_CONNECTION_LIMITS.total),
    },
  };
}

/**
 * The passphrase in force: the one given, else the one kept in the data folder, else a new one that is
 * kept there for the next start. A throwaway store gets a throwaway passphrase.
 */
export function resolveCryptoKey(given: string | undefined, dataDir: string): string {
  if (given !== undefined) {
    if (!isValidCryptoKey(given)) throw new SettingsError("the passphrase has not the required form");
    return given;
  }
  if (dataDir === MEMORY) return generateCryptoKey();
  const file = join(dataDir, "crypto-key");
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (!isValidCryptoKey(kept)) throw new SettingsError(`${file} does not hold a valid passphrase`);
    return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = generateCryptoKey();
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
