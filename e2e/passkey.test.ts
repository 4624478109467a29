/**
 * The remembered sign-in locked by a passkey, with Chromium's virtual authenticator standing in for the
 * phone's fingerprint or face. A passkey needs a domain name: these pages are opened as "localhost".
 */
import type { CDPSession, Page } from "@playwright/test";
import { expectNoViolations } from "./a11y";
import { test as base, expect, logOut, menuButton, screenshot, signIn } from "./fixtures";

const test = base.extend({
  baseURL: async ({ sandbox }, use) => {
    await use(`${sandbox.baseUrl.replace("//127.0.0.1:", "//localhost:")}/`);
  },
});

const OFFER = "¿Quiere entrar con su huella o su cara la próxima vez?";
const PASSKEY = "Entrar con huella o cara";

interface Authenticator {
  readonly cdp: CDPSession;
  readonly id: string;
}

/** A platform authenticator that checks the customer, as a phone's fingerprint reader does. */
async function addAuthenticator(page: Page, hasPrf = true): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

const offer = (page: Page) => page.getByRole("alertdialog", { name: OFFER });

/** What IndexedDB holds, per database and store: the names of the records and how many keys they hold. */
const onDevice = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, Record<string, string[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      out[name] = {};
      for (const store of db.objectStoreNames) {
        out[name][store] = await new Promise<string[]>((resolve) => {
          const q = db.transaction(store).objectStore(store).getAllKeys();
          q.onsuccess = () => resolve(q.result.map(String));
        });
      }
      db.close();
    }
    return out;
  });

/**
 * What a script on the app's origin can read: every CryptoKey kept in any database, tried against every
 * sealed record of any database, with every additional data the app could have bound to it.
 */
const decryptedByScript = (page: Page) =>
  page.evaluate(async () => {
    const keys: CryptoKey[] = [];
    const sealed: { name: string; iv: Uint8Array; data: ArrayBuffer; line?: unknown }[] = [];
    const collect = (name: string, value: unknown) => {
      if (value instanceof CryptoKey) keys.push(value);
      if (typeof value !== "object" || value === null) return;
      const record = value as Record<string, unknown>;
      if (record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer)
        sealed.push({ name, iv: record.iv, data: record.data, line: record.line });
      for (const inner of Object.values(record)) if (inner instanceof CryptoKey) keys.push(inner);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const [names, values] = await Promise.all(
          (["getAllKeys", "getAll"] as const).map(
            (what) =>
              new Promise<unknown[]>((resolve) => {
                const q = db.transaction(store).objectStore(store)[what]();
                q.onsuccess = () => resolve(q.result as unknown[]);
              }),
          ),
        );
        for (const [i, value] of values!.entries()) collect(String(names![i]), value);
      }
      db.close();
    }
    const read: string[] = [];
    const encode = (text: string) => new TextEncoder().encode(text);
    for (const record of sealed) {
      const bound = [encode(record.name), encode(`${record.name}:${String(record.line)}`), undefined];
      for (const key of keys) {
        for (const additionalData of bound) {
          try {
            const plain = await crypto.subtle.decrypt(
              { name: "AES-GCM", iv: record.iv as BufferSource, additionalData },
              key,
              record.data,
            );
            read.push(`${record.name}: ${new TextDecoder().decode(plain)}`);
          } catch {
            // Not this key.
          }
        }
      }
    }
    return { keys: keys.length, sealed: sealed.length, read };
  });

/** Signs in by hand and turns the passkey on from the offer; the device then holds the one locked record. */
async function activate(page: Page): Promise<void> {
  await signIn(page, "600000001");
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole("button", { name: "Activar" }).click();
  await expect(offer(page)).toBeHidden();
  await expect.poll(async () => (await onDevice(page)).credenciales?.values).toEqual(["huella"]);
}

const home = (page: Page) => page.getByRole("navigation", { name: "Secciones" });

test.describe("the remembered sign-in locked by a passkey", () => {
  test("is offered after a manual sign-in, and a reload then signs in with one touch", async ({ page }) => {
    await addAuthenticator(page);
    await signIn(page, "600000001");
    await expect(offer(page)).toBeVisible();
    // "Activar" stands on the left.
    await expect(offer(page).getByRole("button")).toHaveText(["Activar", "Ahora no"]);
    await screenshot(page, "passkey-offer");
    await offer(page).getByRole("button", { name: "Activar" }).click();
    await expect
      .poll(async () => (await onDevice(page)).credenciales)
      .toEqual({ keys: [], values: ["huella"] });

    await page.reload();
    await expect(page.getByRole("button", { name: PASSKEY })).toBeVisible();
    await expect(page.getByRole("button", { name: "Usar contraseña" })).toBeVisible();
    await expect(page.getByPlaceholder("*******")).toHaveCount(0);
    await expect(page.getByText("600000001")).toBeVisible();
    await screenshot(page, "passkey-login");
    await page.getByRole("button", { name: PASSKEY }).click();
    await expect(home(page)).toBeVisible();
    await expect(page.locator(".inicio-id__phone")).toHaveText("600000001");
  });

  test("'Usar contraseña' shows the form with the phone filled in", async ({ page }) => {
    await addAuthenticator(page);
    await activate(page);
    await page.reload();
    await page.getByRole("button", { name: "Usar contraseña" }).click();
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("600000001");
    await expect(page.getByPlaceholder("*******")).toHaveValue("");
    await page.getByPlaceholder("*******").fill("demo1234");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await expect(home(page)).toBeVisible();
  });

  test("a touch that fails the check keeps both choices and says why", async ({ page }) => {
    const authenticator = await addAuthenticator(page);
    await activate(page);
    await page.reload();
    await authenticator.cdp.send("WebAuthn.setUserVerified", {
      authenticatorId: authenticator.id,
      isUserVerified: false,
    });
    await page.getByRole("button", { name: PASSKEY }).click();
    await expect(page.getByText("No se ha podido comprobar su identidad.")).toBeVisible();
    await expect(page.getByRole("button", { name: PASSKEY })).toBeEnabled();
    await expect(page.getByRole("button", { name: "Usar contraseña" })).toBeVisible();
    await screenshot(page, "passkey-not-checked");
    await expectNoViolations(page, "the login screen of a line locked by a passkey");
    // Nothing was opened or forgotten: the record waits for the next touch.
    expect((await onDevice(page)).credenciales).toEqual({ keys: [], values: ["huella"] });
    // (Chromium's virtual authenticator fails every later check once one has failed, so the retry that
    // succeeds is left to the controller's tests.)
  });

  test("a browser without such an authenticator is never offered one", async ({ page }) => {
    await signIn(page, "600000001");
    await expect(page.locator(".inicio-id__phone")).toHaveText("600000001");
    await menuButton(page).click();
    await expect(page.getByRole("button", { name: "Salir" })).toBeVisible();
    await expect(page.getByRole("switch", { name: PASSKEY })).toHaveCount(0);
    await expect(offer(page)).toHaveCount(0);
  });

  test("an authenticator without PRF locks nothing, and the offer does not come back", async ({ page }) => {
    // The browser reports PRF as its own capability whatever the authenticator: only the creation tells.
    await addAuthenticator(page, false);
    await signIn(page, "600000001");
    await offer(page).getByRole("button", { name: "Activar" }).click();
    await expect(page.getByRole("alertdialog", { name: PASSKEY })).toContainText("No se ha podido activar.");
    await page.getByRole("alertdialog", { name: PASSKEY }).getByRole("button", { name: "Aceptar" }).click();
    expect([...((await onDevice(page)).credenciales?.values ?? [])].sort()).toEqual([
      "E1o9OvS3.UP",
      "password",
      "username",
    ]);

    await logOut(page);
    await signIn(page, "600000001");
    await expect(page.locator(".inicio-id__phone")).toHaveText("600000001");
    await expect(offer(page)).toHaveCount(0);
  });

  test("once locked, no key kept in IndexedDB decrypts anything, and logout leaves no record and no key", async ({
    page,
  }) => {
    await addAuthenticator(page);
    await signIn(page, "600000001");
    await expect(offer(page)).toBeVisible();
    // Before the passkey, a script of the origin reads the credentials through their own key.
    const plain = await decryptedByScript(page);
    expect(plain.read).toEqual(expect.arrayContaining(["password: demo1234", "username: 600000001"]));

    await offer(page).getByRole("button", { name: "Activar" }).click();
    await expect.poll(async () => (await onDevice(page)).credenciales?.values).toEqual(["huella"]);
    await expect.poll(async () => (await decryptedByScript(page)).read).toEqual([]);
    // Nor after a reload and the touch, with the session going on.
    await page.reload();
    await page.getByRole("button", { name: PASSKEY }).click();
    await expect(page.locator(".inicio-id__phone")).toHaveText("600000001");
    const locked = await decryptedByScript(page);
    expect(locked).toMatchObject({ keys: 0, read: [] });
    expect(locked.sealed).toBeGreaterThan(0);

    await menuButton(page).click();
    await page.getByRole("button", { name: "Salir" }).click();
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("");
    const left = await onDevice(page);
    expect(left.credenciales).toEqual({ keys: [], values: [] });
    expect(left["ultimos-datos"] ?? { keys: [], records: [] }).toEqual({ keys: [], records: [] });
  });

  test("the side menu's switch shows the passkey's state and turns it off after a touch", async ({
    page,
  }) => {
    await addAuthenticator(page);
    await activate(page);
    await menuButton(page).click();
    const toggle = page.getByRole("switch", { name: PASSKEY });
    await expect(toggle).toBeChecked();
    await toggle.scrollIntoViewIfNeeded();
    await screenshot(page, "passkey-menu-switch");
    await expectNoViolations(page, "the side menu with the passkey's switch");
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect
      .poll(async () => [...((await onDevice(page)).credenciales?.values ?? [])].sort())
      .toEqual(["E1o9OvS3.UP", "password", "username"]);
    expect((await onDevice(page)).credenciales?.keys).toEqual(["master"]);
    await page.reload();
    await expect(home(page)).toBeVisible();
  });
});
