/*
 * Signs in as different customers in a real browser and checks what the screen shows: whole rows
 * and unbroken figures by measured geometry, then the invoice form's period check and the prices
 * with and without VAT. After signing in, a test reaches its screen through the section bar or the
 * side menu and reads inside the panel picked by its `data-state`. The small locator helpers find
 * nothing until they are used, so they can be called before their panel exists.
 */
import type { Page } from "@playwright/test";
import { expect, menuButton, screenshot, signIn, test } from "./fixtures";

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const catalogue = (page: Page) => page.locator('[data-state="tabsController.listadoBonos"]');
const facturas = (page: Page) => page.locator('[data-state="tabsController.facturas"]');

/** Skips the first entry's message alert of a line that has one waiting. */
async function dismissFirstAlert(page: Page): Promise<void> {
  // The click waits for the dialog to appear, so calling this for a line with no alert waiting
  // ends in a timeout, not in a silent pass.
  await page
    .getByRole("alertdialog", { name: "Notificación" })
    .getByRole("button", { name: "Cancelar" })
    .click();
}

test.describe("the catalogue fills the screen", () => {
  for (const { width, height, zoom } of [
    { width: 390, height: 844, zoom: 1 },
    { width: 320, height: 640, zoom: 1 },
    { width: 390, height: 844, zoom: 2 },
  ]) {
    // Zoom has to be part of the title: 390 × 844 is listed twice, and test titles must be unique.
    // A zoom of 2 reads as "200 %".
    test(`at ${width} × ${height} with text at ${zoom * 100} %, every row is whole once scrolled to, none cut by a box of its own`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize({ width, height });
      // As the device's largest text setting does: the root's size, which every text size derives from.
      if (zoom !== 1) {
        // An init script only reaches documents loaded after it is added, so this comes before
        // signing in. The function runs in the page and cannot see `zoom`, hence the size passed
        // as an argument.
        await context.addInitScript(
          (size) => {
            document.addEventListener("DOMContentLoaded", () => {
              document.documentElement.style.fontSize = size;
            });
          },
          `${zoom * 100}%`,
        );
      }
      await signIn(page, "600000001");
      await tab(page, "Bonos").click();
      const rows = catalogue(page).locator(".bono-row");
      await expect(rows.first()).toBeVisible();
      // Waiting for this row as well matters because `rows.all()` below takes whatever rows exist
      // at that moment, without waiting.
      await expect(catalogue(page).getByText("AMPLIAR BONO DE LLAMADAS DE VOZ")).toBeVisible();
      // Nothing inside the screen scrolls on its own: the list is as tall as what it holds.
      const clipped = await catalogue(page).evaluate((screen) =>
        [...screen.querySelectorAll<HTMLElement>("*")]
          .filter((e) => /auto|scroll|hidden/.test(getComputedStyle(e).overflowY))
          .filter((e) => e.scrollHeight > e.clientHeight + 1)
          .map((e) => e.className),
      );
      // Class names are collected instead of a count so that a failure tells which box cuts its
      // content. The 1 px allowance above absorbs the rounding of the two heights.
      expect(clipped).toEqual([]);
      const tabBarTop = await page
        .getByRole("navigation", { name: "Secciones" })
        .evaluate((bar) => bar.getBoundingClientRect().top);
      for (const row of await rows.all()) {
        await row.scrollIntoViewIfNeeded();
        const box = (await row.boundingBox())!;
        // Half a pixel is allowed for fractional layout: with the bar's top at 780, a row may end
        // at 780.5 but not at 781.
        expect(box.y + box.height).toBeLessThanOrEqual(tabBarTop + 0.5);
      }
      // The name holds only the width, so a shot at zoom 2 would take the same name as the 390 px
      // one.
      if (zoom === 1) await screenshot(page, `customer-catalogue-${width}`);
    });
  }
});

test.describe("text never breaks inside a figure", () => {
  for (const width of [320, 390]) {
    test(`at ${width} px the DK invoices' dates, codes and amounts each stay on one line`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await signIn(page, "600000005");
      await dismissFirstAlert(page);
      await tab(page, "Facturas").click();
      const titles = facturas(page).locator(".facturas-dk__title");
      await expect(titles.first()).toContainText("Factura (");
      const figures = facturas(page).locator(".whole-figure");
      // With no figures found, the loop below would check nothing and pass; this demands at least
      // three.
      expect(await figures.count()).toBeGreaterThan(2);
      // An inline element has one client rectangle per line it occupies, so an amount broken
      // across two lines gives 2.
      const lines = await figures.evaluateAll((spans) =>
        spans.map((s) => [s.textContent, s.getClientRects().length]),
      );
      for (const [text, count] of lines) expect(count, `${text}`).toBe(1);
      await screenshot(page, `customer-invoices-dk-${width}`);
    });
  }

  test("the three theme choices stand evenly, one below the other, whatever the width", async ({ page }) => {
    for (const width of [320, 390, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      // Signing in happens on the first pass only; the wider passes resize the same session.
      if (width === 320) await signIn(page, "600000003");
      // The button is clicked only when the menu is not already open, since a click on an open
      // menu could close it.
      if ((await menuButton(page).getAttribute("aria-expanded")) !== "true") await menuButton(page).click();
      const options = page.locator(".theme-choice__option");
      await expect(options).toHaveCount(3);
      const boxes = await options.evaluateAll((labels) =>
        labels.map((l) => {
          const r = l.getBoundingClientRect();
          return { left: Math.round(r.left), width: Math.round(r.width), top: Math.round(r.top) };
        }),
      );
      // Left edge and width are joined into one key, so three options at "24:272" leave a set of
      // one. Tops stay out of the key because they must differ, as checked next.
      expect(new Set(boxes.map((b) => `${b.left}:${b.width}`)).size, JSON.stringify(boxes)).toBe(1);
      expect(boxes[0]!.top).toBeLessThan(boxes[1]!.top);
      expect(boxes[1]!.top).toBeLessThan(boxes[2]!.top);
      if (width === 390) await screenshot(page, "customer-side-menu-theme");
      await page.keyboard.press("Escape");
      // Waiting for the closed state keeps the next pass from reading a stale "true" and skipping
      // the click that opens the menu.
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
    }
  });
});

test("Generar Factura with no month or year chosen asks for both and sends nothing", async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before signing in, so a bill request at any point up to the check is
  // recorded.
  page.on("request", (request) => {
    if (request.url().includes("/getPDFBill")) asked.push(request.url());
  });
  await signIn(page, "600000003");
  await tab(page, "Facturas").click();
  const form = facturas(page);
  await expect(form.getByRole("combobox", { name: "Año" }).locator("option")).not.toHaveCount(1);
  await form.getByRole("button", { name: "Generar Factura" }).click();
  await expect(form.getByRole("alert")).toHaveText("Elija un mes y un año.");
  // Only the month is chosen here, to show that one half of the period is still refused.
  await form.getByRole("combobox", { name: "Mes" }).selectOption({ index: 1 });
  await form.getByRole("button", { name: "Generar Factura" }).click();
  await expect(form.getByRole("alert")).toHaveText("Elija un mes y un año.");
  await screenshot(page, "customer-invoices-period-missing");
  expect(asked).toEqual([]);
  await form.getByRole("combobox", { name: "Año" }).selectOption({ index: 1 });
  // Choosing the year clears the alert by itself, before the button is pressed again.
  await expect(form.getByRole("alert")).toHaveCount(0);
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // request. It is met once the request is sent, whatever the answer.
  const request = page.waitForRequest((r) => r.url().includes("/getPDFBill"));
  await form.getByRole("button", { name: "Generar Factura" }).click();
  await request;
});

test("the catalogue says its prices are without VAT; the card and the confirmation give the price with VAT", async ({
  page,
}) => {
  await signIn(page, "600000001");
  await tab(page, "Bonos").click();
  await expect(catalogue(page).getByText("Precios sin IVA.", { exact: true })).toBeVisible();
  await catalogue(page).getByRole("button", { name: "Ver más: Bono 10 GB" }).click();
  const card = page.locator('[data-state="tabsController.detalleBonos"]');
  await expect(card.locator(".bono-card__fact").nth(1)).toHaveText("Precio: 10.00 €");
  // `nth` counts from zero, so this is the third fact: 10.00 × 1.21 = 12.10.
  await expect(card.locator(".bono-card__fact").nth(2)).toHaveText("Precio con IVA (21 %): 12.10 €");
  await screenshot(page, "customer-card-vat");
  await card.getByRole("button", { name: "Contratar este Bono" }).click();
  const question = page.getByRole("alertdialog", { name: "Contratar bono" });
  await expect(question).toContainText(
    "¿Desea contratar el bono «Bono 10 GB» por 10.00 € (12.10 € con IVA)?",
  );
  await question.getByRole("button", { name: "Cancelar" }).click();
  await expect(question).toHaveCount(0);
});
