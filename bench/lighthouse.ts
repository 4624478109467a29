/**
 * Lighthouse (mobile, its default simulated throttling) on the login screen, on the signed-in home screen
 * and on the bare page (bare-site.ts). Runs alternate, so all three see the same state of the machine.
 *
 * The default figures model a 4× slower CPU: Lighthouse loads the page at full speed and estimates from
 * that trace what a slow 4G link and a CPU four times slower would take. The same pages are also audited
 * with that slowdown applied instead ("devtools" throttling: the CPU slowed by CDP's CPU throttling, the
 * requests delayed and their throughput capped), the bare page alike; and at 4× CPU on loopback with no
 * network throttling, where nothing hides what the code itself costs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { startSandbox } from "../sandbox/src/server";
import { startBareSite } from "./bare-site";
import type { LaunchChrome, Lighthouse } from "./tools";

export interface PageScores {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly cls: number;
  readonly tbt: number;
}
export type PageName = "login" | "home" | "bare";
/** Lighthouse's own estimate; its slowdown applied to the browser; the CPU's alone, on loopback. */
export type Throttling = "simulated" | "applied" | "cpuOnly";

/** Settings beside Lighthouse's mobile defaults, whose preset already slows the CPU 4×. */
const THROTTLING: Record<Throttling, Record<string, unknown>> = {
  simulated: {},
  applied: { throttlingMethod: "devtools" },
  cpuOnly: {
    throttlingMethod: "devtools",
    throttling: {
      cpuSlowdownMultiplier: 4,
      requestLatencyMs: 0,
      downloadThroughputKbps: 0,
      uploadThroughputKbps: 0,
    },
  },
};

const median = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const HOME_LINE = "600000002";

export async function measureLighthouse(
  lighthouse: Lighthouse,
  launchChrome: LaunchChrome,
  appDir: string,
  runs = 3,
): Promise<
  Record<PageName, PageScores> & {
    readonly applied: Record<PageName, PageScores>;
    readonly cpuOnly: Record<"login" | "bare", PageScores>;
  }
> {
  const bareSite = await startBareSite(appDir);
  const bare = bareSite.sandbox;
  const app = await startSandbox({ port: 0, socketPort: 0, appDir });
  const profile = mkdtempSync(join(tmpdir(), "bench-chrome-"));
  const chrome = await launchChrome({
    chromePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
    userDataDir: profile,
  });
  const results: Record<Throttling, Record<PageName, PageScores[]>> = {
    simulated: { login: [], home: [], bare: [] },
    applied: { login: [], home: [], bare: [] },
    cpuOnly: { login: [], home: [], bare: [] },
  };
  try {
    const audit = async (url: string, keepStorage: boolean, throttling: Throttling): Promise<PageScores> => {
      const run = () =>
        lighthouse(url, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: ["performance", "accessibility", "best-practices"],
          disableStorageReset: keepStorage,
          ...THROTTLING[throttling],
        });
      // A trace that Lighthouse could not record (its NO_NAVSTART and the like) is tried once more.
      let result = await run();
      if (!result || result.lhr.runtimeError) result = await run();
      if (!result || result.lhr.runtimeError)
        throw new Error(`Lighthouse failed on ${url}: ${result?.lhr.runtimeError?.message}`);
      const { categories, audits } = result.lhr;
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      return {
        performance: score("performance"),
        accessibility: score("accessibility"),
        bestPractices: score("best-practices"),
        fcp: value("first-contentful-paint"),
        lcp: value("largest-contentful-paint"),
        cls: value("cumulative-layout-shift"),
        tbt: value("total-blocking-time"),
      };
    };
    const driven = async (use: (browser: Browser) => Promise<void>) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        await use(browser);
      } finally {
        await browser.close();
      }
    };
    // Lighthouse clears caches and service workers before a run, not IndexedDB: the credentials and the kept
    // home page the app remembers are cleared here, as a logout clears both, so that the login run is a first
    // visit, not an automatic sign-in, and its page's entry does not take the kept page for a start on it.
    const forget = () =>
      driven(async (browser) => {
        const page = await browser.contexts()[0]!.newPage();
        await page.goto(`${app.baseUrl}/aviso-legal`);
        await page.evaluate(() =>
          Promise.all(
            ["credenciales", "ultimos-datos"].map(
              (name) =>
                new Promise((resolve) => {
                  const request = indexedDB.deleteDatabase(name);
                  request.onsuccess = request.onerror = request.onblocked = resolve;
                }),
            ),
          ),
        );
        await page.close();
      });
    // The signed-in home: the line signs in once by hand in this profile, then the app opens on it by
    // itself with the remembered credentials, as an installed app does.
    const signInOnce = () =>
      driven(async (browser) => {
        const page = await browser.contexts()[0]!.newPage();
        await page.goto(`${app.baseUrl}/`);
        await page.getByPlaceholder("Teléfono").fill(HOME_LINE);
        await page.getByPlaceholder("*******").fill("demo1234");
        await page.getByRole("button", { name: "Iniciar Sesión" }).click();
        await page.locator('.inicio-layout:not([data-layout="none"])').waitFor();
        await page.close();
      });
    for (let i = 0; i < runs; i++) {
      for (const throttling of ["simulated", "applied", "cpuOnly"] as const) {
        const into = results[throttling];
        into.bare.push(await audit(`${bare.baseUrl}/`, false, throttling));
        await forget();
        into.login.push(await audit(`${app.baseUrl}/`, false, throttling));
        if (throttling === "cpuOnly") continue;
        await signInOnce();
        into.home.push(await audit(`${app.baseUrl}/`, true, throttling));
      }
    }
  } finally {
    await chrome.kill();
    await app.close();
    await bareSite.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const medians = (list: PageScores[]): PageScores => {
    const keys = Object.keys(list[0]!) as (keyof PageScores)[];
    return Object.fromEntries(keys.map((k) => [k, median(list.map((r) => r[k]))])) as unknown as PageScores;
  };
  const pages = (of: Record<PageName, PageScores[]>) => ({
    login: medians(of.login),
    home: medians(of.home),
    bare: medians(of.bare),
  });
  const { simulated, applied, cpuOnly } = results;
  return {
    ...pages(simulated),
    applied: pages(applied),
    cpuOnly: { login: medians(cpuOnly.login), bare: medians(cpuOnly.bare) },
  };
}
