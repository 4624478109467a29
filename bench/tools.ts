/**
 * The tools only the benchmarks need (Lighthouse, autocannon) live in bench/'s own package and lock, so the
 * app's `npm ci` stays as lean as it is; they are installed here on the benchmark's first run, and again
 * whenever the installed ones no longer match the lock.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const dir = import.meta.dirname;

/** The parts of Lighthouse's report the benchmark reads. */
export interface LighthouseResult {
  readonly lhr: {
    readonly categories: Record<string, { readonly score: number | null }>;
    readonly audits: Record<string, { readonly numericValue?: number; readonly score: number | null }>;
    readonly runtimeError?: { readonly code: string; readonly message: string };
  };
}
export type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;
/** What the benchmarks need of a Puppeteer browser: its pages, to hand one to Lighthouse. */
export interface PuppeteerBrowser {
  pages(): Promise<{ url(): string }[]>;
  disconnect(): Promise<void>;
}
/** Lighthouse's audit of a page as it stands, handed over as a Puppeteer page. */
export type Snapshot = (
  page: unknown,
  options: { config: Record<string, unknown>; flags: Record<string, unknown> },
) => Promise<LighthouseResult | undefined>;

export interface LaunchedChrome {
  readonly port: number;
  kill(): Promise<void> | void;
}
export type LaunchChrome = (options: {
  chromePath: string;
  chromeFlags: string[];
  userDataDir?: string;
}) => Promise<LaunchedChrome>;

export interface AutocannonResult {
  readonly requests: { readonly average: number };
  readonly latency: { readonly p50: number; readonly p99: number };
  readonly non2xx: number;
  readonly errors: number;
  readonly timeouts: number;
}
export type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;

const wanted = () =>
  (JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as { dependencies: Record<string, string> })
    .dependencies;

/** Whether what is installed is what the lock names (the package file pins exact versions). */
function installed(): boolean {
  return Object.entries(wanted()).every(([name, version]) => {
    const file = join(dir, "node_modules", name, "package.json");
    return (
      existsSync(file) && (JSON.parse(readFileSync(file, "utf8")) as { version: string }).version === version
    );
  });
}

export async function benchTools(): Promise<{
  lighthouse: Lighthouse;
  snapshot: Snapshot;
  /** Puppeteer as Lighthouse itself depends on it, connected to a running browser. */
  connectPuppeteer: (browserURL: string) => Promise<PuppeteerBrowser>;
  launchChrome: LaunchChrome;
  autocannon: Autocannon;
}> {
  if (!installed()) {
    console.log("Installing the benchmark's own tools (bench/package-lock.json)…");
    const run = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: dir, stdio: "inherit" });
    if (run.status !== 0 || !installed()) throw new Error("could not install the benchmark's tools");
  }
  const require = createRequire(join(dir, "package.json"));
  const load = async (name: string) => import(pathToFileURL(require.resolve(name)).href);
  const lighthouseModule = await load("lighthouse");
  const lighthouse = lighthouseModule.default as Lighthouse;
  const snapshot = lighthouseModule.snapshot as Snapshot;
  const fromLighthouse = createRequire(require.resolve("lighthouse"));
  const puppeteer = (await import(pathToFileURL(fromLighthouse.resolve("puppeteer-core")).href)) as {
    default: { connect(options: { browserURL: string }): Promise<PuppeteerBrowser> };
  };
  const connectPuppeteer = (browserURL: string) => puppeteer.default.connect({ browserURL });
  const launchChrome = (await load("chrome-launcher")).launch as LaunchChrome;
  const autocannon = require("autocannon") as Autocannon;
  return { lighthouse, snapshot, connectPuppeteer, launchChrome, autocannon };
}
