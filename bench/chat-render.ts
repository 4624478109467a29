/**
 * Chat rendering benchmark (a script, not a test): loads a long conversation into the real chat screen
 * in Chromium and prints, over several fresh pages, the median time from the `GetMessages` reply's
 * arrival to the list drawn and scrolled to its end, and the same for a reload of the same list; at normal
 * speed and at 4× slower CPU (CDP's CPU throttling, set before the page loads), the two alternated.
 *
 *   npm run bench:chat [-- --runs 9 --size 5000 --cpu 1,4]
 */
import { createReadStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import preact from "@preact/preset-vite";
import { build } from "vite";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "9" },
    size: { type: "string", default: "5000" },
    reloads: { type: "string", default: "3" },
    cpu: { type: "string", default: "1,4" },
  },
});
const RUNS = Number(values.runs);
const SIZE = Number(values.size);
const RELOADS = Number(values.reloads);
// A tenth of the size, measured in the same run, shows how the cost grows with the conversation.
const BASELINE_SIZE = Math.max(1, Math.round(SIZE / 10));
const BUDGET_MS = 150;
/** CPU slowdowns to time at; the budget holds at normal speed. */
const CPU_RATES = values.cpu.split(",").map(Number);

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

async function serve(root: string) {
  const server = createServer(async (request, reply) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(root, path.endsWith("/") ? `${path}index.html` : path);
    const found = file.startsWith(root) && (await stat(file).catch(() => undefined))?.isFile();
    if (!found) {
      reply.writeHead(404).end();
      return;
    }
    reply.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(reply);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main() {
  const out = await mkdtemp(join(tmpdir(), "chat-bench-"));
  await build({
    root: join(import.meta.dirname, "chat-render"),
    publicDir: join(import.meta.dirname, "..", "app", "public"),
    base: "./",
    logLevel: "warn",
    plugins: [preact()],
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  const server = await serve(out);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    /** Fresh pages at each slowdown in turn, so that every rate sees the same state of the machine. */
    const measure = async (size: number) => {
      const times = CPU_RATES.map(() => ({ loads: [] as number[], reloads: [] as number[] }));
      for (let i = 0; i < RUNS; i++) {
        for (const [r, rate] of CPU_RATES.entries()) {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate });
          await page.goto(server.url);
          await page.waitForFunction(() => "chatBench" in window);
          const result = await page.evaluate(([n, r]) => window.chatBench.run(n!, r!), [size, RELOADS]);
          times[r]!.loads.push(result.load);
          times[r]!.reloads.push(...result.reloads);
          await page.close();
        }
      }
      return times.map((t) => ({ load: median(t.loads), reload: median(t.reloads), ...t }));
    };
    const baseline = await measure(BASELINE_SIZE);
    const full = await measure(SIZE);
    const cores = (await import("node:os")).cpus();
    console.log(`chat render, Chromium ${browser.version()}, ${cores.length} × ${cores[0]?.model ?? "?"}`);
    console.log(
      `${RUNS} fresh pages per size and CPU slowdown, ${RELOADS} reloads per page; medians (min–max)`,
    );
    for (const [r, rate] of CPU_RATES.entries()) {
      const at = rate === 1 ? "" : ` at ${rate}× CPU`;
      for (const [size, runs] of [
        [BASELINE_SIZE, baseline[r]!],
        [SIZE, full[r]!],
      ] as const) {
        const range = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
        console.log(
          `  ${String(size).padStart(5)} messages${at}: load ${ms(runs.load)} (${range(runs.loads)}), reload ${ms(runs.reload)} (${range(runs.reloads)})`,
        );
      }
      const [small, big] = [baseline[r]!, full[r]!];
      console.log(
        `  growth${at} ×${(big.load / small.load).toFixed(1)} (load), ×${(big.reload / small.reload).toFixed(1)} (reload) for ×${(SIZE / BASELINE_SIZE).toFixed(0)} messages`,
      );
    }
    const normal = full[CPU_RATES.indexOf(1)];
    const within = normal !== undefined && normal.load <= BUDGET_MS && normal.reload <= BUDGET_MS;
    console.log(`  budget ${BUDGET_MS} ms for ${SIZE} messages: ${within ? "met" : "NOT met"}`);
    process.exitCode = within ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();
