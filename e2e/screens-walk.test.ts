import type { Page } from "@playwright/test";
import {
  fromMenu,
  homeReady,
  openCatalogue,
  openFirstCard,
  screenOf,
  settled,
  sideMenu,
  type ThemeName,
  tab,
} from "./a11y";
import { expect, latestLink, menuButton, screenshot, signIn, test } from "./fixtures";
import { findLayoutFaults, layoutFaultsOf } from "./layout-check";

/**
 * Every screen as a customer meets it: a picture at a phone's size and at a laptop's in both themes, named
 * `walk-<width>-<theme>-<step>-<screen>.png` so that a person pages through them in order, and the layout
 * check at 320, 390 and 1,280 px on each.
 */

const SIZES = [
  { width: 320, height: 568, picture: false },
  { width: 390, height: 844, picture: true },
  { width: 1280, height: 800, picture: true },
] as const;
const PHONE = { width: 390, height: 844 };

/** The walk's steps, in order: a picture's number tells where it stands. */
const STEPS = [
  "login",
  "register",
  "forgot",
  "reset-link",
  "link-failed",
  "statement-outside",
  "home-aire",
  "home-cablemovil-shared",
  "home-cablemovil",
  "home-lemonvil",
  "side-menu",
  "avatar-popup",
  "catalogue",
  "bundle-card",
  "chat",
  "invoices",
  "invoices-dk",
  "news",
  "tariff",
  "profile",
  "statement",
] as const;
type Step = (typeof STEPS)[number];

/**
 * Faults the check finds that are known and being mended elsewhere: each lets through only the faults it
 * describes, on its screen and widths, and goes once the mend has landed.
 */
const KNOWN_LAYOUT_FAULTS: readonly {
  step: Step;
  widths: readonly number[];
  fault: RegExp;
  reason: string;
}[] = [];

async function look(page: Page, theme: ThemeName, step: Step): Promise<void> {
  const number = String(STEPS.indexOf(step) + 1).padStart(2, "0");
  for (const { width, height, picture } of SIZES) {
    await page.setViewportSize({ width, height });
    await settled(page);
    const known = KNOWN_LAYOUT_FAULTS.filter((k) => k.step === step && k.widths.includes(width));
    for (const { reason } of known) {
      test
        .info()
        .annotations.push({ type: "known layout fault", description: `${step} at ${width} px: ${reason}` });
    }
    // A screen may still be settling into its new width (charts redraw): the check is read until it holds.
    // Each screen's faults are told and the walk goes on, so that one run lists them all.
    await expect
      .configure({ soft: true })
      .poll(async () => (await layoutFaultsOf(page)).filter((f) => !known.some((k) => k.fault.test(f))), {
        message: `layout faults of ${step} at ${width} px (${theme})`,
      })
      .toEqual([]);
    if (picture) await screenshot(page, `walk-${width}-${theme}-${number}-${step}`);
  }
  await page.setViewportSize(PHONE);
}

/** A line's home once its figures are drawn (and the alert of a waiting message is answered). */
async function signedIn(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  if (phone === "600000005") {
    const waiting = page.getByRole("alertdialog", { name: "Notificación" });
    await waiting.getByRole("button", { name: "Cancelar" }).click();
    await expect(waiting).toBeHidden();
  }
  await homeReady(page, phone);
  await expect(screenOf(page, "tabsController.inicio").locator("[data-layout]")).toBeVisible();
}

const HOMES = [
  { phone: "600000002", step: "home-cablemovil-shared" },
  { phone: "600000003", step: "home-cablemovil" },
  { phone: "600000004", step: "home-lemonvil" },
] as const;

for (const theme of ["light", "dark"] as const) {
  test.describe(`Every screen, ${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test("the screens without a session and the link pages", async ({ page, smsOutbox }) => {
      test.setTimeout(120_000);
      await page.goto("./");
      await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
      await look(page, theme, "login");

      await page.getByRole("button", { name: "Registrarme" }).click();
      await expect(page.getByRole("heading", { level: 1, name: "Crear Nueva Cuenta" })).toBeVisible();
      await look(page, theme, "register");
      await page.getByRole("button", { name: "Volver" }).click();

      await page.getByRole("button", { name: "Olvidé mi contraseña" }).click();
      const forgot = screenOf(page, "outside.forgot");
      await expect(forgot.getByLabel("Número de Teléfono")).toBeVisible();
      await look(page, theme, "forgot");
      await forgot.getByLabel("Número de Teléfono").fill("600000001");
      await page.getByRole("button", { name: "Cambiar Clave" }).click();
      await page.getByRole("alertdialog").getByRole("button").first().click();

      await page.goto(await latestLink(smsOutbox, "600000001"));
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await look(page, theme, "reset-link");

      await page.goto("./#/activate/no-such-token");
      await expect(page.getByRole("alert")).toBeVisible();
      await look(page, theme, "link-failed");

      await page.goto("./");
      await page.getByRole("link", { name: "Accesibilidad" }).click();
      await expect(
        page.getByRole("heading", { level: 1, name: "Declaración de accesibilidad" }),
      ).toBeVisible();
      await look(page, theme, "statement-outside");
    });

    test("every screen of a signed-in line (aire)", async ({ page }) => {
      test.setTimeout(180_000);
      await signedIn(page, "600000001");
      await look(page, theme, "home-aire");

      await menuButton(page).click();
      await expect(sideMenu(page).getByRole("button", { name: "Salir" })).toBeVisible();
      await look(page, theme, "side-menu");
      await sideMenu(page).getByRole("button", { name: "Cambiar la imagen de perfil" }).click();
      const gallery = page.getByRole("dialog", { name: "Cambio de Imagen" });
      await expect(gallery.getByRole("button").first()).toBeVisible();
      await look(page, theme, "avatar-popup");
      await gallery.getByRole("button", { name: "Salir" }).click();
      await expect(gallery).toBeHidden();
      await page.keyboard.press("Escape");
      await expect(sideMenu(page).getByRole("button", { name: "Salir" })).toBeHidden();

      await openCatalogue(page);
      await look(page, theme, "catalogue");
      await openFirstCard(page);
      await look(page, theme, "bundle-card");

      await tab(page, "Chat").click();
      await expect(screenOf(page, "tabsController.chat").locator("#scrollChat li").first()).toBeVisible();
      await look(page, theme, "chat");

      await tab(page, "Facturas").click();
      await expect(screenOf(page, "tabsController.facturas").getByLabel("Año")).toBeVisible();
      await look(page, theme, "invoices");

      await fromMenu(page, "Noticias", "tabsController.noticias");
      const stop = page.getByRole("button", { name: "Detener el pase automático" });
      // Stopped, so that the prism stands still for the check and the pictures.
      await stop.click();
      await expect(stop).toHaveAttribute("aria-pressed", "true");
      await expect(page.locator(".carousel__face[data-current]")).toHaveAttribute("style", /rotateY\(0deg\)/);
      await look(page, theme, "news");

      for (const [entry, state, step] of [
        ["Mi Tarifa", "tabsController.mitarifa", "tariff"],
        ["Mi Perfil", "tabsController.miperfil", "profile"],
        ["Accesibilidad", "tabsController.accesibilidad", "statement"],
      ] as const) {
        await fromMenu(page, entry, state);
        await expect(screenOf(page, state).getByRole("heading").first()).toBeVisible();
        await look(page, theme, step);
      }
    });

    for (const { phone, step } of HOMES) {
      test(`the home of ${phone} (${step})`, async ({ page }) => {
        await signedIn(page, phone);
        await look(page, theme, step);
      });
    }

    test("the invoice list of the DK billing line", async ({ page }) => {
      await signedIn(page, "600000005");
      await tab(page, "Facturas").click();
      await expect(
        screenOf(page, "tabsController.facturas").getByRole("button", { name: "Ver más" }).first(),
      ).toBeVisible();
      await look(page, theme, "invoices-dk");
    });
  });
}

test.describe("The layout check", () => {
  /** A page of the phone's width, as the app's own. */
  const fixture = async (page: Page, body: string) => {
    await page.setContent(
      `<meta name="viewport" content="width=device-width"><body style="margin:0">${body}</body>`,
    );
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  };
  const ROWS = Array.from({ length: 8 }, (_, i) => `<li style="height:60px">Bono ${i + 1}</li>`).join("");
  const CASES = [
    {
      fault: "a text wider than its box",
      html: `<p style="width:120px;white-space:nowrap">Factura (30-11-2026 - DK2026-0005-0023):</p>`,
      found: /^text overflows its box: p "Factura/,
    },
    {
      fault: "a text cut by its box",
      html: `<p style="width:120px;height:20px;overflow:hidden">Precio con IVA (21 %): 22.99 € al mes</p>`,
      found: /^text is cut: p "Precio/,
    },
    {
      fault: "a text reaching past the box that clips it",
      html: `<div style="width:200px;overflow:hidden"><p style="width:200px;margin-left:-40px">Fibra + Móvil</p></div>`,
      found: /^cut by the box around it: p "Fibra \+ Móvil" in div/,
    },
    {
      fault: "a picture filled into a box of another shape",
      html: `<img alt="" style="width:100px;height:100px;object-fit:cover" src="data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100"><text y="50">Oferta</text></svg>')}">`,
      found: /^a picture loses 67 % of it: img /,
    },
    {
      fault: "a scroll box that stops with room below it",
      html: `<div class="list" style="height:150px;overflow-y:auto"><ul style="margin:0">${ROWS}</ul></div>`,
      found: /^a scroll box cuts a row with room below it: div\.list .* cutting li "Bono 3"/,
    },
    {
      fault: "two controls over each other",
      html: `<div><button style="display:block;margin-bottom:-30px;height:48px">Claro</button><button style="display:block">Oscuro</button></div>`,
      found: /^boxes overlap: button "Claro" and button "Oscuro"/,
    },
    {
      fault: "a page that scrolls sideways",
      html: `<div style="width:600px">Noticias</div>`,
      found: /^the page scrolls sideways: 6\d\d > 390/,
    },
  ];

  for (const { fault, html, found } of CASES) {
    test(`finds ${fault}`, async ({ page }) => {
      await fixture(page, html);
      const faults = await page.evaluate(findLayoutFaults);
      expect(
        faults.filter((f) => found.test(f)),
        faults.join("\n"),
      ).toHaveLength(1);
    });
  }

  test("lets through text that fits, a scroll box that reaches the bottom or has a control below it, boxes in a row and a picture of its box's shape", async ({
    page,
  }) => {
    await fixture(
      page,
      `
      <p style="width:120px">Factura (30-11-2026 - DK2026-0005-0023):</p>
      <div style="display:flex;gap:8px"><button>Automático</button><button>Claro</button><button>Oscuro</button></div>
      <div style="height:150px;overflow-y:auto"><ul style="margin:0">${ROWS}</ul></div>
      <button style="height:80px">Contratar este Bono</button>
      <div style="width:200px;overflow:hidden;border-radius:8px"><p>Fibra + Móvil</p></div>
      <img alt="" style="width:150px;height:50px;object-fit:cover" src="data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100"/>')}">
      <div style="position:fixed;bottom:0;left:0;right:0;top:500px;overflow-y:auto"><ul style="margin:0">${ROWS}</ul></div>
      <p class="visually-hidden" style="position:absolute;width:1px;height:1px;overflow:hidden;white-space:nowrap">Texto solo para lectores de pantalla</p>
    `,
    );
    expect(await page.evaluate(findLayoutFaults)).toEqual([]);
  });
});
