import type { Page } from "@playwright/test";
import { expect, keptForOffline, notKeptForOffline, screenshot, test } from "./fixtures";

/**
 * Before the app runs: records whether the app's own login form had been painted when the worker was registered,
 * and holds back the page's word that it is idle (the worker's cue to keep its later files) until the test
 * lets it go.
 */
const watchWorker = () => {
  const record = { registeredWithLogin: undefined as boolean | undefined, held: [] as (() => void)[] };
  (window as unknown as { __install: typeof record }).__install = record;
  let loginPainted = false;
  const drawn = new MutationObserver(() => {
    const submit = document.querySelector<HTMLButtonElement>(".login__submit");
    if (!submit || submit.disabled || submit.closest("[inert]")) return;
    drawn.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        loginPainted = true;
      }),
    );
  });
  drawn.observe(document, { subtree: true, childList: true, attributes: true });
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    record.registeredWithLogin ??= loginPainted;
    return register.apply(this, args);
  };
  const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, message: unknown) => void;
  ServiceWorker.prototype.postMessage = function (this: ServiceWorker, message: unknown) {
    if ((message as { type?: unknown } | null)?.type === "keep-later-files")
      record.held.push(() => post.call(this, message));
    else post.call(this, message);
  } as typeof ServiceWorker.prototype.postMessage;
};

const install = (page: Page) =>
  page.evaluate(() => {
    const { registeredWithLogin, held } = (
      window as unknown as { __install: { registeredWithLogin?: boolean; held: unknown[] } }
    ).__install;
    return { registeredWithLogin, held: held.length };
  });

const letGo = (page: Page) =>
  page.evaluate(() => {
    for (const send of (window as unknown as { __install: { held: (() => void)[] } }).__install.held) send();
  });

test("a first visit's worker comes once the login is drawn, installs with the page's own files, keeps the rest on the page's word, and every screen then opens offline", async ({
  page,
  context,
}) => {
  await context.addInitScript(watchWorker);
  await page.goto("./");
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === "activated");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect.poll(() => install(page)).toEqual({ registeredWithLogin: true, held: 1 });

  // Active with its install alone: the page and what it names; no other screen's code, nor the viewer's.
  const missing = await notKeptForOffline(page);
  const kept = await page.evaluate(async () =>
    (await (await caches.open((await caches.keys())[0]!)).keys()).map((r) => new URL(r.url).pathname),
  );
  expect(kept).toEqual(expect.arrayContaining(["/", "/config.json", "/img/logoLogin200.png"]));
  expect(kept.filter((p) => p.startsWith("/assets/main-") && p.endsWith(".js")).length).toBeGreaterThan(0);
  expect(missing).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^assets\/register-screen-[\w-]+\.js$/),
      expect.stringMatching(/^assets\/pdf-viewer-[\w-]+\.js$/),
      "img/avatar1.png",
    ]),
  );

  await letGo(page);
  await keptForOffline(page);

  // Offline, a screen whose code the page never loaded opens from the worker's files.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(".status-banners").getByText("Sin conexión")).toBeVisible();
  await page.getByRole("button", { name: "Registrarme" }).click();
  await expect(page.locator('[data-state="outside.register"]')).toBeVisible();
  await screenshot(page, "first-install-offline-register");
  await context.setOffline(false);
});
