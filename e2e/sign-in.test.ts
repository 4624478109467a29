import { expect, menuButton, screenshot, test } from "./fixtures";

const tabBar = (page: import("@playwright/test").Page) => page.getByRole("navigation", { name: "Secciones" });

test.describe("sign-in", () => {
  test("a manual sign-in is remembered, and the next start signs in by itself", async ({ page }) => {
    await page.goto("./");
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.getByRole("img", { name: "Autoservicio" })).toBeVisible();
    await screenshot(page, "login");

    await page.getByPlaceholder("Teléfono", { exact: true }).fill("600000001");
    await page.getByPlaceholder("*******").fill("demo1234");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await expect(tabBar(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/page1$/);
    await expect(page.getByRole("img", { name: "Logotipo de su red" })).toHaveAttribute(
      "src",
      "img/red/cabecera/1/iconoCabecera.png",
    );
    await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");

    const signIns: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/authenticate")) signIns.push(r.method());
    });
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    expect(signIns).toEqual(["POST"]);
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("600000001");
  });

  for (const how of ["the button", "the Enter key in the password field"] as const) {
    test(`signs in once with ${how}`, async ({ page }) => {
      await page.goto("./");
      const signIns: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/api/authenticate")) signIns.push(r.method());
      });
      await page.getByPlaceholder("Teléfono", { exact: true }).fill("600000003");
      const password = page.getByPlaceholder("*******");
      await password.fill("demo1234");
      if (how === "the button") await page.getByRole("button", { name: "Iniciar Sesión" }).click();
      else await password.press("Enter");
      await expect(tabBar(page)).toBeVisible();
      await expect(page.getByText("600000003")).toBeVisible();
      expect(signIns).toEqual(["POST"]);
    });
  }

  const refusals = [
    {
      kind: "a wrong password",
      phone: "600000001",
      password: "mala-clave",
      text: "El teléfono o la clave no son correctos.",
    },
    {
      kind: "an unknown line",
      phone: "699999999",
      password: "demo1234",
      text: "El teléfono o la clave no son correctos.",
    },
    {
      kind: "an inactive account",
      phone: "600000008",
      password: "demo1234",
      text: "la cuenta no está activada",
    },
    {
      kind: "a back-end that is down",
      phone: "600000001",
      password: "demo1234",
      text: "No se ha podido conectar",
    },
  ];
  for (const { kind, phone, password, text } of refusals) {
    test(`is refused with ${kind}; the fields keep what was typed`, async ({ page, faults }) => {
      if (kind === "a back-end that is down") await faults.add({ path: "/authenticate", drop: true });
      await page.goto("./");
      await page.getByPlaceholder("Teléfono", { exact: true }).fill(phone);
      await page.getByPlaceholder("*******").fill(password);
      await page.getByRole("button", { name: "Iniciar Sesión" }).click();
      const alert = page.getByRole("alertdialog", { name: "Error al inicar la sesión" });
      await expect(alert).toContainText(text);
      await alert.getByRole("button", { name: "Aceptar" }).click();
      await expect(alert).toBeHidden();
      await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue(phone);
      await expect(page.getByPlaceholder("*******")).toHaveValue(password);
      await expect(tabBar(page)).toBeHidden();
      await page.reload();
      // Nothing was remembered: the next start waits for the customer.
      await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
    });
  }

  test("opens the privacy notice in a new browser tab and stays where it is", async ({ page, context }) => {
    await page.goto("./");
    const opened = context.waitForEvent("page");
    await page.getByRole("link", { name: "Aviso Legal RGPD" }).click();
    const notice = await opened;
    await notice.waitForLoadState();
    expect(new URL(notice.url()).pathname).toBe("/aviso-legal");
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
  });
});
