import type { Page } from "@playwright/test";
import { fromMenu, homeReady, layoutFaults, screenOf, settled, sideMenu, tab } from "./a11y";
import { expect, menuButton, screenshot, signIn, test } from "./fixtures";

const html = (page: Page) => page.locator("html");
const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const LIGHT_BG = "rgb(242, 245, 249)";
const DARK_BG = "rgb(14, 20, 27)";

/**
 * Records, on every load, the theme the root carries when the app draws its first screen in place of the
 * page's own inert copy of the login screen.
 */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { firstScreen?: string | null };
    new MutationObserver((_, observer) => {
      const drawn = document.getElementById("app")?.firstElementChild;
      if (!drawn || drawn.hasAttribute("aria-hidden")) return;
      w.firstScreen = document.documentElement.getAttribute("data-theme");
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

type Watched = { firstScreen?: string | null; leaving?: true };

/** Marks the page shown now, so that the next wait reads the page that replaces it. */
const leavingPage = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as Watched).leaving = true;
  });

/**
 * The theme of the first screen drawn by the page that replaced the marked one. The old page may still draw
 * a login screen of its own while the new one loads (logout restarts the app), and the new one may sign in
 * by itself at once (a remembered line): only the new page's own record tells.
 */
async function firstScreenOfNewPage(page: Page): Promise<string | null | undefined> {
  const drawn = await page.waitForFunction(() => {
    const w = window as unknown as Watched;
    return !w.leaving && w.firstScreen !== undefined && [w.firstScreen];
  });
  return ((await drawn.jsonValue()) as [string | null])[0];
}

test.describe("Theme", () => {
  test("the side menu's choice applies at once and stays on the device, past logout and a new start, from the first screen drawn", async ({
    page,
  }) => {
    await watchFirstScreen(page);
    await signIn(page, "600000001");
    await homeReady(page, "600000001");
    expect(await pageColour(page)).toBe(LIGHT_BG);
    await menuButton(page).click();
    const choice = sideMenu(page).getByRole("group", { name: "Tema" });
    await expect(choice.getByRole("radio", { name: "Automático" })).toBeChecked();
    await choice.getByRole("radio", { name: "Oscuro" }).check();
    await expect(html(page)).toHaveAttribute("data-theme", "dark");
    expect(await pageColour(page)).toBe(DARK_BG);
    await settled(page);
    await screenshot(page, "theme-dark-chosen");

    await leavingPage(page);
    await sideMenu(page).getByRole("button", { name: "Salir" }).click();
    expect(await firstScreenOfNewPage(page)).toBe("dark");
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();

    await signIn(page, "600000001");
    await menuButton(page).click();
    await expect(choice.getByRole("radio", { name: "Oscuro" })).toBeChecked();
    await choice.getByRole("radio", { name: "Claro" }).check();
    await expect(html(page)).toHaveAttribute("data-theme", "light");
    await leavingPage(page);
    await page.reload();
    expect(await firstScreenOfNewPage(page)).toBe("light");
    // The line is still remembered: the new start signs in by itself, in the chosen theme.
    await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
    await expect(html(page)).toHaveAttribute("data-theme", "light");
  });

  test.describe("on a dark device", () => {
    test.use({ colorScheme: "dark" });

    test("even the frames before the app starts are dark", async ({ page, context }) => {
      await context.addInitScript(() => {
        requestAnimationFrame(() => {
          (window as unknown as { firstFrame: string }).firstFrame = getComputedStyle(
            document.body,
          ).backgroundColor;
        });
      });
      await page.goto("./");
      await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { firstFrame: string }).firstFrame)).toBe(
        DARK_BG,
      );
    });
  });

  test("automatic follows the device's scheme while the app runs; a fixed choice does not", async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await signIn(page, "600000001");
    await homeReady(page, "600000001");
    await expect(html(page)).toHaveAttribute("data-theme", "light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(html(page)).toHaveAttribute("data-theme", "dark");
    expect(await pageColour(page)).toBe(DARK_BG);
    await menuButton(page).click();
    await sideMenu(page).getByRole("radio", { name: "Claro" }).check();
    await expect(html(page)).toHaveAttribute("data-theme", "light");
    await page.emulateMedia({ colorScheme: "light" });
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(html(page)).toHaveAttribute("data-theme", "light");
  });
});

/** Where the column, the bars and the outlets stand, and whether they overlap. */
function frame(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const el = [...document.querySelectorAll(selector)].find((e) => !e.closest("[hidden]"));
      const r = el?.getBoundingClientRect();
      return r && { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
    };
    return {
      width: document.documentElement.clientWidth,
      height: document.documentElement.clientHeight,
      column: box(".app-root")!,
      header: box(".tab-header")!,
      outlets: box(".tab-outlets")!,
      tabBar: box(".tab-bar")!,
      buy: box(".inicio-buy"),
    };
  });
}

test.describe("Layout", () => {
  const SIZES = [
    { what: "a small phone", width: 320, height: 568 },
    { what: "a phone", width: 390, height: 844 },
    { what: "a phone held sideways", width: 844, height: 390 },
    { what: "a tablet", width: 768, height: 1024 },
    { what: "a tablet held sideways", width: 1024, height: 768 },
    { what: "a laptop", width: 1280, height: 800 },
    { what: "a desktop", width: 1920, height: 1080 },
  ];

  test("from 320 to 1,920 px wide the app is one centred column of a phone's width, bars inside it, nothing overlapping", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signIn(page, "600000002");
    await homeReady(page, "600000002");
    for (const { what, width, height } of SIZES) {
      await page.setViewportSize({ width, height });
      const f = await frame(page);
      const column = Math.min(width, 480);
      expect(f.column.width, what).toBeCloseTo(column, 0);
      expect(f.column.left, what).toBeCloseTo((width - column) / 2, 0);
      for (const part of [f.header, f.outlets, f.tabBar, f.buy!]) {
        expect(part.left, what).toBeGreaterThanOrEqual(f.column.left - 0.5);
        expect(part.right, what).toBeLessThanOrEqual(f.column.right + 0.5);
      }
      expect(f.header.top, what).toBeCloseTo(0, 0);
      expect(f.outlets.top, what).toBeGreaterThanOrEqual(f.header.bottom - 0.5);
      expect(f.outlets.bottom, what).toBeLessThanOrEqual(f.tabBar.top + 0.5);
      expect(f.tabBar.bottom, what).toBeCloseTo(f.height, 0);
      expect(await layoutFaults(page), what).toEqual([]);

      // The side menu and the full-screen pop-up stand over the column, not over the whole window.
      await menuButton(page).click();
      await settled(page);
      const menu = await sideMenu(page).boundingBox();
      expect(menu!.x + menu!.width, what).toBeCloseTo(f.column.right, 0);
      expect(menu!.x, what).toBeGreaterThanOrEqual(f.column.left);
      await sideMenu(page).getByRole("button", { name: "Cambiar la imagen de perfil" }).click();
      const popup = await page.getByRole("dialog", { name: "Cambio de Imagen" }).boundingBox();
      expect([popup!.x, popup!.width], what).toEqual([f.column.left, f.column.width]);
      if (width === 1280) await screenshot(page, "layout-1280-avatar-popup");
      await page.getByRole("dialog").getByRole("button", { name: "Salir" }).click();
      // Focus goes back to the avatar once the pop-up has gone; Escape then closes the menu.
      await expect(sideMenu(page).getByRole("button", { name: "Cambiar la imagen de perfil" })).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(sideMenu(page).getByRole("button", { name: "Salir" })).toBeHidden();
      if (width === 844) await screenshot(page, "layout-landscape-home");
    }
  });
});

test.describe("Accessibility statement", () => {
  const statement = (page: Page) => page.getByRole("article");
  const SECTIONS = [
    "Norma de referencia",
    "Cómo lo hemos comprobado",
    "Limitaciones conocidas",
    "Comunicar una barrera",
  ];

  test("from the login screen: the standard, the checks, the limits, and the operator's site to report a barrier", async ({
    page,
    context,
    baseURL,
  }) => {
    await page.goto("./");
    await page.getByRole("link", { name: "Accesibilidad" }).click();
    await expect(page).toHaveURL(/#\/accesibilidad$/);
    await expect(statement(page).getByRole("heading", { level: 1 })).toHaveText(
      "Declaración de accesibilidad",
    );
    await expect(statement(page).getByRole("heading", { level: 2 })).toHaveText(SECTIONS);
    await expect(statement(page)).toContainText("WCAG) 2.2");
    await expect(statement(page)).toContainText("EN 301 549");
    await expect(statement(page)).toContainText("Última revisión: 24 de diciembre de 2026.");
    const host = new URL(baseURL!).hostname;
    const opened = context.waitForEvent("page");
    await statement(page).getByRole("link", { name: host }).click();
    expect((await opened).url()).toBe(`${new URL(baseURL!).origin}/`);
    await screenshot(page, "statement-outside");

    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await page.getByRole("link", { name: "Accesibilidad" }).click();
    await page.goBack();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
  });

  test("from the side menu: a hidden tab whose barrier report opens the support chat; Back returns through both", async ({
    page,
  }) => {
    await signIn(page, "600000001");
    await homeReady(page, "600000001");
    await fromMenu(page, "Accesibilidad", "tabsController.accesibilidad");
    const shown = screenOf(page, "tabsController.accesibilidad");
    await expect(shown.getByRole("heading", { level: 2 })).toHaveText("Declaración de accesibilidad");
    await expect(shown.getByRole("heading", { level: 3 })).toHaveText(SECTIONS);
    // A hidden tab: the tab bar still shows its four tabs, none of them current.
    await expect(page.getByRole("navigation", { name: "Secciones" }).getByRole("button")).toHaveCount(4);
    await expect(page.locator('.tab-bar__tab[aria-current="page"]')).toHaveCount(0);
    await shown.getByRole("button", { name: "Abrir el chat de soporte" }).click();
    await expect(screenOf(page, "tabsController.chat")).toBeVisible();
    await expect(tab(page, "Chat")).toHaveAttribute("aria-current", "page");
    await page.goBack();
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(screenOf(page, "tabsController.inicio")).toBeVisible();
  });
});

test.describe("Zoom", () => {
  test("the page lets the customer zoom: no user-scalable=no, no maximum scale below 2", async ({ page }) => {
    await page.goto("./");
    const content = (await page.locator('meta[name="viewport"]').getAttribute("content")) ?? "";
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    const maximum = /maximum-scale\s*=\s*([\d.]+)/i.exec(content)?.[1];
    if (maximum !== undefined) expect(Number(maximum)).toBeGreaterThanOrEqual(2);
  });
});
