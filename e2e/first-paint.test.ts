import type { Page } from "@playwright/test";
import { expect, screenshot, signIn, test } from "./fixtures";

// What the login screen's first paint and the home screen's figures do to the page's layout.

/** Every box of the login screen, by a name that does not depend on which copy drew it. */
async function loginBoxes(page: Page) {
  return page.locator(".login, .login *").evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      return `${e.tagName.toLowerCase()}.${e.getAttribute("class") ?? ""} ${r.x},${r.y},${r.width},${r.height}`;
    }),
  );
}

/** Layout shifts the page has seen, with what moved; shifts right after a tap or a key are left out. */
async function watchShifts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shifts: string[] }).shifts = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        const moved = entry.sources.map((s) => {
          const name =
            s.node instanceof Element ? `${s.node.tagName}.${s.node.className}` : String(s.node?.nodeName);
          return `${name} ${s.previousRect.y}→${s.currentRect.y}`;
        });
        seen.push(`${entry.value.toFixed(5)}: ${moved.join(", ")}`);
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { shifts: string[] }).shifts);
}

test.describe("the login screen before its script runs", () => {
  test("is the page's own copy, drawn where the app then draws its screen, inert until then", async ({
    page,
  }) => {
    // The page alone: no script of the app runs.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto("/");
    await expect(page.getByText("Iniciar Sesión")).toBeVisible();
    const copy = await loginBoxes(page);
    await screenshot(page, "login-first-paint");
    // Nothing in it can be used yet: no field takes text, and no button is offered to assistive technology.
    await expect(page.getByPlaceholder("Teléfono")).toBeDisabled();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toHaveCount(0);

    await page.unrouteAll();
    await page.reload();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeEnabled();
    await expect(page.locator(".login")).toHaveCount(1);
    expect(await loginBoxes(page)).toEqual(copy);
  });

  test("gives way at once to another first screen, and the app's screen takes its place without a shift", async ({
    page,
  }) => {
    const shifts = await watchShifts(page);
    await page.goto("/#/reset/un-enlace-cualquiera");
    await expect(page.locator('[data-state="outside.reset"]')).toBeVisible();
    await expect(page.locator(".login")).toHaveCount(0);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeEnabled();
    await page.waitForTimeout(300);
    expect(await shifts()).toEqual([]);
  });
});

test.describe("the home screen while its figures arrive", () => {
  for (const phone of ["600000001", "600000002", "600000004"]) {
    test(`${phone}: nothing moves, from the automatic sign-in to the last figure`, async ({
      page,
      faults,
    }) => {
      // Replies a little apart, so that each figure lands in a frame of its own.
      await faults.add({ path: "*", latencyMs: 60 });
      await signIn(page, phone);
      await expect(page.locator('.inicio-layout:not([data-layout="none"])')).toBeVisible();
      const shifts = await watchShifts(page);
      // The app opens again with the remembered line and signs in by itself: no tap to excuse a shift.
      await page.reload();
      const home = page.locator('[data-state="tabsController.inicio"]:visible');
      await expect(home.locator(".inicio-id__phone")).toHaveText(phone);
      // The page drawn from the device's copy comes first; the layout shifts cover its hand-over to the
      // screen's own, whose button is then measured from the sign-in to the last figure.
      await expect(page.getByRole("button", { name: "Menú" })).toHaveAttribute("aria-disabled", "false");
      const button = home.locator(".inicio-buy");
      const before = await button.boundingBox();
      expect(before).not.toBeNull();
      await expect(home.locator('.inicio-layout:not([data-layout="none"])')).toBeVisible();
      await page.waitForTimeout(1500);
      expect(await button.boundingBox()).toEqual(before);
      expect(await shifts()).toEqual([]);
    });
  }
});
