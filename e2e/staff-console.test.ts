import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const pages: { name: string; path: string; shown: (page: Page) => Locator }[] = [
  {
    name: "the staff console",
    path: "console/",
    shown: (page) => page.getByRole("heading", { name: "Consola de soporte" }),
  },
  { name: "the app", path: "./", shown: (page) => page.getByRole("button", { name: "Iniciar Sesión" }) },
];

test.describe("the sandbox's pages", () => {
  for (const { name, path, shown } of pages) {
    test(`${name} loads with an icon, no failed request and no complaint about its headers`, async ({
      page,
    }) => {
      const messages: string[] = [];
      page.on("console", (message) => messages.push(message.text()));
      const failed: string[] = [];
      page.on("response", (reply) => {
        if (reply.status() >= 400) failed.push(`${reply.status()} ${reply.url()}`);
      });
      await page.goto(path);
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
  }) => {
    await page.goto("console/");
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
  });
});
