import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../api/result";
import { STORE_KEYS } from "../platform/credential-store";
import { IndexedDbCredentialStore } from "../platform/indexeddb-credential-store";
import type { PasskeyFailure, PasskeysPort } from "../platform/ports";
import {
  ACTIVATION_FAILED,
  PASSKEY_OFFER_TEXT,
  PASSKEY_PREFERENCE,
  PASSKEY_UNUSABLE,
} from "../session/passkey-sign-in";
import { SessionContext } from "../session/session-context";
import {
  authStack,
  envelope,
  held,
  type Reply,
  recordingChannel,
  recordingNav,
  settle,
  shownAlerts,
  tapAlert,
} from "../testing/auth-stack";
import { LoginCtrl, SIGN_IN_FAILED } from "./login-ctrl";

const config = {
  SOCKET_ENDPOINT: { url: "https://app.example.es:3000", revision: "4" as const },
  PRIVACY_NOTICE: { url: "https://www.example.es/aviso-legal" },
};
const signedIn = {
  "/authenticate": envelope(true, "Bienvenido/a", { token: "tok-issued-0001" }),
  "/memberinfo": envelope(true, { phone: "600000001", tarifaCompartida: "NO" }),
};
const refusedAutomatic = {
  ...signedIn,
  "/authenticate": envelope(false, "El teléfono o la clave no son correctos."),
};

type Outcome = "ok" | PasskeyFailure;

/** A device's authenticator: each passkey it makes answers its touch with the same 32 bytes. */
function fakeAuthenticator(available = true) {
  const calls: string[] = [];
  const next: { create: Outcome; unlock: Outcome; secret: Uint8Array } = {
    create: "ok",
    unlock: "ok",
    secret: new Uint8Array(32).fill(7),
  };
  const port: PasskeysPort = {
    available: async () => available,
    create: async ({ line, salt }) => {
      calls.push(`create ${line} salt ${salt.byteLength}`);
      return next.create === "ok"
        ? ok({ credentialId: new Uint8Array([1, 2, 3]), secret: next.secret })
        : fail(next.create);
    },
    unlock: async ({ credentialId }) => {
      calls.push(`unlock ${credentialId.join(",")}`);
      return next.unlock === "ok" ? ok(next.secret) : fail(next.unlock);
    },
  };
  const setAvailable = (value: boolean) => {
    available = value;
  };
  return { port, calls, next, setAvailable };
}

/** One device across starts of the app: its IndexedDB, its preferences and its authenticator. */
function device(available = true) {
  const factory = new IDBFactory();
  const preferences = new Map<string, string>();
  const authenticator = fakeAuthenticator(available);
  const storage = {
    getItem: (key: string) => preferences.get(key) ?? null,
    setItem: (key: string, value: string) => void preferences.set(key, value),
  };

  /** A start of the app: the stack and the login screen, created as at launch. */
  async function start(
    routes: Record<string, Reply | (() => Promise<Reply>)> = signedIn,
    firstEntryAlertShown: () => Promise<void> = () => Promise.resolve(),
  ) {
    const store = (await IndexedDbCredentialStore.open(factory))!;
    const stack = await authStack(routes, {}, { store, passkeys: authenticator.port, preferences: storage });
    const nav = recordingNav();
    const session = new SessionContext();
    const platform = {
      systemBrowser: { open: () => {} },
      notifications: { openedByTap: () => false },
      connectivity: { isOnline: () => true },
      appState: { onResume: () => {} },
    };
    const ctrl = new LoginCtrl(
      { ...stack, config, nav, session, platform, firstEntryAlertShown },
      recordingChannel().open,
    );
    await ctrl.ready;
    await settle();
    const requests = () => stack.backend.requests.map((r) => `${r.path} ${r.authorization ?? "no token"}`);
    return { ...stack, store, ctrl, nav, requests };
  }

  /** A manual sign-in of the demo line; settles once the offer is up or known not to come. */
  async function signInByHand(app: Awaited<ReturnType<typeof start>>) {
    app.ctrl.name.value = "600000001";
    app.ctrl.password.value = "demo1234";
    await app.ctrl.login();
    await app.ctrl.offerSettled;
  }

  return { factory, preferences, authenticator, start, signInByHand };
}

const offer = { title: PASSKEY_OFFER_TEXT, body: "", buttons: ["Activar (bold)", "Ahora no"] };

/** Signs in by hand on a fresh device and taps "Activar"; the device then holds a locked line. */
async function activated() {
  const phone = device();
  const app = await phone.start();
  await phone.signInByHand(app);
  tapAlert(app.dialogs, 0);
  await vi.waitFor(() => expect(app.store.mode()).toBe("unlocked"));
  return { phone, app };
}

describe("LoginCtrl offers the passkey once, after a manual sign-in", () => {
  it("offers it with its two buttons on a device that has one", async () => {
    const phone = device();
    const app = await phone.start();
    await phone.signInByHand(app);
    expect(shownAlerts(app.dialogs)).toEqual([offer]);
  });

  it.each([
    ["on a device without a fitting authenticator", device(false), undefined],
    ["after the customer said no before", device(), "no"],
  ])("offers nothing %s", async (_, phone, preference) => {
    if (preference) phone.preferences.set(PASSKEY_PREFERENCE, preference);
    const app = await phone.start();
    await phone.signInByHand(app);
    expect(shownAlerts(app.dialogs)).toEqual([]);
  });

  it("offers nothing after an automatic sign-in", async () => {
    const phone = device();
    await phone.signInByHand(await phone.start());
    const again = await phone.start();
    expect(again.nav.visits.map((v) => v.state)).toEqual(["tabsController.inicio"]);
    await settle();
    expect(shownAlerts(again.dialogs)).toEqual([]);
  });

  it("waits for the home screen's first alert, and for every alert on screen to go", async () => {
    const phone = device();
    const firstAlert = held<void>();
    const app = await phone.start(signedIn, () => firstAlert.promise);
    app.ctrl.name.value = "600000001";
    app.ctrl.password.value = "demo1234";
    await app.ctrl.login();
    await vi.waitFor(() => expect(app.passkey.locked.value).toBe(false));
    await settle();
    expect(shownAlerts(app.dialogs)).toEqual([]);
    void app.dialogs.alert({ title: "Notificación", body: "Ha recibido un mensaje, en el Área de Chat" });
    firstAlert.release();
    await settle();
    expect(shownAlerts(app.dialogs).map((a) => a.title)).toEqual(["Notificación"]);
    tapAlert(app.dialogs, 0);
    await app.ctrl.offerSettled;
    expect(shownAlerts(app.dialogs)).toEqual([offer]);
  });

  it("remembers 'Ahora no': the offer does not come back by itself", async () => {
    const phone = device();
    const app = await phone.start();
    await phone.signInByHand(app);
    tapAlert(app.dialogs, 1);
    expect(phone.preferences.get(PASSKEY_PREFERENCE)).toBe("no");
    expect(phone.authenticator.calls).toEqual([]);
    // Signed out and in again by hand.
    await app.auth.logout();
    const later = await phone.start();
    await phone.signInByHand(later);
    expect(shownAlerts(later.dialogs)).toEqual([]);
    expect(later.store.mode()).toBe("plain");
  });
});

describe("LoginCtrl turning the passkey on", () => {
  it("creates it for the line with a fresh salt and locks the remembered credentials under it", async () => {
    const { phone, app } = await activated();
    expect(phone.authenticator.calls).toEqual(["create 600000001 salt 32"]);
    expect(app.store.mode()).toBe("unlocked");
    expect(app.store.lockedBy()?.line).toBe("600000001");
    expect(shownAlerts(app.dialogs)).toEqual([]);
  });

  it.each(["cancelled", "no-prf", "failed"] as const)(
    "changes nothing and says so when the creation ends %s",
    async (failure) => {
      const phone = device();
      phone.authenticator.next.create = failure;
      const app = await phone.start();
      await phone.signInByHand(app);
      tapAlert(app.dialogs, 0);
      await vi.waitFor(() =>
        expect(shownAlerts(app.dialogs)).toEqual([
          { title: ACTIVATION_FAILED.title, body: ACTIVATION_FAILED.body, buttons: ["Aceptar"] },
        ]),
      );
      expect(app.store.mode()).toBe("plain");
      expect(await app.store.get(STORE_KEYS.password)).toBe("demo1234");
      // Only a device whose passkey cannot derive keys is not asked again.
      expect(phone.preferences.get(PASSKEY_PREFERENCE)).toBe(failure === "no-prf" ? "no" : undefined);
    },
  );
});

describe("LoginCtrl on a line locked by a passkey", () => {
  it("waits for the touch, then signs in with the same requests as a remembered line in plain storage", async () => {
    const { phone } = await activated();
    const locked = await phone.start();
    expect(locked.ctrl.passkeyChoice.value).toBe(true);
    expect(locked.ctrl.name.value).toBe("600000001");
    expect(locked.ctrl.password.value).toBe("");
    expect(locked.requests()).toEqual([]);

    await locked.ctrl.unlockWithPasskey();
    await settle();
    expect(phone.authenticator.calls.at(-1)).toBe("unlock 1,2,3");
    expect(locked.ctrl.passkeyChoice.value).toBe(false);
    expect(locked.nav.visits.map((v) => v.state)).toEqual(["tabsController.inicio"]);

    // The same device in plain storage, remembered by a manual sign-in of the same line.
    const plain = device(false);
    await plain.signInByHand(await plain.start());
    const remembered = await plain.start();
    expect(locked.requests()).toEqual(remembered.requests());
    expect(locked.requests()).toEqual(["/authenticate tok-issued-0001", "/memberinfo tok-issued-0001"]);
  });

  it("stays on both choices with the text when the touch is cancelled, and can be tried again", async () => {
    const { phone } = await activated();
    const locked = await phone.start();
    phone.authenticator.next.unlock = "cancelled";
    await locked.ctrl.unlockWithPasskey();
    expect([locked.ctrl.passkeyChoice.value, locked.ctrl.passkeyFailed.value]).toEqual([true, true]);
    expect(locked.requests()).toEqual([]);
    expect(locked.store.mode()).toBe("locked");

    phone.authenticator.next.unlock = "ok";
    await locked.ctrl.unlockWithPasskey();
    await settle();
    expect(locked.ctrl.passkeyFailed.value).toBe(false);
    expect(locked.nav.visits.map((v) => v.state)).toEqual(["tabsController.inicio"]);
  });

  it("shows the form with the phone filled in on 'Usar contraseña', and a sign-in by hand stores in plain again", async () => {
    const { phone } = await activated();
    const locked = await phone.start();
    locked.ctrl.usePassword();
    expect([locked.ctrl.passkeyChoice.value, locked.ctrl.name.value]).toEqual([false, "600000001"]);
    await phone.signInByHand(locked);
    expect(locked.store.mode()).toBe("plain");
    expect(await locked.store.get(STORE_KEYS.password)).toBe("demo1234");
    // The line is no longer locked, so the offer comes once more.
    expect(shownAlerts(locked.dialogs)).toEqual([offer]);
  });

  it.each([
    ["the device has no fitting authenticator any more", "unavailable"],
    ["the passkey cannot derive keys", "no-prf"],
    ["the passkey's key does not open the record", "other key"],
  ])("falls back to the form, says so once and forgets the record when %s", async (_, fault) => {
    const { phone } = await activated();
    if (fault === "unavailable") phone.authenticator.setAvailable(false);
    if (fault === "no-prf") phone.authenticator.next.unlock = "no-prf";
    if (fault === "other key") phone.authenticator.next.secret = new Uint8Array(32).fill(9);
    const locked = await phone.start();
    if (fault !== "unavailable") await locked.ctrl.unlockWithPasskey();
    await settle();
    expect([locked.ctrl.passkeyChoice.value, locked.ctrl.name.value]).toEqual([false, "600000001"]);
    expect(shownAlerts(locked.dialogs)).toEqual([
      { title: PASSKEY_UNUSABLE.title, body: PASSKEY_UNUSABLE.body, buttons: ["Aceptar"] },
    ]);
    expect(locked.store.mode()).toBe("plain");
    expect(locked.requests()).toEqual([]);
    expect((await phone.start()).ctrl.passkeyChoice.value).toBe(false);
  });

  it.each([
    ["a logout", signedIn],
    ["a refused automatic sign-in and its alert", refusedAutomatic],
  ])("leaves no record and no key after %s", async (_, routes) => {
    const { phone } = await activated();
    const locked = await phone.start(routes);
    await locked.ctrl.unlockWithPasskey();
    await settle();
    if (routes === refusedAutomatic) {
      expect(shownAlerts(locked.dialogs).map((a) => a.title)).toEqual([SIGN_IN_FAILED]);
      tapAlert(locked.dialogs);
    } else {
      await locked.auth.logout();
    }
    await vi.waitFor(() => expect(locked.restarts()).toBe(1));
    const raw = await rawDatabase(phone.factory);
    expect(raw).toEqual({ keys: 0, values: [] });
  });
});

async function rawDatabase(factory: IDBFactory) {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open("credenciales", 1);
    open.onsuccess = () => resolve(open.result);
  });
  const count = (store: string, what: "count" | "getAllKeys") =>
    new Promise<unknown>((resolve) => {
      const q = db.transaction(store).objectStore(store)[what]();
      q.onsuccess = () => resolve(q.result);
    });
  const result = { keys: await count("keys", "count"), values: await count("values", "getAllKeys") };
  db.close();
  return result;
}
