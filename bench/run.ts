/**
 * `npm run bench`: every benchmark of the repository, then one table of figure, budget and verdict. The
 * machine is shared and noisy, so most figures are ratios against a baseline measured in the same run: a
 * bare page for Lighthouse, a bare Fastify route for throughput, the round-trip floor for sign-in.
 * Exits with 1 when a budget fails. Lighthouse and autocannon come from bench/'s own package (tools.ts).
 *
 *   npm run bench [-- --only wire,lighthouse,a11y,home,opening,chat,memory,throughput,realtime,bundles,interactions,install]
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { build } from "vite";
import { measureAccessibility } from "./accessibility";
import { ACTIVE_BUDGET_MS, measureFirstInstall } from "./first-install";
import { EVENT_THRESHOLD_MS, type InteractionFigure, measureInteractions } from "./interactions";
import { measureLighthouse } from "./lighthouse";
import { measureMemory } from "./memory";
import { measureOpening, type OpeningLine } from "./opening";
import { measureRealtime, measureThroughput } from "./sandbox-speed";
import { benchTools } from "./tools";
import { measureWireBytes } from "./wire-bytes";

/**
 * The names `--only` can pick, and the whole selection when that option is absent. `main` tests
 * each name in its own `if`, so a new name here also needs a branch there.
 */
const PARTS = [
  "wire",
  "lighthouse",
  "a11y",
  "home",
  "opening",
  "chat",
  "memory",
  "throughput",
  "realtime",
  "bundles",
  "interactions",
  "install",
] as const;
type Part = (typeof PARTS)[number];

/**
 * Parsing is strict by default, so a misspelt option or a stray positional argument throws here,
 * before any build starts. Run counts arrive as strings: the parts turn them into numbers, except
 * for `home`, which passes its count on as text to a child script.
 */
const { values } = parseArgs({
  options: {
    only: { type: "string" },
    "lighthouse-runs": { type: "string", default: "3" },
    "home-runs": { type: "string", default: "5" },
    "opening-runs": { type: "string", default: "5" },
    "interaction-runs": { type: "string", default: "5" },
    "install-runs": { type: "string", default: "5" },
  },
});
/**
 * Names are matched exactly, with no trimming: `--only wire,home` gives a set of two. The cast is
 * for the type checker alone and checks nothing at run time.
 */
const only = new Set((values.only?.split(",") ?? PARTS) as Part[]);
const root = join(import.meta.dirname, "..");

interface Row {
  readonly figure: string;
  readonly value: string;
  readonly budget: string;
  /** Undefined for a figure shown beside others, with no budget of its own. */
  readonly ok?: boolean;
}
/**
 * The one result list that the parts share: filled through `row` while they run, and read by
 * `main` once they are done.
 */
const rows: Row[] = [];
/**
 * Leaving out `budget` and `ok` gives a row with an empty budget and verdict, which cannot fail
 * the run. The budget is only text for the table; the comparison itself is made by the caller, so
 * a changed limit has to be changed in both places.
 */
const row = (figure: string, value: string, budget = "", ok?: boolean) =>
  rows.push({ figure, value, budget, ok });

/**
 * Uses 1024 bytes to the KB, as the budget comparisons do. Verdicts are taken on the unrounded
 * bytes: 40,970 bytes prints as 40.0 KB and still fails a limit of 40 * 1024 = 40,960.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Runs one of the repository's own benchmark scripts, showing its output, and gives the output back. */
function script(file: string, ...args: string[]): Promise<{ out: string; status: number }> {
  // A script that exits with an error code still resolves, with that code as `status`, so each
  // caller decides what the code means: `chat` and `bundles` require 0, while `home` judges by the
  // printed figures.
  return new Promise((resolve) => {
    // The child runs under the same Node executable, with tsx loaded so that it can run
    // TypeScript; the working directory is the root because Node resolves the `tsx` import from
    // there. Its stderr goes straight to the terminal, so only stdout can be searched by the
    // callers.
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, file), ...args], {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    // The code is null when a signal ended the child; that counts as status 1, a failure.
    child.on("exit", (code) => resolve({ out, status: code ?? 1 }));
  });
}

/** A part that fails to complete is a failed row of its own; the other parts still run. */
async function part(name: Part, run: () => Promise<void>): Promise<void> {
  // Rows that `run` added before it threw stay in the table, followed by the failed one. Catching
  // here also lets `main` go on to remove the build folder and print the table.
  try {
    await run();
  } catch (error) {
    console.error(error);
    // The error is printed whole above; the table gets its first line, cut to 60 characters,
    // because a line break would split the row and a long message would widen the column for every
    // row.
    row(
      `${name}: did not complete`,
      (error as Error).message.split("\n")[0]!.slice(0, 60),
      "completes",
      false,
    );
  }
}

async function main(): Promise<void> {
  // This and the build below are outside any `part`, so a failure in either rejects `main` and no
  // table is printed. Loading the tools before making the folder means a failure here leaves
  // nothing to remove.
  const tools = await benchTools();
  const appDir = mkdtempSync(join(tmpdir(), "bench-app-"));
  try {
    // One build serves the wire, lighthouse, a11y, memory, interactions and install parts, so it
    // is made even when `--only` names none of them. The opening part makes a build of its own,
    // without the manifest.
    await build({
      configFile: join(root, "app", "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: appDir, emptyOutDir: true, manifest: true },
    });

    // Parts are awaited one after another, here and below, so that they do not compete with each
    // other for the processor while they measure.
    if (only.has("wire"))
      await part("wire", async () => {
        console.log("\n== Bytes on the wire");
        const wire = await measureWireBytes(appDir);
        row("login: JS and CSS, Brotli", kb(wire.login.br), "≤ 40 KB", wire.login.br <= 40 * 1024);
        row("login: JS and CSS, gzip / raw", `${kb(wire.login.gzip)} / ${kb(wire.login.raw)}`);
        row("login: the page, Brotli", kb(wire.page.br));
        row("home adds: JS and CSS, Brotli", kb(wire.home.br), "≤ 10 KB", wire.home.br <= 10 * 1024);
        console.log(`  login: ${wire.login.files.join(", ")}\n  home: ${wire.home.files.join(", ")}`);
      });

    if (only.has("lighthouse"))
      await part("lighthouse", async () => {
        console.log("\n== Lighthouse (mobile), login, signed-in home and the bare page, alternated");
        const lh = await measureLighthouse(
          tools.lighthouse,
          tools.launchChrome,
          appDir,
          Number(values["lighthouse-runs"]),
        );
        const { login, home, bare } = lh;
        row("Lighthouse login: performance", String(login.performance), "≥ 99", login.performance >= 99);
        row(
          "Lighthouse login: accessibility",
          String(login.accessibility),
          "100",
          login.accessibility === 100,
        );
        row("Lighthouse login: best practices", String(login.bestPractices));
        // Both ratios are judged unrounded: 1500 ms over 1250 ms is 1.20× and passes, while 1.254
        // prints as 1.25× and fails.
        const fcp = login.fcp / bare.fcp;
        const lcp = login.lcp / bare.lcp;
        row(
          "Lighthouse login: FCP / bare page",
          `${ms(login.fcp)} / ${ms(bare.fcp)} = ${fcp.toFixed(2)}×`,
          "≤ 1.25×",
          fcp <= 1.25,
        );
        row(
          "Lighthouse login: LCP / bare page",
          `${ms(login.lcp)} / ${ms(bare.lcp)} = ${lcp.toFixed(2)}×`,
          "≤ 1.25×",
          lcp <= 1.25,
        );
        row("Lighthouse home: performance", String(home.performance));
        row("Lighthouse home: accessibility", String(home.accessibility), "100", home.accessibility === 100);
        row("Lighthouse home: best practices", String(home.bestPractices));
        // The threshold matches the three printed decimals: a shift of 0.0004 shows as 0.000 and
        // passes, one of 0.0006 shows as 0.001 and fails.
        row("Lighthouse home: CLS", home.cls.toFixed(3), "0", home.cls < 0.0005);
        row(
          "Lighthouse home: FCP, LCP / bare page",
          `${(home.fcp / bare.fcp).toFixed(2)}×, ${(home.lcp / bare.lcp).toFixed(2)}×`,
        );
        // The figures above model the 4× CPU; these apply it, and the same to the bare page.
        const applied = lh.applied;
        // One row for each metric, so that either can fail by itself; the name serves both as the
        // key into the figures and, in capitals, as the label.
        for (const metric of ["fcp", "lcp"] as const) {
          const ratio = applied.login[metric] / applied.bare[metric];
          row(
            `Lighthouse login at 4× CPU, applied: ${metric.toUpperCase()} / bare page`,
            `${ms(applied.login[metric])} / ${ms(applied.bare[metric])} = ${ratio.toFixed(2)}×`,
            "≤ 1.25×",
            ratio <= 1.25,
          );
        }
        row(
          "Lighthouse home at 4× CPU, applied: FCP, LCP / bare page",
          `${(applied.home.fcp / applied.bare.fcp).toFixed(2)}×, ${(applied.home.lcp / applied.bare.lcp).toFixed(2)}×`,
        );
        const cpu = lh.cpuOnly;
        row(
          "Lighthouse login at 4× CPU, loopback: FCP, LCP / bare",
          `${ms(cpu.login.fcp)} / ${ms(cpu.bare.fcp)} = ${(cpu.login.fcp / cpu.bare.fcp).toFixed(2)}×, ` +
            `${(cpu.login.lcp / cpu.bare.lcp).toFixed(2)}×`,
        );
      });

    if (only.has("a11y"))
      await part("a11y", async () => {
        console.log("\n== Lighthouse accessibility on every screen, light and dark");
        const scores = await measureAccessibility(
          tools.snapshot,
          tools.connectPuppeteer,
          tools.launchChrome,
          appDir,
        );
        for (const s of scores)
          console.log(`  ${s.theme.padEnd(5)} ${s.screen.padEnd(18)} ${s.score}  ${s.failed.join(", ")}`);
        const below = scores.filter((s) => s.score < 100);
        // The value names each screen and theme under 100. An empty list of scores has nothing
        // below 100 either, so the length check is what makes it fail.
        row(
          `accessibility: ${scores.length} screens × themes`,
          below.length === 0
            ? "100 on each"
            : below.map((s) => `${s.screen} (${s.theme}) ${s.score}`).join(", "),
          "100 on each",
          scores.length > 0 && below.length === 0,
        );
      });

    if (only.has("home"))
      await part("home", async () => {
        console.log("\n== Sign-in to the last home figure");
        const { out } = await script("home-latency.ts", "--runs", String(values["home-runs"]));
        // The script's figures are read back from its printed text, so its wording and this
        // pattern must change together. The groups are the slowdown, the app's ratio, its limit
        // and the bare page's ratio, all of them strings.
        const worst = [
          ...out.matchAll(
            /worst ratios at (\d+)× CPU: app over the floor ([\d.]+) \(limit ([\d.]+)\), bare page over the floor ([\d.]+)/g,
          ),
        ];
        // The matched text does not say which mode it belongs to, so the mode comes from position:
        // matches 0 and 1 are the first start, 2 and 3 the installed app. Hence the four lines
        // expected: two modes at two slowdowns.
        const modes = ["first start", "installed app"];
        if (worst.length !== 4)
          row("sign-in to last home figure", "did not complete", "≤ 1.05× floor, 1.1× at 4× CPU", false);
        for (const [i, m] of worst.entries()) {
          const [, rate, app, limit, bare] = m;
          const normal = rate === "1";
          row(
            `home latency${normal ? "" : ` at ${rate}× CPU`}, ${modes[Math.floor(i / 2)]}: worst line`,
            `${app}× the floor${normal ? "" : ` (bare page ${bare}×)`}`,
            `≤ ${limit}×`,
            // Each mode and slowdown by its own figure; the script's exit status says only whether any failed.
            Number(app) <= Number(limit),
          );
        }
      });

    if (only.has("opening"))
      await part("opening", async () => {
        console.log(
          "\n== The installed app started again on its kept home page: navigation start → the kept figures' frame, the last fresh figure's",
        );
        const { lines } = await measureOpening(Number(values["opening-runs"]));
        // Picks the line with the largest value of the given ratio; on a tie the earlier line
        // stays. With no lines at all `reduce` throws, which `part` turns into a failed row.
        const worst = (ratio: (l: OpeningLine) => number) =>
          lines.reduce((a, b) => (ratio(b) > ratio(a) ? b : a));
        for (const rate of [1, 4] as const) {
          const keptRatio = (l: OpeningLine) => l.kept[rate].app / l.kept[rate].bare;
          const w = worst(keptRatio);
          row(
            `opening${rate === 1 ? "" : ` at ${rate}× CPU`}: kept figures / bare page`,
            `${ms(w.kept[rate].app)} / ${ms(w.kept[rate].bare)} = ${keptRatio(w).toFixed(2)}× (${w.phone})`,
            "≤ 1.25×",
            keptRatio(w) <= 1.25,
          );
        }
        // A start's floor is a page's own start and the round trips: the bare page making them from its
        // start, in the same run. The trips alone, from the navigation, leave no room for any page to start.
        const freshRatio = (l: OpeningLine) => l.fresh[1] / l.control;
        // `floorMs` is the line's trips times the round-trip time, 100 ms by default: with 3 trips
        // the floor is 300 ms, and fresh figures at 450 ms give 1.50×. Taking the rate first lets
        // the result be handed to `worst`.
        const floorRatio = (rate: 1 | 4) => (l: OpeningLine) => l.fresh[rate] / l.floorMs;
        const w1 = worst(freshRatio);
        // At 4× there is no bare page making the same trips to compare with, since `control` is
        // measured at normal speed only; this ratio is therefore shown against the trips alone,
        // with no budget.
        const w4 = worst(floorRatio(4));
        row(
          "opening: fresh figures / bare page's same trips",
          `${ms(w1.fresh[1])} / ${ms(w1.control)} = ${freshRatio(w1).toFixed(2)}× (${w1.phone})`,
          "≤ 1.1×",
          freshRatio(w1) <= 1.1,
        );
        // Chosen afresh instead of reusing `w1`: the divisor differs, so the worst line by this
        // ratio may be another phone.
        const wf = worst(floorRatio(1));
        row(
          "opening: fresh figures, worst line",
          `${floorRatio(1)(wf).toFixed(2)}× the round trips (${wf.phone})`,
        );
        row(
          "opening at 4× CPU: fresh figures",
          `${floorRatio(4)(w4).toFixed(2)}× the round trips (${w4.phone})`,
        );
      });

    if (only.has("chat"))
      await part("chat", async () => {
        console.log("\n== Chat with 5,000 messages");
        const { out, status } = await script("chat-render.ts", "--runs", "5");
        // The colon straight after "messages" keeps out the lines for 4× CPU, which have their own
        // pattern below.
        const big = /\s(\d+) messages: load ([\d.]+) ms .*?reload ([\d.]+) ms/g;
        const lines = [...out.matchAll(big)];
        const last = lines.at(-1);
        // The last match is reported, so the label relies on the script printing its 5,000-message
        // case last. The verdict is the script's exit status, not a comparison made here: editing
        // the 150 ms text changes no limit.
        row(
          "chat: 5,000 messages, load / reload",
          last ? `${last[2]} / ${last[3]} ms` : "did not complete",
          "≤ 150 ms each",
          status === 0 && last !== undefined,
        );
        const slow = [
          ...out.matchAll(/\s(\d+) messages at 4× CPU: load ([\d.]+) ms .*?reload ([\d.]+) ms/g),
        ].at(-1);
        // Informative only: when no such line was printed the row says "none" and the run does not
        // fail for it.
        row("chat at 4× CPU: 5,000 messages, load / reload", slow ? `${slow[2]} / ${slow[3]} ms` : "none");
      });

    if (only.has("memory"))
      await part("memory", async () => {
        console.log("\n== Browser memory: 200 tab changes, 200 pushes");
        // Runs with the default counts; the 200s in the heading and the labels are plain text and
        // have to follow if those defaults change.
        const memory = await measureMemory(appDir);
        const { start, afterTabs, afterPushes } = memory;
        console.log(
          `  start ${JSON.stringify(start)}\n  after tabs ${JSON.stringify(afterTabs)}\n  after pushes ${JSON.stringify(afterPushes)}`,
        );
        for (const [name, after] of [
          ["200 tab changes", afterTabs],
          ["200 pushes", afterPushes],
        ] as const) {
          // Both readings are compared with the start, so the second includes what the tab changes
          // left behind: growth of 0.4 MB after the tabs and 0.9 MB after the pushes means the
          // pushes added 0.5. A shrunken heap gives a negative growth and passes. A metric the
          // browser did not report is NaN, which fails the comparison.
          const growth = after.heapBytes - start.heapBytes;
          row(
            `memory after ${name}: heap growth`,
            `${(growth / 1024).toFixed(0)} KB`,
            "≤ 1 MB",
            growth <= 1024 * 1024,
          );
          row(
            `memory after ${name}: DOM nodes, listeners`,
            `${after.nodes} (start ${start.nodes}), ${after.listeners} (start ${start.listeners})`,
            "back to start",
            after.nodes <= start.nodes && after.listeners <= start.listeners,
          );
        }
      });

    if (only.has("throughput"))
      await part("throughput", async () => {
        console.log(
          "\n== Each chain's home requests beside a bare Fastify server of the same bytes (autocannon, 50 connections, 10 rounds of 3 s each)",
        );
        for (const t of await measureThroughput(tools.autocannon)) {
          console.log(`  ${t.chain} (${t.phones.join(", ")}):\n    ${t.requests.join("\n    ")}`);
          // The verdict uses the ratio that `measureThroughput` returns, not a division of the two
          // rates printed beside it.
          row(
            `sandbox, ${t.chain} home requests: requests/s / bare`,
            `${t.sandbox.rps.toFixed(0)} / ${t.bare.rps.toFixed(0)}, ${t.ratio.toFixed(2)}×`,
            "≥ 0.8×",
            t.ratio >= 0.8,
          );
          // The CPU figure may be undefined, for the sandbox or the bare server; it then shows as
          // "?" while the rest of the row is kept.
          const cpu = (x: number | undefined) => (x === undefined ? "?" : `${x.toFixed(0)} µs`);
          row(
            `sandbox, ${t.chain} home requests: p99, CPU per request (bare)`,
            `${t.sandbox.p99} ms, ${cpu(t.sandbox.cpuPerRequest)} (${t.bare.p99} ms, ${cpu(t.bare.cpuPerRequest)})`,
          );
        }
      });

    if (only.has("realtime"))
      await part("realtime", async () => {
        console.log("\n== 1,000 real-time clients of one line, a session each");
        const r = await measureRealtime(1000);
        row(
          "real-time: 1,000 connected and authenticated",
          ms(r.authenticatedMs),
          "≤ 3000 ms",
          r.authenticatedMs <= 3000,
        );
        row("real-time: a push reaching all 1,000", ms(r.pushMs), "≤ 200 ms", r.pushMs <= 200);
      });

    if (only.has("bundles"))
      await part("bundles", async () => {
        console.log("\n== Bundle files by when they load");
        const { out, status } = await script("bundle-sizes.ts");
        const viewer = /holding the viewer's code: (.*)/.exec(out)?.[1] ?? "?";
        // Both conditions are needed: if the expected line is absent from the output the value is
        // "?", which fails, and an error status fails even when the text says "none".
        row("viewer's code before an invoice opens", viewer, "none", status === 0 && viewer === "none");
      });

    if (only.has("interactions"))
      await part("interactions", async () => {
        console.log("\n== Taps at 4× CPU: interaction to next paint, and a saved invoice's first page");
        const taps = await measureInteractions(appDir, Number(values["interaction-runs"]));
        // Event Timing leaves out whatever is shorter than its threshold.
        const paint = (x: number) => (x < EVENT_THRESHOLD_MS ? `< ${EVENT_THRESHOLD_MS} ms` : ms(x));
        // The median is judged and the worst run only shown, so one slow tap on a busy machine
        // does not fail the budget: a median of 80 ms with a worst of 140 ms passes.
        const tapRow = (what: string, f: InteractionFigure) =>
          row(
            `tap → next paint at 4× CPU: ${what}`,
            `${paint(f.median)}${f.of ? ` (${f.of})` : ""}, worst ${paint(f.worst)}`,
            "≤ 100 ms",
            f.median <= 100,
          );
        tapRow("tab change, first visit", taps.tabsFirst);
        tapRow("tab change, again", taps.tabsAgain);
        tapRow('"Ver más" of a bundle', taps.verMas);
        tapRow("side menu", taps.menu);
        tapRow("chat message sent", taps.chat);
        tapRow("swipe on the home slides", taps.swipe);
        tapRow("saved invoice", taps.invoiceTap);
        const page = taps.invoicePage;
        // One verdict covers two medians, the first opening and the repeated one; either above
        // 1000 ms fails the row.
        row(
          "saved invoice at 4× CPU: tap → first page drawn",
          `${ms(page.median)}, worst ${ms(page.worst)}; again ${ms(taps.invoicePageAgain.median)}`,
          "≤ 1000 ms",
          page.median <= 1000 && taps.invoicePageAgain.median <= 1000,
        );
      });

    if (only.has("install"))
      await part("install", async () => {
        console.log(
          "\n== A first visit on a phone: fresh profile, fast 4G (165 ms, 8.1 / 1.35 Mbps), 4× CPU; ms from the navigation's start",
        );
        const install = await measureFirstInstall(appDir, Number(values["install-runs"]));
        const { beforeUsable: before } = install;
        row(
          "first visit: JS and CSS before the login is usable",
          kb(before.code),
          "≤ 40 KB",
          before.code <= 40 * 1024,
        );
        row(
          "first visit: everything before then, headers too",
          `${kb(before.total)} (usable at ${ms(install.usableMs)})`,
        );
        console.log(`  before the login is usable: ${before.files.join(", ")}`);
        // True when both lists of offending files are empty. Otherwise their names, cut to 60
        // characters, take the place of "all low priority" in the row.
        const late = install.early.length === 0 && install.urgent.length === 0;
        // Needs the right priority and the right moment: with the page idle at 2400 ms, a first
        // offline file at 2600 ms passes and one at 2300 ms fails, whatever its priority.
        row(
          "first visit: worker's first offline file",
          `${ms(install.firstOfflineMs)} (page idle ${ms(install.idleMs)}), ${late ? "all low priority" : [...install.early, ...install.urgent].join(", ").slice(0, 60)}`,
          "after idle, low",
          late && install.firstOfflineMs >= install.idleMs,
        );
        // The limit is imported, so the printed budget and the comparison cannot drift apart.
        row(
          "first visit: service worker active",
          ms(install.activeMs),
          `≤ ${ACTIVE_BUDGET_MS} ms`,
          install.activeMs <= ACTIVE_BUDGET_MS,
        );
      });
  } finally {
    // Runs even when the build itself throws; `force` keeps a folder that is already gone from
    // raising an error of its own.
    rmSync(appDir, { recursive: true, force: true });
  }

  // The minimums 6, 5 and 6 are the lengths of the headings "figure", "value" and "budget", so a
  // column is at least as wide as its title. They also keep `Math.max` finite when there are no
  // rows.
  const widths = [
    Math.max(6, ...rows.map((r) => r.figure.length)),
    Math.max(5, ...rows.map((r) => r.value.length)),
    Math.max(6, ...rows.map((r) => r.budget.length)),
  ];
  // `widths` covers three columns; the fourth falls back to 7, the length of "verdict", which is
  // also the number of dashes added to the rule below.
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 7)).join(" | ")} |`;
  console.log(`\n${line(["figure", "value", "budget", "verdict"])}`);
  console.log(line(widths.map((w) => "-".repeat(w)).concat("-------")));
  for (const r of rows)
    console.log(line([r.figure, r.value, r.budget, r.ok === undefined ? "" : r.ok ? "ok" : "FAILS"]));
  // Compares with `false` strictly, since rows without a budget have `ok` undefined and must not
  // count as failures.
  const failed = rows.filter((r) => r.ok === false).length;
  console.log(`\n${failed === 0 ? "every budget holds" : `${failed} budget(s) fail`}`);
  // Sets the code instead of calling `process.exit`, so that Node ends by itself once pending
  // output is written.
  process.exitCode = failed === 0 ? 0 : 1;
}

// Awaited at the top level, so a rejection from the tools or the build ends the process with an
// error and a non-zero code.
await main();
