import type { Page } from "@playwright/test";
import type { RunningSandbox } from "../sandbox/src/server";
import { expect, type FaultRule, menuButton, screenshot, signIn, test } from "./fixtures";

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const catalogue = (page: Page) => page.locator('[data-state="tabsController.listadoBonos"]');
const card = (page: Page) => page.locator('[data-state="tabsController.detalleBonos"]');
const rows = (page: Page) => catalogue(page).getByRole("listitem");
const buyButton = (page: Page) => card(page).getByRole("button", { name: "Contratar este Bono" });
const dialog = (page: Page) => page.getByRole("alertdialog");
const result = (page: Page) => card(page).getByRole("status");
const home = (page: Page) => page.locator('[data-state="tabsController.inicio"]');
const loading = (page: Page) => page.locator(".loading");
const tariffBundles = (page: Page) =>
  page.locator('[data-state="tabsController.mitarifa"] [data-section="bonos-datos"]');

const UNCONFIRMED =
  "No se ha podido confirmar la contratación del bono porque no ha llegado la respuesta. Antes de volver a intentarlo, compruebe en Inicio si el bono ya figura en su saldo, para no contratarlo dos veces.";
const BOUGHT_1GB = "Se ha contratado el bono Bono 1 GB: 1 GB más desde este momento.";

/** "Mi Tarifa", from the side menu. */
async function openTariff(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.getByRole("button", { name: "Mi Tarifa" }).click();
  await expect(page.locator('[data-state="tabsController.mitarifa"]')).toBeVisible();
}
const dataAllowance = (page: Page) => home(page).locator('[data-figure="totalDatos"]');
const voiceAllowance = (page: Page) => home(page).locator('[data-figure="totalMinutos"]');

/** Each row as the customer reads it: name, then price. */
async function rowTexts(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((items) =>
    items.map((li) => [...li.querySelectorAll("p")].map((p) => p.textContent ?? "")),
  );
}

const headings = (page: Page) => catalogue(page).getByRole("heading");

async function openCatalogue(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  // The home tab's first entry leaves the member record and the platform's values in the session.
  await expect(home(page).locator(".inicio-id__phone")).toHaveText(phone);
  await expect(dataAllowance(page)).toBeVisible();
  await tab(page, "Bonos").click();
  await expect(rows(page).first()).toBeVisible();
}

async function openCard(page: Page, name: string): Promise<void> {
  await catalogue(page)
    .getByRole("button", { name: `Ver más: ${name}`, exact: true })
    .click();
  await expect(card(page)).toBeVisible();
}

const facts = (page: Page) => card(page).locator(".bono-card__fact");

/** Taps the purchase button and answers the confirmation that names the bundle and its price. */
async function buy(
  page: Page,
  question: string,
  answer: "Aceptar" | "Cancelar" = "Aceptar",
  picture?: string,
) {
  await buyButton(page).click();
  await expect(dialog(page)).toContainText("Contratar bono");
  await expect(dialog(page)).toContainText(question);
  await expect(buyButton(page)).toBeDisabled();
  if (picture) await screenshot(page, picture);
  await dialog(page).getByRole("button", { name: answer }).click();
}

const purchases = (sandbox: RunningSandbox, phone: string) => sandbox.store.purchases.latest(phone);
const contracted = (sandbox: RunningSandbox, phone: string) =>
  sandbox.store.bundles.contracted(phone).map((b) => b.id);

/** Back on "Inicio", whose entry loads the figures again. */
async function backHome(page: Page): Promise<void> {
  await tab(page, "Inicio").click();
  await expect(home(page)).toBeVisible();
}

test.describe('"aire" (600000001)', () => {
  test("the catalogue: renewable bundles left out, sizes by their text, the dearer of two sizes first, display names landing", async ({
    page,
    faults,
  }) => {
    // The display names are held back, so that the list's own names show first.
    await faults.add({ path: "/traduceBono", latencyMs: 1200, times: 5 });
    await openCatalogue(page, "600000001");
    await expect(headings(page)).toHaveText([
      "BONOS",
      "AMPLIAR BONO DE INTERNET A ALTA VELOCIDAD",
      "AMPLIAR BONO DE LLAMADAS DE VOZ",
    ]);
    const voice = [
      ["Bono Voz 300 min", "6.00 €"],
      ["Bono Voz 1000 min", "10.00 €"],
      ["Bono Voz 100 min", "3.00 €"],
    ];
    expect(await rowTexts(page)).toEqual([
      ["Bono Datos 2 GB Plus", "6.00 €"],
      ["Bono Datos 2 GB", "5.00 €"],
      ["Bono Datos 10 GB", "10.00 €"],
      ["Bono Datos 1 GB", "3.00 €"],
      ["Bono Datos 500 MB", "2.00 €"],
      ...voice,
    ]);
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        ["Bono 2 GB Plus", "6.00 €"],
        ["Bono 2 GB", "5.00 €"],
        ["Bono 10 GB", "10.00 €"],
        ["Bono 1 GB", "3.00 €"],
        ["Bono 500 MB", "2.00 €"],
        ...voice,
      ]);
    await expect(catalogue(page)).not.toContainText("mensual");
    await screenshot(page, "bundles-catalogue-aire");
  });

  test("a voice bundle: the card looks its name and description up, the purchase sends ContratarBonoVoz, the minutes grow", async ({
    page,
    sandbox,
  }) => {
    await openCatalogue(page, "600000001");
    await expect(voiceAllowance(page)).toHaveText("de 300 min");
    await openCard(page, "Bono Voz 300 min");
    await expect(card(page).getByRole("heading", { name: "Bono 300 minutos" })).toBeVisible();
    await expect(facts(page)).toHaveText([
      "Incremento: 300 min",
      "Precio: 6.00 €",
      "Precio con IVA (21 %): 7.26 €",
      "Descripción: 300 minutos más de llamadas a fijos y móviles.",
    ]);
    await expect(card(page).getByRole("img", { name: "Bono de voz" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Atrás" })).toBeVisible();
    await screenshot(page, "bundles-card-aire-voice");

    await buy(page, "¿Desea contratar el bono «Bono 300 minutos» por 6.00 € (7.26 € con IVA)?");
    await expect(result(page)).toHaveText(
      "Se ha contratado el bono Bono 300 minutos: 300 minutos más desde este momento.",
    );
    await expect(buyButton(page)).toBeEnabled();
    const [purchase] = purchases(sandbox, "600000001");
    expect(purchase).toMatchObject({ operation: "ContratarBonoVoz", accepted: true });
    expect(purchase!.body).toEqual({
      phone: "600000001",
      idBono: "AV300",
      codCliente: "C10001",
      pvp: "6.00",
      nombre: "Bono 300 minutos",
      autoRenovable: "N",
      ip: "V300",
      red: 1,
    });
    await screenshot(page, "bundles-card-aire-bought");

    // Back to the catalogue as it was left, then home with the larger allowance.
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(8);
    await backHome(page);
    await expect(voiceAllowance(page)).toHaveText("de 600 min");
  });

  test("a data bundle: ContratarBonoDatos with the card's name, and the data allowance grows on the next entry", async ({
    page,
    sandbox,
  }) => {
    await openCatalogue(page, "600000001");
    await expect(dataAllowance(page)).toHaveText("de 12 GB");
    await openCard(page, "Bono 1 GB");
    await expect(facts(page).first()).toHaveText("Incremento: 1 GB");
    await expect(card(page)).not.toContainText("Nota:");
    await buy(page, "«Bono 1 GB» por 3.00 €");
    await expect(result(page)).toHaveText("Se ha contratado el bono Bono 1 GB: 1 GB más desde este momento.");
    expect(purchases(sandbox, "600000001")[0]!.body).toEqual({
      phone: "600000001",
      idBono: "AD1000",
      codCliente: "C10001",
      pvp: "3.00",
      nombre: "Bono 1 GB",
      autoRenovable: "N",
      ip: "P1000",
      red: 1,
    });
    await backHome(page);
    await expect(dataAllowance(page)).toHaveText("de 13 GB");
  });

  test("Cancelar buys nothing", async ({ page, sandbox }) => {
    await openCatalogue(page, "600000001");
    await openCard(page, "Bono 2 GB");
    await buy(page, "«Bono 2 GB» por 5.00 €", "Cancelar");
    await expect(dialog(page)).toHaveCount(0);
    await expect(result(page)).toHaveText("");
    await expect(buyButton(page)).toBeEnabled();
    expect(purchases(sandbox, "600000001")).toEqual([]);
  });

  test("a purchase the back-end refuses says that nothing was charged, and nothing was", async ({
    page,
    sandbox,
    faults,
  }) => {
    await openCatalogue(page, "600000001");
    await openCard(page, "Bono 10 GB");
    await faults.add({ path: "/setBonosAdicionalesDatos", status: 400, times: 1 });
    await buy(page, "«Bono 10 GB» por 10.00 €");
    await expect(result(page)).toHaveText(
      "No se ha podido contratar el bono. Error provocado para pruebas. No se ha realizado ningún cargo.",
    );
    await expect(buyButton(page)).toBeEnabled();
    expect(purchases(sandbox, "600000001")).toEqual([]);
    expect(contracted(sandbox, "600000001")).toEqual(["AD2000", "AV100"]);
    await screenshot(page, "bundles-card-failed");
    await backHome(page);
    await expect(dataAllowance(page)).toHaveText("de 12 GB");
  });

  // None of these says whether the back-end applied the purchase.
  const unanswered: [string, FaultRule][] = [
    ["a reply that cannot be read", { path: "/setBonosAdicionalesDatos", malformed: true, times: 1 }],
    ["a 503", { path: "/setBonosAdicionalesDatos", status: 503, times: 1 }],
    // Until cleared: the browser sends a request again on a fresh connection when its first one is cut.
    ["a cut connection", { path: "/setBonosAdicionalesDatos", drop: true }],
  ];
  for (const [what, fault] of unanswered) {
    test(`after ${what} the purchase could not be confirmed, and nothing claims that nothing was charged`, async ({
      page,
      faults,
    }) => {
      await openCatalogue(page, "600000001");
      await openCard(page, "Bono 500 MB");
      await faults.add(fault);
      await buy(page, "«Bono 500 MB» por 2.00 €");
      await expect(result(page)).toHaveText(UNCONFIRMED);
      await expect(page.getByText("ningún cargo")).toHaveCount(0);
      await expect(buyButton(page)).toBeEnabled();
      if (fault.status === 503) await screenshot(page, "bundles-card-unconfirmed");
    });
  }

  test("a card left during its purchase: the reply still lands, and the card opened again for the bundle shows it", async ({
    page,
    sandbox,
    faults,
  }) => {
    await openCatalogue(page, "600000001");
    await openCard(page, "Bono 1 GB");
    await faults.add({ path: "/setBonosAdicionalesDatos", latencyMs: 2500, times: 1 });
    await buy(page, "«Bono 1 GB» por 3.00 €");
    await expect(loading(page)).toBeVisible();
    // The device's Back while the purchase is in flight: the card closes, or Back is held until the reply.
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await expect(loading(page)).toBeHidden();
    if ((await card(page).count()) > 0) {
      await expect(result(page)).toHaveText(BOUGHT_1GB);
      await page.getByRole("button", { name: "Atrás" }).click();
    }
    await expect(card(page)).toHaveCount(0);

    await openCard(page, "Bono 1 GB");
    await expect(result(page)).toHaveText(BOUGHT_1GB);
    await expect(buyButton(page)).toBeEnabled();
    await screenshot(page, "bundles-card-reopened");
    expect(purchases(sandbox, "600000001")).toHaveLength(1);

    // The outcome is that bundle's only.
    await page.getByRole("button", { name: "Atrás" }).click();
    await openCard(page, "Bono 2 GB");
    await expect(result(page)).toHaveText("");
  });

  test("after a purchase, Mi Tarifa and the catalogue load again on their next entry", async ({
    page,
    faults,
  }) => {
    await signIn(page, "600000001");
    await expect(home(page).locator(".inicio-id__phone")).toHaveText("600000001");
    await expect(dataAllowance(page)).toBeVisible();
    await openTariff(page);
    await expect(tariffBundles(page)).toContainText("Bono: Bono 2 GB");
    await expect(tariffBundles(page)).not.toContainText("Bono 1 GB");

    // The catalogue's first load gets no voice list.
    await faults.add({ path: "/listadoBonosVoz", status: 500, times: 1 });
    await tab(page, "Bonos").click();
    await expect(rows(page)).toHaveCount(5);
    await expect(headings(page)).toHaveText(["BONOS", "AMPLIAR BONO DE INTERNET A ALTA VELOCIDAD"]);
    await openCard(page, "Bono 1 GB");
    await buy(page, "«Bono 1 GB» por 3.00 €");
    await expect(result(page)).toHaveText(BOUGHT_1GB);

    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(rows(page)).toHaveCount(8);
    await expect(headings(page)).toHaveText([
      "BONOS",
      "AMPLIAR BONO DE INTERNET A ALTA VELOCIDAD",
      "AMPLIAR BONO DE LLAMADAS DE VOZ",
    ]);
    await openTariff(page);
    await expect(tariffBundles(page)).toContainText("Bono: Bono 1 GB");
    await expect(tariffBundles(page)).toContainText("Bono: Bono 2 GB");
    await screenshot(page, "bundles-tariff-after-purchase");
  });
});

test.describe('"cablemovil" (600000003)', () => {
  test("the three fixed rows; a purchase with the reseller values, its activation in the chat, 2 GB more at home", async ({
    page,
    sandbox,
    consoleApi,
  }) => {
    await openCatalogue(page, "600000003");
    await expect(dataAllowance(page)).toHaveText("de 15 GB");
    await expect(headings(page)).toHaveText(["BONOS"]);
    expect(await rowTexts(page)).toEqual([
      ["BONO COMODÍN QUELMO 2GB", "19.00 €"],
      ["BONO COMODÍN QUELMO 1GB", "9.99 €"],
      ["BONO COMODÍN QUELMO 500MB", "5.00 €"],
    ]);
    await screenshot(page, "bundles-catalogue-fixed");

    await openCard(page, "BONO COMODÍN QUELMO 2GB");
    await expect(facts(page)).toHaveText([
      "Incremento: 2 GB",
      "Precio: 19.00 €",
      "Precio con IVA (21 %): 22.99 €",
      /^Descripción: Bono mensual opcional no autorrenovable/,
      /^Nota: En horario 09:00h - 22:00h de Lunes a Domingo, la activación del bono será inmediata\./,
    ]);
    await screenshot(page, "bundles-card-cablemovil");

    await buy(
      page,
      "¿Desea contratar el bono «BONO COMODÍN QUELMO 2GB» por 19.00 € (22.99 € con IVA)?",
      "Aceptar",
      "bundles-card-cablemovil-confirm",
    );
    await expect(result(page)).toHaveText(
      "Se ha contratado el bono BONO COMODÍN QUELMO 2GB: 2 GB más desde este momento.",
    );
    const [purchase] = purchases(sandbox, "600000003");
    expect(purchase).toMatchObject({ operation: "ContratarBonoDatosCM", accepted: true });
    expect(purchase!.body).toEqual({
      phone: "600000003",
      idBono: "D00258",
      codCliente: "C30003",
      pvp: "19.00",
      nombre: "BONO COMODÍN QUELMO 2GB",
      ip: "",
      red: 3,
      id: "RS3003",
      pin: "7310",
      refcust: "RC-30003",
      productProfile: "PERFIL_INDIVIDUAL_14GB",
      incremento: "2",
    });

    // The activation arrives as a support message, pushed while the chat is not on screen.
    await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Area de Chat");
    await screenshot(page, "bundles-card-cablemovil-activation");
    await dialog(page).getByRole("button", { name: "Ir" }).click();
    await expect(page.locator('[data-state="tabsController.chat"]')).toContainText(
      "Su bono BONO COMODÍN QUELMO 2GB ya está activo: tiene 2 GB más desde este momento.",
    );
    const shown = await consoleApi.get<{ operation: string; body: Record<string, unknown> }[]>("/purchases");
    expect(shown[0]).toMatchObject({ operation: "ContratarBonoDatosCM", body: { pin: "…" } });

    await backHome(page);
    await expect(dataAllowance(page)).toHaveText("de 17 GB");
  });

  test("a double tap on the button and on Aceptar buys once; the button waits for the reply", async ({
    page,
    sandbox,
    faults,
  }) => {
    await openCatalogue(page, "600000003");
    await openCard(page, "BONO COMODÍN QUELMO 1GB");
    await faults.add({ path: "/setBonosAdicionalesDatosCM", latencyMs: 1500, times: 1 });
    await buyButton(page).dblclick();
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).getByRole("button", { name: "Aceptar" }).dblclick();
    await expect(buyButton(page)).toBeDisabled();
    await buyButton(page).click({ force: true });
    await expect(result(page)).toHaveText(
      "Se ha contratado el bono BONO COMODÍN QUELMO 1GB: 1 GB más desde este momento.",
    );
    await expect(buyButton(page)).toBeEnabled();
    expect(purchases(sandbox, "600000003")).toHaveLength(1);
    expect(contracted(sandbox, "600000003")).toEqual(["D00257", "D00257"]);
  });
});

test.describe('"lemonvil" (600000004)', () => {
  test("the fixed rows; a purchase through ContratarBonoDatosLM without reseller keys; the accumulated chart grows", async ({
    page,
    sandbox,
  }) => {
    await openCatalogue(page, "600000004");
    await expect(dataAllowance(page)).toHaveText("de 12 GB");
    await expect(headings(page)).toHaveText(["BONOS"]);
    expect((await rowTexts(page)).map(([name]) => name)).toEqual([
      "BONO COMODÍN QUELMO 2GB",
      "BONO COMODÍN QUELMO 1GB",
      "BONO COMODÍN QUELMO 500MB",
    ]);
    await openCard(page, "BONO COMODÍN QUELMO 500MB");
    await expect(facts(page)).toHaveText([
      "Incremento: 0.5 GB",
      "Precio: 5.00 €",
      "Precio con IVA (21 %): 6.05 €",
      /^Descripción: Bono mensual opcional/,
    ]);
    await buy(page, "«BONO COMODÍN QUELMO 500MB» por 5.00 €");
    await expect(result(page)).toHaveText(
      "Se ha contratado el bono BONO COMODÍN QUELMO 500MB: 0.5 GB más desde este momento.",
    );
    expect(purchases(sandbox, "600000004")[0]).toMatchObject({
      operation: "ContratarBonoDatosLM",
      body: {
        phone: "600000004",
        idBono: "D00256",
        codCliente: "C40004",
        pvp: "5.00",
        nombre: "BONO COMODÍN QUELMO 500MB",
        ip: "",
        red: 4,
        incremento: "0.5",
        subscriptionid: "SUB-40004",
      },
    });
    expect(Object.keys(purchases(sandbox, "600000004")[0]!.body)).not.toContain("pin");
    await expect(dialog(page)).toHaveCount(0);

    await backHome(page);
    await expect(dataAllowance(page)).toHaveText("de 12.5 GB");
    await expect(home(page).locator(".doughnut__legend b")).toHaveText([
      "Acumulado: 2 GB / 2 GB",
      "Consumo: 3 GB / 10.5 GB",
    ]);
  });
});

test("the card stays open on another tab's visit and Atrás discards it", async ({ page }) => {
  await openCatalogue(page, "600000004");
  await openCard(page, "BONO COMODÍN QUELMO 1GB");
  await tab(page, "Chat").click();
  await tab(page, "Bonos").click();
  await expect(card(page).getByRole("heading", { name: "BONO COMODÍN QUELMO 1GB" })).toBeVisible();
  await page.getByRole("button", { name: "Atrás" }).click();
  await expect(card(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);
});

test("a reload on the card's address starts over: the login screen signs in to the home tab, and no card opens without its offer", async ({
  page,
}) => {
  await openCatalogue(page, "600000004");
  await openCard(page, "BONO COMODÍN QUELMO 1GB");
  await expect(page).toHaveURL(/#\/page3$/);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/page1$/);
  await tab(page, "Bonos").click();
  await expect(rows(page)).toHaveCount(3);
  await expect(card(page)).toHaveCount(0);
  await screenshot(page, "catalogue-after-reload-on-card");
});
