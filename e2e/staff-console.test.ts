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
