/**
 * Runs every test of the repository: unit and component tests (Vitest), then the browser tests
 * (Playwright against the sandbox, on the built app). Quiet when green; one summary line at the end.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const out = join(root, "test-results", "summary");
// Reports of an earlier run must go first: the steps below take a report's existence as proof that
// this run wrote it.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
const total: Counts = { passed: 0, failed: 0, skipped: 0 };
/**
 * Set when a run gives no report, when the build fails, or when a runner fails without a failed
 * test to show for it. It makes the exit code 1 even if the counts look green.
 */
let broken = false;

/**
 * Waits for the command and returns its exit code. A command that could not start or was ended by
 * a signal has a null status, which counts as 1.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function vitest(): void {
  const file = join(out, "vitest.json");
  const status = run("npx", [
    "vitest",
    "run",
    "--silent",
    "--reporter=dot",
    "--reporter=json",
    `--outputFile.json=${file}`,
  ]);
  if (!existsSync(file)) {
    broken = true;
    return;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  total.passed += report.numPassedTests;
  total.failed += report.numFailedTests;
  total.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A test file that fails to load, for example, gives a failing exit code with zero failed tests;
  // without this line the summary would pass it.
  if (status !== 0 && report.numFailedTests === 0) broken = true;
}

function hasBrowserTests(): boolean {
  const dir = join(root, "e2e");
  return existsSync(dir) && readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith(".test.ts"));
}

function playwright(): void {
  // The browser tests run on the built app, so a failed build ends this step before they could run
  // on an older one.
  if (run("npx", ["vite", "build", "--logLevel", "warn", "--config", "app/vite.config.ts"]) !== 0) {
    broken = true;
    return;
  }
  const file = join(out, "playwright.json");
  const status = run("npx", ["playwright", "test", "--reporter=dot,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  if (!existsSync(file)) {
    broken = true;
    return;
  }
  const stats = JSON.parse(readFileSync(file, "utf8")).stats;
  // A flaky test, one that passed on a retry, counts as passed: 10 expected and 2 flaky add 12.
  total.passed += stats.expected + (stats.flaky ?? 0);
  total.failed += stats.unexpected;
  total.skipped += stats.skipped;
  if (status !== 0 && stats.unexpected === 0) broken = true;
}

// Failures here do not stop the browser tests; both add to the same totals, and the exit code is
// settled at the end.
vitest();
if (hasBrowserTests()) playwright();

const line = `tests: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ""}`;
// Written before the exit below, so the line is there for failed runs too. It holds the counts
// only, not the notice of an incomplete run.
writeFileSync(join(out, "line.txt"), `${line}\n`);
console.log(`\n${broken ? "a test run did not complete\n" : ""}${line}`);
process.exit(total.failed > 0 || broken ? 1 : 0);
