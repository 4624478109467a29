import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail, ok } from "../api/result";
import { AUTH_EVENTS } from "../config/config";
import { STORE_KEYS } from "../platform/credential-store";
import { IndexedDbCredentialStore } from "../platform/indexeddb-credential-store";
import { AppEvents, type AvatarCatalogue } from "../session/app-events";
import { SessionContext } from "../session/session-context";
import { authStack, envelope, type Reply, settle, shownAlerts } from "../testing/auth-stack";
import {
  LOST_SESSION_ALERT,
  sessionStorageNotice,
  sessionStorageNotices,
  showLostSessionAlerts,
} from "./lost-session";
import { AVATAR_POPUP, MENU_ENTRIES, MenuCtrl } from "./menu-ctrl";
import type { StateName } from "./states";

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
  };
}

const catalogue: AvatarCatalogue = {
  avatar: {
    list: [
      { thumbnail: "img/avatarDefault.png", image: "img/avatarDefault.png", msg: "Avatar." },
      { thumbnail: "img/avatar1.png", image: "img/avatar1.png", msg: "Avatar" },
    ],
  },
};

async function setup(changeAvatar: Reply | ((body: Record<string, unknown>) => Reply) = envelope(true, "")) {
  const stack = await authStack({ "/changeavatar": changeAvatar }, { "E1o9OvS3.UP": "tok-1" });
  const events = new AppEvents();
  const visits: StateName[] = [];
  const nav = {
    canGoBack: false,
    go: (state: StateName) => {
      visits.push(state);
    },
  };
  const session = new SessionContext();
  const lostSession = sessionStorageNotice(memoryStorage(), "lostSession");
  const menu = new MenuCtrl({ ...stack, events, nav, session, lostSession });
  const profile = (fullname: string, picture: string | undefined) =>
    session.takeMemberRecord({ phone: "600000001", fullname, picture });
  return { ...stack, events, nav, visits, session, lostSession, menu, profile };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("MenuCtrl and the member record", () => {
  it("has no side menu before the first member record, and one from then on, even without a picture", async () => {
    const { menu, profile } = await setup();
    menu.toggle();
    expect([menu.present.value, menu.open.value]).toEqual([false, false]);
    profile("ANA  GARCÍA", undefined);
    expect(menu.present.value).toBe(true);
    expect(menu.fullname.value).toBe("ANA  GARCÍA");
    expect(menu.avatarUser.value).toBeUndefined();
    menu.toggle();
    expect(menu.open.value).toBe(true);
    menu.toggle();
    expect(menu.open.value).toBe(false);
  });

  it.each([
    [
      "without the first two nulls",
      { fullname: "null null GARCÍA null", picture: "img/avatar1.png" },
      "  GARCÍA null",
      "img/avatar1.png",
    ],
    [
      "empty, with no picture, when neither is a text",
      { fullname: 7, picture: { src: "img/avatar1.png" } },
      "",
      undefined,
    ],
    ["empty for a record without them", {}, "", undefined],
  ])("shows the record's name %s", async (_, fields, name, picture) => {
    const { menu, session } = await setup();
    session.takeMemberRecord(fields);
    expect([menu.present.value, menu.fullname.value, menu.avatarUser.value]).toEqual([true, name, picture]);
  });

  it("follows the latest name, picture and catalogue", async () => {
    const { menu, profile, events } = await setup();
    expect(menu.gallery.value).toEqual([]);
    events.raise("profile-avatar", { imageUser: catalogue });
    profile("UNO", "img/avatar1.png");
    profile("DOS", "img/avatar5.png");
    expect([menu.fullname.value, menu.avatarUser.value]).toEqual(["DOS", "img/avatar5.png"]);
    expect(menu.gallery.value.map((e) => e.thumbnail)).toEqual(["img/avatarDefault.png", "img/avatar1.png"]);
    events.raise("profile-avatar", { imageUser: { avatar: {} } as unknown as AvatarCatalogue });
    expect(menu.gallery.value).toEqual([]);
  });

  it("cannot be opened while the shown screen has a back button", async () => {
    const { menu, profile, nav } = await setup();
    profile("LAURA", "img/avatar2.png");
    nav.canGoBack = true;
    menu.toggle();
    expect(menu.open.value).toBe(false);
  });
});

describe("MenuCtrl entries", () => {
  it.each(MENU_ENTRIES.filter((e) => e.state).map((e) => [e.text, e.state] as const))(
    "%s closes the menu and goes to %s",
    async (text, state) => {
      const { menu, profile, visits, restarts } = await setup();
      profile("LAURA", "img/avatar2.png");
      menu.toggle();
      await menu.select(MENU_ENTRIES.find((e) => e.text === text)!);
      expect(menu.open.value).toBe(false);
      expect(visits).toEqual([state]);
      expect(restarts()).toBe(0);
    },
  );

  it("Salir logs out and goes to the login screen", async () => {
    const { menu, visits, restarts, store } = await setup();
    await menu.select(MENU_ENTRIES.at(-1)!);
    expect(restarts()).toBe(1);
    expect(store.values.has("E1o9OvS3.UP")).toBe(false);
    expect(visits).toEqual(["outside.login"]);
  });
});

describe("MenuCtrl avatar change", () => {
  it("opens the full-screen gallery titled Cambio de Imagen with one Salir button", async () => {
    const { menu, dialogs } = await setup();
    menu.showPopup();
    expect(
      dialogs.popups.value.map(({ title, closeText, content }) => ({ title, closeText, content })),
    ).toEqual([{ title: "Cambio de Imagen", closeText: "Salir", content: AVATAR_POPUP }]);
  });

  it.each([
    ["a successful reply", "img/avatar3.png", envelope(true, "img/avatar3.png")],
    ["a reply whose success is false", "img/avatar4.png", envelope(false, "img/avatar4.png")],
    ["a reply without a picture address", "img/avatar2.png", envelope(true, { avatar: "img/avatar4.png" })],
    ["a failed request", "img/avatar2.png", { status: 500, body: { success: false, msg: "x" } }],
    ["no reply at all", "img/avatar2.png", "no reply" as const],
  ])("after %s shows %s", async (_, shown, reply) => {
    const { menu, profile } = await setup(reply);
    profile("ANA", "img/avatar2.png");
    await menu.changeAvatarUser("img/avatar3.png");
    expect(menu.avatarUser.value).toBe(shown);
  });

  it("sends every choice, the picture already shown included", async () => {
    const { menu, profile, backend } = await setup((body) => envelope(true, body.avatar));
    profile("ANA", "img/avatar1.png");
    await menu.changeAvatarUser("img/avatar1.png");
    await menu.changeAvatarUser("img/avatar6.png");
    expect(backend.requests.map((r) => r.body)).toEqual([
      { avatar: "img/avatar1.png" },
      { avatar: "img/avatar6.png" },
    ]);
    expect(menu.avatarUser.value).toBe("img/avatar6.png");
  });

  it("shows a new picture until the next member record brings its own, whichever landed last", async () => {
    const { menu, profile } = await setup((body) => envelope(true, body.avatar));
    profile("ANA", "img/avatar1.png");
    await menu.changeAvatarUser("img/avatar6.png");
    expect(menu.avatarUser.value).toBe("img/avatar6.png");
    profile("ANA", "img/avatar1.png");
    expect(menu.avatarUser.value).toBe("img/avatar1.png");
    await menu.changeAvatarUser("img/avatar2.png");
    expect(menu.avatarUser.value).toBe("img/avatar2.png");
  });
});

describe("MenuCtrl lost session", () => {
  it("runs in full on every not-authenticated event and carries them over the restart, where one alert tells them", async () => {
    const { events, visits, restarts, lostSession, dialogs, transport } = await setup();
    events.raise(AUTH_EVENTS.notAuthenticated, {} as never);
    events.raise(AUTH_EVENTS.notAuthenticated, {} as never);
    await settle();
    expect(restarts()).toBe(2);
    expect(visits).toEqual(["outside.login", "outside.login"]);
    expect(transport.authorization).toBeUndefined();

    const carried = lostSession.take();
    expect(carried).toBe(2);
    expect(lostSession.take()).toBe(0);
    showLostSessionAlerts(dialogs, carried);
    expect(shownAlerts(dialogs)).toEqual([
      { title: LOST_SESSION_ALERT.title, body: LOST_SESSION_ALERT.body, buttons: ["Aceptar"] },
    ]);
    // A session lost again while the alert is up does not stack a second one.
    showLostSessionAlerts(dialogs, 1);
    expect(shownAlerts(dialogs)).toHaveLength(1);
  });
});

describe("sessionStorageNotice", () => {
  it("reads nothing from storage that refuses access", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {},
    };
    const notice = sessionStorageNotice(refusing, "lostSession");
    notice.carry();
    expect(notice.take()).toBe(0);
  });

  it("ignores a value it did not write", () => {
    const storage = memoryStorage();
    storage.setItem("sesion-perdida", "muchas");
    expect(sessionStorageNotice(storage, "lostSession").take()).toBe(0);
  });

  it("keeps each kind apart: taking one leaves the other", () => {
    const storage = memoryStorage();
    const notices = sessionStorageNotices(storage);
    notices.lostSession.carry();
    notices.accountDeleted.carry();
    notices.lostSession.carry();
    expect(sessionStorageNotices(storage).accountDeleted.take()).toBe(1);
    expect(notices.accountDeleted.take()).toBe(0);
    expect(notices.lostSession.take()).toBe(2);
  });
});

describe("MenuCtrl's switch 'Entrar con huella o cara'", () => {
  /** A signed-in line on a device with a passkey-capable authenticator, its credentials in plain storage. */
  async function switchSetup() {
    const touches: string[] = [];
    let touch: "ok" | "cancelled" = "ok";
    const secret = new Uint8Array(32).fill(4);
    const store = (await IndexedDbCredentialStore.open(new IDBFactory()))!;
    const stack = await authStack(
      {},
      { "E1o9OvS3.UP": "tok-1", username: "600000001", password: "demo1234" },
      {
        store,
        passkeys: {
          available: async () => true,
          create: async ({ line }) => {
            touches.push(`create ${line}`);
            return touch === "ok" ? ok({ credentialId: new Uint8Array([1]), secret }) : fail(touch);
          },
          unlock: async () => {
            touches.push("unlock");
            return touch === "ok" ? ok(secret) : fail(touch);
          },
        },
      },
    );
    await stack.passkey.ready;
    const session = new SessionContext();
    session.takeMemberRecord({ phone: "600000001", fullname: "ANA" });
    const nav = { canGoBack: false, go: () => {} };
    const lostSession = sessionStorageNotice(memoryStorage(), "lostSession");
    const menu = new MenuCtrl({ ...stack, events: new AppEvents(), nav, session, lostSession });
    const cancelNext = () => {
      touch = "cancelled";
    };
    return { ...stack, store, menu, touches, cancelNext };
  }

  it("locks the line with a new passkey when turned on, and asks for the touch before turning it off", async () => {
    const { menu, store, touches } = await switchSetup();
    expect([menu.passkeyAvailable.value, menu.passkeyOn.value]).toEqual([true, false]);
    await menu.switchPasskey(true);
    expect([menu.passkeyOn.value, store.mode()]).toEqual([true, "unlocked"]);
    await menu.switchPasskey(false);
    expect([menu.passkeyOn.value, store.mode()]).toEqual([false, "plain"]);
    expect(touches).toEqual(["create 600000001", "unlock"]);
    expect(await store.get(STORE_KEYS.password)).toBe("demo1234");
  });

  it.each([
    [true, "No se ha podido activar. Puede seguir entrando con su contraseña."],
    [false, "No se ha podido comprobar su identidad."],
  ])("leaves everything as it was when the touch is cancelled (turning on: %s)", async (on, body) => {
    const { menu, store, dialogs, cancelNext } = await switchSetup();
    if (!on) await menu.switchPasskey(true);
    cancelNext();
    await menu.switchPasskey(on);
    expect(menu.passkeyOn.value).toBe(!on);
    expect(store.mode()).toBe(on ? "plain" : "unlocked");
    expect(shownAlerts(dialogs).map((a) => a.body)).toEqual([body]);
  });
});
