import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startSandbox } from "../sandbox/src/server";
import { writePrecache } from "../scripts/precache";
import { expect, keptForOffline, menuButton, screenshot, signIn, test } from "./fixtures";

const offlineLine = (page: Page) => page.locator(".status-banners").getByText("Sin conexión");
const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const spinner = (page: Page) => page.locator(".loading");

/** Waits until the service worker controls the page, so that its files are kept. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The PDF viewer's files in one of the worker's caches. */
const viewerFiles = (page: Page, cache: string) =>
  page.evaluate(
    async (name) =>
      (await (await caches.open(name)).keys())
        .map((request) => new URL(request.url).pathname)
        .filter((path) => /^\/assets\/pdf[-.]/.test(path))
        .sort(),
    cache,
  );

test("the service worker keeps the app's own files, lets the back-end's replies bypass it, and starts the app offline", async ({
  page,
  context,
}) => {
  await page.goto("./");
  await controlled(page);
  await signIn(page, "600000001");
  await expect(page.getByText("600000001")).toBeVisible();

  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  expect(kept).toEqual(
    expect.arrayContaining(["/", "/config.json", "/img/logoLogin200.png", "/data/images.json"]),
  );
  expect(kept.some((p) => p.startsWith("/assets/"))).toBe(true);
  expect(
    kept.filter((p) => p.startsWith("/api/") || p.startsWith("/console") || p.startsWith("/socket.io")),
  ).toEqual([]);
  expect(kept.filter((p) => p.endsWith(".map"))).toEqual([]);

  // The back-end's replies and the real-time channel skip the worker altogether; its own files do not.
  const routes = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname,
      source: (e as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType,
    })),
  );
  const api = routes.filter((r) => r.path.startsWith("/api/"));
  expect(api.map((r) => r.path)).toContain("/api/memberinfo");
  expect(api.filter((r) => r.source !== "network")).toEqual([]);
  expect(routes.filter((r) => r.path.startsWith("/socket.io")).every((r) => r.source === "network")).toBe(
    true,
  );
  expect(routes.filter((r) => r.path === "/data/images.json").map((r) => r.source)).not.toContain("network");

  // Offline, the remembered line waits on its home page's last content under "Sin conexión", with no
  // alert, and signs in by itself once the network is back.
  await keptForOffline(page);
  await context.setOffline(true);
  await page.goto("./");
  await expect(offlineLine(page)).toBeVisible();
  await expect(page.locator(".inicio-updated")).toHaveText(/^Actualizado a las/);
  await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("600000001");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await screenshot(page, "offline-login");
  await context.setOffline(false);
  await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);
});

test("every screen opens for the first time with the network cut, and loads once it is back", async ({
  page,
  context,
}) => {
  await page.goto("./");
  await controlled(page);
  await signIn(page, "600000001");
  await expect(shown(page, "tabsController.inicio")).toContainText("600000001");
  await keptForOffline(page);
  await context.setOffline(true);
  await expect(offlineLine(page)).toBeVisible();

  const tab = (name: string) =>
    page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
  const fromMenu = async (entry: string) => {
    await menuButton(page).click();
    await page
      .getByRole("complementary", { name: "Menú lateral" })
      .getByRole("button", { name: entry, exact: true })
      .click();
  };
  const screens: [string, () => Promise<void>][] = [
    ["tabsController.listadoBonos", () => tab("Bonos").click()],
    ["tabsController.chat", () => tab("Chat").click()],
    ["tabsController.facturas", () => tab("Facturas").click()],
    ["tabsController.noticias", () => fromMenu("Noticias")],
    ["tabsController.mitarifa", () => fromMenu("Mi Tarifa")],
    ["tabsController.miperfil", () => fromMenu("Mi Perfil")],
  ];
  for (const [state, open] of screens) {
    await test.step(state, async () => {
      await open();
      await expect(shown(page, state)).toBeVisible();
      // No spinner outlives the failed request, and the screen stays usable.
      await expect(spinner(page)).toHaveCount(0);
      await expect(offlineLine(page)).toBeVisible();
    });
  }
  await screenshot(page, "offline-profile");

  const profile = shown(page, "tabsController.miperfil");
  await expect(profile).not.toContainText("600000001");
  await context.setOffline(false);
  await expect(profile).toContainText("600000001");
  await tab("Facturas").click();
  await expect(shown(page, "tabsController.facturas").getByRole("combobox", { name: "Año" })).toBeVisible();
});

test("a new build is offered with Actualizar, and the app starts again on it", async ({ page }) => {
  const appDir = mkdtempSync(join(tmpdir(), "app-build-"));
  cpSync(process.env.E2E_APP_DIR ?? join(import.meta.dirname, "..", "dist", "app"), appDir, {
    recursive: true,
  });
  const sandbox = await startSandbox({ port: 0, socketPort: 0, appDir });
  try {
    await page.goto(`${sandbox.baseUrl}/`);
    await controlled(page);
    const first = await page.evaluate(async () => (await caches.keys()).join());
    await expect(page.getByRole("button", { name: "Actualizar" })).toHaveCount(0);
    // The PDF viewer's files come after the install, once the app is idle.
    await expect.poll(() => viewerFiles(page, first)).toHaveLength(3);

    // A new build: one changed file makes a new worker with a new list. The two changed files lose their
    // compressed copies and go out as they now stand: compressing the whole build again at the build's
    // strength took most of the test's time on a busy machine.
    writeFileSync(join(appDir, "data", "images.json"), `${JSON.stringify({ avatar: { list: [] } })}\n`);
    const { version } = writePrecache(appDir);
    for (const changed of [join("data", "images.json"), "sw.js"]) {
      for (const copy of [".br", ".gz"]) rmSync(join(appDir, `${changed}${copy}`), { force: true });
    }
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const update = page
      .locator(".status-banners [aria-live]")
      .filter({ hasText: "Nueva versión disponible" });
    await expect(update).toBeVisible();
    // Installed and waiting, the new build already holds the viewer's unchanged files, with no fetch of them.
    expect(await viewerFiles(page, `autoservicio-${version}`)).toEqual(await viewerFiles(page, first));
    await screenshot(page, "update-ready");
    // The new page can have loaded before the click's own answer comes back: the wait for it starts first.
    const reloaded = page.waitForEvent("load");
    await update.getByRole("button", { name: "Actualizar" }).click();
    await reloaded;
    await controlled(page);
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).join()))
      .toBe(`autoservicio-${version}`);
    expect(first).not.toContain(version);
    await expect(page.getByRole("button", { name: "Actualizar" })).toHaveCount(0);
  } finally {
    await sandbox.close();
    rmSync(appDir, { recursive: true, force: true });
  }
});
