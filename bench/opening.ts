/**
 * The installed app started again on a remembered line whose home page the device kept: for each demo line
 * with figures, from the navigation's start to the rendering of the frame that draws the kept figures,
 * against the bare page's first drawing timed the same way; and to the frame that draws the last fresh
 * figure, against a bare page that makes the same round trips from its own start (and the trips alone). At normal speed and at 4× CPU slowdown, the app and
 * the bare page alternated, medians of several runs. The back-end answers every API request after the
 * round trip (as the browser sees an empty request, home-floor.ts).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startBareSite } from "./bare-site";
import {
  type HomeLine,
  linesWithFigures,
  median,
  PASSWORD,
  PHONE,
  startControlSite,
  startDelayedSandbox,
} from "./home-floor";

export const CPU_RATES = [1, 4] as const;
export type CpuRate = (typeof CPU_RATES)[number];

export interface OpeningLine extends HomeLine {
  readonly floorMs: number;
  /** Navigation start → the kept figures' frame rendered, and the bare page's first drawing, by CPU rate. */
  readonly kept: Record<CpuRate, { readonly app: number; readonly bare: number }>;
  /** Navigation start → the last fresh figure's frame rendered, by CPU rate. */
  readonly fresh: Record<CpuRate, number>;
  /** The browser's first contentful paint of each: the app's is its page's copy of the login screen. */
  readonly firstPaint: { readonly app: number; readonly bare: number };
  /** The bare page making the same round trips from its start, at normal speed. */
  readonly control: number;
  /** The kept figure lines as the opening drew them, and the fresh ones at the end. */
  readonly keptLines: readonly string[];
  readonly freshLines: readonly string[];
}

export interface Opening {
  readonly rttMs: number;
  readonly lines: readonly OpeningLine[];
}

const HOME = '[data-state="tabsController.inicio"]';
const FIGURE_LINES = `${HOME} .inicio-label p, ${HOME} .inicio-bundle`;
const BARE_TEXT = "main p";
/** Replies come at least one round trip apart, so this long without a change means the figures are all in. */
const quietMs = (rttMs: number) => Math.max(1000, 5 * rttMs);

/**
 * What the page records, in ms from the navigation's start: when the frame that first shows the target
 * texts has been rendered (a message posted from its animation-frame callback runs once the frame's style,
 * layout and paint are done), and the same for the latest change to the home screen's figures, chart texts
 * or its "Actualizado" line, which empties once the entry's chain has completed. Plain page script, so
 * that nothing of this file's compilation leaks into it.
 */
const probe = (target: string) => `
  const probe = { shown: 0, lines: [], updated: null, kept: false, changed: 0, last: 0 };
  window.__openingProbe = probe;
  const settled = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };
  const afterFrame = (then) => requestAnimationFrame(() => settled(then));
  // A page can hold its content hidden until its styles are in: the first frame that shows it counts.
  const whenVisible = (then) => requestAnimationFrame(() => {
    if ([...document.querySelectorAll(${JSON.stringify(target)})].some((e) => e.checkVisibility())) settled(then);
    else whenVisible(then);
  });
  let seen = false;
  new MutationObserver((mutations) => {
    if (!seen) {
      const lines = [...document.querySelectorAll(${JSON.stringify(target)})]
        .map((e) => e.textContent.trim())
        .filter(Boolean);
      if (lines.length === 0) return;
      seen = true;
      probe.lines = lines;
      probe.updated = document.querySelector('${HOME} .inicio-updated')?.textContent ?? null;
      probe.kept = document.querySelector('${HOME}[data-kept]') !== null;
      whenVisible((t) => { probe.shown = t; });
      return;
    }
    const changed = mutations.some((m) => {
      const el = m.target instanceof Element ? m.target : m.target.parentElement;
      // Ring animations change every frame; only texts and charts count as figures.
      return el && el.closest('${HOME}') && !el.closest(".progress-ring");
    });
    if (!changed) return;
    probe.changed = performance.now();
    afterFrame((t) => { probe.last = t; });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["aria-label"] });
`;

/**
 * The reference for the fresh figures: a bare page with no app code that, as soon as its script runs, makes
 * the line's round trips one after another and then writes one text, timed like the app. Its requests are
 * refused by the back-end after the delay, so it is a lower bound for any page started on this machine.
 */
// Under the app's policy no inline script runs: the page's script is a file of its own beside it.
const CONTROL_PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><p id="figure"></p><script src="control.js"></script></body></html>`;
const CONTROL_SCRIPT = `
  const probe = { shown: 0 };
  window.__openingProbe = probe;
  const trips = Number(location.hash.slice(1));
  (async () => {
    for (let i = 0; i < trips; i++)
      await fetch("api/control", { method: "POST", body: "{}", headers: { "Content-Type": "application/json" }, cache: "no-store" }).then((r) => r.arrayBuffer());
    document.getElementById("figure").textContent = "6,4 GB";
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.shown = performance.now(); };
      channel.port2.postMessage(0);
    });
  })();
`;

interface Probe {
  readonly shown: number;
  readonly lines: string[];
  readonly updated: string | null;
  readonly kept: boolean;
  readonly last: number;
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __openingProbe: Probe }).__openingProbe);

const firstContentfulPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN);

async function phoneContext(browser: Browser, target: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: probe(target) });
  return context;
}

/** Opens a new page at `rate` times slower CPU, set before the navigation starts. */
async function openAt(context: BrowserContext, url: string, rate: CpuRate): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(url);
  return page;
}

/** The "records" store's sealed home record, as a mark that changes with each save. */
const keptMark = (page: Page) =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === "ultimos-datos")) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("ultimos-datos");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const record = await new Promise<{ iv: Uint8Array } | undefined>((resolve, reject) => {
        const get = db.transaction("records").objectStore("records").get("inicio");
        get.onsuccess = () => resolve(get.result as { iv: Uint8Array } | undefined);
        get.onerror = () => reject(get.error);
      });
      return record ? Array.from(record.iv).join(",") : null;
    } finally {
      db.close();
    }
  });

/**
 * Installs the app in the context and signs the line in by hand once: its files are then the service
 * worker's, the line is remembered and its home page kept (the sealed record unchanged for a quiet span).
 */
async function installAndSignIn(context: BrowserContext, baseUrl: string, line: HomeLine, quiet: number) {
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByPlaceholder("Teléfono").fill(line.phone);
    await page.getByPlaceholder("*******").fill(PASSWORD);
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await page.locator(FIGURE_LINES).first().waitFor();
    let mark: string | null = null;
    let since = performance.now();
    // Each save seals the record afresh; a record that stays the same for the quiet span is the last.
    for (;;) {
      const now = await keptMark(page);
      if (now !== mark) [mark, since] = [now, performance.now()];
      else if (mark !== null && performance.now() - since > quiet) break;
      await page.waitForTimeout(100);
    }
  } finally {
    await page.close();
  }
}

interface AppRun {
  readonly kept: number;
  readonly fresh: number;
  readonly firstPaint: number;
  readonly keptLines: string[];
  readonly freshLines: string[];
}

/** Starts the installed app again and times the kept figures' frame and the last fresh figure's. */
async function timeApp(
  context: BrowserContext,
  baseUrl: string,
  rate: CpuRate,
  quiet: number,
): Promise<AppRun> {
  const page = await openAt(context, baseUrl, rate);
  try {
    await page.waitForFunction(
      () => ((window as unknown as { __openingProbe?: Probe }).__openingProbe?.shown ?? 0) > 0,
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    const opening = await readProbe(page);
    if (!opening.kept || !opening.updated?.startsWith("Actualizado"))
      throw new Error(`the app did not open on the kept home page (${opening.lines.join(" · ")})`);
    await page.waitForFunction(
      ([home, quiet]) => {
        const p = (window as unknown as { __openingProbe: Probe }).__openingProbe;
        return (
          document.querySelector(`${home} .inicio-updated`)?.textContent === "" &&
          p.last > 0 &&
          performance.now() - p.last > quiet
        );
      },
      [HOME, quiet] as const,
      { polling: 50, timeout: 60_000 },
    );
    const done = await readProbe(page);
    return {
      kept: opening.shown,
      fresh: done.last,
      firstPaint: await firstContentfulPaint(page),
      keptLines: opening.lines,
      freshLines: await page.evaluate(
        (selector) =>
          [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? "").filter(Boolean),
        FIGURE_LINES,
      ),
    };
  } finally {
    await page.close();
  }
}

/** The bare page's first drawing of its text, timed as the app's kept figures are. */
async function timeBare(
  context: BrowserContext,
  url: string,
  rate: CpuRate,
): Promise<{ shown: number; firstPaint: number }> {
  const page = await openAt(context, url, rate);
  try {
    await page.waitForFunction(
      () => ((window as unknown as { __openingProbe?: Probe }).__openingProbe?.shown ?? 0) > 0,
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    return { shown: (await readProbe(page)).shown, firstPaint: await firstContentfulPaint(page) };
  } finally {
    await page.close();
  }
}

/**
 * Builds the app into a folder of its own: a build with a manifest lists the manifest among the files its
 * service worker keeps, which the server never serves, so that worker never installs.
 */
async function buildInstallable(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "bench-opening-app-"));
  await build({
    configFile: join(import.meta.dirname, "..", "app", "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, manifest: false },
  });
  return outDir;
}

export async function measureOpening(runs = 5, rttMs = 100): Promise<Opening> {
  const appDir = await buildInstallable();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const bareSite = await startBareSite(appDir);
  const delayed = await startDelayedSandbox(browser, appDir, rttMs);
  const control = await startControlSite(CONTROL_PAGE, CONTROL_SCRIPT, delayed.injectedMs);
  const quiet = quietMs(rttMs);
  const base = `${delayed.sandbox.baseUrl}/`;
  const bareUrl = `${bareSite.sandbox.baseUrl}/`;
  console.log(
    `  RTT ${rttMs} ms as the browser sees an empty request: ${delayed.stackMs.toFixed(1)} ms of loopback and` +
      ` HTTP stacks + ${delayed.injectedMs.toFixed(1)} ms added by the sandbox (measured: ${delayed.observedMs.toFixed(1)} ms);` +
      ` medians of ${runs} runs, the app and the bare page alternated`,
  );
  console.log(
    "  line       chain     floor |  kept 1×  bare  ratio |  kept 4×  bare  ratio | fresh 1×  ratio | fresh 4×  ratio" +
      " | bare page's trips  ratio | first paint app, bare | kept lines",
  );
  const lines: OpeningLine[] = [];
  const bareContext = await phoneContext(browser, BARE_TEXT);
  const controlContext = await browser.newContext(PHONE);
  try {
    // The bare page has been visited before too: its files are in the browser's cache, revalidated.
    await timeBare(bareContext, bareUrl, 1);
    for (const line of linesWithFigures()) {
      const context = await phoneContext(browser, FIGURE_LINES);
      try {
        await installAndSignIn(context, base, line, quiet);
        // Opened once on its kept page before: the browser's compiled-code cache holds the app's code.
        await timeApp(context, base, 1, quiet);
        const app: Record<CpuRate, AppRun[]> = { 1: [], 4: [] };
        const bare: Record<CpuRate, { shown: number; firstPaint: number }[]> = { 1: [], 4: [] };
        const controls: number[] = [];
        for (let i = 0; i < runs; i++) {
          for (const rate of CPU_RATES) {
            app[rate].push(await timeApp(context, base, rate, quiet));
            bare[rate].push(await timeBare(bareContext, bareUrl, rate));
          }
          controls.push((await timeBare(controlContext, `${control.baseUrl}/#${line.trips}`, 1)).shown);
        }
        const floorMs = line.trips * rttMs;
        const of = <T>(list: T[], pick: (x: T) => number) => median(list.map(pick));
        const result: OpeningLine = {
          ...line,
          floorMs,
          kept: {
            1: { app: of(app[1], (r) => r.kept), bare: of(bare[1], (r) => r.shown) },
            4: { app: of(app[4], (r) => r.kept), bare: of(bare[4], (r) => r.shown) },
          },
          fresh: { 1: of(app[1], (r) => r.fresh), 4: of(app[4], (r) => r.fresh) },
          firstPaint: { app: of(app[1], (r) => r.firstPaint), bare: of(bare[1], (r) => r.firstPaint) },
          control: median(controls),
          keptLines: app[1].at(-1)!.keptLines,
          freshLines: app[1].at(-1)!.freshLines,
        };
        lines.push(result);
        printLine(result);
      } finally {
        await context.close();
      }
    }
  } finally {
    await bareContext.close();
    await controlContext.close();
    await browser.close();
    await control.close();
    await delayed.sandbox.close();
    await bareSite.close();
    rmSync(appDir, { recursive: true, force: true });
  }
  return { rttMs, lines };
}

function printLine(r: OpeningLine): void {
  const n = (x: number, width: number) => x.toFixed(0).padStart(width);
  const ratio = (x: number) => x.toFixed(2).padStart(5);
  const kept = (rate: CpuRate) =>
    `${n(r.kept[rate].app, 8)}  ${n(r.kept[rate].bare, 4)}  ${ratio(r.kept[rate].app / r.kept[rate].bare)}`;
  const same = r.keptLines.join("|") === r.freshLines.join("|");
  console.log(
    `  ${r.phone}  ${r.chain.padEnd(8)}  ${n(r.floorMs, 5)} | ${kept(1)} | ${kept(4)}` +
      ` | ${n(r.fresh[1], 8)}  ${ratio(r.fresh[1] / r.floorMs)} | ${n(r.fresh[4], 8)}  ${ratio(r.fresh[4] / r.floorMs)}` +
      ` | ${n(r.control, 17)}  ${ratio(r.control / r.floorMs)}` +
      ` | ${n(r.firstPaint.app, 9)}, ${n(r.firstPaint.bare, 4)}` +
      ` | ${r.keptLines.join(" · ")}${same ? " (as the fresh ones)" : ` → fresh: ${r.freshLines.join(" · ")}`}`,
  );
}
