/**
 * What the home screen's figures cost in round trips, and a sandbox that makes each API request take a
 * given round trip as the browser sees it: shared by the benchmarks that time the home screen against
 * its round-trip floor.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { type ChainName, chooseChain } from "../app/src/home/usage-chains";
import { MIN_HASH_COST } from "../sandbox/src/auth/passwords";
import { demoLines } from "../sandbox/src/seed/demo-data";
import { type RunningSandbox, startSandbox } from "../sandbox/src/server";
import { serveTemporaryFolder } from "./bare-site";

export const median = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The phone the benchmarks time pages on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "es-ES",
} as const;

export const PASSWORD = "demo1234";

/** Sequential round trips of each chain after the member record. */
export const CHAIN_DEPTH: Record<ChainName, number> = { aire: 7, shared: 3, unshared: 1, lemonvil: 2 };
export const SIGN_IN_AND_MEMBER_RECORD = 2;

export interface HomeLine {
  readonly phone: string;
  readonly platform: string;
  readonly chain: ChainName;
  /** Sequential round trips from the sign-in to the last figure. */
  readonly trips: number;
}

/** The demo lines whose home page has figures, with the round trips the last of them needs. */
export function linesWithFigures(): HomeLine[] {
  return demoLines.flatMap((line) => {
    const chain = chooseChain(line.operador, line.tarifaCompartida);
    // 600000008 is an account not yet activated: its sign-in is refused.
    if (!chain || line.phone === "600000008") return [];
    return [
      {
        phone: line.phone,
        platform: `${line.operador} ${line.tarifaCompartida}`,
        chain,
        trips: SIGN_IN_AND_MEMBER_RECORD + CHAIN_DEPTH[chain],
      },
    ];
  });
}

/** Median time the browser takes for a request the back-end answers at once (an unknown API path). */
export async function emptyRoundTrip(browser: Browser, baseUrl: string): Promise<number> {
  const page = await browser.newPage();
  try {
    // A page under the app's own policy, which lets it call the back-end (the privacy notice's does not).
    await page.goto(`${baseUrl}config.json`);
    const times = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 21; i++) {
        const started = performance.now();
        const reply = await fetch("/api/ningunaOperacion", { method: "POST", cache: "no-store" });
        await reply.arrayBuffer();
        out.push(performance.now() - started);
      }
      return out;
    });
    return median(times.slice(1));
  } finally {
    await page.close();
  }
}

export interface DelayedSandbox {
  readonly sandbox: RunningSandbox;
  /** What loopback and the two HTTP stacks take of an empty request alone. */
  readonly stackMs: number;
  /** What the sandbox adds to each API request. */
  readonly injectedMs: number;
  /** An empty request's round trip as the browser sees it, with the delay. */
  readonly observedMs: number;
}

/**
 * The sandbox serving `appDir` whose API requests take `rttMs` as the browser sees an empty one: loopback
 * and both HTTP stacks already take part of it, the sandbox adds the rest; one trial corrects what that
 * estimate misses. The demo passwords are hashed at the cheapest scrypt cost, so that the back-end's
 * compute does not pass for latency.
 */
export async function startDelayedSandbox(
  browser: Browser,
  appDir: string,
  rttMs: number,
): Promise<DelayedSandbox> {
  const start = (delay: number) =>
    startSandbox({
      host: "127.0.0.1",
      port: 0,
      socketPort: 0,
      dataDir: ":memory:",
      admin: true,
      rttMs: delay,
      passwordHashCost: MIN_HASH_COST,
      appDir,
    });
  const bare = await start(0);
  const stackMs = await emptyRoundTrip(browser, `${bare.baseUrl}/`).finally(() => bare.close());
  const trial = await start(Math.max(0, rttMs - stackMs));
  const trialTrip = await emptyRoundTrip(browser, `${trial.baseUrl}/`).finally(() => trial.close());
  const injectedMs = Math.max(0, rttMs - stackMs + (rttMs - trialTrip));
  const sandbox = await start(injectedMs);
  const observedMs = await emptyRoundTrip(browser, `${sandbox.baseUrl}/`);
  return { sandbox, stackMs, injectedMs, observedMs };
}

export interface ControlSite {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/**
 * A bare page of no app code (`page`, its script `script` beside it, as the app's policy runs no inline
 * script) served by a sandbox whose API requests take as long as the delayed sandbox's: the reference a
 * benchmark times the app against.
 */
export async function startControlSite(
  page: string,
  script: string,
  injectedMs: number,
): Promise<ControlSite> {
  const site = await serveTemporaryFolder(
    "bench-control-",
    (dir) => {
      writeFileSync(join(dir, "index.html"), page);
      writeFileSync(join(dir, "control.js"), script);
    },
    { host: "127.0.0.1", port: 0, socketPort: 0, dataDir: ":memory:", rttMs: injectedMs },
  );
  return { baseUrl: site.sandbox.baseUrl, close: () => site.close() };
}
