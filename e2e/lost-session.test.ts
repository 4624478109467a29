import type { Page } from "@playwright/test";
import { DEMO_PASSWORD, expect, type Faults, test } from "./fixtures";

const lostAlert = (page: Page) => page.getByRole("alertdialog", { name: "Se ha perdido la sesión!" });
const tabBar = (page: Page) => page.getByRole("navigation", { name: "Secciones" });
const loginButton = (page: Page) => page.getByRole("button", { name: "Iniciar Sesión", includeHidden: true });

/** Signs in from the login screen already shown and waits for the home screen's member record. */
async function signInHere(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder("Teléfono", { exact: true }).fill(phone);
  await page.getByPlaceholder("*******").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await expect(page.getByRole("button", { name: "Menú" })).toHaveAttribute("aria-disabled", "false");
}

/** The session ends on the login screen under exactly one lost-session alert, which only closes. */
async function expectLostSession(page: Page, faults: Faults): Promise<void> {
  await expect(lostAlert(page)).toContainText("Por favor, vuelva a iniciar sesión");
  await expect(page.getByRole("alertdialog")).toHaveCount(1);
  await expect(loginButton(page)).toBeAttached();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
  // The notice was taken once: nothing is left over for a later start to show again.
  expect(await page.evaluate(() => sessionStorage.getItem("sesion-perdida"))).toBeNull();
  await faults.clear();
  await lostAlert(page).getByRole("button", { name: "Aceptar" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
}

// Each case signs in, makes the back-end forget the session for some requests, and taps a tab whose first
// visit runs the silent pending-message check; twenty rounds in a row must each end under the alert.
const cases = [
  { name: "the pending-message check alone", rule: { path: "/getMessageNoSent", status: 401 } },
  { name: "every request", rule: { path: "*", status: 401 } },
];

for (const { name, rule } of cases) {
  test(`a 401 to ${name} on entering "Bonos" ends on the login screen under the alert, every time`, async ({
    page,
    faults,
  }) => {
    test.setTimeout(240_000);
    await page.goto("./");
    for (let round = 1; round <= 20; round++) {
      await test.step(`round ${round}`, async () => {
        await signInHere(page, "600000003");
        await faults.add(rule);
        await tabBar(page).getByRole("button", { name: "Bonos" }).click();
        await expectLostSession(page, faults);
      });
    }
  });
}

test("a 401 on the home screen's own load also ends under the alert, and a reload shows it no more", async ({
  page,
  faults,
}) => {
  await page.goto("./");
  await signInHere(page, "600000001");
  await tabBar(page).getByRole("button", { name: "Bonos" }).click();
  await expect(page.locator('[data-state="tabsController.listadoBonos"]')).toContainText("Ver más");
  await faults.add({ path: "*", status: 401 });
  await tabBar(page).getByRole("button", { name: "Inicio" }).click();
  await expectLostSession(page, faults);
  await page.reload();
  await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});
