import type { Page } from "@playwright/test";
import { expect, latestLink, rememberedOnDevice, type SmsRecord, screenshot, test } from "./fixtures";

const REQUIRED = "Este campo es obligatorio";
const SHORT = "Este campo debe tener mínimo 5 caracteres";

async function openRegistration(page: Page) {
  await page.goto("./");
  await page.getByRole("button", { name: "Registrarme" }).click();
  await expect(page.getByRole("heading", { name: "Crear Nueva Cuenta" })).toBeVisible();
}

type Form = { name: string; email: string; phone: string; password: string; confirm: string };

async function fillRegistration(page: Page, form: Form) {
  await page.getByPlaceholder("Nombre").fill(form.name);
  await page.getByPlaceholder("Email").fill(form.email);
  await page.getByPlaceholder("Número de Teléfono").fill(form.phone);
  await page.getByPlaceholder("Clave", { exact: true }).fill(form.password);
  await page.getByPlaceholder("Repetir Clave").fill(form.confirm);
}

const fields = {
  name: "Nombre",
  email: "Email",
  phone: "Número de Teléfono",
  password: "Clave",
  confirm: "Repetir Clave",
} as const;

const good: Form = {
  name: "Lucía Pérez",
  email: "lucia@example.es",
  phone: "612345678",
  password: "secreto",
  confirm: "secreto",
};

test.describe("registration", () => {
  const cases: {
    case: string;
    form: Form;
    texts: Partial<Record<keyof Form, string>>;
    consent?: true;
    alert?: string;
  }[] = [
    {
      case: "an empty form",
      form: { name: "", email: "", phone: "", password: "", confirm: "" },
      texts: { name: REQUIRED, email: REQUIRED, phone: REQUIRED, password: REQUIRED, confirm: REQUIRED },
    },
    {
      case: "short and malformed values",
      form: { name: "Lucí", email: "lucia@", phone: "812345678", password: "1234", confirm: "1234" },
      texts: {
        name: SHORT,
        email: "El email introducio es inválido",
        phone: "El campo debe ser un teléfono móvil",
        password: SHORT,
        confirm: SHORT,
      },
    },
    {
      case: "a phone number of eight digits",
      form: { ...good, phone: "61234567" },
      texts: { phone: "El campo debe ser un teléfono móvil" },
    },
    {
      case: "passwords that differ",
      form: { ...good, confirm: "secreta" },
      texts: {},
      alert: "La clave no coincide",
    },
    {
      case: "no consent",
      form: good,
      texts: {},
      alert: "Debe aceptar la política de privacidad de datos",
    },
  ];
  for (const { case: name, form, texts, alert } of cases) {
    test(`with ${name}`, async ({ page, smsOutbox }) => {
      await openRegistration(page);
      await fillRegistration(page, form);
      for (const label of Object.values(fields)) {
        await expect(page.getByPlaceholder(label, { exact: true })).toHaveAccessibleDescription("");
      }
      await page.getByRole("button", { name: "Aceptar" }).click();
      for (const [field, label] of Object.entries(fields) as [keyof Form, string][]) {
        await expect(page.getByPlaceholder(label, { exact: true })).toHaveAccessibleDescription(
          texts[field] ?? "",
        );
      }
      if (name === "short and malformed values") {
        await page.getByRole("heading", { name: "Crear Nueva Cuenta" }).scrollIntoViewIfNeeded();
        await screenshot(page, "registration-validation");
      }
      if (alert) {
        const dialog = page.getByRole("alertdialog", { name: alert });
        await expect(dialog).toBeVisible();
        await dialog.getByRole("button", { name: "Aceptar" }).click();
        await expect(dialog).toBeHidden();
      }
      expect(await smsOutbox()).toEqual([]);
    });
  }

  test("texts follow the edits after the first press", async ({ page }) => {
    await openRegistration(page);
    await page.getByRole("button", { name: "Aceptar" }).click();
    const name = page.getByPlaceholder("Nombre");
    await expect(name).toHaveAccessibleDescription(REQUIRED);
    await name.fill("Ana");
    await expect(name).toHaveAccessibleDescription(SHORT);
    await name.fill("Ana Gil");
    await expect(name).toHaveAccessibleDescription("");
  });

  test("a new account, activated from the SMS link, signs in", async ({ page, smsOutbox }) => {
    await openRegistration(page);
    await fillRegistration(page, good);
    const calendar = page.getByRole("group", { name: "Fecha Nacimiento:" });
    await calendar.getByRole("combobox", { name: "Año" }).selectOption("1990");
    await calendar.getByRole("combobox", { name: "Mes" }).selectOption({ label: "May" });
    await calendar.getByRole("button", { name: "7 Mayo 1990", exact: true }).click();
    await expect(page.getByPlaceholder("dd-mm-aaaa")).toHaveValue("07-05-1990");
    await expect(calendar.getByRole("columnheader")).toHaveText(["Lu", "Ma", "Mi", "Ju", "Vi", "Sa", "Do"]);
    await page.getByRole("checkbox", { name: "Acepto" }).check();
    await page.getByRole("heading", { name: "Crear Nueva Cuenta" }).scrollIntoViewIfNeeded();
    await screenshot(page, "registration");

    const signup = page.waitForRequest((r) => r.url().includes("/api/signup"));
    await page.getByRole("button", { name: "Aceptar" }).click();
    expect(new URL((await signup).url()).searchParams.get("date")).toBe("07-05-1990");
    const done = page.getByRole("alertdialog", { name: "El registro se ha realizado de forma correcta." });
    await expect(done).toContainText("612345678");
    await expect(page.getByRole("button", { name: "Iniciar Sesión", includeHidden: true })).toBeAttached();
    await done.getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");

    await page.goto(await latestLink(smsOutbox, "612345678"));
    const activated = page.getByRole("alertdialog", {
      name: "El usuario ha sido activado de forma correcta.",
    });
    await expect(activated).toBeVisible();
    await expect(
      page.getByText("El usuario ha sido activado. Desde este momento, podrá acceder a la app"),
    ).toBeAttached();
    await activated.getByRole("button", { name: "Aceptar" }).click();
    await expect(page).toHaveURL(/#\/activated$/);

    await page.goto("./");
    await page.getByPlaceholder("Teléfono", { exact: true }).fill("612345678");
    await page.getByPlaceholder("*******").fill("secreto");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  });
});

test.describe("forgotten password", () => {
  test("the reset link from the SMS sets a new password, with which the line signs in", async ({
    page,
    smsOutbox,
  }) => {
    const warnings: string[] = [];
    page.on("console", (message) => warnings.push(message.text()));
    await page.goto("./");
    await page.getByRole("button", { name: "Olvidé mi contraseña" }).click();
    const phone = page.getByPlaceholder("Número de Teléfono");
    await page.getByRole("button", { name: "Cambiar Clave" }).click();
    await expect(phone).toHaveAccessibleDescription(REQUIRED);
    await phone.fill("60000000");
    await expect(phone).toHaveAccessibleDescription("El campo no tiene formato teléfono");
    await phone.fill("600000003");
    await page.getByRole("button", { name: "Cambiar Clave" }).click();
    const sent = page.getByRole("alertdialog", { name: "Se ha enviado un sms teléfono" });
    await expect(sent).toContainText("600000003");
    await expect(page.getByRole("button", { name: "Iniciar Sesión", includeHidden: true })).toBeAttached();

    // Opened in the tab that shows the app, alert and all: the link's page starts afresh, and since the
    // page may not close this tab, it goes back to sign-in at the end.
    await page.goto(await latestLink(smsOutbox, "600000003"));
    await expect(page.getByRole("heading", { name: "Cambiar Clave" })).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await page.getByPlaceholder("Nueva Clave").fill("clave-nueva");
    await page.getByPlaceholder("Confirmar Clave").fill("clave-nueva");
    await page.getByRole("button", { name: "Aceptar" }).click();
    const changed = page.getByRole("alertdialog", { name: "Cambio de password" });
    await expect(changed).toBeVisible();
    await changed.getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    // The page knew it could not close a tab it did not open, and did not try.
    expect(warnings.filter((w) => /may close only/i.test(w))).toEqual([]);

    await page.getByPlaceholder("Teléfono", { exact: true }).fill("600000003");
    await page.getByPlaceholder("*******").fill("clave-nueva");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  });

  test("a sixth reset within the hour is refused with when to try again, and no SMS goes out", async ({
    page,
    smsOutbox,
    sandbox,
  }) => {
    for (let i = 0; i < 5; i++) {
      await fetch(`${sandbox.apiUrl}/forgot`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ name: "", password: "", phone: "600000001" }),
      });
    }
    await page.goto("./");
    await page.getByRole("button", { name: "Olvidé mi contraseña" }).click();
    await page.getByPlaceholder("Número de Teléfono").fill("600000001");
    await page.getByRole("button", { name: "Cambiar Clave" }).click();
    await expect(
      page.getByText(
        /^Se han pedido demasiados SMS para este teléfono\. Vuelva a intentarlo dentro de \d+ minutos\.$/,
      ),
    ).toBeVisible();
    await screenshot(page, "forgot-too-many-sms");
    expect((await smsOutbox()).filter((s) => s.phone === "600000001")).toHaveLength(5);
  });

  test("a reset link refused by the back-end keeps the page and what was typed", async ({
    page,
    smsOutbox,
    sandbox,
  }) => {
    await fetch(`${sandbox.apiUrl}/forgot`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "", password: "", phone: "600000002" }),
    });
    await page.goto(await latestLink(smsOutbox, "600000002"));
    await page.getByPlaceholder("Nueva Clave").fill("clave-nueva");
    await page.getByPlaceholder("Confirmar Clave").fill("otra-clave");
    await page.getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("alert")).toHaveText("Las claves no coinciden.");
    await expect(page.getByPlaceholder("Nueva Clave")).toHaveValue("clave-nueva");
  });

  test("after the password changed elsewhere, the next start's sign-in is refused and forgets the line", async ({
    page,
    smsOutbox,
    sandbox,
  }) => {
    await page.goto("./");
    await page.getByPlaceholder("Teléfono", { exact: true }).fill("600000001");
    await page.getByPlaceholder("*******").fill("demo1234");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
    await rememberedOnDevice(page);
    // The app is closed first: an open one would meet its session's end (the lost-session alert) before the
    // next start could.
    await page.goto("about:blank");

    const post = (path: string, body: unknown) =>
      fetch(`${sandbox.apiUrl}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    await post("/forgot", { name: "", password: "", phone: "600000001" });
    const token = decodeURIComponent((await latestLink(smsOutbox, "600000001")).split("/").at(-1)!);
    await post(`/reset/${token}`, { name: "", password: "otra-clave", token, confirm: "otra-clave" });

    await page.goto("./");
    const refused = page.getByRole("alertdialog", { name: "Error al inicar la sesión" });
    await expect(refused).toContainText("El teléfono o la clave no son correctos.");
    await refused.getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});

test.describe("bundle and broken links", () => {
  test("a data bundle link opened from another page contracts the bundle and closes its window", async ({
    page,
    smsOutbox,
    sandbox,
  }) => {
    const asked = await fetch(`${sandbox.apiUrl}/setBonosAdicionalesDatosSMS?phone=600000001&idBono=AD1000`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(asked.ok).toBe(true);
    const link = await latestLink(smsOutbox, "600000001");
    expect(link).toContain("#/bonodato/");

    await page.goto("./");
    const opened = page.waitForEvent("popup");
    await page.evaluate((url) => void window.open(url), link);
    const linkPage = await opened;
    const alert = linkPage.getByRole("alertdialog", { name: "Activación de Bono" });
    await expect(alert).toContainText("Bono");
    await expect(
      linkPage.getByText("La contratación del bono, se ha efectuado de forma correcta."),
    ).toBeAttached();
    const closed = linkPage.waitForEvent("close");
    // The tap closes the window, which may end the page before the click's own bookkeeping has finished.
    await alert
      .getByRole("button", { name: "Aceptar" })
      .click()
      .catch((error: Error) => {
        if (!linkPage.isClosed()) throw error;
      });
    await closed;
    expect(linkPage.isClosed()).toBe(true);
  });

  for (const [kind, hash] of [
    ["a reset link without its code", "#/reset/"],
    ["a bundle link without its bundle", "#/bonodato/abcdef"],
    ["an activation link with a broken escape", "#/activate/%E0%A4%A"],
  ] as const) {
    test(`${kind} says the link is not valid and offers the way to sign-in`, async ({ page }) => {
      await page.goto(`./${hash}`);
      await expect(page.getByRole("alert")).toHaveText(/Este enlace no es válido o está incompleto/);
      await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toHaveCount(0);
      await page.getByRole("button", { name: "Ir al inicio de sesión" }).click();
      await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
      await expect(page).not.toHaveURL(/#\/(reset|activate|bonodato|bonovoz)/);
    });
  }
});

test.describe("links the back-end refuses", () => {
  const BAD_LINK = "El enlace no es válido o ha caducado.";
  const post = (apiUrl: string, path: string, body: unknown) =>
    fetch(`${apiUrl}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  const cases: {
    name: string;
    link: (apiUrl: string, smsOutbox: () => Promise<SmsRecord[]>) => Promise<string>;
    send?: (page: Page) => Promise<void>;
  }[] = [
    {
      name: "a reset link already used",
      link: async (apiUrl, smsOutbox) => {
        await post(apiUrl, "/forgot", { name: "", password: "", phone: "600000002" });
        const link = await latestLink(smsOutbox, "600000002");
        const token = decodeURIComponent(link.split("/").at(-1)!);
        await post(apiUrl, `/reset/${token}`, { name: "", password: "clave-1", token, confirm: "clave-1" });
        return link;
      },
      send: async (page) => {
        await page.getByPlaceholder("Nueva Clave").fill("clave-2");
        await page.getByPlaceholder("Confirmar Clave").fill("clave-2");
        await page.getByRole("button", { name: "Aceptar" }).click();
      },
    },
    { name: "an activation link that has expired", link: async () => "./#/activate/caducado" },
    { name: "a voice bundle link that has expired", link: async () => "./#/bonovoz/caducado/V100" },
  ];
  for (const { name, link, send } of cases) {
    test(`${name} says so and leads to sign-in`, async ({ page, sandbox, smsOutbox }) => {
      await page.goto(await link(sandbox.apiUrl, smsOutbox));
      await send?.(page);
      await expect(page.getByRole("alert")).toHaveText(BAD_LINK);
      const toLogin = page.getByRole("button", { name: "Ir al inicio de sesión" });
      await expect(toLogin).toBeVisible();
      if (send) await screenshot(page, "link-failed");
      await toLogin.click();
      await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
    });
  }
});
