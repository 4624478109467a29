import type { Page } from "@playwright/test";
import { networkNames } from "../sandbox/src/seed/demo-data";
import { expect, keptForOffline, screenshot, signIn, test } from "./fixtures";
import { notificationCalls, recordNotifications } from "./notification-calls";

interface StoredMessage {
  readonly texto: string;
  readonly sent: boolean;
}

/** The paths of the files the service worker keeps. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const facturas = (page: Page) => page.locator('[data-state="tabsController.facturas"]');
const viewer = (page: Page) => page.getByRole("dialog", { name: /^Factura_/ });

// Nothing here waits for the worker before signing in: a first visit's customer does not either.
test.describe("a first visit", () => {
  test("the first sign-in announces the line's pending message, however far the worker's install has got", async ({
    page,
    context,
    consoleApi,
  }) => {
    await context.grantPermissions(["notifications"]);
    await context.addInitScript(recordNotifications);
    const conversation = async () =>
      (await consoleApi.get<{ messages: StoredMessage[] }>("/conversations/600000005")).messages;
    const pending = (await conversation()).filter((m) => !m.sent);
    expect(pending).toHaveLength(1);

    await signIn(page, "600000005");
    await expect
      .poll(() => notificationCalls(page))
      .toEqual([
        expect.objectContaining({
          title: `Notificación: ${networkNames[5]}`,
          body: pending[0]!.texto,
          tag: "600000005",
          outcome: "shown",
        }),
      ]);
    // Shown, so the back-end is told it has been announced.
    await expect.poll(async () => (await conversation()).some((m) => !m.sent)).toBe(false);
  });

  test("signed in once, the network gone, a reload still starts the app", async ({ page, context }) => {
    await signIn(page, "600000001");
    await expect(page.locator('[data-state="tabsController.inicio"]')).toContainText("600000001");
    // The worker keeps every file of the build, as it does a few seconds into a first visit; the page
    // loaded once.
    await keptForOffline(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator(".status-banners").getByText("Sin conexión")).toBeVisible();
    // The home page as it was last shown, while the remembered line waits for the network to sign in.
    await expect(page.locator(".inicio-updated")).toHaveText(/^Actualizado a las/);
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("600000001");
    await screenshot(page, "first-visit-offline-reload");
    await context.setOffline(false);
    await expect(page.getByRole("button", { name: "Menú" })).toHaveAttribute("aria-disabled", "false");
  });

  test("the PDF viewer's files are kept once the app is idle, and a saved invoice opens in a later run offline", async ({
    page,
    context,
  }) => {
    await signIn(page, "600000001");
    // No invoice opened yet: the worker fetches the viewer's files on the page's word alone.
    // In the order of their extensions: the content hashes in the names change with every build.
    const extension = (p: string) => p.slice(p.lastIndexOf("."));
    await expect
      .poll(async () =>
        (await keptFiles(page))
          .filter((p) => /^\/assets\/pdf[-.]/.test(p))
          .sort((a, b) => extension(a).localeCompare(extension(b))),
      )
      .toEqual([
        expect.stringMatching(/^\/assets\/pdf-viewer-[\w-]+\.css$/),
        expect.stringMatching(/^\/assets\/pdf-viewer-[\w-]+\.js$/),
        expect.stringMatching(/^\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/),
      ]);

    const lastYear = new Date().getFullYear() - 1;
    await tab(page, "Facturas").click();
    await facturas(page).getByLabel("Mes").selectOption({ label: "Mayo" });
    await facturas(page).getByLabel("Año").selectOption(String(lastYear));
    await facturas(page).getByRole("button", { name: "Generar Factura" }).click();
    await expect(viewer(page)).toBeVisible();
    await page.close();

    // A later run: the viewer's code is in no page's memory, and the network goes once signed in.
    const later = await context.newPage();
    await later.goto("./");
    // Signed in: the home page drawn from the device's copy meanwhile has no working menu or tabs.
    await expect(later.getByRole("button", { name: "Menú" })).toHaveAttribute("aria-disabled", "false");
    await context.setOffline(true);
    await tab(later, "Facturas").click();
    await facturas(later)
      .getByRole("button", { name: new RegExp(`^Factura Mayo ${lastYear}`) })
      .click();
    await expect(viewer(later).locator("canvas.pdf-viewer__page")).toHaveAttribute("data-drawn", "true");
    await context.setOffline(false);
  });
});
