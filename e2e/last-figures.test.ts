import type { Page, Route } from "@playwright/test";
import { hashPassword, MIN_HASH_COST } from "../sandbox/src/auth/passwords";
import { expectNoViolations, screenshots } from "./a11y";
import {
  expect,
  keptForOffline,
  keptOnDevice,
  logOut,
  menuButton,
  screenshot,
  signIn,
  test,
} from "./fixtures";

const home = (page: Page) => page.locator('[data-state="tabsController.inicio"]');
const slide = (page: Page, name: "Datos (1 de 2)" | "Voz (2 de 2)") =>
  home(page).getByRole("group", { name });
const labelLines = (page: Page, name: "Datos (1 de 2)" | "Voz (2 de 2)") =>
  slide(page, name).locator(".inicio-label p");
const updatedLine = (page: Page) => home(page).locator(".inicio-updated");
/** What the worker's page names only when it draws the last figures: the sheet it serves for them. */
const KEPT_SHEET = 'href="./kept/';

/** Waits until the service worker controls the page, so that the app starts without a network. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Waits until the home page's last content on the device holds the figure the chain loads last. */
async function homeKept(page: Page, lastFigure: string): Promise<void> {
  await expect.poll(async () => (await keptOnDevice(page)).records.inicio?.content[lastFigure]).toBeDefined();
}

/**
 * Signs the line in on a page the service worker controls and waits until the device keeps its home page
 * with the chain's last figure, and the drawing the worker serves from it with its bundle line.
 */
async function keptByWorker(page: Page, phone: string, lastFigure: string): Promise<void> {
  await page.goto("./");
  await controlled(page);
  await signIn(page, phone);
  await homeKept(page, lastFigure);
  await expect
    .poll(async () => (await keptOnDevice(page)).records["primera-pintura"]?.content.html)
    .toContain("inicio-bundle");
}

/** Holds every request to the back-end until `release` is called. */
async function holdBackEnd(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.route("**/api/**", async (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    held,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.describe("the last figures of the line", () => {
  test("a start with a slow back-end shows the last figures with their time before any reply, then the fresh ones", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date("2026-12-24T18:05:00+01:00"));
    await signIn(page, "600000001");
    await expect(labelLines(page, "Datos (1 de 2)")).toContainText(["de 12 GB"]);
    await expect(labelLines(page, "Voz (2 de 2)")).toContainText(["de 300 min"]);
    await homeKept(page, "consumidosMinutos");
    const dataLines = await labelLines(page, "Datos (1 de 2)").allTextContents();
    const voiceLines = await labelLines(page, "Voz (2 de 2)").allTextContents();
    await expect(updatedLine(page)).toHaveText("");

    // Two days on; every request waits until the test lets it through.
    await page.clock.setFixedTime(new Date("2026-12-26T09:30:00+01:00"));
    const backEnd = await holdBackEnd(page);
    await page.reload();
    await expect(updatedLine(page)).toHaveText("Actualizado el 24/12 a las 18:05");
    await expect(labelLines(page, "Datos (1 de 2)")).toHaveText(dataLines);
    await expect(labelLines(page, "Voz (2 de 2)")).toHaveText(voiceLines);
    await expect(home(page).locator(".inicio-id__phone")).toHaveText("600000001");
    // Nothing has been answered: the sign-in itself is still held.
    await expect.poll(() => backEnd.held.length).toBeGreaterThan(0);
    expect(backEnd.held.map((r) => new URL(r.request().url()).pathname)).toEqual(["/api/authenticate"]);
    await screenshot(page, "home-last-figures");

    await backEnd.release();
    await expect(updatedLine(page)).toHaveText("");
    await expect(labelLines(page, "Datos (1 de 2)")).not.toHaveText(dataLines);
    await expect(labelLines(page, "Datos (1 de 2)").first()).toHaveText(/^1\/12\/2026 - 26\/12\/2026$/);
    await expect(page.getByRole("navigation", { name: "Secciones" }).getByRole("button")).toHaveCount(4);
    const layoutShift = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            resolve(
              list
                .getEntries()
                .reduce((sum, e) => sum + (e as PerformanceEntry & { value: number }).value, 0),
            );
          }).observe({ type: "layout-shift", buffered: true });
          setTimeout(() => resolve(0), 0);
        }),
    );
    expect(layoutShift).toBe(0);
  });

  test("the page the service worker serves already draws the last figures, with no script of the page run", async ({
    page,
    context,
  }) => {
    await keptByWorker(page, "600000002", "totalBonosC");
    await expect(updatedLine(page)).toHaveText("");
    const dataLines = await labelLines(page, "Datos (1 de 2)").allTextContents();
    const bundle = await home(page).locator(".inicio-bundle").textContent();
    const swatches = () =>
      home(page)
        .locator(".doughnut__swatch")
        .evaluateAll((all) => all.map((s) => getComputedStyle(s).backgroundColor));
    const colours = await swatches();
    expect(colours.length).toBeGreaterThan(0);

    // The page's own scripts stay off: whatever it shows is the page as served.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
    await page.reload();
    await expect(updatedLine(page)).toHaveText(/^Actualizado a las \d{1,2}:\d\d$/);
    await expect(updatedLine(page)).toBeVisible();
    // Inert and hidden from assistive technology as the login copy is, so found by its classes alone.
    await expect(home(page).locator('[aria-label="Datos (1 de 2)"] .inicio-label p')).toHaveText(dataLines);
    await expect(home(page).locator(".inicio-bundle")).toHaveText(bundle ?? "");
    // The drawing's element styles come from the worker's sheet beside the page: the legend keeps its colours.
    expect(await swatches()).toEqual(colours);
    await expect(page.locator("#app .app-root")).toHaveAttribute("inert", "");
    await screenshot(page, "home-first-paint");

    await cdp.send("Emulation.setScriptExecutionDisabled", { value: false });
    await page.reload();
    await expect(updatedLine(page)).toHaveText("");
    await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
    // Each stylesheet is fetched once: the worker's sheet imports the page's own, which it finds loaded.
    const sheets = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".css")),
    );
    expect(sheets.filter((path) => path.includes("/kept/"))).toHaveLength(1);
    expect(sheets).toEqual([...new Set(sheets)]);
  });

  test("the worker that reads the last figures at each start never holds up a deletion of their database", async ({
    page,
    context,
  }) => {
    await keptByWorker(page, "600000002", "totalBonosC");
    // The worker's page holds the drawing of the last figures: it has read their database.
    expect(await (await page.reload())?.text()).toContain(KEPT_SHEET);
    await page.close();
    // A page of no app code, and so with no connection of its own: its navigation still passes the worker.
    const bare = await context.newPage();
    await bare.goto("config.json");
    const outcome = await bare.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const deletion = indexedDB.deleteDatabase("ultimos-datos");
          deletion.onsuccess = () => resolve("deleted");
          deletion.onblocked = () => resolve("blocked");
          deletion.onerror = () => resolve("failed");
        }),
    );
    expect(outcome).toBe("deleted");
    const next = await bare.goto("./");
    expect(await next?.text()).not.toContain(KEPT_SHEET);
  });

  test("the home page drawn from its last content meets the accessibility rules, in both themes", async ({
    page,
  }) => {
    await signIn(page, "600000002");
    await homeKept(page, "totalBonosC");
    await holdBackEnd(page);
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.reload();
      await expect(updatedLine(page)).toHaveText(/^Actualizado a las/);
      await expect(home(page).locator(".inicio-bundle")).toBeVisible();
      await expectNoViolations(page, `the home page drawn from its last content, ${theme}`);
      await screenshots(page, `home-last-figures-${theme}`);
    }
  });

  test("the start with the last figures asks the back-end what a start without them asks, in the same order", async ({
    page,
  }) => {
    await signIn(page, "600000002");
    await homeKept(page, "totalBonosC");
    const requests = async () => {
      const paths: string[] = [];
      const listen = (r: import("@playwright/test").Request) => {
        if (r.url().includes("/api/")) paths.push(new URL(r.url()).pathname);
      };
      page.on("request", listen);
      return () => {
        page.off("request", listen);
        return paths;
      };
    };
    const withKept = await requests();
    await page.reload();
    await expect(home(page).locator(".inicio-bundle")).toBeVisible();
    await expect(updatedLine(page)).toHaveText("");
    const kept = withKept();

    await page.evaluate(() => indexedDB.deleteDatabase("ultimos-datos"));
    const without = await requests();
    await page.reload();
    await expect(home(page).locator(".inicio-bundle")).toBeVisible();
    const fresh = without();
    // The sign-in and its member record lead in order; the rest go out side by side.
    expect(kept.slice(0, 2)).toEqual(fresh.slice(0, 2));
    expect(kept.toSorted()).toEqual(fresh.toSorted());
  });

  test("with no network at the start the last figures stay, with Sin conexión, and the sign-in goes once it is back", async ({
    page,
    context,
  }) => {
    await page.goto("./");
    await controlled(page);
    await signIn(page, "600000004");
    await homeKept(page, "totalMegas");
    const dataLines = await labelLines(page, "Datos (1 de 2)").allTextContents();
    await keptForOffline(page);
    await context.setOffline(true);
    await page.reload();
    await expect(updatedLine(page)).toHaveText(/^Actualizado a las \d{1,2}:\d\d$/);
    await expect(labelLines(page, "Datos (1 de 2)")).toHaveText(dataLines);
    await expect(page.locator(".status-banners")).toContainText("Sin conexión");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await screenshot(page, "home-last-figures-offline");

    await context.setOffline(false);
    await expect(updatedLine(page)).toHaveText("");
    await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
  });
});

test("a back-end out of reach on a working network: its alert over the last figures, which stay, with Sin conexión", async ({
  page,
  faults,
}) => {
  await signIn(page, "600000001");
  await homeKept(page, "consumidosMinutos");
  await faults.add({ path: "/authenticate", status: 503, times: 1 });
  await page.reload();
  const alert = page.getByRole("alertdialog", { name: "Error al inicar la sesión" });
  await expect(alert).toContainText("No se ha podido conectar con el servidor. Inténtelo de nuevo.");
  await expect(updatedLine(page)).toHaveText(/^Actualizado a las/);
  await alert.getByRole("button", { name: "Aceptar" }).click();
  await expect(alert).toBeHidden();
  await expect(page.locator(".status-banners")).toContainText("Sin conexión");
  await expect(labelLines(page, "Datos (1 de 2)")).toContainText(["de 12 GB"]);
  await screenshot(page, "home-last-figures-unreached");
  // The next start signs in with what is remembered.
  await page.reload();
  await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
  await expect(updatedLine(page)).toHaveText("");
});

test.describe("the last figures are forgotten", () => {
  test("at logout: no record and no key are left, and the next start shows the login screen", async ({
    page,
  }) => {
    await signIn(page, "600000001");
    await homeKept(page, "consumidosMinutos");
    await menuButton(page).click();
    await page
      .getByRole("complementary", { name: "Menú lateral" })
      .getByRole("button", { name: "Salir" })
      .click();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    expect(await keptOnDevice(page)).toEqual({ records: {}, keys: 0 });
  });

  test("when the automatic sign-in is refused: the login screen, with no figures behind the alert", async ({
    page,
    sandbox,
  }) => {
    await signIn(page, "600000001");
    await homeKept(page, "consumidosMinutos");
    sandbox.store.accounts.setPassword("600000001", await hashPassword("otra-clave", MIN_HASH_COST));
    await page.reload();
    const alert = page.getByRole("alertdialog", { name: "Error al inicar la sesión" });
    await expect(alert).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect.poll(async () => (await keptOnDevice(page)).records).toEqual({});
  });

  test("when another line signs in after: none of the first line's figures on the device or on screen", async ({
    page,
  }) => {
    await signIn(page, "600000001");
    await homeKept(page, "consumidosMinutos");
    await logOut(page);
    await signIn(page, "600000004");
    await homeKept(page, "totalMegas");
    const kept = await keptOnDevice(page);
    // The home record, and the page drawn from it once that is kept too: all of the second line.
    expect(Object.values(kept.records).map((r) => r.line)).toContain("600000004");
    expect(new Set(Object.values(kept.records).map((r) => r.line))).toEqual(new Set(["600000004"]));
    expect(JSON.stringify(kept.records)).not.toContain("600000001");
    await page.reload();
    await expect(home(page).locator(".inicio-id__phone")).toHaveText("600000004");
    await expect(page.getByText("600000001")).toHaveCount(0);
  });
});
