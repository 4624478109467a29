/*
 * Drives the app in a browser through its side menu, its avatar pop-up and two ways a session
 * ends: logging out and a 401. The tests begin with signIn and then find things mostly by role and
 * accessible name, so a changed Spanish label or ARIA attribute fails them just as changed
 * behaviour does. Reloads stand for the next start of the app, showing what was kept and what was
 * forgotten.
 */
import { expect, menuButton, screenshot, signIn, test } from "./fixtures";

const sideMenu = (page: import("@playwright/test").Page) =>
  page.getByRole("complementary", { name: "Menú lateral" });

test.describe("side menu", () => {
  test("each entry closes the menu and shows its screen; hidden tabs are selected without showing in the tab bar", async ({
    page,
  }) => {
    await signIn(page, "600000004");
    await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
    await menuButton(page).click();
    await expect(sideMenu(page)).toContainText("Inicio");
    await screenshot(page, "side-menu");

    // The order matters: signing in already lands on Inicio, so its entry comes last, where
    // choosing it has to bring a real change of screen. The entries without a tab are screens that
    // the tab bar does not offer.
    const entries = [
      { entry: "Bonos", hash: "#/page2", tab: "Bonos" },
      { entry: "Chat", hash: "#/page4", tab: "Chat" },
      { entry: "Facturas", hash: "#/page7", tab: "Facturas" },
      { entry: "Noticias", hash: "#/page10", tab: undefined },
      { entry: "Mi Tarifa", hash: "#/page11", tab: undefined },
      { entry: "Mi Perfil", hash: "#/page12", tab: undefined },
      { entry: "Inicio", hash: "#/page1", tab: "Inicio" },
    ];
    const tabBar = page.getByRole("navigation", { name: "Secciones" });
    for (const { entry, hash, tab } of entries) {
      await test.step(entry, async () => {
        // The menu is still open on the first pass and was closed by the previous choice on later
        // ones, so the button is clicked only when needed.
        if ((await menuButton(page).getAttribute("aria-expanded")) !== "true") await menuButton(page).click();
        await sideMenu(page).getByRole("button", { name: entry, exact: true }).click();
        await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
        // The closing $ keeps "#/page1" from matching "#/page12", the address just before Inicio
        // is chosen. Without it that last step could pass with no navigation at all.
        await expect(page).toHaveURL(new RegExp(`${hash}$`));
        await expect(tabBar.getByRole("button")).toHaveCount(4);
        const current = tabBar.locator('[aria-current="page"]');
        if (tab) await expect(current).toHaveText(tab);
        else await expect(current).toHaveCount(0);
      });
    }
  });

  test("the avatar pop-up changes the picture at once and the next start shows the new one", async ({
    page,
  }) => {
    await signIn(page, "600000001");
    await menuButton(page).click();
    // A locator is looked up afresh at each use, so this one constant still finds the picture
    // after the change and after the reload.
    const picture = sideMenu(page)
      .getByRole("button", { name: "Cambiar la imagen de perfil" })
      .locator("img");
    await expect(picture).toHaveAttribute("src", /img\/avatar\d\.png$/);
    await sideMenu(page).getByRole("button", { name: "Cambiar la imagen de perfil" }).click();

    const popup = page.getByRole("dialog", { name: "Cambio de Imagen" });
    await expect(popup.getByRole("img")).toHaveCount(9);
    await expect(popup.getByRole("img").first()).toHaveAttribute("title", "Avatar.");
    await screenshot(page, "avatar-popup");

    // Collects the request bodies in the order they are sent. A request without a body would be
    // kept as an empty string and so spoil the exact comparison below, not slip by.
    const changes: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/changeavatar")) changes.push(r.postData() ?? "");
    });
    await popup.getByRole("button", { name: "img/avatar5.png" }).click();
    // Waiting for the first choice to be marked keeps the two choices apart, so their requests
    // have a definite order.
    await expect(popup.getByRole("button", { name: "img/avatar5.png" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await popup.getByRole("button", { name: "img/avatar7.png" }).click();
    await expect(popup).toBeVisible();
    await popup.getByRole("button", { name: "Salir" }).click();
    await expect(popup).toBeHidden();
    await expect(picture).toHaveAttribute("src", "img/avatar7.png");
    // This expect looks once and does not retry, so it comes after the retried check that the new
    // picture is showing.
    expect(changes).toEqual(['{"avatar":"img/avatar5.png"}', '{"avatar":"img/avatar7.png"}']);

    await page.reload();
    await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
    await menuButton(page).click();
    await expect(picture).toHaveAttribute("src", "img/avatar7.png");
  });
});

test.describe("session end", () => {
  test("Salir logs out: the login screen with empty fields, and no sign-in by itself afterwards", async ({
    page,
  }) => {
    await signIn(page, "600000002");
    await menuButton(page).click();
    await sideMenu(page).getByRole("button", { name: "Salir" }).click();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
    await expect(page.getByPlaceholder("*******")).toHaveValue("");
    await page.reload();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
    // A count of zero is met at once on a page that is still empty, so the login button is awaited
    // first.
    await expect(page.getByRole("navigation", { name: "Secciones" })).toHaveCount(0);
  });

  test("a 401 during a session ends on the login screen under the lost-session alert", async ({
    page,
    faults,
  }) => {
    await signIn(page, "600000003");
    await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
    // The fault works once, so it is set after the sign-in has settled. Set earlier, it could be
    // used up by the sign-in's own request for the record. Tapping Inicio then makes the request
    // that meets the 401.
    await faults.add({ path: "/memberinfo", status: 401, times: 1 });
    await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Inicio" }).click();

    const alert = page.getByRole("alertdialog", { name: "Se ha perdido la sesión!" });
    await expect(alert).toContainText("Por favor, vuelva a iniciar sesión");
    // Lookups by role skip what is hidden from the accessibility tree, as a page behind a modal
    // alert can be. The login screen therefore only has to be attached here, and visible once the
    // alert is closed.
    await expect(page.getByRole("button", { name: "Iniciar Sesión", includeHidden: true })).toBeAttached();
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
    await alert.getByRole("button", { name: "Aceptar" }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});
