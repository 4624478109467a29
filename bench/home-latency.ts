/**
 * Home screen latency benchmark (a script, not a test). Builds the app, starts the sandbox with a
 * round-trip delay on every API request, and times in Chromium, for each demo line, the span from the
 * tap on "Iniciar Sesión" to the rendering of the frame that draws the last figure of the home screen.
 * A tap is a press held as a finger holds it; the time runs from the release, which is the click, and the
 * release falls at a random moment of a display frame, as a person's does. It prints the median of
 * several runs beside the floor, the sequential round trips that line's figures
 * need (sign-in, member record, then the platform's chain) times the delay, and their ratio.
 *
 * The round trip is the one the browser sees: the sandbox adds the given RTT less what an empty request
 * already takes on loopback, corrected by one trial so that an empty request takes the RTT. The sandbox hashes the demo passwords at the cheapest scrypt cost, so that
 * its compute does not pass for latency. Two references are measured in the same run: a bare page with
 * no app code that makes the same round trips with as many requests at once as the app made, timed the
 * same way (what this machine's browser, loopback and display cost before any app does anything), and
 * the same sign-in and home entry made from Node, without a browser (what the back-end's own processing
 * costs). Last, the gzip sizes of the login bundle and of the home chunk. Each figure is taken at normal
 * speed and at 4× slower CPU (CDP's CPU throttling, set before the navigation, for the app and the bare page
 * alike), the rates alternated run by run, as a mid-range phone runs the same code.
 *
 *   npm run bench:home [-- --runs 9 --rtt 100 --cpu 1,4 --line 600000003 --steps --trace]
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { createAPIService } from "../app/src/api/api-service";
import { HttpTransport } from "../app/src/api/http-transport";
import { fail } from "../app/src/api/result";
import { createWServiceExt } from "../app/src/api/wservice-ext";
import { InicioCtrl } from "../app/src/home/inicio-ctrl";
import { MemoryCredentialStore } from "../app/src/platform/credential-store";
import { MemoryLastKnownStore } from "../app/src/platform/last-known-store";
import { AppEvents } from "../app/src/session/app-events";
import { AuthService } from "../app/src/session/auth-service";
import { createCredentialCipher } from "../app/src/session/credential-cipher";
import { LastKnown } from "../app/src/session/last-known";
import { SessionContext } from "../app/src/session/session-context";
import type { AppServices } from "../app/src/shell/services";
import { MIN_HASH_COST } from "../sandbox/src/auth/passwords";
import type { RunningSandbox } from "../sandbox/src/server";
import {
  linesWithFigures,
  median,
  PASSWORD,
  PHONE,
  startControlSite,
  startDelayedSandbox,
} from "./home-floor";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "9" },
    rtt: { type: "string", default: "100" },
    // Prints each run's requests against the tap, to find where time goes.
    trace: { type: "boolean", default: false },
    // Only this demo line, e.g. --line 600000005.
    line: { type: "string" },
    // Prints, under each line, the median of each of the app's own steps.
    steps: { type: "boolean", default: false },
    // CPU slowdowns to time at, e.g. --cpu 4 for the phone's alone.
    cpu: { type: "string", default: "1,4" },
  },
});
const RUNS = Number(values.runs);
const RTT_MS = Number(values.rtt);
const CPU_RATES = values.cpu.split(",").map(Number);
/** How far over the floor the last figure may come, by CPU slowdown: a phone's CPU takes longer. */
const maxRatio = (rate: number) => (rate === 1 ? 1.05 : 1.1);
const WARM_UPS = 2;
type Mode = "first start" | "installed";
const MODES: readonly Mode[] = ["first start", "installed"];
const MODE_TITLES: Record<Mode, string> = {
  "first start": "First start: a fresh browser profile, every file fetched and compiled for the first time",
  installed: `Installed app: the same profile opened ${WARM_UPS} times before, files from its service worker`,
};
/** Replies come at least one delay apart, so this long without a change means the figures are all in. */
const QUIET_MS = Math.max(1000, 5 * RTT_MS);

const root = join(import.meta.dirname, "..");
const appDir = join(root, "dist", "app");

const mostCommon = (xs: string[]) => {
  const counts = new Map<string, number>();
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
};

/**
 * What the page records: the tap, and when the frame that draws the latest change to a figure, chart
 * text or layout of the home screen has been rendered. A frame's own timestamp is when it was due, which
 * can be earlier than the change it draws, so the time is taken after the frame's rendering instead: a
 * message posted from its animation-frame callback runs once the frame's style, layout and paint are done.
 * Plain page script, so that nothing of this file's compilation leaks into it.
 */
const PROBE = `
  const probe = { tap: 0, last: 0, changed: 0 };
  window.__homeProbe = probe;
  document.addEventListener("click", (event) => {
    const button = event.target.closest("button");
    if (button && button.textContent.trim() === "Iniciar Sesión") probe.tap = event.timeStamp;
  }, true);
  const drawn = new MessageChannel();
  drawn.port1.onmessage = () => { probe.last = performance.now(); };
  new MutationObserver((mutations) => {
    if (probe.tap === 0) return;
    const figure = mutations.some((m) => {
      const el = m.target instanceof Element ? m.target : m.target.parentElement;
      // Ring animations change every frame; only texts and charts count as figures.
      return el && el.closest('[data-state="tabsController.inicio"]') && !el.closest(".progress-ring");
    });
    if (!figure) return;
    probe.changed = performance.now();
    requestAnimationFrame(() => drawn.port2.postMessage(0));
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["aria-label"] });
`;

/** Where a run's time went, in ms: the app's own steps between the round trips (the last reply is the last one
 * before the last figure changed), and the frame at the end. */
interface Steps {
  readonly "tap → sign-in request": number;
  readonly "sign-in reply → home record request": number;
  readonly "record reply → first chain request": number;
  readonly "last reply → last figure in the page": number;
  readonly "→ its frame rendered": number;
}

interface BrowserRun {
  readonly ms: number;
  readonly figures: string[];
  /** How many back-end requests went out together in each round trip before the last figure. */
  readonly waves: number[];
  readonly steps: Steps;
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: PROBE });
  return context;
}

/** Signs out the way a restart after logout leaves the app: nothing remembered, no token. */
async function forgetCredentials(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}aviso-legal`);
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase("credenciales");
          request.onsuccess = request.onerror = request.onblocked = resolve;
        }),
    );
  } finally {
    await page.close();
  }
}

const FRAME_MS = 1000 / 60;

/** How long a finger rests on the button: a tap is a press and, this much later, a release. */
const TAP_HOLD_MS = 80;

/**
 * Taps "Iniciar Sesión" as a finger does: presses, holds, and releases at a random moment within a display
 * frame; the time runs from the release, which is the click. The driver's own click sends both at once,
 * so the release would wait behind the press's handling (focus leaving the password field, the pressed
 * style), which in a real tap is over long before the finger lifts. And it comes right after the driver's
 * frame-aligned checks, so every run would tap at the same point of the frame and wait the same part of a
 * frame for the last figure: a fixed bias, one way or the other. A person taps at any time.
 */
async function tapSignIn(page: Page): Promise<void> {
  const button = page.getByRole("button", { name: "Iniciar Sesión" });
  await button.waitFor();
  const box = await button.boundingBox();
  if (!box) throw new Error('"Iniciar Sesión" is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS + Math.random() * FRAME_MS));
  await page.mouse.up();
}

/** Back-end requests grouped by round trip: a request starting well after the previous one opens a new trip. */
function wavesOf(requests: readonly { path: string; start: number }[], until: number): number[] {
  const starts = requests
    .filter((r) => r.path.startsWith("/api/") && r.start < until)
    .map((r) => r.start)
    .sort((a, b) => a - b);
  const waves: number[] = [];
  let previous = Number.NEGATIVE_INFINITY;
  for (const start of starts) {
    if (start - previous > RTT_MS / 2) waves.push(0);
    waves[waves.length - 1]! += 1;
    previous = start;
  }
  return waves;
}

function stepsOf(
  requests: readonly { path: string; start: number; end: number }[],
  changed: number,
  drawn: number,
): Steps {
  const api = requests.filter((r) => r.path.startsWith("/api/"));
  const signIn = api.find((r) => r.path === "/api/authenticate")!;
  // The login screen asks for the member record too, before the home screen does: both before either answers.
  const records = api.filter((r) => r.path === "/api/memberinfo" && r.start >= signIn.end);
  const firstAnswer = Math.min(...records.map((r) => r.end));
  const record = records.filter((r) => r.start < firstAnswer).at(-1)!;
  const chain = api.filter((r) => r.start >= record.end && r.start < changed);
  const firstChain = Math.min(...chain.map((r) => r.start));
  const lastReply = Math.max(...chain.map((r) => r.end).filter((end) => end <= changed));
  return {
    "tap → sign-in request": signIn.start,
    "sign-in reply → home record request": record.start - signIn.end,
    "record reply → first chain request": firstChain - record.end,
    "last reply → last figure in the page": changed - lastReply,
    "→ its frame rendered": drawn - changed,
  };
}

/**
 * The control: a bare page with no app code that makes the same round trips, each with as many requests
 * at once as the app sent, and then writes one text, timed exactly like the app. Its requests are refused
 * at once by the back-end after the delay, so it is a lower bound for any app on this machine.
 */
// Under the app's policy no inline script runs: the page's script is a file of its own beside it.
const CONTROL_PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><button type="button">Iniciar Sesión</button><p id="figure"></p><script src="control.js"></script></body></html>`;
const CONTROL_SCRIPT = `
  const probe = { tap: 0, last: 0 };
  window.__homeProbe = probe;
  const drawn = new MessageChannel();
  drawn.port1.onmessage = () => { probe.last = performance.now(); };
  const waves = JSON.parse(decodeURIComponent(location.hash.slice(1)));
  const send = (i) => fetch("api/control" + i, { method: "POST", body: "{}", headers: { "Content-Type": "application/json" }, cache: "no-store" }).then((r) => r.arrayBuffer());
  document.querySelector("button").addEventListener("click", async (event) => {
    probe.tap = event.timeStamp;
    for (const size of waves) await Promise.all(Array.from({ length: size }, (_, i) => send(i)));
    document.getElementById("figure").textContent = "6,4 GB";
    probe.changed = performance.now();
    requestAnimationFrame(() => drawn.port2.postMessage(0));
  });
`;

interface ControlRun {
  readonly ms: number;
  readonly steps: Record<string, number>;
}

/** The bare page's steps, named like the app's: what the browser alone takes between the round trips. */
function controlSteps(
  requests: readonly { start: number; end: number }[],
  changed: number,
  drawn: number,
): Record<string, number> {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const trips: { start: number; end: number }[][] = [];
  for (const request of sorted) {
    const trip = trips.at(-1);
    if (trip && request.start - trip[0]!.start < RTT_MS / 2) trip.push(request);
    else trips.push([request]);
  }
  const gaps = trips
    .slice(1)
    .map((trip, i) => Math.min(...trip.map((r) => r.start)) - Math.max(...trips[i]!.map((r) => r.end)));
  const lastReply = Math.max(...trips.at(-1)!.map((r) => r.end));
  return {
    "tap → first request": sorted[0]!.start,
    "last reply of a round trip → first request of the next": gaps.reduce((a, b) => a + b, 0) / gaps.length,
    "last reply → the text in the page": changed - lastReply,
    "→ its frame rendered": drawn - changed,
  };
}

/** A new page at `rate` times slower CPU, set before anything of it runs. */
async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

async function timeControl(
  browser: Browser,
  baseUrl: string,
  waves: readonly number[],
  rate: number,
): Promise<ControlRun> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await throttledPage(context, rate);
    await page.goto(`${baseUrl}#${encodeURIComponent(JSON.stringify(waves))}`);
    await tapSignIn(page);
    await page.waitForFunction(
      () => (window as unknown as { __homeProbe: { last: number } }).__homeProbe.last > 0,
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    const { tap, last, changed, requests } = await page.evaluate(() => {
      const probe = (window as unknown as { __homeProbe: { tap: number; last: number; changed: number } })
        .__homeProbe;
      const requests = performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("/api/control"))
        .map((e) => ({
          start: e.startTime - probe.tap,
          end: (e as PerformanceResourceTiming).responseEnd - probe.tap,
        }));
      return { ...probe, requests };
    });
    return { ms: last - tap, steps: controlSteps(requests, changed - tap, last - tap) };
  } finally {
    await context.close();
  }
}

/**
 * One sign-in, timed. A fresh browser profile is a first start; a profile reused across runs is the
 * installed app, whose files come from its service worker with the browser's compiled-code cache warm.
 */
async function timeInBrowser(
  browser: Browser,
  baseUrl: string,
  phone: string,
  rate: number,
  installed?: BrowserContext,
): Promise<BrowserRun> {
  const context = installed ?? (await phoneContext(browser));
  try {
    if (installed) await forgetCredentials(context, baseUrl);
    const page = await throttledPage(context, rate);
    await page.goto(baseUrl);
    await page.getByPlaceholder("Teléfono").fill(phone);
    await page.getByPlaceholder("*******").fill(PASSWORD);
    // A customer takes longer than this to type; the login screen has fetched the home module by then.
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((e) => e.name.includes("inicio-screen")),
    );
    await tapSignIn(page);
    await page.locator('[data-state="tabsController.inicio"] .inicio-label').first().waitFor();
    await page.waitForFunction(
      (quiet) => {
        const p = (window as unknown as { __homeProbe: { last: number } }).__homeProbe;
        return p.last > 0 && performance.now() - p.last > quiet;
      },
      QUIET_MS,
      { polling: 50, timeout: 60_000 },
    );
    const { tap, last, changed } = await page.evaluate(
      () =>
        (window as unknown as { __homeProbe: { tap: number; last: number; changed: number } }).__homeProbe,
    );
    const requests = await page.evaluate(
      (t0) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime >= t0 - 5)
          .map((e) => ({
            path: new URL(e.name).pathname,
            start: e.startTime - t0,
            end: (e as PerformanceResourceTiming).responseEnd - t0,
          })),
      tap,
    );
    if (values.trace) {
      const timeline = await page.evaluate(
        (t0) =>
          performance
            .getEntriesByType("resource")
            .filter((e) => e.startTime >= t0 - 5)
            // No named helpers in page code: the compiler would wrap them in its own.
            .map(
              (e) =>
                `${(e.startTime - t0).toFixed(0).padStart(5)} → ` +
                `${((e as PerformanceResourceTiming).responseEnd - t0).toFixed(0).padStart(5)}  ${new URL(e.name).pathname}`,
            ),
        tap,
      );
      console.log(
        `    ${phone}, last figure at ${(last - tap).toFixed(0)} ms:\n      ${timeline.join("\n      ")}`,
      );
    }
    const home = '[data-state="tabsController.inicio"]';
    const figures = await page.locator(`${home} .inicio-label p, ${home} .inicio-bundle`).allTextContents();
    await page.close();
    return {
      ms: last - tap,
      figures,
      waves: wavesOf(requests, last - tap),
      steps: stepsOf(requests, changed - tap, last - tap),
    };
  } finally {
    if (!installed) await context.close();
  }
}

/** The sign-in and the home controller's first entry, from Node: every call, none of the browser. */
async function timeReplay(sandbox: RunningSandbox, phone: string): Promise<number> {
  const transport = new HttpTransport({ baseUrl: sandbox.apiUrl, timeoutMs: 30_000 });
  const auth = await AuthService.create(
    transport,
    new MemoryCredentialStore(),
    createCredentialCipher(sandbox.cryptoKey),
    () => undefined,
  );
  const services = {
    api: createAPIService(transport),
    wservice: createWServiceExt(),
    session: new SessionContext(),
    events: new AppEvents(),
    platform: { dataFiles: { readJson: async () => fail("unreadable" as const) } },
    startMessageAlerts: () => undefined,
    // Nothing kept on a device: the entry loads every figure, as a first sign-in does.
    lastKnown: new LastKnown(new MemoryLastKnownStore()),
  } as unknown as AppServices;
  const started = performance.now();
  const signedIn = await auth.login({ name: phone, password: PASSWORD });
  if (!signedIn.ok) throw new Error(`sign-in of ${phone} refused: ${signedIn.error.message}`);
  await new InicioCtrl(services).enter();
  return performance.now() - started;
}

interface Manifest {
  [source: string]: { file: string; css?: string[]; imports?: string[]; isEntry?: boolean };
}

/** The files a chunk loads with it: itself, its static imports and their stylesheets. */
function filesOf(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  for (const imported of chunk.imports ?? []) filesOf(manifest, imported, seen);
  return seen;
}

const gzipKb = (files: Iterable<string>) => {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(appDir, file))).length;
  return `${(total / 1024).toFixed(1)} KB`;
};

function printBundleSizes(): void {
  const manifest = JSON.parse(readFileSync(join(appDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
  const login = filesOf(manifest, entry);
  const loginScreen = [...filesOf(manifest, "src/auth/login-screen.tsx")].filter((f) => !login.has(f));
  const home = [...filesOf(manifest, "src/home/inicio-screen.tsx")].filter((f) => !login.has(f));
  // The home screen's own class names must not be found in what the login screen loads.
  const leaked = [...login, ...loginScreen].some((f) =>
    /slide-box__track|progress-ring|doughnut__legend/.test(readFileSync(join(appDir, f), "utf8")),
  );
  console.log("\nBundles (gzip):");
  console.log(`  login bundle: entry chunk + CSS   ${gzipKb(login).padStart(8)}  ${[...login].join(", ")}`);
  console.log(
    `  login screen chunk                ${gzipKb(loginScreen).padStart(8)}  ${loginScreen.join(", ")}`,
  );
  console.log(`  home chunk: rings, charts, slides ${gzipKb(home).padStart(8)}  ${home.join(", ")}`);
  console.log(`  home code in the login bundle or login screen chunk: ${leaked ? "YES" : "no"}`);
}

async function main(): Promise<void> {
  await build({
    configFile: join(root, "app", "vite.config.ts"),
    logLevel: "warn",
    build: { manifest: true },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const {
    sandbox,
    stackMs: stack,
    injectedMs: injected,
    observedMs: observed,
  } = await startDelayedSandbox(browser, appDir, RTT_MS);
  const control = await startControlSite(CONTROL_PAGE, CONTROL_SCRIPT, injected);
  const worst = new Map<string, number>();
  try {
    console.log(
      `Home screen latency: tap on "Iniciar Sesión" → the frame drawing the last figure rendered;` +
        ` medians of ${RUNS} runs at each CPU slowdown (${CPU_RATES.map((r) => `${r}×`).join(", ")}), the app` +
        ` and the bare page alternated; sandbox password hash at scrypt N=${MIN_HASH_COST}`,
    );
    console.log(
      `RTT ${RTT_MS} ms as the browser sees an empty request: ${stack.toFixed(1)} ms of loopback and HTTP stacks` +
        ` + ${injected.toFixed(1)} ms added by the sandbox (measured: ${observed.toFixed(1)} ms)`,
    );
    for (const mode of MODES) {
      console.log(`\n${MODE_TITLES[mode]}`);
      console.log(
        "  line       platform       chain     trips  floor  cpu  browser  ratio  | bare page  ratio  browser/bare" +
          "  | replay  browser/replay  | figures",
      );
      const worstOf = CPU_RATES.map(() => ({ app: 0, replay: 0, bare: 0, bareRatio: 0 }));
      for (const { phone, platform, chain, trips } of linesWithFigures()) {
        if (values.line && phone !== values.line) continue;
        const floor = trips * RTT_MS;
        const runs: BrowserRun[][] = CPU_RATES.map(() => []);
        const controls: ControlRun[][] = CPU_RATES.map(() => []);
        const replays: number[] = [];
        const base = `${sandbox.baseUrl}/`;
        const installed = mode === "installed" ? await phoneContext(browser) : undefined;
        try {
          // The installed app has been opened before: its service worker holds the files, compiled code is
          // cached. A first start is tried once untimed, in a profile of its own: either tells the bare page
          // how many requests each round trip carries before the timed runs; later requests (the message
          // alerts' own) are not the figures' and are left out.
          let pilot = await timeInBrowser(browser, base, phone, 1, installed);
          for (let i = 1; installed && i < WARM_UPS; i++)
            pilot = await timeInBrowser(browser, base, phone, 1, installed);
          const waves = pilot.waves.slice(0, trips);
          // Interleaved, so that the app, the bare page and each slowdown see the same state of the machine.
          for (let i = 0; i < RUNS; i++) {
            for (const [r, rate] of CPU_RATES.entries()) {
              runs[r]!.push(await timeInBrowser(browser, base, phone, rate, installed));
              controls[r]!.push(await timeControl(browser, `${control.baseUrl}/`, waves, rate));
            }
            replays.push(await timeReplay(sandbox, phone));
          }
        } finally {
          await installed?.close();
        }
        const replay = median(replays);
        for (const [r, rate] of CPU_RATES.entries()) {
          const measured = median(runs[r]!.map((run) => run.ms));
          const bare = median(controls[r]!.map((c) => c.ms));
          const ratio = measured / floor;
          const own = measured / replay;
          const w = worstOf[r]!;
          w.app = Math.max(w.app, ratio);
          w.replay = Math.max(w.replay, own);
          w.bare = Math.max(w.bare, measured / bare);
          w.bareRatio = Math.max(w.bareRatio, bare / floor);
          const waves = mostCommon(runs[r]!.map((run) => run.waves.slice(0, trips).join(",")));
          console.log(
            `  ${phone}  ${platform.padEnd(13)}  ${chain.padEnd(8)}` +
              `  ${String(trips).padStart(5)}  ${String(floor).padStart(5)}  ${`${rate}×`.padStart(3)}` +
              `  ${measured.toFixed(0).padStart(7)}  ${ratio.toFixed(2).padStart(5)}` +
              `  | ${bare.toFixed(0).padStart(9)}  ${(bare / floor).toFixed(2).padStart(5)}` +
              `  ${(measured / bare).toFixed(3).padStart(12)}  | ${replay.toFixed(0).padStart(6)}  ${own.toFixed(3).padStart(14)}` +
              `  | ${waves.split(",").join("+")} requests · ${runs[r]!.at(-1)!.figures.join(" · ")}`,
          );
          if (values.steps) {
            const names = Object.keys(runs[r]![0]!.steps) as (keyof Steps)[];
            const parts = names.map(
              (name) => `${name} ${median(runs[r]!.map((run) => run.steps[name])).toFixed(1)}`,
            );
            console.log(`             steps (ms): ${parts.join(" · ")}`);
            const bareParts = Object.keys(controls[r]![0]!.steps).map(
              (name) => `${name} ${median(controls[r]!.map((c) => c.steps[name]!)).toFixed(1)}`,
            );
            console.log(`             bare page steps (ms): ${bareParts.join(" · ")}`);
          }
        }
      }
      for (const [r, rate] of CPU_RATES.entries()) {
        const w = worstOf[r]!;
        worst.set(`${mode} ${rate}`, w.app / maxRatio(rate));
        console.log(
          `  worst ratios at ${rate}× CPU: app over the floor ${w.app.toFixed(2)} (limit ${maxRatio(rate)}), bare page` +
            ` over the floor ${w.bareRatio.toFixed(2)}, app over the bare page ${w.bare.toFixed(3)}, over the replay` +
            ` ${w.replay.toFixed(3)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
    await control.close();
  }
  printBundleSizes();
  if (Math.max(...worst.values()) > 1) process.exitCode = 1;
}

await main();
