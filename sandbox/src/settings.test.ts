/*
 * Checks how environment variables become settings and how the passphrase is chosen. The first
 * group hands readSettings a plain object in place of process.env, so the machine's own variables
 * cannot change the results. The second runs resolveCryptoKey mostly against real temporary
 * folders, which tempDir records in a shared list for the afterEach hook to delete.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isValidCryptoKey, MEMORY, readSettings, resolveCryptoKey, SettingsError } from "./settings";

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), "sandbox-settings-"));
  dirs.push(d);
  return d;
};

describe("settings from the environment", () => {
  it("default to a sandbox on this machine", () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      host: "127.0.0.1",
      port: 8100,
      socketPort: 3000,
      consolePort: 8101,
      cryptoKey: undefined,
      demoPassword: "demo1234",
      admin: false,
      rttMs: 0,
      connections: { perAddress: 256, total: 4096 },
    });
    // The absolute path depends on where the repository sits, so only its ending is matched, with
    // either separator.
    expect(s.dataDir).toMatch(/[\\/]\.data$/);
    expect(s.appDir).toMatch(/[\\/]dist[\\/]app$/);
  });

  it("are read when given", () => {
    const s = readSettings({
      HOST: "0.0.0.0",
      PORT: "9000",
      SOCKET_PORT: "0",
      DATA_DIR: ":memory:",
      CRYPTO_KEY: "Ab3dEf6hIj9kLm2nOp5q-St8uVw",
      DEMO_PASSWORD: "otra-clave",
      ADMIN: "1",
      RTT_MS: "150",
      MAX_CONNECTIONS_PER_ADDRESS: "16",
      MAX_CONNECTIONS: "100",
    });
    expect(s).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      socketPort: 0,
      dataDir: MEMORY,
      cryptoKey: "Ab3dEf6hIj9kLm2nOp5q-St8uVw",
      demoPassword: "otra-clave",
      admin: true,
      rttMs: 150,
      connections: { perAddress: 16, total: 100 },
    });
  });

  // The last two keys do have 27 characters and fail on the hyphen count alone, with none and two.
  // Zero is refused as a connection cap, though it is valid as a port.
  it.each([
    [{ PORT: "80a" }],
    [{ SOCKET_PORT: "70000" }],
    [{ CONSOLE_PORT: "-1" }],
    [{ RTT_MS: "-1" }],
    [{ CRYPTO_KEY: "short-key" }],
    [{ CRYPTO_KEY: "Ab3dEf6hIj9kLm2nOp5qSSt8uVw" }],
    [{ CRYPTO_KEY: "Ab3dEf6hIj9kLm2nOp5q-St8u-w" }],
    [{ DEMO_PASSWORD: "1234" }],
    [{ MAX_CONNECTIONS_PER_ADDRESS: "0" }],
    [{ MAX_CONNECTIONS: "12.5" }],
    [{ MAX_CONNECTIONS: "-5" }],
  ])("refuse %j", (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });

  // Port 65535 has no successor, so the console gets 0 and the system picks. In the last row an
  // explicit "0" is kept; only an unset or empty value falls back to 8101.
  it.each([
    [{ PORT: "9000" }, 9001],
    [{ PORT: "9000", CONSOLE_PORT: "7000" }, 7000],
    [{ PORT: "0" }, 0],
    [{ PORT: "65535" }, 0],
    [{ CONSOLE_PORT: "0" }, 0],
  ])("put the console beside the app unless told: %j gives %i", (env, consolePort) => {
    expect(readSettings(env).consolePort).toBe(consolePort);
  });

  it("turn the admin API on only with ADMIN=1", () => {
    expect(readSettings({ ADMIN: "true" }).admin).toBe(false);
  });
});

describe("the passphrase", () => {
  it("is generated on first start, kept in the data folder for the owner only, and reused", () => {
    const dir = tempDir();
    const first = resolveCryptoKey(undefined, dir);
    expect(isValidCryptoKey(first)).toBe(true);
    const file = join(dir, "crypto-key");
    expect(readFileSync(file, "utf8").trim()).toBe(first);
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
    // This call finds the file and reads it back; generating again would give a different key.
    expect(resolveCryptoKey(undefined, dir)).toBe(first);
  });

  it("given in the settings wins and writes nothing", () => {
    const dir = tempDir();
    expect(resolveCryptoKey("Ab3dEf6hIj9kLm2nOp5q-St8uVw", dir)).toBe("Ab3dEf6hIj9kLm2nOp5q-St8uVw");
    expect(existsSync(join(dir, "crypto-key"))).toBe(false);
  });

  it("is fresh for every throwaway store", () => {
    const keys = new Set(Array.from({ length: 20 }, () => resolveCryptoKey(undefined, MEMORY)));
    // A set drops duplicates, so 20 entries mean no key was repeated.
    expect(keys.size).toBe(20);
    expect([...keys].every(isValidCryptoKey)).toBe(true);
  });
});
