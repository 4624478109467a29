import type { Locator, Page } from "@playwright/test";
import { expect, type FaultRule, type Faults, menuButton, screenshot, signIn, test } from "./fixtures";

const tariff = (page: Page) => page.locator('[data-state="tabsController.mitarifa"]');
const section = (page: Page, name: string) => tariff(page).locator(`[data-section="${name}"]`);
const rowsOf = (where: Locator) => where.locator(".mitarifa-row");

/** Signs in, lets the home screen load, then opens "Mi Tarifa" from the side menu (faults come in between). */
async function openTariff(page: Page, phone: string, faults?: Faults, ...rules: FaultRule[]): Promise<void> {
  await signIn(page, phone);
  if (phone === "600000005") {
    await page
      .getByRole("alertdialog", { name: "Notificación" })
      .getByRole("button", { name: "Cancelar" })
      .click();
  }
  await expect(page.locator(".inicio-id__phone")).toHaveText(phone);
  if (rules.length > 0) await faults!.add(...rules);
  await menuButton(page).click();
  await page.getByRole("button", { name: "Mi Tarifa" }).click();
  await expect(tariff(page)).toBeVisible();
}

interface Line {
  readonly phone: string;
  readonly heading: string;
  readonly services: readonly string[];
  readonly total: string;
  /** Every bundle section in page order, with the texts of its rows. */
  readonly bundles: Readonly<Record<string, readonly string[]>>;
}

// Prices from the demo data with 21 % VAT, worked out by hand; the halves (1.5 → 1.815, 0.5 → 0.605)
// go up, and a total comes from the prices without VAT (24.79 + 2 × 4.13 → 39.99, the rows add up to 40.00).
const lines: readonly Line[] = [
  {
    phone: "600000001",
    heading: "Mi Tarifa - AIRE10",
    services: ["Tarifa Aire 10: 7.90€", "Contestador automático: 0.00€", "Llamadas internacionales: 1.82€"],
    total: "Total: 9.72€",
    bundles: {
      "bonos-datos": [
        "Bono: Bono 2 GB",
        "Precio: 5.00€ (Sin IVA)",
        "Descripción: 2 GB más de navegación este mes. (Sin IVA)",
      ],
      "bonos-voz": [
        "Bono: Bono 100 minutos",
        "Precio: 3.00€ (Sin IVA)",
        "Descripción: 100 minutos más de llamadas a fijos y móviles. (Sin IVA)",
      ],
    },
  },
  {
    phone: "600000002",
    heading: "Mi Tarifa",
    services: ["Tarifa Compartida 20 GB: 30.00€", "Línea adicional: 5.00€", "Línea adicional: 5.00€"],
    total: "Total: 39.99€",
    bundles: { "bonos-datos": ["BONO COMODÍN QUELMO 2GB 2 GB · 19.00 €/mes"] },
  },
  {
    phone: "600000003",
    heading: "Mi Tarifa",
    services: ["Tarifa Móvil 14 GB: 18.00€", "Bono 1 GB: 9.99€"],
    total: "Total: 28.00€",
    bundles: { "bonos-datos": ["BONO COMODÍN QUELMO 1GB 1 GB · 9.99 €/mes"] },
  },
  {
    phone: "600000004",
    heading: "Mi Tarifa",
    services: ["Tarifa Lemon 10 GB: 14.96€"],
    total: "Total: 14.96€",
    bundles: {},
  },
  {
    phone: "600000005",
    heading: "Mi Tarifa",
    services: ["Tarifa Móvil 10 GB: 15.00€", "Fibra 300 Mb: 29.95€", "Identificador de llamadas: 0.61€"],
    // The DK total counts the contracted bundle too: 12.4 + 24.75 + 0.5 + 5 = 42.65, × 1.21 = 51.6065.
    total: "Total: 51.61€",
    bundles: { "bonos-contratados": ["BONO COMODÍN QUELMO 500MB: 6.05€"] },
  },
  {
    phone: "600000006",
    heading: "Mi Tarifa - AIRE5",
    services: ["Tarifa Aire 5: 5.90€"],
    total: "Total: 5.90€",
    bundles: { "bonos-datos": [], "bonos-voz": [] },
  },
];

/** The texts of a bundle section: its rows, or for "aire" each bundle's name line and its two facts. */
async function bundleTexts(where: Locator): Promise<string[]> {
  const aire = await where.locator(".mitarifa-bundle").count();
  if (aire === 0) return (await rowsOf(where).allTextContents()).map((t) => t.trim());
  return (await where.locator(".mitarifa-bundle__name, .mitarifa-bundle__facts li").allTextContents()).map(
    (t) => t.trim(),
  );
}

test.describe("Mi Tarifa", () => {
  for (const line of lines) {
    test(`${line.phone}: heading, services with VAT, total and the platform's bundles`, async ({ page }) => {
      await openTariff(page, line.phone);
      await expect(tariff(page).getByRole("heading", { level: 2 })).toHaveText(line.heading);
      await expect(rowsOf(section(page, "servicios"))).toHaveText(line.services);
      await expect(section(page, "servicios").locator(".mitarifa-total")).toHaveText(line.total);
      const sections = ["servicios", ...Object.keys(line.bundles)];
      await expect(tariff(page).locator("[data-section]")).toHaveCount(sections.length);
      expect(
        await tariff(page)
          .locator("[data-section]")
          .evaluateAll((els) => els.map((e) => e.dataset.section)),
      ).toEqual(sections);
      for (const [name, texts] of Object.entries(line.bundles)) {
        await expect.poll(() => bundleTexts(section(page, name)), { message: name }).toEqual(texts);
      }
      if (line.phone === "600000001" || line.phone === "600000005")
        await screenshot(page, `mitarifa-${line.phone}`);
    });
  }

  /** Serves these service rows to the page instead of the demo line's. */
  const serveRows = (page: Page, rows: unknown[]) =>
    page.route("**/api/getServiciosMovil", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ success: true, msg: rows }) }),
    );

  test("back-end texts stay text; a price that does not read shows as given and the total says it is unknown", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await serveRows(page, [
      ['<img src="x" onerror="document.title=\'hecho\'">Fibra', 10],
      ["Sin precio", "abc"],
      "no es una fila",
      [42, 1],
      ["Sin nada"],
      null,
      ["Roaming", 1.5],
    ]);
    await openTariff(page, "600000003");
    await expect(rowsOf(section(page, "servicios"))).toHaveText([
      '<img src="x" onerror="document.title=\'hecho\'">Fibra: 12.10€',
      "Sin precio: abc",
      "Sin nada:",
      "Roaming: 1.82€",
    ]);
    // Not 13.92€, the total of the two rows that read: that would be less than the customer pays.
    await expect(section(page, "servicios").locator(".mitarifa-total")).toHaveText(
      "Total: no se ha podido calcular",
    );
    await expect(tariff(page).locator("img")).toHaveCount(1);
    expect(await page.title()).not.toBe("hecho");
    const accent = rowsOf(section(page, "servicios")).first().locator(".mitarifa-accent");
    await expect(accent).toHaveText(": ");
    const colours = await accent.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el.parentElement!).color,
    ]);
    expect(colours[0]).not.toBe(colours[1]);
    expect(errors).toEqual([]);
    await screenshot(page, "mitarifa-precio-ilegible");
  });

  test("prices given as text, with a point or a comma, count like numbers", async ({ page }) => {
    await serveRows(page, [
      ["Tarifa", "12,5"],
      ["Fibra", " 7 "],
      ["Contestador", ""],
    ]);
    await openTariff(page, "600000003");
    await expect(rowsOf(section(page, "servicios"))).toHaveText([
      "Tarifa: 15.13€",
      "Fibra: 8.47€",
      "Contestador: 0.00€",
    ]);
    // 19.5 × 1.21 = 23.595, a half going up.
    await expect(section(page, "servicios").locator(".mitarifa-total")).toHaveText("Total: 23.60€");
  });

  const failures: readonly {
    readonly what: string;
    readonly phone: string;
    readonly rules: readonly FaultRule[];
    readonly check: (page: Page) => Promise<void>;
  }[] = [
    {
      what: "MemberInfo: the headings alone",
      phone: "600000001",
      rules: [{ path: "/memberinfo", status: 500, times: 1 }],
      check: async (page) => {
        await expect(tariff(page).locator("h3")).toHaveText([
          "Servicios Contratados",
          "Bonos de Datos Adicionales (Mensuales)",
          "Bonos de Voz Adicionales (Mensuales)",
        ]);
        await expect(tariff(page).getByRole("heading", { level: 2 })).toHaveText("Mi Tarifa -");
        await expect(tariff(page).locator(".mitarifa-row, .mitarifa-total, .mitarifa-bundle")).toHaveCount(0);
      },
    },
    {
      what: "GetServiciosMovil: no rows and no total, the bundles still come",
      phone: "600000001",
      rules: [{ path: "/getServiciosMovil", status: 500, times: 1 }],
      check: async (page) => {
        await expect(section(page, "bonos-voz").locator(".mitarifa-bundle")).toHaveCount(1);
        await expect(section(page, "servicios").locator("h3")).toHaveText("Servicios Contratados");
        await expect(section(page, "servicios").locator(".mitarifa-row, .mitarifa-total")).toHaveCount(0);
      },
    },
    {
      what: "TarifaActiva: no code after the heading and no bundle list asked for",
      phone: "600000001",
      rules: [{ path: "/getLineas", status: 500, times: 1 }],
      check: async (page) => {
        await expect(rowsOf(section(page, "servicios"))).toHaveCount(3);
        await expect(tariff(page).getByRole("heading", { level: 2 })).toHaveText("Mi Tarifa -");
        await expect(section(page, "bonos-datos").locator(".mitarifa-bundle")).toHaveCount(0);
        await expect(section(page, "bonos-voz").locator(".mitarifa-bundle")).toHaveCount(0);
      },
    },
    {
      what: "BonosActivosDetalle: the two headings without bundles",
      phone: "600000001",
      rules: [{ path: "/bonosActivosDetalle", status: 500, times: 1 }],
      check: async (page) => {
        await expect(tariff(page).getByRole("heading", { level: 2 })).toHaveText("Mi Tarifa - AIRE10");
        await expect(section(page, "bonos-datos").locator("h3")).toBeVisible();
        await expect(section(page, "bonos-voz").locator("h3")).toBeVisible();
        await expect(tariff(page).locator(".mitarifa-bundle")).toHaveCount(0);
      },
    },
    {
      what: "one TraduceBono: that bundle keeps the platform's name",
      phone: "600000001",
      rules: [{ path: "/traduceBono", status: 500, times: 1 }],
      check: async (page) => {
        const names = tariff(page).locator(".mitarifa-bundle__name");
        await expect(names).toHaveCount(2);
        // Whichever of the two calls meets the fault keeps its name; the other gets its display name.
        await expect
          .poll(() => names.allTextContents())
          .toEqual(
            expect.arrayContaining([
              expect.stringMatching(/^Bono: Bono (Datos|Voz) /),
              expect.stringMatching(/^Bono: Bono \d/),
            ]),
          );
      },
    },
    {
      what: "ListadoBonosOpcionalesCM: no bundles section",
      phone: "600000002",
      rules: [{ path: "/listadoBonosOpcionalesCM", status: 500, times: 1 }],
      check: async (page) => {
        await expect(rowsOf(section(page, "servicios"))).toHaveCount(3);
        await expect(tariff(page).locator("[data-section]")).toHaveCount(1);
      },
    },
  ];
  for (const failure of failures) {
    test(`a failed ${failure.what}`, async ({ page, faults }) => {
      const requests: string[] = [];
      page.on("request", (r) => requests.push(new URL(r.url()).pathname));
      await openTariff(page, failure.phone, faults, ...failure.rules);
      await failure.check(page);
      if (failure.rules[0]!.path === "/getLineas") {
        await page.waitForTimeout(300);
        expect(requests.filter((p) => p === "/api/bonosActivosDetalle")).toEqual([]);
      }
    });
  }
});
