/**
 * Chat rendering benchmark (a script, not a test): loads a long conversation into the real chat screen
 * in Chromium and prints, over several fresh pages, the median time from the `GetMessages` reply's
 * arrival to the list drawn and scrolled to its end, and the same for a reload of the same list.
 *
 *   npm run bench:chat [-- --runs 9 --size 5000]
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
  },
});
const RUNS = Number(values.runs);
const SIZE = Number(values.size);
const RELOADS = Number(values.reloads);
// A tenth of the size, measured in the same run, shows how the cost grows with the conversation.
const BASELINE_SIZE = Math.max(1, Math.round(SIZE / 10));
const BUDGET_MS = 150;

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
    const measure = async (size: number) => {
      const loads: number[] = [];
      const reloads: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const page = await context.newPage();
        await page.goto(server.url);
        await page.waitForFunction(() => "chatBench" in window);
        const result = await page.evaluate(([n, r]) => window.chatBench.run(n!, r!), [size, RELOADS]);
        loads.push(result.load);
        reloads.push(...result.reloads);
        await page.close();
      }
      return { load: median(loads), reload: median(reloads), loads, reloads };
    };
    const baseline = await measure(BASELINE_SIZE);
    const full = await measure(SIZE);
    const cores = (await import("node:os")).cpus();
    console.log(`chat render, Chromium ${browser.version()}, ${cores.length} × ${cores[0]?.model ?? "?"}`);
    console.log(`${RUNS} fresh pages per size, ${RELOADS} reloads per page; medians (min–max)`);
    for (const [size, r] of [
      [BASELINE_SIZE, baseline],
      [SIZE, full],
    ] as const) {
      const range = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
      console.log(
        `  ${String(size).padStart(5)} messages: load ${ms(r.load)} (${range(r.loads)}), reload ${ms(r.reload)} (${range(r.reloads)})`,
      );
    }
    console.log(
      `  growth ×${(full.load / baseline.load).toFixed(1)} (load), ×${(full.reload / baseline.reload).toFixed(1)} (reload) for ×${(SIZE / BASELINE_SIZE).toFixed(0)} messages`,
    );
    const within = full.load <= BUDGET_MS && full.reload <= BUDGET_MS;
    console.log(`  budget ${BUDGET_MS} ms for ${SIZE} messages: ${within ? "met" : "NOT met"}`);
    process.exitCode = within ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();
