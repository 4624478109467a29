/*
 * Checks how the app's shell behaves when things overlap: Back during a purchase, a background
 * reload behind another tab, tabs opened before the member record arrives, hidden tabs, and a link
 * that arrives just after a tap. Delays, failures and cut connections are set through faults
 * before the action they should hit, and their times values count the requests to be affected.
 * Several screens can be in the page at once, so the helpers find each by its data-state and
 * search inside it.
 */
import type { Page } from "@playwright/test";
import { DEMO_PASSWORD, expect, screenshot, signIn, test } from "./fixtures";

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const catalogue = (page: Page) => shown(page, "tabsController.listadoBonos");
const card = (page: Page) => shown(page, "tabsController.detalleBonos");
const invoices = (page: Page) => shown(page, "tabsController.facturas");
const indicator = (page: Page) => page.locator(".loading");
/**
 * Takes an alert dialog of any name, so an action on it fails if two are open at once.
 */
const dialog = (page: Page) => page.getByRole("alertdialog");
const recordProblem = (page: Page) =>
  page.getByRole("alert").filter({ hasText: "No se han podido cargar los datos de su línea." });

/** The line's unannounced support message comes up as an alert on the first entry. */
async function dismissMessageAlert(page: Page): Promise<void> {
  await dialog(page).getByRole("button", { name: "Cancelar" }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The browser's Back (the back gesture of the installed app). */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
}

test.describe("Back while a purchase is in flight", () => {
  test("neither the device's Back nor the header's Atrás closes the card; the outcome lands on it", async ({
    page,
    sandbox,
    faults,
  }) => {
    await signIn(page, "600000004");
    await expect(shown(page, "tabsController.inicio")).toContainText("600000004");
    await tab(page, "Bonos").click();
    await catalogue(page).getByRole("button", { name: "Ver más: BONO COMODÍN QUELMO 500MB" }).click();
    await expect(card(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/page3$/);

    // The four seconds are the window in which all the attempts to close the card must take place.
    await faults.add({ path: "/setBonosAdicionalesDatosLM", latencyMs: 4000, times: 1 });
    await card(page).getByRole("button", { name: "Contratar este Bono" }).click();
    await dialog(page).getByRole("button", { name: "Aceptar" }).click();
    // Shows that the purchase is in flight before Back is pressed. Without this wait the test
    // could be trying Back on an idle card.
    await expect(indicator(page)).toBeVisible();

    await back(page);
    await expect(card(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/page3$/);
    // A tap where the header's Atrás stands, and a click that reaches the button itself.
    const atras = page.locator(".header-back");
    // boundingBox gives null for an element that is not visible, so the button must still be laid
    // out here, even if something covers it.
    const box = (await atras.boundingBox())!;
    // The mouse presses whatever lies on top at that point, while a locator's click would wait for
    // the button to be uncovered. The dispatched event that follows skips the hit test and goes
    // straight to the button.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await atras.dispatchEvent("click");
    await expect(card(page)).toBeVisible();
    // Still showing, so the attempts were made before the reply landed and not after it.
    await expect(indicator(page)).toBeVisible();

    await expect(card(page).getByRole("status")).toHaveText(
      "Se ha contratado el bono BONO COMODÍN QUELMO 500MB: 0.5 GB más desde este momento.",
    );
    await expect(indicator(page)).toHaveCount(0);
    // Read from the sandbox's store and not from the page: the attempts to leave neither lost the
    // purchase nor doubled it.
    expect(sandbox.store.purchases.latest("600000004")).toHaveLength(1);
    // Once the reply has landed, Back closes the card as ever.
    await back(page);
    await expect(catalogue(page)).toBeVisible();
    await expect(card(page)).toHaveCount(0);
  });
});

test("the catalogue reloading in the background when the network returns does not block the tab on display", async ({
  page,
  context,
  faults,
}) => {
  await signIn(page, "600000001");
  // The home screen's own calls (its usage chain asks the tariff too) are all done.
  await expect(shown(page, "tabsController.inicio").locator('[data-figure="totalDatos"]')).toBeVisible();
  // The catalogue's first load is cut off: it loads again when the network returns.
  // The browser tries a request again on a connection cut before any reply: every try is cut.
  await faults.add({ path: "/getLineas", drop: true, times: 10 });
  await tab(page, "Bonos").click();
  await expect(catalogue(page)).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  await expect(catalogue(page).getByRole("listitem")).toHaveCount(0);
  // Fewer than ten tries may have been cut. Any drops left over would also cut the reload that
  // this test is about.
  await faults.clear();
  await tab(page, "Inicio").click();

  // Only the catalogue asks for its data bundles: its reload holds there for a while.
  await faults.add({ path: "/listadoBonosDatos", latencyMs: 8000, times: 1 });
  // The wait is set up before the network changes and awaited afterwards, since a request sent
  // before anyone listened would be missed.
  const reloading = page.waitForRequest((r) => r.url().endsWith("/listadoBonosDatos"));
  await context.setOffline(true);
  // Makes sure the app has noticed the loss before the network returns; two quick switches might
  // leave it nothing to react to.
  await expect(page.locator(".status-banners").getByText("Sin conexión")).toBeVisible();
  await context.setOffline(false);
  // From here the reload is known to be under way and held for eight seconds, so the missing
  // indicator below says something. The steps up to the return to Bonos must fit in that time, or
  // its indicator would already be gone.
  await reloading;
  await expect(shown(page, "tabsController.inicio")).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  await screenshot(page, "background-reload-leaves-home-usable");
  // The tab on display takes taps meanwhile.
  await tab(page, "Chat").click();
  await expect(shown(page, "tabsController.chat")).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  // The catalogue's own indicator is there when the catalogue is, until its lists arrive.
  await tab(page, "Bonos").click();
  await expect(indicator(page)).toBeVisible();
  // The timeout has to outlast what remains of the eight-second hold.
  await expect(catalogue(page).getByRole("listitem").first()).toBeVisible({ timeout: 20_000 });
  await expect(indicator(page)).toHaveCount(0);
});

test.describe("screens created before the member record", () => {
  test('"Bonos" tapped while the home screen\'s record is on its way fills once it arrives', async ({
    page,
    faults,
  }) => {
    // The sign-in's own MemberInfo and the home screen's.
    await faults.add({ path: "/memberinfo", latencyMs: 4000, times: 2 });
    await page.goto("./");
    await page.getByPlaceholder("Teléfono", { exact: true }).fill("600000001");
    await page.getByPlaceholder("*******").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    // The click itself waits for the tab bar to appear, so the tap comes as early as the app
    // allows.
    await tab(page, "Bonos").click();
    await expect(catalogue(page)).toBeVisible();
    // The empty phone shows that the home screen's record has not arrived yet. Without this check
    // the test could pass in the ordinary order, record first and catalogue second.
    await expect(shown(page, "tabsController.inicio").locator(".inicio-id__phone")).toHaveText("");
    await expect(catalogue(page).getByRole("heading", { name: "BONOS" })).toBeVisible();

    await expect(catalogue(page).getByRole("listitem").first()).toBeVisible({ timeout: 20_000 });
    await expect(
      catalogue(page).getByRole("heading", { name: "AMPLIAR BONO DE INTERNET A ALTA VELOCIDAD" }),
    ).toBeVisible();
    await expect(recordProblem(page)).toHaveCount(0);
  });

  test("the invoices ask for the record again when the home screen's MemberInfo failed, and load", async ({
    page,
    faults,
  }) => {
    const asked: string[] = [];
    // Attached before signIn so that the sign-in's own request is counted too.
    page.on("request", (r) => {
      if (r.url().endsWith("/memberinfo")) asked.push(r.url());
    });
    // The sign-in's own MemberInfo and the home screen's fail; the one asked again is answered.
    await faults.add({ path: "/memberinfo", status: 500, times: 2 });
    await signIn(page, "600000005");
    // Both failures must be spent before the invoices are opened; only then is their request the
    // third and the one answered.
    await expect.poll(() => asked.length).toBe(2);
    await dismissMessageAlert(page);
    await tab(page, "Facturas").click();
    await expect(invoices(page).locator(".facturas-dk__title").first()).toBeVisible();
    await expect(recordProblem(page)).toHaveCount(0);
    // Two failed requests and one more from the invoices make three. A fourth would mean the
    // record is being asked for more often than needed.
    expect(asked).toHaveLength(3);
  });

  test("after a second failure the invoices say so with Reintentar, which loads them", async ({
    page,
    faults,
  }) => {
    // The three failures go to the sign-in, the home screen and the invoices' own attempt.
    // Reintentar makes the fourth request, which is answered.
    await faults.add({ path: "/memberinfo", status: 500, times: 3 });
    await signIn(page, "600000005");
    await dismissMessageAlert(page);
    await tab(page, "Facturas").click();
    await expect(recordProblem(page)).toBeVisible();
    await expect(invoices(page).getByRole("status")).toHaveCount(0);
    await screenshot(page, "facturas-member-record-failed");
    await recordProblem(page).getByRole("button", { name: "Reintentar" }).click();
    await expect(invoices(page).locator(".facturas-dk__title").first()).toBeVisible();
    await expect(recordProblem(page)).toHaveCount(0);
  });
});

test.describe("the tabs not shown", () => {
  // The step to the parent is needed because the element that scrolls, and that carries the hidden
  // attribute, is the one around the screen.
  const outletOf = (page: Page, state: string) => shown(page, state).locator("xpath=..");

  test("keep where the customer scrolled, and take no tap, no focus and nothing a screen reader reads", async ({
    page,
  }) => {
    // A small phone's screen, which the catalogue's three bundles overflow.
    await page.setViewportSize({ width: 390, height: 420 });
    await signIn(page, "600000004");
    await expect(shown(page, "tabsController.inicio")).toContainText("600000004");
    await tab(page, "Bonos").click();
    const more = catalogue(page).getByRole("button", { name: /^Ver más: / });
    await expect(more.first()).toBeVisible();
    const outlet = outletOf(page, "tabsController.listadoBonos");
    // The browser limits scrollTop to scrollHeight minus clientHeight, so the value is read back
    // after being set. With a content height of 900 and a visible height of 300, asking for 900
    // gives 600.
    const scrolled = await outlet.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    // If nothing overflowed, the position would stay at 0 and finding it unchanged later would
    // prove nothing.
    expect(scrolled, "the catalogue is longer than the screen").toBeGreaterThan(50);

    await tab(page, "Inicio").click();
    await expect(more.first()).toBeHidden();
    // What stands at the screen's centre is the home screen's, not the catalogue's laid over it.
    const atCentre = await page.evaluate(() =>
      document
        .elementFromPoint(innerWidth / 2, innerHeight / 2)
        ?.closest(".screen")
        ?.getAttribute("data-state"),
    );
    expect(atCentre).toBe("tabsController.inicio");
    // The full accessibility tree comes over the DevTools protocol, which ties this test to
    // Chromium. Ignored nodes are left out because assistive technology is not given them.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    const read = nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ""));
    // Finding the home screen's number shows that the tree really was read; an empty one would
    // also contain no "Ver más".
    expect(read.some((name) => name.includes("600000004"))).toBe(true);
    expect(read.filter((name) => name.startsWith("Ver más"))).toEqual([]);
    const focusedInHidden: string[] = [];
    // Walks the focus with the keyboard and notes each stop inside a hidden outlet. An outlet
    // without an id would give an empty string, which is not null and so is still recorded.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      const where = await page.evaluate(
        () => document.activeElement?.closest(".tab-outlet[hidden]")?.id ?? null,
      );
      if (where !== null) focusedInHidden.push(where);
    }
    expect(focusedInHidden).toEqual([]);

    await tab(page, "Bonos").click();
    await expect(more.first()).toBeInViewport();
    // Polled, because the position may be put back slightly after the tab is shown.
    await expect.poll(() => outlet.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});

test("an SMS link opened in the app's tab right after a tap starts the app on the link's page", async ({
  page,
}) => {
  await signIn(page, "600000004");
  await expect(shown(page, "tabsController.inicio")).toContainText("600000004");
  // The link arrives before the tapped screen's frame, while its address is still to be written.
  await page.evaluate(() => {
    const bonos = [...document.querySelectorAll<HTMLButtonElement>(".tab-bar__tab")].find(
      (b) => b.textContent === "Bonos",
    );
    if (!bonos) throw new Error("no Bonos tab in the tab bar");
    bonos.click();
    setTimeout(() => {
      location.hash = "#/activate/caducado";
    });
  });
  await expect(page.getByRole("button", { name: "Ir al inicio de sesión" })).toBeVisible();
  // The address is checked as well as the screen: a late write from the tap on Bonos would replace
  // the link's address.
  await expect(page).toHaveURL(/#\/activate\/caducado$/);
});
