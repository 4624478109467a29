/**
 * Lighthouse's accessibility score on every screen, in the light and the dark theme: the login screen, the
 * statement, then signed in the home screen, the side menu, the catalogue, a bundle card, the chat, the
 * invoices, the news, the tariff, the profile and the statement again. The app is driven there the way the
 * browser tests drive it, and Lighthouse takes a snapshot of each screen as it stands (a navigation would
 * land on the launch screen, not on the one reached).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { everyScreen } from "../e2e/a11y";
import { startSandbox } from "../sandbox/src/server";
import type { LaunchChrome, PuppeteerBrowser, Snapshot } from "./tools";

export interface ScreenScore {
  readonly screen: string;
  readonly theme: "light" | "dark";
  readonly score: number;
  /** The audits that failed, by id. */
  readonly failed: readonly string[];
}

const LINE = "600000002";

export async function measureAccessibility(
  snapshot: Snapshot,
  connect: (browserURL: string) => Promise<PuppeteerBrowser>,
  launchChrome: LaunchChrome,
  appDir: string,
): Promise<ScreenScore[]> {
  const app = await startSandbox({ port: 0, socketPort: 0, appDir });
  const profile = mkdtempSync(join(tmpdir(), "bench-a11y-chrome-"));
  const chrome = await launchChrome({
    chromePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
    userDataDir: profile,
  });
  const scores: ScreenScore[] = [];
  const browserURL = `http://127.0.0.1:${chrome.port}`;
  const driver = await chromium.connectOverCDP(browserURL);
  const lighthouseSide = await connect(browserURL);
  try {
    for (const theme of ["light", "dark"] as const) {
      const context = await driver.newContext({
        baseURL: `${app.baseUrl}/`,
        viewport: { width: 390, height: 844 },
      });
      await context.addInitScript((chosen) => localStorage.setItem("autoservicio.tema", chosen), theme);
      const page = await context.newPage();
      await page.goto("./");
      const url = page.url();
      const same = (await lighthouseSide.pages()).find((p) => p.url() === url);
      if (!same) throw new Error("accessibility: Lighthouse cannot reach the driven page");
      await everyScreen(page, LINE, async ({ name }) => {
        const shown = await page.evaluate(() => document.documentElement.dataset.theme);
        if (shown !== theme) throw new Error(`accessibility: ${name} shows the ${shown} theme, not ${theme}`);
        const result = await snapshot(same, {
          config: { extends: "lighthouse:default", settings: { onlyCategories: ["accessibility"] } },
          flags: { logLevel: "error", screenEmulation: { disabled: true } },
        });
        if (!result || result.lhr.runtimeError)
          throw new Error(
            `accessibility: Lighthouse failed on ${name}: ${result?.lhr.runtimeError?.message}`,
          );
        const failed = Object.entries(result.lhr.audits)
          .filter(([, audit]) => audit.score === 0)
          .map(([id]) => id);
        const score = Math.round((result.lhr.categories.accessibility?.score ?? 0) * 100);
        scores.push({ screen: name, theme, score, failed });
      });
      await context.close();
    }
  } finally {
    await lighthouseSide.disconnect();
    await driver.close();
    await chrome.kill();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return scores;
}
