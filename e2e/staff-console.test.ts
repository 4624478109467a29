import type { Locator, Page } from "@playwright/test";
import type { RunningSandbox } from "../sandbox/src/server";
import { expect, screenshot, test } from "./fixtures";

const pages: { name: string; url: (sandbox: RunningSandbox) => string; shown: (page: Page) => Locator }[] = [
  {
    name: "the staff console",
    url: (sandbox) => `${sandbox.consoleUrl}/`,
    shown: (page) => page.getByRole("heading", { name: "Consola de soporte" }),
  },
  {
    name: "the app",
    url: (sandbox) => `${sandbox.baseUrl}/`,
    shown: (page) => page.getByRole("button", { name: "Iniciar Sesión" }),
  },
];

test.describe("the sandbox's pages", () => {
  for (const { name, url, shown } of pages) {
    test(`${name} loads with an icon, no failed request and no complaint about its headers`, async ({
      page,
      sandbox,
    }) => {
      const messages: string[] = [];
      page.on("console", (message) => messages.push(message.text()));
      const failed: string[] = [];
      page.on("response", (reply) => {
        if (reply.status() >= 400) failed.push(`${reply.status()} ${reply.url()}`);
      });
      await page.goto(url(sandbox));
      await expect(shown(page)).toBeVisible();
      const icon = await page.evaluate(
        () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
      );
      expect(icon).toBeDefined();
      const reply = await page.request.get(icon!);
      expect(reply.status()).toBe(200);
      expect(reply.headers()["content-type"]).toMatch(/^image\//);
      expect(messages.filter((m) => /Unrecognized feature|Permissions-Policy/i.test(m))).toEqual([]);
      expect(failed).toEqual([]);
    });
  }

  test("the app's origin has no console: a script on its page gets 404 where the console used to be", async ({
    page,
  }) => {
    await page.goto("./");
    const statuses = await page.evaluate(() =>
      Promise.all(["/console/", "/console/api/sms"].map(async (path) => (await fetch(path)).status)),
    );
    expect(statuses).toEqual([404, 404]);
  });

  test("/favicon.ico answers with a picture", async ({ page }) => {
    const reply = await page.request.get("favicon.ico");
    expect(reply.status()).toBe(200);
    expect(reply.headers()["content-type"]).toMatch(/^image\//);
    expect((await reply.body()).toString("utf8")).toMatch(/^<svg /);
  });
});

test.describe("the staff console on a desktop screen", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("answers a customer: the reply joins the conversation and the list, and says who was told", async ({
    page,
    consoleApi,
    sandbox,
  }) => {
    await page.goto(`${sandbox.consoleUrl}/`);
    await page.locator('[data-phone="600000003"]').click();
    await expect(page.getByRole("heading", { name: /^600000003 · / })).toBeVisible();
    await page.getByLabel("Operador").fill("Marta");
    await page.getByLabel("Mensaje").fill("  Su bono ya está activo.  ");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByRole("status")).toHaveText("Enviado; el cliente no está conectado.");
    await expect(page.getByLabel("Mensaje")).toHaveValue("");
    await expect(page.locator("#messages li").last()).toContainText("Marta (soporte)");
    await expect(page.locator("#messages li").last()).toContainText("Su bono ya está activo.");
    await expect(page.locator('[data-phone="600000003"]')).toContainText("Su bono ya está activo.");
    const conversation = await consoleApi.get<{ messages: { texto: string; operator: string }[] }>(
      "/conversations/600000003",
    );
    expect(conversation.messages.at(-1)).toMatchObject({
      texto: "Su bono ya está activo.",
      operator: "Marta",
    });
    // The request log lists the back-end's requests, a refused one marked as an error.
    expect((await page.request.post("api/getnotifications", { data: {} })).status()).toBe(401);
    await page.reload();
    const row = page.locator("#requests tbody tr").first();
    await expect(row).toContainText("/api/getnotifications");
    await expect(row.locator("td.error")).toHaveText("401");
    await screenshot(page, "staff-console-own-origin");
  });
});
