/*
 * Signs in as seeded customers in a browser and checks the figures, rings and charts that the home
 * tab shows for data and voice. The tests enter through openHome, which holds the clock before
 * sign-in, so the period texts can be compared as constants. The locators narrow the page from tab
 * to slide to label lines, and ringShows compares the share a ring comes to rest on. A swipe is
 * followed by expectVoiceShown, because the gesture returns before the slide has settled. Where a
 * test changes the database or adds a fault, it does so before the load that is to show it.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, screenshot, signIn, test } from "./fixtures";

// The device's calendar is held on 25 January 2024, so the periods read the same on every run.
const TODAY = new Date("2024-01-25T10:00:00+01:00");
/**
 * Both periods end on TODAY: data counts from the first of the month, voice from the 26th of the
 * month before. If TODAY moves, these two texts have to move with it.
 */
const DATA_PERIOD = "1/1/2024 - 25/1/2024";
const VOICE_PERIOD = "26/12/2023 - 25/1/2024";

const home = (page: Page) => page.locator('[data-state="tabsController.inicio"]');
const dataSlide = (page: Page) => home(page).getByRole("group", { name: "Datos (1 de 2)" });
const voiceSlide = (page: Page) => home(page).getByRole("group", { name: "Voz (2 de 2)" });
/**
 * The paragraphs come in a fixed order: period, consumed figure, allowance. Tests rely on it, both
 * in whole-list comparisons and in nth(1) for the consumed figure and nth(2) for the allowance.
 */
const labelLines = (slide: Locator) => slide.locator(".inicio-label p");
/**
 * Charts carry the image role and rings do not, so a count of zero here also tells that a slide
 * has no chart.
 */
const chartText = (slide: Locator) => slide.getByRole("img");
/** The share a ring shows once its animation has ended. */
const ringShows = (slide: Locator, share: number) =>
  expect(slide.locator(".progress-ring")).toHaveAttribute("data-fraction", share.toFixed(4));

async function openHome(page: Page, phone: string): Promise<void> {
  // The time is fixed before the page signs in, since figures and periods loaded earlier would
  // follow the real date.
  await page.clock.setFixedTime(TODAY);
  await signIn(page, phone);
  await expect(home(page).locator(".inicio-id__phone")).toHaveText(phone);
}

/** Swipes the slide box leftwards with a finger, as on the phone. */
async function swipeToVoice(page: Page): Promise<void> {
  const box = (await home(page).locator(".slide-box__track").boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // The finger starts at 85 % of the width and travels 60 % of it leftwards. For a track 400 px
  // wide at x = 0 it goes from 340 to 100 in ten moves of 24 px, staying inside the track
  // throughout.
  const from = Math.round(box.x + box.width * 0.85);
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from - Math.round((box.width * 0.6 * step) / 10);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The voice slide fills the slide box once the swipe has snapped. */
async function expectVoiceShown(page: Page): Promise<void> {
  await expect(home(page).getByRole("button", { name: "Voz" })).toHaveAttribute("aria-current", "true");
  const track = (await home(page).locator(".slide-box__track").boundingBox())!;
  // The button can be marked current while the slide is still moving, so the distance between the
  // slide's left edge and the track's is polled until it is zero.
  await expect.poll(async () => Math.round((await voiceSlide(page).boundingBox())!.x - track.x)).toBe(0);
}

test.describe("Mi Consumo", () => {
  test('an "aire" line: tariff plus active bundles, data and calls from the usage records', async ({
    page,
    sandbox,
  }) => {
    await openHome(page, "600000001");
    // The seed's own records, converted as the platform's results are: bytes to GB, whole seconds to minutes.
    const bytes = sandbox.store.usage.records("600000001", "datos").reduce((s, b) => s + Number(b), 0);
    // parseInt keeps the leading digits of each record and drops what follows them, so the sum is
    // in whole seconds.
    const seconds = sandbox.store.usage
      .records("600000001", "voz")
      .reduce((s, t) => s + Number.parseInt(t, 10), 0);
    // Divided twice by 1024 and rounded to two decimals: a sum of 1,300,000 gives 1.24. The number
    // prints without trailing zeros, as the label is expected to.
    const gb = Math.round((bytes / 1024 / 1024) * 100) / 100;
    const minutes = Math.round((seconds / 60) * 100) / 100;

    await expect(home(page).locator("[data-layout]")).toHaveAttribute("data-layout", "unshared");
    await expect(labelLines(dataSlide(page))).toHaveText([DATA_PERIOD, `${gb} GB`, "de 12 GB"]);
    await expect(labelLines(voiceSlide(page))).toHaveText([VOICE_PERIOD, `${minutes} min`, "de 300 min"]);
    await ringShows(dataSlide(page), gb / 12);
    await ringShows(voiceSlide(page), minutes / 300);
    await screenshot(page, "home-unshared-aire");
  });

  test('a shared "cablemovil" line: per-line chart, campaign bundle line, unlimited voice', async ({
    page,
  }) => {
    await openHome(page, "600000002");
    const data = dataSlide(page);
    await expect(labelLines(data)).toHaveText([DATA_PERIOD, "6.7 GB", "de 20 GB"]);
    // The lines' shares add up to the label's figure: 3.2 + 2.4 + 1.1 = 6.7. The bundle stands
    // apart as 1 used and 0 left, matching "1 GB de 1 GB" below.
    await expect(chartText(data)).toHaveAttribute(
      "aria-label",
      "Consumo de datos por línea. 600000002: 3.2; 611000021: 2.4; 611000022: 1.1. Bono: 1; 0",
    );
    await expect(data.locator(".doughnut__legend b")).toHaveText(["600000002", "611000021", "611000022"]);
    await expect(data.locator(".inicio-bundle")).toHaveText("Bono 1 GB de 1 GB");
    await expect(labelLines(voiceSlide(page))).toHaveText([VOICE_PERIOD, "87 min", "Ilimitada"]);
    // Unlimited voice: nothing to measure the minutes against, an empty track.
    await ringShows(voiceSlide(page), 0);
    await screenshot(page, "home-shared");

    await swipeToVoice(page);
    await expectVoiceShown(page);
    await screenshot(page, "home-shared-voice");
  });

  test('an unshared "cablemovil" line: two rings, minutes with their allowance', async ({ page }) => {
    await openHome(page, "600000003");
    await expect(labelLines(dataSlide(page))).toHaveText([DATA_PERIOD, "6.4 GB", "de 15 GB"]);
    await expect(labelLines(voiceSlide(page))).toHaveText([VOICE_PERIOD, "134 min", "de 500 min"]);
    await expect(home(page).locator(".progress-ring")).toHaveCount(2);
    await expect(home(page).getByRole("img")).toHaveCount(0);
    await ringShows(dataSlide(page), 6.4 / 15);
    await ringShows(voiceSlide(page), 134 / 500);
    await screenshot(page, "home-unshared");

    await swipeToVoice(page);
    await expectVoiceShown(page);
    await screenshot(page, "home-unshared-voice");
  });

  test('a "lemonvil" line: accumulated data used first, unlimited voice', async ({ page }) => {
    await openHome(page, "600000004");
    const data = dataSlide(page);
    await expect(labelLines(data)).toHaveText([DATA_PERIOD, "5 GB", "de 12 GB"]);
    // The figures tie in with the label: 2 accumulated + 3 consumed = 5 GB, out of 2 + 10 = 12 GB.
    // The closing 7 is what is left of the 10, and it gets no legend entry.
    await expect(chartText(data)).toHaveAttribute(
      "aria-label",
      "Consumo de datos. Acumulado: 2 GB / 2 GB: 2; Consumo: 3 GB / 10 GB: 3; 7",
    );
    await expect(data.locator(".doughnut__legend b")).toHaveText([
      "Acumulado: 2 GB / 2 GB",
      "Consumo: 3 GB / 10 GB",
    ]);
    await expect(labelLines(voiceSlide(page))).toHaveText([VOICE_PERIOD, "42 min", "Ilimitada"]);
    await ringShows(voiceSlide(page), 0);
    await screenshot(page, "home-lemonvil");

    await swipeToVoice(page);
    await expectVoiceShown(page);
    await screenshot(page, "home-lemonvil-voice");
  });

  test("a customer of the DK billing back-end on an unshared line", async ({ page }) => {
    await openHome(page, "600000005");
    await expect(labelLines(dataSlide(page))).toHaveText([DATA_PERIOD, "4.8 GB", "de 10 GB"]);
    await expect(labelLines(voiceSlide(page))).toHaveText([VOICE_PERIOD, "96 min", "de 300 min"]);
  });

  test('a holder whose name has "null" parts: the side menu shows the name without them', async ({
    page,
  }) => {
    await openHome(page, "600000006");
    await expect(labelLines(dataSlide(page)).nth(2)).toHaveText("de 5 GB");
    await expect(labelLines(voiceSlide(page))).toHaveText([VOICE_PERIOD, /^[\d.]+ min$/, "de 100 min"]);
    await page.getByRole("button", { name: "Menú" }).click();
    const menu = page.locator("#side-menu");
    // The name is awaited first: on a menu not yet filled, the check for "null" would pass without
    // proving anything.
    await expect(menu).toContainText("GARCÍA LÓPEZ");
    await expect(menu).not.toContainText("null");
  });

  test("entering the home tab again reloads the figures", async ({ page, sandbox }) => {
    await openHome(page, "600000003");
    await expect(labelLines(voiceSlide(page)).nth(1)).toHaveText("134 min");
    // The row changes behind the app's back, so the new figures can reach the screen only through
    // a fresh request, made on returning to the tab.
    sandbox.store.db
      .prepare("UPDATE lines SET voice_consumed_min = 151, data_consumed_gb = 7.25 WHERE phone = ?")
      .run("600000003");
    await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Bonos" }).click();
    await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Inicio" }).click();
    await expect(labelLines(voiceSlide(page)).nth(1)).toHaveText("151 min");
    await expect(labelLines(dataSlide(page)).nth(1)).toHaveText("7.25 GB");
    // The ring eases from the old share to the new one.
    await ringShows(dataSlide(page), 7.25 / 15);
  });

  test("Contratar Bono opens the bundle catalogue tab", async ({ page }) => {
    await openHome(page, "600000003");
    await home(page).getByRole("button", { name: "Contratar Bono" }).click();
    await expect(
      page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Bonos" }),
    ).toHaveAttribute("aria-current", "page");
  });

  test("a shared usage reply that cannot be read draws no chart and leaves the rest of the screen working", async ({
    page,
    faults,
  }) => {
    await faults.add({ path: "/getConsumosCompartidosCM", malformed: true });
    await openHome(page, "600000002");
    const data = dataSlide(page);
    // Without a figure only the unit remains. Playwright normalises whitespace in string
    // comparisons, so the leading blank does not decide the match. Period and allowance still
    // show.
    await expect(labelLines(data)).toHaveText([DATA_PERIOD, " GB", "de 20 GB"]);
    await expect(labelLines(voiceSlide(page))).toHaveText([VOICE_PERIOD, " min", "Ilimitada"]);
    await expect(chartText(data)).toHaveCount(0);
    await expect(data.locator(".inicio-bundle")).toHaveCount(0);
    await expect(home(page).getByRole("button", { name: "Contratar Bono" })).toBeEnabled();
  });
});
