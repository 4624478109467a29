/** Helpers of the accessibility browser tests: the automated WCAG rules, the screens and how to reach them. */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, menuButton, SCREENSHOTS } from "./fixtures";

/** Every rule of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * Runs the WCAG A and AA rules over the page once every transition has ended (a dialog that is still fading
 * in blends its colours with the screen beneath); fails listing each violation and its elements.
 */
export async function expectNoViolations(page: Page, what: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const found = results.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(" ")}: ${n.failureSummary?.split("\n").slice(1).join(" ")}`).join("\n")}`,
  );
  expect(found, `axe violations on ${what}`).toEqual([]);
}

export type ThemeName = "light" | "dark";

/** What the page shows, light or dark, as the stylesheets see it. */
export const shownTheme = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute("data-theme"));

/** A picture of the page at the phone's size and at a desktop's, for people to look at. */
export async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const phone = page.viewportSize()!;
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-390.png`), animations: "disabled" });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-1280.png`), animations: "disabled" });
  await page.setViewportSize(phone);
}

export const sections = (page: Page) => page.getByRole("navigation", { name: "Secciones" });
export const tab = (page: Page, name: string) => sections(page).getByRole("button", { name });
export const sideMenu = (page: Page) => page.getByRole("complementary", { name: "Menú lateral" });
export const screenOf = (page: Page, state: string): Locator => page.locator(`[data-state="${state}"]`);

/** Opens a screen of the side menu and waits for it to show. */
export async function fromMenu(page: Page, entry: string, state: string): Promise<void> {
  await menuButton(page).click();
  await sideMenu(page).getByRole("button", { name: entry, exact: true }).click();
  await expect(screenOf(page, state)).toBeVisible();
}

/** The home screen has drawn its figures (and the first alert of a line with a waiting message is gone). */
export async function homeReady(page: Page, phone: string): Promise<void> {
  await expect(screenOf(page, "tabsController.inicio").locator(".inicio-id__phone")).toHaveText(phone);
}

/** The shown screen's focusable controls, in the page's order. */
export const controls = (scope: Locator) =>
  scope.locator(
    'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea, [tabindex]:not([tabindex="-1"])',
  );

/** Every transition and animation of the page has come to its end (the side menu has slid in). */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );

/** The "Bonos" tab, once its list has arrived. */
export async function openCatalogue(page: Page): Promise<Locator> {
  await tab(page, "Bonos").click();
  const catalogue = screenOf(page, "tabsController.listadoBonos");
  await expect(catalogue.getByRole("listitem").first()).toBeVisible();
  return catalogue;
}

/** The card of the catalogue's first bundle. */
export async function openFirstCard(page: Page): Promise<Locator> {
  await screenOf(page, "tabsController.listadoBonos")
    .getByRole("button", { name: /^Ver más: / })
    .first()
    .click();
  const card = screenOf(page, "tabsController.detalleBonos");
  await expect(card.getByRole("button", { name: "Contratar este Bono" })).toBeVisible();
  return card;
}

export interface Stop {
  readonly name: string;
  /** Where the screen's own controls are; the header and tab bar stand around it. */
  readonly scope: Locator;
}

/**
 * Visits every screen of a signed-in line, and the side menu, calling `at` on each once it has drawn what
 * it loads. Starts on the login screen, which it visits too.
 */
export async function everyScreen(
  page: Page,
  phone: string,
  at: (stop: Stop) => Promise<void>,
): Promise<void> {
  await page.goto("./");
  await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
  await at({ name: "login", scope: screenOf(page, "login") });
  await page.getByRole("link", { name: "Accesibilidad" }).click();
  await at({ name: "statement outside", scope: screenOf(page, "outside.accesibilidad") });
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByPlaceholder("Teléfono", { exact: true }).fill(phone);
  await page.getByPlaceholder("*******").fill("demo1234");
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await homeReady(page, phone);
  const home = screenOf(page, "tabsController.inicio");
  await expect(home.locator("[data-layout]")).toBeVisible();
  await at({ name: "home", scope: home });
  await menuButton(page).click();
  await expect(sideMenu(page).getByRole("button", { name: "Salir" })).toBeVisible();
  await settled(page);
  await at({ name: "side menu", scope: sideMenu(page) });
  await page.keyboard.press("Escape");
  await expect(sideMenu(page).getByRole("button", { name: "Salir" })).toBeHidden();

  await at({ name: "bundles", scope: await openCatalogue(page) });
  await at({ name: "bundle card", scope: await openFirstCard(page) });

  await tab(page, "Chat").click();
  const chat = screenOf(page, "tabsController.chat");
  await expect(chat.locator("#scrollChat li").first()).toBeVisible();
  await at({ name: "chat", scope: chat });

  await tab(page, "Facturas").click();
  const invoices = screenOf(page, "tabsController.facturas");
  await expect(invoices.getByRole("button").first()).toBeVisible();
  await at({ name: "invoices", scope: invoices });

  for (const [entry, state] of [
    ["Noticias", "tabsController.noticias"],
    ["Mi Tarifa", "tabsController.mitarifa"],
    ["Mi Perfil", "tabsController.miperfil"],
    ["Accesibilidad", "tabsController.accesibilidad"],
  ] as const) {
    await fromMenu(page, entry, state);
    const scope = screenOf(page, state);
    if (state === "tabsController.noticias") await expect(scope.getByRole("button").first()).toBeVisible();
    else await expect(scope.getByRole("heading").first()).toBeVisible();
    await at({ name: entry, scope });
  }
}

/**
 * What sticks out sideways (of the viewport, or of its slide inside a slide box), what spills out of its
 * own box or is cut by it, and header parts that overlap, among the elements on display. The carousel's
 * turning faces and the thumbnail strip scroll sideways by design.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(el.textContent ?? "").trim().slice(0, 40)}"`;
    for (const el of document.body.querySelectorAll("*")) {
      if (el.closest("[hidden], .carousel__stage, .news-thumbs, .visually-hidden")) continue;
      if (el.closest(".side-menu-layer:not(.side-menu-layer--open)")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const slide = el.closest(".slide-box__slide");
      const bounds = slide ? slide.getBoundingClientRect() : { left: 0, right: width };
      if (slide?.closest(".slide-box__track") && (bounds.right <= 0 || bounds.left >= width)) continue;
      if (box.right > bounds.right + 1 || box.left < bounds.left - 1) {
        faults.push(`sticks out: ${describe(el)} ${box.left}..${box.right}`);
      }
      const style = getComputedStyle(el);
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (ownText && style.display !== "inline" && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`text spills out or is cut: ${describe(el)} ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    for (const header of document.querySelectorAll(".tab-header, .outside__header")) {
      if (header.closest("[hidden]")) continue;
      const parts = [...header.querySelectorAll("button, img")].map(
        (el) => [el, el.getBoundingClientRect()] as const,
      );
      for (const [i, [a, ra]] of parts.entries()) {
        for (const [b, rb] of parts.slice(i + 1)) {
          const overlap =
            ra.left < rb.right - 1 && rb.left < ra.right - 1 && ra.top < rb.bottom && rb.top < ra.bottom;
          if (overlap && !a.contains(b) && !b.contains(a))
            faults.push(`overlap in the header: ${describe(a)} and ${describe(b)}`);
        }
      }
    }
    return faults;
  });
}
