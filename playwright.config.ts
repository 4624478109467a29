import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";

// Debian's Chromium, never a browser downloaded by Playwright.
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // Playwright empties this folder at the start of a run; a second run at the same time can take its own.
  outputDir: process.env.PLAYWRIGHT_OUTPUT_DIR ?? "test-results/playwright",
  fullyParallel: true,
  // Each worker starts its own sandbox and browser; half the cores leaves room for both.
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? "dot" : "list",
  use: {
    browserName: "chromium",
    launchOptions: { executablePath },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    timezoneId: "Europe/Madrid",
    screenshot: "on",
    trace: "retain-on-failure",
    actionTimeout: 7_000,
  },
});
