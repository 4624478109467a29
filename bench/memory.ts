/**
 * Browser memory over a long session: after a round of every tab (so that each screen exists and the heap
 * has levelled), 200 tab changes, then 200 pushes of staff replies while the home tab is shown (each an
 * alert, joined into the one already open, closed at the end). After each part the garbage is collected
 * and the JS heap, the DOM nodes and the event listeners are read from the page's performance metrics.
 */
import type { CDPSession, Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { startSandbox } from "../sandbox/src/server";

export interface MemoryReading {
  readonly heapBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

export interface Memory {
  readonly start: MemoryReading;
  readonly afterTabs: MemoryReading;
  readonly afterPushes: MemoryReading;
}

const TABS = ["Bonos", "Chat", "Facturas", "Inicio"] as const;
const LINE = "600000003";

async function reading(cdp: CDPSession): Promise<MemoryReading> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heapBytes: metric("JSHeapUsedSize"),
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
  };
}

async function showTab(page: Page, title: string): Promise<void> {
  const tab = page.locator(".tab-bar__tab", { hasText: title });
  await tab.click();
  await page.locator('.tab-bar__tab[aria-current="page"]', { hasText: title }).waitFor();
  // The screen's entry requests answer at once here; a little idle lets them land.
  await page.waitForTimeout(30);
}

export async function measureMemory(appDir: string, changes = 200, pushes = 200): Promise<Memory> {
  const sandbox = await startSandbox({ port: 0, socketPort: 0, passwordHashCost: 16, appDir });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    // A customer who lets the app notify: each message is marked once announced, so each push announces its
    // own. Without the permission every push announces again every message not yet marked, as it must.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      permissions: ["notifications"],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${sandbox.baseUrl}/`);
    await page.getByPlaceholder("Teléfono").fill(LINE);
    await page.getByPlaceholder("*******").fill("demo1234");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await page.locator('.inicio-layout:not([data-layout="none"])').waitFor();
    for (let round = 0; round < 2; round++) for (const tab of TABS) await showTab(page, tab);
    await page.waitForTimeout(500);
    const start = await reading(cdp);

    for (let i = 0; i < changes; i++) await showTab(page, TABS[i % TABS.length]!);
    await page.waitForTimeout(500);
    const afterTabs = await reading(cdp);

    const alert = page.getByRole("alertdialog");
    for (let i = 0; i < pushes; i++) {
      const reply = await fetch(`${sandbox.consoleUrl}/api/conversations/${LINE}/messages`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ operator: "Marta", texto: `Mensaje ${i + 1}` }),
      });
      if (reply.status !== 201) throw new Error(`staff reply refused: ${reply.status}`);
      if (i === 0) await alert.waitFor();
      await page.waitForTimeout(10);
    }
    await page.waitForTimeout(500);
    await alert.getByRole("button", { name: "Cancelar" }).click();
    await alert.waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    const afterPushes = await reading(cdp);
    return { start, afterTabs, afterPushes };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
