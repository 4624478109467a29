/**
 * A first visit as a phone makes it: Chromium with a fresh profile, a simulated fast 4G link and 4× CPU
 * slowdown. What it fetches before the login screen is usable (the app's own form drawn, enabled, its code
 * run), when the service worker's offline files are fetched and at which priority, and when the worker is
 * active. Network events come from the browser itself (CDP, the page's and the worker's own), times in ms
 * from the navigation's start; medians of several runs, each in a profile of its own.
 *
 * The link is Chrome DevTools' "Fast 4G" preset as Lighthouse adjusts an applied throttle: 9 Mbps down,
 * 1.5 Mbps up, each × 0.9, and a 60 ms round trip × 2.75 of request latency.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Readable, Writable } from "node:stream";
import { startSandbox } from "../sandbox/src/server";
import { median, PHONE } from "./home-floor";

export const FAST_4G = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
} as const;
export const CPU_RATE = 4;
/** Within this long of the navigation's start the worker must be active. */
export const ACTIVE_BUDGET_MS = 3000;

type Params = Record<string, unknown>;
interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Params;
  readonly sessionId?: string;
  readonly result?: Params;
  readonly error?: { readonly message: string };
}

/** The browser's DevTools protocol over the pipe it is started with: commands, and every session's events. */
class Cdp {
  #next = 1;
  #buffer = "";
  readonly #pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  readonly #listeners: ((message: Message) => void)[] = [];

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding("utf8");
    input.on("data", (chunk: string) => {
      this.#buffer += chunk;
      for (let end = this.#buffer.indexOf("\0"); end >= 0; end = this.#buffer.indexOf("\0")) {
        const message = JSON.parse(this.#buffer.slice(0, end)) as Message;
        this.#buffer = this.#buffer.slice(end + 1);
        this.#receive(message);
      }
    });
  }

  #receive(message: Message): void {
    if (message.id === undefined) {
      for (const listener of this.#listeners) listener(message);
      return;
    }
    const waiting = this.#pending.get(message.id);
    this.#pending.delete(message.id);
    if (message.error) waiting?.reject(new Error(message.error.message));
    else waiting?.resolve(message.result ?? {});
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.#next++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (r: Params) => void, reject });
      this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(listener: (message: Message) => void): void {
    this.#listeners.push(listener);
  }
}

interface Launched {
  readonly cdp: Cdp;
  close(): Promise<void>;
}

function launch(): Launched {
  const profile = mkdtempSync(join(tmpdir(), "bench-first-install-profile-"));
  const child: ChildProcess = spawn(
    process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    [
      "--headless",
      "--no-sandbox",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-extensions",
      `--user-data-dir=${profile}`,
      "--remote-debugging-pipe",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const cdp = new Cdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    cdp,
    close: async () => {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      await cdp.send("Browser.close").catch(() => child.kill());
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * What the page records, in ms from its navigation's start: the rendering of the frame that first draws the
 * app's own login form enabled (the copy in the page is inert and disabled), the page's first idle moment
 * after it, and the worker's activation. Plain page script, so nothing of this file's compilation leaks in.
 */
const PROBE = `
  const probe = { frame: 0, usable: 0, idle: 0, active: 0 };
  window.__installProbe = probe;
  const afterFrame = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  });
  const observer = new MutationObserver(() => {
    const submit = document.querySelector(".login__submit");
    if (!submit || submit.disabled || submit.closest("[inert]")) return;
    observer.disconnect();
    requestAnimationFrame((t) => { probe.frame = t; });
    afterFrame((t) => {
      probe.usable = t;
      requestIdleCallback(() => { probe.idle = performance.now(); });
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  const activated = (worker) => {
    if (worker.state === "activated") probe.active = performance.now();
    else worker.addEventListener("statechange", () => activated(worker), { once: true });
  };
  navigator.serviceWorker?.ready.then((registration) => activated(registration.active));
`;

interface Probe {
  /** The start of the frame that draws the usable form, and the first task after it. */
  readonly frame: number;
  readonly usable: number;
  readonly idle: number;
  readonly active: number;
}

export interface Fetched {
  readonly path: string;
  /** Who asked: the page, or the service worker. */
  readonly by: "page" | "worker";
  readonly priority: string;
  /** Ms from the navigation's start. */
  readonly start: number;
  /** Bytes as they came over the wire, headers included; 0 for a copy from the browser's cache. */
  readonly bytes: number;
  /** Of those, the body's. */
  readonly bodyBytes: number;
  readonly mime: string;
}

export interface InstallRun {
  readonly probe: Probe;
  readonly requests: readonly Fetched[];
}

/** The worker's list of the build's files (scripts/precache.ts writes it into sw.js). */
export function offlineFiles(appDir: string): Set<string> {
  const line = /^const PRECACHE = (.*);$/m.exec(readFileSync(join(appDir, "sw.js"), "utf8"))?.[1];
  if (!line) throw new Error("sw.js holds no list of the build's files");
  const list = JSON.parse(line.replace(/\b(version|files|later):/g, '"$1":')) as {
    files: string[];
    later: string[];
  };
  return new Set([...list.files, ...list.later].map((f) => (f === "./" ? "" : f)));
}

interface Pending {
  path: string;
  by: "page" | "worker";
  priority: string;
  start: number;
  bytes: number;
  headerBytes: number;
  mime: string;
  done: boolean;
}

/** One first visit of `url` in a fresh profile, until the worker has kept every one of `files`. */
async function firstVisit(url: string, files: ReadonlySet<string>): Promise<InstallRun> {
  const browser = launch();
  const { cdp } = browser;
  const requests = new Map<string, Pending>();
  let timeOrigin = 0;
  let page: string | undefined;
  // The page made for the visit; the browser's own first one is left alone.
  let opened: Promise<{ targetId: string }> | undefined;
  const base = new URL(url);
  const pathOf = (address: string) => {
    const u = new URL(address);
    return u.origin === base.origin ? u.pathname.slice(base.pathname.length) + u.search : address;
  };
  const sessions = new Map<string, "page" | "worker">();
  try {
    // Every target the browser makes waits for us: the page and, once registered, the service worker.
    cdp.on((m) => {
      const by = m.sessionId ? sessions.get(m.sessionId) : undefined;
      const p = m.params ?? {};
      if (m.method === "Target.attachedToTarget") void attached(p);
      else if (by && m.method === "Network.requestWillBeSent") {
        const request = p.request as { url: string; initialPriority: string };
        if (!request.url.startsWith("http")) return;
        requests.set(`${m.sessionId}:${p.requestId}`, {
          path: pathOf(request.url),
          by,
          priority: request.initialPriority,
          start: (p.wallTime as number) * 1000,
          bytes: 0,
          headerBytes: 0,
          mime: "",
          done: false,
        });
      } else if (by && m.method === "Network.responseReceived") {
        const r = requests.get(`${m.sessionId}:${p.requestId}`);
        const response = p.response as { mimeType: string; encodedDataLength: number };
        if (r) [r.mime, r.headerBytes] = [response.mimeType, response.encodedDataLength];
      } else if (by && m.method === "Network.loadingFinished") {
        const r = requests.get(`${m.sessionId}:${p.requestId}`);
        if (r) [r.bytes, r.done] = [p.encodedDataLength as number, true];
      } else if (by && m.method === "Network.loadingFailed") {
        const r = requests.get(`${m.sessionId}:${p.requestId}`);
        if (r) r.done = true;
      }
    });
    const attached = async (p: Params) => {
      const sessionId = p.sessionId as string;
      const info = p.targetInfo as { type: string; targetId: string };
      let by: "page" | "worker" | undefined =
        info.type === "page" ? "page" : info.type === "service_worker" ? "worker" : undefined;
      const send = (method: string, params: Params = {}) => cdp.send(method, params, sessionId);
      if (by === "page" && (opened === undefined || info.targetId !== (await opened).targetId))
        by = undefined;
      if (by) {
        sessions.set(sessionId, by);
        await send("Network.enable");
        await send("Network.emulateNetworkConditions", FAST_4G);
        // A worker runs on its own thread, which the browser slows down only where it can.
        await send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE }).catch(() => undefined);
        if (by === "page") {
          await send("Page.enable");
          await send("Page.addScriptToEvaluateOnNewDocument", { source: PROBE });
          await send("Emulation.setDeviceMetricsOverride", {
            width: PHONE.viewport.width,
            height: PHONE.viewport.height,
            deviceScaleFactor: PHONE.deviceScaleFactor,
            mobile: PHONE.isMobile,
          });
          await send("Emulation.setTouchEmulationEnabled", { enabled: PHONE.hasTouch });
        }
      }
      await send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
      if (by === "page") page = sessionId;
    };
    await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    opened = cdp.send<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
    await opened;
    while (page === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
    const evaluate = async <T>(expression: string): Promise<T> => {
      const reply = await cdp.send<{ result: { value: T } }>(
        "Runtime.evaluate",
        { expression, awaitPromise: true, returnByValue: true },
        page,
      );
      return reply.result.value;
    };
    await cdp.send("Page.navigate", { url }, page);
    const deadline = Date.now() + 120_000;
    let probe: Probe = { frame: 0, usable: 0, idle: 0, active: 0 };
    // Until the worker is active and has kept every offline file, and no request is still on its way.
    for (;;) {
      if (Date.now() > deadline) throw new Error("the first visit did not finish its install in 2 minutes");
      await new Promise((resolve) => setTimeout(resolve, 100));
      probe = (await evaluate<Probe | undefined>("window.__installProbe")) ?? probe;
      if (probe.active === 0) continue;
      const kept = new Set(
        await evaluate<string[]>(
          `(async () => { const paths = []; for (const k of await caches.keys()) for (const r of await (await caches.open(k)).keys()) paths.push(new URL(r.url).pathname.slice(1)); return paths; })()`,
        ),
      );
      const settled = [...requests.values()].every((r) => r.done);
      if ([...files].every((f) => kept.has(f)) && settled) break;
    }
    timeOrigin = await evaluate<number>("performance.timeOrigin");
    return {
      probe,
      requests: [...requests.values()].map((r) => ({
        path: r.path,
        by: r.by,
        priority: r.priority,
        start: r.start - timeOrigin,
        bytes: r.bytes,
        bodyBytes: Math.max(0, r.bytes - r.headerBytes),
        mime: r.mime,
      })),
    };
  } finally {
    await browser.close();
  }
}

export interface FirstInstall {
  readonly runs: readonly InstallRun[];
  /** Medians over the runs. */
  readonly usableMs: number;
  readonly activeMs: number;
  /**
   * Bytes fetched before the login screen was usable: the bodies of its scripts and styles (the login
   * budget's figure, as wire-bytes.ts reckons it), and everything with the headers.
   */
  readonly beforeUsable: { readonly code: number; readonly total: number; readonly files: string[] };
  /** The first request of an offline file from the worker, against the page's first idle moment. */
  readonly firstOfflineMs: number;
  readonly idleMs: number;
  /** Offline files fetched before the page was idle, or above low priority, in any run. */
  readonly early: string[];
  readonly urgent: string[];
}

const isCode = (r: Fetched) => /javascript|css/.test(r.mime) || /\.(?:m?js|css)$/.test(r.path);

export async function measureFirstInstall(appDir: string, runs = 5): Promise<FirstInstall> {
  const files = offlineFiles(appDir);
  const sandbox = await startSandbox({
    host: "127.0.0.1",
    port: 0,
    socketPort: 0,
    dataDir: ":memory:",
    appDir,
  });
  const done: InstallRun[] = [];
  try {
    for (let i = 0; i < runs; i++) done.push(await firstVisit(`${sandbox.baseUrl}/`, files));
  } finally {
    await sandbox.close();
  }
  // Started before the frame that shows the usable form: what the customer waited for.
  const before = done.map((run) => run.requests.filter((r) => r.start < run.probe.frame));
  const offline = done.map((run) => run.requests.filter((r) => r.by === "worker" && files.has(r.path)));
  const sum = (list: readonly Fetched[]) => list.reduce((total, r) => total + r.bytes, 0);
  const bodies = (list: readonly Fetched[]) => list.reduce((total, r) => total + r.bodyBytes, 0);
  const early = new Set<string>();
  const urgent = new Set<string>();
  for (const [i, run] of done.entries()) {
    for (const r of offline[i]!) {
      if (r.start < run.probe.idle) early.add(r.path || "./");
      if (r.priority !== "Low" && r.priority !== "VeryLow") urgent.add(`${r.path || "./"} (${r.priority})`);
    }
  }
  for (const [i, run] of done.entries()) printRun(i, run, before[i]!, offline[i]!);
  return {
    runs: done,
    usableMs: median(done.map((r) => r.probe.usable)),
    activeMs: median(done.map((r) => r.probe.active)),
    beforeUsable: {
      code: median(before.map((list) => bodies(list.filter(isCode)))),
      total: median(before.map(sum)),
      files: [...new Set(before.flat().map((r) => r.path || "./"))].sort(),
    },
    firstOfflineMs: median(offline.map((list) => Math.min(...list.map((r) => r.start)))),
    idleMs: median(done.map((r) => r.probe.idle)),
    early: [...early].sort(),
    urgent: [...urgent].sort(),
  };
}

function printRun(i: number, run: InstallRun, before: readonly Fetched[], offline: readonly Fetched[]): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const code = before.filter(isCode).reduce((t, r) => t + r.bodyBytes, 0);
  const all = before.reduce((t, r) => t + r.bytes, 0);
  const first = Math.min(...offline.map((r) => r.start));
  const priorities = [...new Set(offline.map((r) => r.priority))].join("/");
  console.log(
    `  run ${i + 1}: frame ${run.probe.frame.toFixed(0)} ms, usable ${run.probe.usable.toFixed(0)} ms, idle ${run.probe.idle.toFixed(0)} ms,` +
      ` worker active ${run.probe.active.toFixed(0)} ms | before usable: ${before.length} requests,` +
      ` JS and CSS ${kb(code)}, all ${kb(all)} | offline files: ${offline.length} from ${first.toFixed(0)} ms, ${priorities}`,
  );
}

if (import.meta.main) {
  const appDir = process.argv[2] && resolve(process.argv[2]);
  if (!appDir) throw new Error("usage: tsx bench/first-install.ts <built app folder>");
  const result = await measureFirstInstall(appDir, 1);
  for (const r of result.runs[0]!.requests)
    console.log(
      `  ${r.start.toFixed(0).padStart(6)} ${r.by.padEnd(6)} ${r.priority.padEnd(8)} ${String(r.bytes).padStart(7)} ${r.path}`,
    );
}
