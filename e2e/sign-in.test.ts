/*
 * Covers the login screen: signing in by hand, the automatic sign-in on the next start, refusals,
 * and failures where the back-end gave no verdict. The central rule is what happens to the
 * remembered credentials: a refusal forgets them, while a 429, a 503 or a time-out keeps them for
 * another try. Reloading the page plays the part of the next start, so faults for the automatic
 * attempt are added after the first sign-in and before the reload.
 */
import { hashPassword, MIN_HASH_COST } from "../sandbox/src/auth/passwords";
import { editConfig, expect, menuButton, rememberedOnDevice, screenshot, signIn, test } from "./fixtures";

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
    await rememberedOnDevice(page);

    // Starts listening after the manual sign-in, so the list holds only what the reload sends:
    // exactly one POST, with nothing typed.
    const signIns: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/authenticate")) signIns.push(r.method());
    });
    await page.reload();
    await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
    expect(signIns).toEqual(["POST"]);
    // toHaveValue does not ask for visibility, so the field can be read even while the login
    // screen is not on display.
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("600000001");
  });

  // Both ways can end in the same submission, so each test counts the requests: a button or key
  // handled twice would give two POSTs.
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

  // A wrong password and an unknown line expect the same text, so the customer is not told which
  // of the two was wrong. Texts are matched as fragments, which is why some entries hold only part
  // of the message.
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
      // A dropped connection brings no reply at all, so the message shown cannot be one sent by
      // the back-end. The other kinds need no fault, because the credentials themselves cause the
      // refusal.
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

  const CONNECTION_TEXT = "No se ha podido conectar con el servidor. Inténtelo de nuevo.";
  // Each fault sets either a status or a delay. The 4000 ms delay only becomes a time-out because
  // the test lowers the app's limit to 1500 ms, so the wait ends well before the reply.
  const automaticFailures: { kind: string; name: string; fault: { status?: number; latencyMs?: number } }[] =
    [
      { kind: "a 429 carrying the back-end's own text", name: "429", fault: { status: 429 } },
      { kind: "a 503 carrying the back-end's own text", name: "503", fault: { status: 503 } },
      { kind: "a time-out", name: "timeout", fault: { latencyMs: 4000 } },
    ];
  for (const { kind, name, fault } of automaticFailures) {
    test(`an automatic sign-in failing with ${kind} keeps what is remembered`, async ({
      page,
      context,
      faults,
    }) => {
      // Done before signIn, so that the shorter limit is in place when the app first loads.
      await editConfig(context, (config) => {
        config.TRANSPORT = { timeoutMs: 1500 };
      });
      await signIn(page, "600000001");
      // Added after the manual sign-in, so the single fault falls on the automatic one. It is then
      // used up, and the second reload can succeed.
      await faults.add({ path: "/authenticate", times: 1, ...fault });
      // A line whose home page the device did not keep: the login screen is what the start shows.
      await page.evaluate(() => void indexedDB.deleteDatabase("ultimos-datos"));
      await page.reload();
      const alert = page.getByRole("alertdialog", { name: "Error al inicar la sesión" });
      // Whatever text the failed reply carried: nothing was refused, the back-end could not answer.
      await expect(alert).toContainText(CONNECTION_TEXT);
      await screenshot(page, `sign-in-automatic-${name}`);
      await alert.getByRole("button", { name: "Aceptar" }).click();
      await expect(alert).toBeHidden();
      await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("600000001");
      // The password is still filled in as well, unlike after a refusal, where the fields come
      // back empty.
      await expect(page.getByPlaceholder("*******")).toHaveValue("demo1234");
      await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeEnabled();
      // The next start signs in by itself again with the credentials kept.
      await page.reload();
      await expect(tabBar(page)).toBeVisible();
    });
  }

  test("an automatic sign-in that is refused forgets what was remembered after Aceptar", async ({
    page,
    sandbox,
  }) => {
    await signIn(page, "600000001");
    // The password was changed elsewhere: the back-end refuses the remembered pair.
    sandbox.store.accounts.setPassword("600000001", await hashPassword("otra-clave", MIN_HASH_COST));
    await page.reload();
    const alert = page.getByRole("alertdialog", { name: "Error al inicar la sesión" });
    await expect(alert).toContainText("El teléfono o la clave no son correctos.");
    // The second reload must come after this click, since the remembered pair is forgotten on
    // Aceptar.
    await alert.getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
    await page.reload();
    // With nothing remembered there is no automatic attempt, and so no second refusal to report.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
  });

  test("a manual sign-in failing with a 429 shows the back-end's own text and keeps the fields", async ({
    page,
    faults,
  }) => {
    // Can be set before the page opens because a fresh start has no credentials to send; the first
    // request is the one made by the button.
    await faults.add({ path: "/authenticate", status: 429, times: 1 });
    await page.goto("./");
    await page.getByPlaceholder("Teléfono", { exact: true }).fill("600000001");
    await page.getByPlaceholder("*******").fill("demo1234");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    const alert = page.getByRole("alertdialog", { name: "Error al inicar la sesión" });
    // The sandbox's injected fault carries this text in its envelope.
    await expect(alert).toContainText("Error provocado para pruebas.");
    await alert.getByRole("button", { name: "Aceptar" }).click();
    // Pressed again without typing anything, so success shows that both fields kept their
    // contents. The one fault is already used up.
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await expect(tabBar(page)).toBeVisible();
  });

  test("opens the privacy notice in a new browser tab and stays where it is", async ({ page, context }) => {
    await page.goto("./");
    // The wait has to begin before the click, or the new tab could open unnoticed. Awaiting it
    // here would hang, because the click that opens the tab comes next.
    const opened = context.waitForEvent("page");
    await page.getByRole("link", { name: "Aviso Legal RGPD" }).click();
    const notice = await opened;
    await notice.waitForLoadState();
    // Only the path is compared, so the test does not depend on the host or port that serves the
    // notice.
    expect(new URL(notice.url()).pathname).toBe("/aviso-legal");
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
  });
});
