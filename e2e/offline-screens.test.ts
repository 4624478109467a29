import type { Locator, Page } from "@playwright/test";
import {
  type ConsoleApi,
  expect,
  keptForOffline,
  keptOnDevice,
  menuButton,
  screenshot,
  signIn,
  test,
} from "./fixtures";

const PHONE = "600000001";
const OFFLINE_TEXT = "Sin conexión: inténtelo cuando vuelva la red.";
/** Today's time, or another day's date and time should the test run across midnight. */
const UPDATED = /^Actualizado (el \d{1,2}\/\d{1,2} )?a las \d{1,2}:\d{2}$/;

const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const catalogue = (page: Page) => shown(page, "tabsController.listadoBonos");
const tariff = (page: Page) => shown(page, "tabsController.mitarifa");
const profile = (page: Page) => shown(page, "tabsController.miperfil");
const card = (page: Page) => shown(page, "tabsController.detalleBonos");
const updatedLine = (screen: Locator) => screen.locator(".updated-line");
const dialog = (page: Page) => page.getByRole("alertdialog");
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });

async function fromMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await page
    .getByRole("complementary", { name: "Menú lateral" })
    .getByRole("button", { name: entry, exact: true })
    .click();
}

interface KeptScreen {
  readonly name: string;
  /** The name its record is kept under. */
  readonly kept: string;
  readonly screen: (page: Page) => Locator;
  readonly open: (page: Page) => Promise<void>;
  /** Something of the line's own content, once it has loaded. */
  readonly loaded: (screen: Locator) => Locator;
}

/** The three screens, each as the customer opens it. */
const SCREENS: readonly KeptScreen[] = [
  {
    name: "Bonos",
    kept: "listadoBonos",
    screen: catalogue,
    open: (page) => tab(page, "Bonos").click(),
    loaded: (screen) => screen.getByRole("listitem").first(),
  },
  {
    name: "Mi Tarifa",
    kept: "mitarifa",
    screen: tariff,
    open: (page) => fromMenu(page, "Mi Tarifa"),
    loaded: (screen) => screen.getByText("Total:"),
  },
  {
    name: "Mi Perfil",
    kept: "miperfil",
    screen: profile,
    open: (page) => fromMenu(page, "Mi Perfil"),
    loaded: (screen) => screen.getByText(PHONE),
  },
];

/** What a screen shows, without the line over it. */
const content = (screen: Locator) =>
  screen.evaluate((element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    copy.querySelector(".updated-line")?.remove();
    return copy.textContent;
  });

/** Waits until the device keeps a record of each named screen. */
async function keptScreens(page: Page, screens: readonly string[]): Promise<void> {
  await expect
    .poll(async () => Object.keys((await keptOnDevice(page)).records))
    .toEqual(expect.arrayContaining([...screens]));
}

/** Waits until the service worker controls the page, so that the screens' files open offline. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The sandbox's API requests that change something: purchases and deletions. */
async function changesReceived(consoleApi: ConsoleApi): Promise<string[]> {
  const requests = await consoleApi.get<{ path: string }[]>("/requests");
  return requests.map((r) => r.path).filter((path) => /setBonosAdicionales|eliminarCuenta/.test(path));
}

test("Bonos, Mi Tarifa and Mi Perfil open on their last content while the network is missing, and nothing that changes something is sent", async ({
  page,
  context,
  consoleApi,
}) => {
  await page.goto("./");
  await controlled(page);
  await signIn(page, PHONE);
  await expect(shown(page, "tabsController.inicio")).toContainText(PHONE);

  // Online each screen loads and is kept as it shows.
  const online = new Map<string, string>();
  for (const { name, kept, screen, open, loaded } of SCREENS) {
    await open(page);
    await expect(loaded(screen(page))).toBeVisible();
    await expect(updatedLine(screen(page))).toHaveText("");
    // Kept once the whole load has come, the catalogue's display names included.
    await keptScreens(page, [kept]);
    online.set(name, await content(screen(page)));
  }
  expect(online.get("Bonos")).toContain("Ver más");

  // The app starts again; the remembered line signs in by itself, and then the network goes.
  await page.reload();
  await controlled(page);
  // Signed in, and the home page's figures fresh: the page drawn from the device's copy has gone.
  await expect(page.getByRole("button", { name: "Menú" })).toHaveAttribute("aria-disabled", "false");
  await expect(shown(page, "tabsController.inicio").locator(".inicio-updated")).toHaveText("");
  await keptForOffline(page);
  await context.setOffline(true);
  await expect(page.locator(".status-banners").getByText("Sin conexión")).toBeVisible();
  const attempted: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/setBonosAdicionales|eliminarCuenta/.test(path)) attempted.push(path);
  });

  for (const { name, screen, open } of SCREENS) {
    await test.step(`${name} offline`, async () => {
      await open(page);
      await expect(updatedLine(screen(page))).toHaveText(UPDATED);
      expect(await content(screen(page))).toBe(online.get(name));
      await expect(page.locator(".loading")).toHaveCount(0);
      await screenshot(page, `offline-kept-${name.toLowerCase().replace(" ", "-")}`);
    });
  }

  await test.step("Eliminar cuenta offline", async () => {
    await profile(page).getByRole("button", { name: "Eliminar cuenta" }).click();
    await expect(dialog(page)).toContainText("Mensaje");
    await expect(dialog(page)).toContainText(OFFLINE_TEXT);
    await expect(dialog(page).getByRole("button")).toHaveText(["Aceptar"]);
    await screenshot(page, "offline-delete-account");
    await dialog(page).getByRole("button", { name: "Aceptar" }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  await test.step("Contratar este Bono offline", async () => {
    await tab(page, "Bonos").click();
    await catalogue(page)
      .getByRole("button", { name: /^Ver más: / })
      .first()
      .click();
    await expect(card(page)).toBeVisible();
    await card(page).getByRole("button", { name: "Contratar este Bono" }).click();
    await expect(dialog(page)).toContainText(OFFLINE_TEXT);
    await expect(dialog(page).getByRole("button")).toHaveText(["Aceptar"]);
    await screenshot(page, "offline-buy-bundle");
    await dialog(page).getByRole("button", { name: "Aceptar" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(card(page).getByRole("button", { name: "Contratar este Bono" })).toBeEnabled();
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(catalogue(page)).toBeVisible();
  });

  // Back on the network every screen loads again: the fresh content takes the kept one's place.
  await context.setOffline(false);
  for (const { name, screen, open } of SCREENS) {
    await test.step(`${name} back online`, async () => {
      await open(page);
      await expect(updatedLine(screen(page))).toHaveText("");
      await expect.poll(() => content(screen(page))).toBe(online.get(name));
    });
  }
  await screenshot(page, "offline-back-online-profile");

  expect(attempted).toEqual([]);
  expect(await changesReceived(consoleApi)).toEqual([]);
  // The account is still there: the line reads its profile.
  await expect(profile(page)).toContainText(PHONE);
});
