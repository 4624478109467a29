import type { Locator, Page } from "@playwright/test";
import { expectNoViolations, layoutFaults } from "./a11y";
import { expect, screenshot, signIn, test } from "./fixtures";

// Each case holds the device's calendar on a day of its own, in the browser's zone (Europe/Madrid).
const at = (day: string) => new Date(`${day}T10:00:00+01:00`);

const home = (page: Page) => page.locator('[data-state="tabsController.inicio"]');
const dataSlide = (page: Page) => home(page).getByRole("group", { name: "Datos (1 de 2)" });
const voiceSlide = (page: Page) => home(page).getByRole("group", { name: "Voz (2 de 2)" });
const forecastLine = (slide: Locator) => slide.locator(".inicio-forecast");
const consumedLine = (slide: Locator) => slide.locator(".inicio-label__consumed");

interface Case {
  name: string;
  phone: string;
  today: Date;
  /** Figures of the line changed in the sandbox before sign-in. */
  figures?: { voice_consumed_min?: number; data_consumed_gb?: number };
  /** The consumed figures the slides show once loaded. */
  consumed: [data: string, voice: string];
  /** The forecast of each slide; null where none shows. */
  data: string | null;
  voice: string | null;
  /** Whether the data forecast offers the bundle catalogue. */
  buy: boolean;
}

const CASES: Case[] = [
  {
    // 6.4 GB in 10 days of December heads for 15 GB on the 24th; 134 min in 15 days of 30 leaves 232.
    name: "data that runs out before the month ends, minutes that last",
    phone: "600000003",
    today: at("2026-12-10"),
    consumed: ["6.4 GB", "134 min"],
    data: "A este ritmo, los datos se acaban el 24/12/2026",
    voice: "A este ritmo, te sobrarán 232 min",
    buy: true,
  },
  {
    // 450 min in 15 days reaches 500 on the 17th day from 26 November.
    name: "minutes that run out, with no bundle link on the voice slide",
    phone: "600000003",
    today: at("2026-12-10"),
    figures: { voice_consumed_min: 450, data_consumed_gb: 2 },
    consumed: ["2 GB", "450 min"],
    data: "A este ritmo, te sobrarán 8.8 GB",
    voice: "A este ritmo, los minutos se acaban el 12/12/2026",
    buy: false,
  },
  {
    // 15 − 6.4 ÷ 25 × 31 and 500 − 134 ÷ 31 × 31, on the voice period's last day.
    name: "data and minutes that last",
    phone: "600000003",
    today: at("2024-01-25"),
    consumed: ["6.4 GB", "134 min"],
    data: "A este ritmo, te sobrarán 7.06 GB",
    voice: "A este ritmo, te sobrarán 366 min",
    buy: false,
  },
  {
    name: "unlimited minutes: no voice line; the data line under the shared chart",
    phone: "600000002",
    today: at("2024-01-25"),
    consumed: ["6.7 GB", "87 min"],
    data: "A este ritmo, te sobrarán 11.69 GB",
    voice: null,
    buy: false,
  },
  {
    name: "the data period's second day: too early for data",
    phone: "600000003",
    today: at("2026-12-02"),
    consumed: ["6.4 GB", "134 min"],
    data: null,
    voice: "A este ritmo, los minutos se acaban el 22/12/2026",
    buy: false,
  },
  {
    name: "the voice period's second day: too early for minutes",
    phone: "600000003",
    today: at("2026-11-27"),
    consumed: ["6.4 GB", "134 min"],
    data: "A este ritmo, te sobrarán 7.89 GB",
    voice: null,
    buy: false,
  },
];

async function expectForecast(slide: Locator, text: string | null, buy: boolean): Promise<void> {
  const line = forecastLine(slide);
  if (text === null) await expect(line).toHaveText("");
  else await expect(line.locator(".inicio-forecast__text")).toHaveText(buy ? `${text} Contratar Bono` : text);
  await expect(line.getByRole("button", { name: "Contratar Bono" })).toHaveCount(buy ? 1 : 0);
}

test.describe("the forecast under each ring or chart", () => {
  for (const c of CASES) {
    test(c.name, async ({ page, sandbox }) => {
      if (c.figures) {
        const columns = Object.keys(c.figures);
        sandbox.store.db
          .prepare(`UPDATE lines SET ${columns.map((k) => `${k} = @${k}`).join(", ")} WHERE phone = @phone`)
          .run({ ...c.figures, phone: c.phone });
      }
      await page.clock.setFixedTime(c.today);
      await signIn(page, c.phone);
      // Both figures have landed: what the forecast lines show now is what they keep.
      await expect(consumedLine(dataSlide(page))).toHaveText(c.consumed[0]);
      await expect(consumedLine(voiceSlide(page))).toHaveText(c.consumed[1]);
      await expectForecast(dataSlide(page), c.data, c.buy);
      await expectForecast(voiceSlide(page), c.voice, false);
    });
  }

  test("the data's link opens the bundle catalogue", async ({ page }) => {
    await page.clock.setFixedTime(at("2026-12-10"));
    await signIn(page, "600000003");
    await forecastLine(dataSlide(page)).getByRole("button", { name: "Contratar Bono" }).click();
    await expect(
      page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Bonos" }),
    ).toHaveAttribute("aria-current", "page");
    await expect(page.locator('[data-state="tabsController.listadoBonos"]')).toBeVisible();
  });

  for (const phone of ["600000003", "600000002"]) {
    test(`${phone}: the line arriving, link and all, moves nothing on the page`, async ({ page, faults }) => {
      await page.clock.setFixedTime(at("2026-12-04"));
      // Replies a little apart, so that the figures and the forecast land in frames of their own.
      await faults.add({ path: "*", latencyMs: 60 });
      await signIn(page, phone);
      await expect(forecastLine(dataSlide(page)).getByRole("button")).toBeVisible();
      await page.addInitScript(() => {
        const w = window as unknown as { shifts: string[]; places: Record<string, string[]> };
        w.shifts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            if (!entry.hadRecentInput) w.shifts.push(entry.value.toFixed(5));
          }
        }).observe({ type: "layout-shift", buffered: true });
        // Every frame from the layout's showing on: where each drawing, forecast line and the button stand.
        w.places = {};
        const watched = ".inicio-drawing, .doughnut__area, .inicio-forecast, .inicio-buy";
        const sample = () => {
          if (document.querySelector('.inicio-layout:not([data-layout="none"])')) {
            document.querySelectorAll(watched).forEach((el, i) => {
              // A page held hidden until its styles are in shows nothing that could move.
              if (!el.checkVisibility()) return;
              const r = el.getBoundingClientRect();
              const place = `${r.x},${r.y},${r.width},${r.height}`;
              const key = `${el.className} ${i}`;
              const seen = w.places[key] ?? [];
              if (!seen.includes(place)) w.places[key] = [...seen, place];
            });
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      // The app opens again and signs in by itself: no tap to excuse a shift.
      await page.reload();
      await expect(forecastLine(dataSlide(page)).getByRole("button")).toBeVisible();
      await expect(consumedLine(voiceSlide(page))).toHaveText(/^\d+ min$/);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { shifts: string[]; places: Record<string, string[]> };
        return { shifts: w.shifts, places: w.places };
      });
      expect(seen.shifts).toEqual([]);
      expect(Object.keys(seen.places)).toHaveLength(5);
      for (const [what, places] of Object.entries(seen.places)) expect(places, what).toHaveLength(1);
    });
  }

  test("at 320 px with text at 200 %, the line and its link wrap inside the slide", async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // As the device's largest text setting does: the root's size, which every text size derives from.
    await context.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = "200%";
      });
    });
    await page.clock.setFixedTime(at("2026-12-04"));
    await signIn(page, "600000003");
    const link = forecastLine(dataSlide(page)).getByRole("button", { name: "Contratar Bono" });
    await expect(link).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
    await link.scrollIntoViewIfNeeded();
    await screenshot(page, "forecast-320-text-200");
  });

  for (const theme of ["light", "dark"] as const) {
    test.describe(`in the ${theme} theme`, () => {
      test.use({ colorScheme: theme });

      for (const [phone, shape] of [
        ["600000003", "rings"],
        ["600000002", "chart"],
      ] as const) {
        test(`at a phone's width and on a desktop: ${shape}`, async ({ page }) => {
          await page.clock.setFixedTime(at("2026-12-04"));
          await signIn(page, phone);
          await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
          await expect(forecastLine(dataSlide(page)).getByRole("button")).toBeVisible();
          if (shape === "rings") {
            // The data ring has eased to its share.
            await expect(dataSlide(page).locator(".progress-ring")).toHaveAttribute(
              "data-fraction",
              (6.4 / 15).toFixed(4),
            );
          }
          await expectNoViolations(page, `the ${shape} with a forecast that runs out`);
          await screenshot(page, `forecast-${shape}-390-${theme}`);
          await page.setViewportSize({ width: 1280, height: 900 });
          await expect(forecastLine(dataSlide(page)).getByRole("button")).toBeVisible();
          await screenshot(page, `forecast-${shape}-desktop-${theme}`);
        });
      }
    });
  }
});
