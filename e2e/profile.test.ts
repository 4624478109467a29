import type { Page } from "@playwright/test";
import { expect, menuButton, screenshot, signIn, test } from "./fixtures";

async function openProfile(page: Page): Promise<void> {
  await menuButton(page).click();
  await page
    .getByRole("complementary", { name: "Menú lateral" })
    .getByRole("button", { name: "Mi Perfil" })
    .click();
  await expect(page).toHaveURL(/#\/page12$/);
}

const profile = (page: Page) => page.getByRole("region", { name: "Miperfil" });

/** Each row's label and value exactly as the page holds them, blanks included. */
const rows = (page: Page) =>
  profile(page)
    .locator(".miperfil-row")
    .evaluateAll((list) =>
      list.map((r) => [r.querySelector("dt")?.textContent, r.querySelector("dd")?.textContent]),
    );

/** The paths of the API requests the page makes, in order. */
function apiRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/")) paths.push(path.slice(4));
  });
  return paths;
}

test.describe("my profile", () => {
  test('shows the holder of 600000006 without the "null" parts and with the blanks kept, then the network', async ({
    page,
  }) => {
    await signIn(page, "600000006");
    const requests = apiRequests(page);
    const replied: string[] = [];
    page.on("response", (r) => {
      if (r.url().endsWith("/api/getUser"))
        replied.push(`getUser replied before ${requests.length} requests`);
    });
    await openProfile(page);
    await expect(profile(page).getByText("TeleValle")).toBeVisible();
    expect(await rows(page)).toEqual([
      ["Propietario Línea:", "  GARCÍA LÓPEZ"],
      ["Nombre Usuario:", expect.any(String)],
      ["Línea:", "600000006"],
      ["Fecha Nacimiento:", expect.stringMatching(/\d/)],
      ["Red:", "TeleValle"],
    ]);
    // The network is asked for only once the user record has come back.
    const getUser = requests.indexOf("/getUser");
    const getRed = requests.indexOf("/getRedCliente", getUser);
    expect(getUser).toBeGreaterThanOrEqual(0);
    expect(getRed).toBeGreaterThan(getUser);
    expect(Number(/before (\d+)/.exec(replied[0] ?? "")?.[1])).toBeLessThanOrEqual(getRed);
    await expect(profile(page).getByRole("heading", { name: "Mi Perfil" })).toBeVisible();
    await screenshot(page, "profile");
  });

  test('"Cancelar" closes the question and sends nothing', async ({ page }) => {
    await signIn(page, "600000006");
    await openProfile(page);
    await expect(profile(page).getByText("TeleValle")).toBeVisible();
    const requests = apiRequests(page);
    await profile(page).getByRole("button", { name: "Eliminar cuenta" }).click();
    const question = page.getByRole("alertdialog", { name: "Eliminar Cuenta" });
    await expect(question).toContainText("Usted va a eliminar esta cuenta de usuario ¿Está seguro?");
    await expect(question.getByRole("button")).toHaveText(["Aceptar", "Cancelar"]);
    await screenshot(page, "profile-delete-question");
    await question.getByRole("button", { name: "Cancelar" }).click();
    await expect(question).toBeHidden();
    await page.waitForTimeout(300);
    expect(requests).not.toContain("/eliminarCuenta");
    await expect(profile(page)).toContainText("GARCÍA LÓPEZ");
  });

  test("a deletion ends on the login screen, which says so once, and the line cannot sign in again", async ({
    page,
  }) => {
    await signIn(page, "600000006");
    await openProfile(page);
    await expect(profile(page).getByText("TeleValle")).toBeVisible();
    const requests = apiRequests(page);
    await profile(page).getByRole("button", { name: "Eliminar cuenta" }).click();
    await page
      .getByRole("alertdialog", { name: "Eliminar Cuenta" })
      .getByRole("button", { name: "Aceptar" })
      .click();
    // The restart comes back to the login screen under the one word of the deletion, no lost session.
    const deleted = page.getByRole("alertdialog", { name: "Su cuenta se ha eliminado." });
    await expect(deleted).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Iniciar Sesión", includeHidden: true })).toBeAttached();
    await expect(page.getByRole("navigation", { name: "Secciones" })).toHaveCount(0);
    await screenshot(page, "profile-deleted");
    await deleted.getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    expect(requests.filter((p) => p === "/eliminarCuenta")).toHaveLength(1);
    await page.reload();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // Logout forgot the remembered credentials: the login screen waits with empty fields.
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");

    await page.getByPlaceholder("Teléfono", { exact: true }).fill("600000006");
    await page.getByPlaceholder("*******").fill("demo1234");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await expect(page.getByRole("alertdialog", { name: "Error al inicar la sesión" })).toContainText(
      "El teléfono o la clave no son correctos.",
    );
  });

  test('a failed deletion shows "Mensaje" with the back-end\'s text and keeps the customer signed in', async ({
    page,
    faults,
  }) => {
    await signIn(page, "600000006");
    await openProfile(page);
    await expect(profile(page).getByText("TeleValle")).toBeVisible();
    await faults.add({ path: "/eliminarCuenta", status: 500, times: 1 });
    await profile(page).getByRole("button", { name: "Eliminar cuenta" }).click();
    await page
      .getByRole("alertdialog", { name: "Eliminar Cuenta" })
      .getByRole("button", { name: "Aceptar" })
      .click();
    const message = page.getByRole("alertdialog", { name: "Mensaje" });
    await expect(message).toContainText("Error provocado para pruebas.");
    await screenshot(page, "profile-delete-failed");
    await message.getByRole("button", { name: "Aceptar" }).click();
    await expect(message).toBeHidden();
    await expect(page).toHaveURL(/#\/page12$/);
    await expect(profile(page)).toContainText("GARCÍA LÓPEZ");
    // Still signed in: the home tab loads the line's figures again.
    const memberInfo = page.waitForResponse((r) => r.url().endsWith("/api/memberinfo"));
    await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Inicio" }).click();
    expect((await memberInfo).status()).toBe(200);
    await expect(page.locator(".inicio-id__phone")).toHaveText("600000006");
  });
});
