/*
 * Drives the login controller through whole sign-ins, using a backend with scripted replies,
 * recorded navigation and a recorded real-time channel. `setup` seeds the credential store, and
 * optionally the kept home content, builds the controller and waits for its creation work, so an
 * automatic sign-in has already succeeded or failed when a test starts asserting. The tests then
 * press buttons, tap alerts or simulate a returning network, and check the requests sent, the
 * screens visited and what stays remembered. Work the controller starts without awaiting, such as
 * the MemberInfo reply or a logout, is observed only after `settle` or `vi.waitFor`.
 */
import { describe, expect, it, vi } from "vitest";
import { decryptCredential } from "../../../sandbox/src/auth/credential-decipher";
import { STORE_KEYS } from "../platform/credential-store";
import { CONNECTION_FAILURE_TEXT, INVALID_REPLY_TEXT, SIGN_IN_REFUSED_TEXT } from "../session/auth-service";
import { SessionContext } from "../session/session-context";
import {
  authStack,
  envelope,
  held,
  KEY,
  type Reply,
  recordingChannel,
  recordingNav,
  settle,
  shownAlerts,
  tapAlert,
} from "../testing/auth-stack";
import { LoginCtrl, type OpenChannel, SIGN_IN_FAILED } from "./login-ctrl";

/**
 * The controller reads just these two addresses: the first is handed to the channel opener, the
 * second to the system browser.
 */
const config = {
  SOCKET_ENDPOINT: { url: "https://app.example.es:3000", revision: "4" as const },
  PRIVACY_NOTICE: { url: "https://www.example.es/aviso-legal" },
};
/**
 * The token can be chosen per test, so that an issued token can be told apart from one already in
 * the store.
 */
const welcome = (token = "tok-issued-0001") => envelope(true, "Bienvenido/a", { token });
const refused = envelope(false, "El teléfono o la clave no son correctos.");
const member = (tarifaCompartida: string) =>
  envelope(true, { phone: "600000002", fullname: "ANA", tarifaCompartida });

/**
 * Routes map a path to a fixed reply or to a function called for a reply, which lets a test change
 * the answer between attempts or hold it back. With both credentials in `stored`, `setup` does not
 * return until the automatic sign-in ends, so an `/authenticate` reply that is held open would
 * block it for good.
 */
async function setup(
  routes: Record<string, Reply | (() => Promise<Reply>)>,
  stored: Record<string, string> = {},
  {
    openChannel,
    openedByTap = false,
    online = () => true,
    kept,
  }: {
    openChannel?: OpenChannel;
    openedByTap?: boolean;
    online?: () => boolean;
    /** The home screen's last content the device keeps for the remembered line, drawn at start. */
    kept?: string;
  } = {},
) {
  const stack = await authStack(routes, stored);
  // Must come before the controller is built: its constructor starts the automatic sign-in, whose
  // failure path looks at `opening` to decide whether kept content stays in view.
  if (kept !== undefined) {
    stack.lastKnown.useLine(kept);
    stack.lastKnown.save("inicio", { layout: "unshared" });
    stack.lastKnown.opening.value = await stack.lastKnown.load("inicio");
  }
  // The controller registers its resume listener in the constructor; collecting it here lets
  // `resume` play the app's return to the foreground later.
  const resumes: (() => void)[] = [];
  const nav = recordingNav();
  const channel = recordingChannel();
  const session = new SessionContext();
  const opened: string[] = [];
  const platform = {
    systemBrowser: { open: (url: string) => void opened.push(url) },
    notifications: { openedByTap: () => openedByTap },
    connectivity: { isOnline: online },
    appState: { onResume: (listener: () => void) => void resumes.push(listener) },
  };
  let channelPreloads = 0;
  const ctrl = new LoginCtrl(
    { ...stack, config, nav, session, platform },
    openChannel ?? channel.open,
    () => void channelPreloads++,
  );
  // Read before any await, so it counts only what the constructor did synchronously. The automatic
  // sign-in starts after the remembered credentials have been awaited, so its preload is not
  // included and this stays 0.
  const preloadsAtCreation = channelPreloads;
  // Covers the automatic sign-in, the channel and the move to home, but not the MemberInfo reply,
  // which the controller does not wait for.
  await ctrl.ready;
  // Decrypts the credentials of the recorded `/authenticate` requests, so tests compare plain
  // text. It is computed anew on each call and therefore includes sign-ins made after `setup`
  // returned.
  const signIns = () =>
    stack.backend.requests
      .filter((r) => r.path === "/authenticate")
      .map((r) => ({
        name: decryptCredential(r.body?.name, KEY),
        password: decryptCredential(r.body?.password, KEY),
      }));
  const resume = () => {
    for (const listener of resumes) listener();
  };
  return {
    ...stack,
    ctrl,
    nav,
    channel,
    session,
    opened,
    signIns,
    resume,
    preloadsAtCreation,
    // A function rather than a number, because the count goes on growing after `setup` returns.
    channelPreloads: () => channelPreloads,
  };
}

const remembered = (name: string, password: string) => ({
  [STORE_KEYS.username]: name,
  [STORE_KEYS.password]: password,
});

describe("LoginCtrl at creation", () => {
  // Columns: stored values, expected phone field, expected password field, and whether a sign-in
  // goes out. The controller tests `name && password`, so an empty string counts as nothing
  // remembered, just like a missing key; a lone phone or password still fills its field.
  it.each([
    ["nothing remembered", {}, "", "", false],
    ["only the phone", { [STORE_KEYS.username]: "600000001" }, "600000001", "", false],
    ["only the password", { [STORE_KEYS.password]: "demo1234" }, "", "demo1234", false],
    ["an emptied pair, as logout leaves it", remembered("", ""), "", "", false],
    ["both", remembered("600000001", "demo1234"), "600000001", "demo1234", true],
  ])(
    "with %s fills the fields and signs in by itself only with both",
    async (_, stored, name, password, auto) => {
      const { ctrl, signIns, nav } = await setup(
        { "/authenticate": welcome(), "/memberinfo": member("NO") },
        stored,
      );
      expect([ctrl.name.value, ctrl.password.value]).toEqual([name, password]);
      // The automatic sign-in sends exactly the remembered pair, and sends it once.
      expect(signIns()).toEqual(auto ? [{ name, password }] : []);
      expect(nav.visits.map((v) => v.state)).toEqual(auto ? ["tabsController.inicio"] : []);
    },
  );

  it("asks for the home screen's module and the channel's code once the screen is shown, not before", async () => {
    const { nav, ctrl, preloadsAtCreation, channelPreloads } = await setup({});
    expect([nav.preloaded, preloadsAtCreation, channelPreloads()]).toEqual([[], 0, 0]);
    // Nothing is remembered here, so `shown()` is the only caller that can have raised the preload
    // count from 0 to 1.
    ctrl.shown();
    expect([nav.preloaded, channelPreloads()]).toEqual([["inicio"], 1]);
  });

  it("asks for the channel's code as the automatic sign-in goes out, before the screen is shown", async () => {
    const { signIns, preloadsAtCreation, channelPreloads } = await setup(
      { "/authenticate": welcome(), "/memberinfo": member("NO") },
      remembered("600000001", "demo1234"),
    );
    expect(signIns()).toHaveLength(1);
    // `shown()` is never called in this test: the single preload comes from the sign-in itself,
    // and the 0 proves it was not asked for during construction.
    expect([preloadsAtCreation, channelPreloads()]).toEqual([0, 1]);
  });
});

describe("LoginCtrl after a successful sign-in", () => {
  it("opens the channel with the held token, enters home before MemberInfo answers, then sets the flag", async () => {
    // Keeping this reply open proves that home is entered without it: the assertions before the
    // release run while MemberInfo is still pending.
    const memberInfo = held<Reply>();
    const { nav, channel, session, store, backend } = await setup(
      { "/authenticate": welcome("tok-issued-0001"), "/memberinfo": () => memberInfo.promise },
      { ...remembered("600000002", "demo1234"), [STORE_KEYS.token]: "tok-held-9999" },
    );
    // The reply issues one token while the store already holds another. The channel must get the
    // held one.
    expect(channel.opened).toEqual([
      {
        url: config.SOCKET_ENDPOINT.url,
        sessionToken: "tok-held-9999",
        credentials: { phone: "600000002", password: "demo1234" },
        cipher: expect.anything(),
      },
    ]);
    expect(session.socket).toBeDefined();
    expect(nav.visits.map((v) => v.state)).toEqual(["tabsController.inicio"]);
    expect(backend.paths()).toEqual(["/authenticate", "/memberinfo"]);
    expect(session.tarifaCompartida.value).toBeUndefined();

    // The flag is written in a `then` that the sign-in does not await, so the test has to give it
    // time to run after the release.
    memberInfo.release(member("SI"));
    await settle();
    await settle();
    expect(session.tarifaCompartida.value).toBe("SI");
    // An automatic sign-in leaves what is remembered as it was.
    expect(store.values.get(STORE_KEYS.username)).toBe("600000002");
    // Only a manual sign-in writes the phone and password, and the token issued by the reply does
    // not replace the one held.
    expect(store.values.get(STORE_KEYS.token)).toBe("tok-held-9999");
  });

  it("waits for a channel whose client is still loading before MemberInfo and the home tab", async () => {
    const stack = await authStack({ "/authenticate": welcome(), "/memberinfo": member("NO") }, {});
    const nav = recordingNav();
    const session = new SessionContext();
    const client = held<void>();
    const platform = {
      systemBrowser: { open: () => undefined },
      notifications: { openedByTap: () => false },
      connectivity: { isOnline: () => true },
      appState: { onResume: () => undefined },
    };
    // An async opener makes the controller take its awaiting branch, as when the client's code is
    // still arriving. The preload argument is left out, so its empty default applies.
    const ctrl = new LoginCtrl({ ...stack, config, nav, session, platform }, async (options) => {
      await client.promise;
      return recordingChannel().open(options);
    });
    await ctrl.ready;
    ctrl.name.value = "600000003";
    ctrl.password.value = "demo1234";
    // Not awaited yet: this promise cannot finish before `client` is released.
    const signingIn = ctrl.login();
    await vi.waitFor(() => expect(stack.backend.paths()).toEqual(["/authenticate"]));
    // Gives the controller time to go on too early. If it did not wait for the channel, MemberInfo
    // or the home visit would show up in the next two checks.
    await settle();
    await settle();
    expect(stack.backend.paths()).toEqual(["/authenticate"]);
    expect(nav.visits).toEqual([]);

    client.release();
    await signingIn;
    // The socket has to be set before home is entered, because the home screen subscribes to it
    // when it is created.
    expect(session.socket).toBeDefined();
    expect(stack.backend.paths()).toEqual(["/authenticate", "/memberinfo"]);
    expect(nav.visits.map((v) => v.state)).toEqual(["tabsController.inicio"]);
  });

  it("ignores a failed MemberInfo", async () => {
    const { session, nav } = await setup(
      { "/authenticate": welcome(), "/memberinfo": { status: 500, body: {} } },
      remembered("600000002", "demo1234"),
    );
    // Lets the failed reply arrive first; a reply that is not ok yields no flag, so the signal
    // keeps its undefined value and no second visit follows.
    await settle();
    expect(nav.visits).toHaveLength(1);
    expect(session.tarifaCompartida.value).toBeUndefined();
  });

  // The two ways an opener can fail: a rejected promise and an exception thrown during the call.
  // The controller catches both only because it awaits the promise inside its `try`; returning it
  // unawaited would let the rejection escape and stop the sign-in before home.
  it.each<[string, OpenChannel]>([
    [
      "its code cannot be loaded",
      () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    ],
    [
      "its client cannot be set up",
      () => {
        throw new Error("bad address");
      },
    ],
  ])("goes home without a channel when %s, and can sign in again", async (_, openChannel) => {
    const { ctrl, nav, session, backend } = await setup(
      { "/authenticate": welcome(), "/memberinfo": member("SI") },
      {},
      { openChannel },
    );
    ctrl.name.value = "600000002";
    ctrl.password.value = "demo1234";
    await ctrl.login();
    expect(session.socket).toBeUndefined();
    expect(nav.visits.map((v) => v.state)).toEqual(["tabsController.inicio"]);
    await settle();
    expect(backend.paths()).toEqual(["/authenticate", "/memberinfo"]);
    expect(session.tarifaCompartida.value).toBe("SI");
    // The button is free again: a further press signs in once more.
    expect(ctrl.busy.value).toBe(false);
    // Possible because the busy flag is cleared in a `finally` once the channel attempt is over;
    // were it left set, `login()` would return at once and the count below would stay at 1.
    await ctrl.login();
    expect(backend.paths().filter((p) => p === "/authenticate")).toHaveLength(2);
  });

  // The controller checks only that the flag is not undefined and neither converts nor validates
  // it, so an array arrives in the session as an array.
  it("keeps the shared-tariff flag as the back-end gives it, whatever its type", async () => {
    const { session } = await setup(
      { "/authenticate": welcome(), "/memberinfo": envelope(true, { tarifaCompartida: ["SI"] }) },
      remembered("600000002", "demo1234"),
    );
    await settle();
    await settle();
    expect(session.tarifaCompartida.value).toEqual(["SI"]);
  });

  it.each([
    ["started by a notification tap, enters home and then opens the chat afresh", true],
    ["started otherwise, stays on home", false],
  ])("%s", async (_, openedByTap) => {
    const { nav } = await setup(
      { "/authenticate": welcome(), "/memberinfo": member("NO") },
      remembered("600000002", "demo1234"),
      { openedByTap },
    );
    // Order matters: home is entered first even when the chat is wanted, since the session needs
    // the home screen for its member record and message alerts. `recreate` marks the visit that
    // loads its screen afresh.
    expect(nav.visits.map((v) => [v.state, v.recreate ?? false])).toEqual([
      ["tabsController.inicio", false],
      ...(openedByTap ? [["tabsController.chat", true]] : []),
    ]);
  });

  // Trimming anywhere would break this: the request, the store and the channel's credentials must
  // all carry the same text, spaces included.
  it("remembers a manual sign-in's phone and password exactly as typed, spaces included", async () => {
    const { ctrl, store, channel, signIns } = await setup({
      "/authenticate": welcome("tok-issued-0001"),
      "/memberinfo": member("NO"),
    });
    ctrl.name.value = " 600000001 ";
    ctrl.password.value = "clave con espacio ";
    await ctrl.login();
    expect(signIns()).toEqual([{ name: " 600000001 ", password: "clave con espacio " }]);
    expect(store.values.get(STORE_KEYS.username)).toBe(" 600000001 ");
    expect(store.values.get(STORE_KEYS.password)).toBe("clave con espacio ");
    // With no token in the store beforehand, the channel gets the one just issued, unlike the
    // earlier case where a held token was used.
    expect(channel.opened[0]!.sessionToken).toBe("tok-issued-0001");
    expect(channel.opened[0]!.credentials).toEqual({ phone: " 600000001 ", password: "clave con espacio " });
  });

  // The form has no check of its own: `login()` sends two empty strings, and the refusal comes
  // from the reply.
  it("sends the empty fields as they are and lets the back-end decide", async () => {
    const { ctrl, signIns, dialogs } = await setup({ "/authenticate": refused });
    await ctrl.login();
    expect(signIns()).toEqual([{ name: "", password: "" }]);
    expect(shownAlerts(dialogs)[0]!.title).toBe(SIGN_IN_FAILED);
  });
});

describe("LoginCtrl when a sign-in fails", () => {
  it("after a refused automatic sign-in, Aceptar shows the indicator and logs out", async () => {
    const { dialogs, restarts, store, nav, channel } = await setup(
      { "/authenticate": refused },
      remembered("600000001", "mala-clave"),
    );
    expect(shownAlerts(dialogs)).toEqual([
      {
        title: "Error al inicar la sesión",
        body: "El teléfono o la clave no son correctos.",
        buttons: ["Aceptar (bold)"],
      },
    ]);
    expect(nav.visits).toEqual([]);
    expect(channel.opened).toEqual([]);
    // The button's handler shows the loading indicator before it calls logout, so the indicator is
    // already visible here, while the restart is checked only after `settle`.
    tapAlert(dialogs);
    expect(dialogs.loading.value).toBe(true);
    await settle();
    expect(restarts()).toBe(1);
    // Logout leaves empty strings rather than removing the keys, which is the emptied pair that
    // the creation tests expect not to sign in.
    expect([store.values.get(STORE_KEYS.username), store.values.get(STORE_KEYS.password)]).toEqual(["", ""]);
  });

  // Both replies are used in the automatic and the manual table below: the same 429 shows the
  // general connection text in the first and its own message in the second.
  const tooMany = { status: 429, body: { success: false, msg: "Demasiados intentos. Espere un minuto." } };
  const busy = { status: 503, body: { success: false, msg: "Servicio en mantenimiento" } };

  // Columns: reply, expected alert text, and whether the stored password is forgotten. Three
  // outcomes are told apart: a refusal shows its own or the default refusal text and logs out; an
  // unreachable back-end, here including 403, 429 and 5xx, shows the connection text and keeps
  // everything; an unreadable 2xx reply has its own text and also keeps everything.
  it.each<[string, Reply, string, boolean]>([
    ["a refusal in a 2xx reply", refused, "El teléfono o la clave no son correctos.", true],
    [
      "a 401 with the back-end's text",
      { status: 401, body: { success: false, msg: "Sesión caducada" } },
      "Sesión caducada",
      true,
    ],
    ["a 401 without a text", { status: 401, body: "" }, SIGN_IN_REFUSED_TEXT, true],
    ["a 429 whose envelope has its own text", tooMany, CONNECTION_FAILURE_TEXT, false],
    ["a 503 whose envelope has its own text", busy, CONNECTION_FAILURE_TEXT, false],
    ["a 500 without an envelope", { status: 500, body: "boom" }, CONNECTION_FAILURE_TEXT, false],
    ["a 403", { status: 403, body: { success: false, msg: "Prohibido" } }, CONNECTION_FAILURE_TEXT, false],
    ["no reply at all", "no reply", CONNECTION_FAILURE_TEXT, false],
    ["a 2xx reply that is no envelope", { body: [1, 2] }, INVALID_REPLY_TEXT, false],
  ])("an automatic sign-in failing with %s", async (_, reply, body, forgets) => {
    const { dialogs, restarts, store, ctrl, nav } = await setup(
      { "/authenticate": reply },
      remembered("600000001", "demo1234"),
    );
    expect(shownAlerts(dialogs)).toEqual([{ title: SIGN_IN_FAILED, body, buttons: ["Aceptar (bold)"] }]);
    expect(nav.visits).toEqual([]);
    tapAlert(dialogs);
    await settle();
    // Only a refusal forgets what is remembered, through logout's restart.
    expect([restarts(), dialogs.loading.value]).toEqual(forgets ? [1, true] : [0, false]);
    expect(store.values.get(STORE_KEYS.password)).toBe(forgets ? "" : "demo1234");
    // The failure path never touches the fields, so they stay filled even when the stored
    // credentials have been emptied.
    expect([ctrl.name.value, ctrl.password.value]).toEqual(["600000001", "demo1234"]);
  });

  // Manual failures show the message carried by the reply. The 401 is a refusal, yet tapping the
  // alert restarts nothing, because only an automatic sign-in attaches logout to the button.
  it.each<[string, Reply, string]>([
    ["a 429", tooMany, "Demasiados intentos. Espere un minuto."],
    ["a 503", busy, "Servicio en mantenimiento"],
    ["a 401", { status: 401, body: { success: false, msg: "Sesión caducada" } }, "Sesión caducada"],
  ])("a manual sign-in failing with %s shows the envelope's own text", async (_, reply, body) => {
    const { ctrl, dialogs, restarts } = await setup({ "/authenticate": reply });
    ctrl.name.value = "600000001";
    ctrl.password.value = "demo1234";
    await ctrl.login();
    expect(shownAlerts(dialogs).map((a) => a.body)).toEqual([body]);
    tapAlert(dialogs);
    await settle();
    expect(restarts()).toBe(0);
  });

  it.each([
    ["refused", refused as Reply, "El teléfono o la clave no son correctos."],
    ["unreachable", "no reply" as const, CONNECTION_FAILURE_TEXT],
  ])("a %s manual sign-in keeps the fields and what is remembered", async (_, reply, body) => {
    // The remembered phone differs from the one typed next, so the last checks can tell whether a
    // failed attempt overwrote it. The store is written only after a successful sign-in, hence no
    // password key appears either.
    const { ctrl, dialogs, store, restarts, nav } = await setup(
      { "/authenticate": reply },
      { [STORE_KEYS.username]: "600000009" },
    );
    ctrl.name.value = "600000001";
    ctrl.password.value = "otra";
    await ctrl.login();
    expect(shownAlerts(dialogs)).toEqual([{ title: SIGN_IN_FAILED, body, buttons: ["Aceptar (bold)"] }]);
    tapAlert(dialogs);
    await settle();
    expect(dialogs.alerts.value).toEqual([]);
    expect(restarts()).toBe(0);
    expect(nav.visits).toEqual([]);
    expect([ctrl.name.value, ctrl.password.value]).toEqual(["600000001", "otra"]);
    expect(store.values.get(STORE_KEYS.username)).toBe("600000009");
    expect(store.values.has(STORE_KEYS.password)).toBe(false);
  });

  it("a second press while a sign-in is in flight sends nothing more", async () => {
    const reply = held<Reply>();
    const { ctrl, signIns } = await setup({
      "/authenticate": () => reply.promise,
      "/memberinfo": member("NO"),
    });
    ctrl.name.value = "600000001";
    // `login()` runs synchronously up to its wait for the reply, and sets the busy flag on the
    // way. The second call therefore finds it set and returns at once, which is why it can be
    // awaited while the reply is still held.
    const first = ctrl.login();
    await ctrl.login();
    reply.release(welcome());
    await first;
    expect(signIns()).toHaveLength(1);
  });
});

describe("LoginCtrl links", () => {
  it("opens the privacy notice in the system browser", async () => {
    // Nothing is remembered, so no automatic sign-in adds a visit to the list. The privacy notice
    // must not appear in it: the app stays on its screen while the system browser opens.
    const { ctrl, opened, nav } = await setup({});
    ctrl.openPrivacyNotice();
    ctrl.forgot();
    ctrl.register();
    expect(opened).toEqual([config.PRIVACY_NOTICE.url]);
    expect(nav.visits.map((v) => v.state)).toEqual(["outside.forgot", "outside.register"]);
  });
});

describe("LoginCtrl without a network", () => {
  it("keeps the remembered line, shows no alert, and signs in by itself once the network is back", async () => {
    // Two separate conditions: `online` is what the device reports, `up` is whether the back-end
    // answers. An attempt that finds neither is queued without an alert.
    let online = false;
    let up = false;
    const { ctrl, nav, store, dialogs, signIns } = await setup(
      {
        "/authenticate": () => Promise.resolve(up ? welcome() : "no reply"),
        "/memberinfo": member("NO"),
      },
      remembered("600000003", "demo1234"),
      { online: () => online },
    );
    expect(shownAlerts(dialogs)).toEqual([]);
    expect(await store.get(STORE_KEYS.username)).toBe("600000003");
    expect(nav.visits).toEqual([]);
    online = true;
    up = true;
    ctrl.retry();
    await vi.waitFor(() => expect(nav.visits.map((v) => v.state)).toEqual(["tabsController.inicio"]));
    expect(signIns()).toHaveLength(2);
    // The first retry took the queued credentials, so another one finds nothing to send: the count
    // stays at 2, one failed attempt and one successful one.
    ctrl.retry();
    await settle();
    expect(signIns()).toHaveLength(2);
  });

  it("says that the back-end could not be reached when the device has a network", async () => {
    const { dialogs, ctrl } = await setup(
      { "/authenticate": "no reply" },
      remembered("600000003", "demo1234"),
    );
    expect(shownAlerts(dialogs).map((a) => a.title)).toEqual([SIGN_IN_FAILED]);
    // With a network and no kept content the failed sign-in is not queued, so this retry sends
    // nothing and no second alert appears.
    ctrl.retry();
    await settle();
    expect(shownAlerts(dialogs)).toHaveLength(1);
  });
});

describe("LoginCtrl starting on the home screen's last content", () => {
  it("a refused automatic sign-in forgets the kept content at once, so the alert stands over the login screen", async () => {
    const { lastKnown, keptStore, dialogs } = await setup(
      { "/authenticate": refused },
      remembered("600000001", "demo1234"),
      { kept: "600000001" },
    );
    expect(shownAlerts(dialogs).map((a) => a.title)).toEqual([SIGN_IN_FAILED]);
    // Checked before `settle`: the view must be cleared by the time the alert stands, whereas the
    // stored records may be removed a little later.
    expect(lastKnown.opening.value).toBeUndefined();
    await settle();
    expect(keptStore.records.size).toBe(0);
  });

  // Columns: whether the device reports a network, and how many alerts are expected. In both rows
  // kept content exists, so the sign-in is queued and the content is marked as unreached; only the
  // alert differs.
  it.each([
    ["without a network: no alert", false, 0],
    ["with a network that does not reach the back-end: the alert, over the kept content", true, 1],
  ])(
    "%s; marked out of reach, and signed in once the network is back or the app returns",
    async (_, isOnline, alerts) => {
      let up = false;
      const { ctrl, nav, dialogs, lastKnown, resume, signIns } = await setup(
        {
          "/authenticate": () => Promise.resolve(up ? welcome() : "no reply"),
          "/memberinfo": member("NO"),
        },
        remembered("600000001", "demo1234"),
        { kept: "600000001", online: () => isOnline || up },
      );
      expect(shownAlerts(dialogs)).toHaveLength(alerts);
      expect(lastKnown.opening.value).toBeDefined();
      expect(lastKnown.openingUnreached.value).toBe(true);
      expect(nav.visits).toEqual([]);

      up = true;
      // The online row returns through the app's resume listener, the offline row by calling
      // `retry()` directly. Both send the queued credentials again, without a promise to await,
      // hence the `waitFor` below.
      (isOnline ? resume : () => ctrl.retry())();
      await vi.waitFor(() => expect(nav.visits.map((v) => v.state)).toEqual(["tabsController.inicio"]));
      expect(lastKnown.openingUnreached.value).toBe(false);
      expect(signIns()).toHaveLength(2);
    },
  );

  it("a manual sign-in of another line forgets the first line's kept content before anything of its own is kept", async () => {
    const { ctrl, lastKnown, keptStore } = await setup(
      { "/authenticate": welcome(), "/memberinfo": member("NO") },
      {},
      { kept: "600000001" },
    );
    // Differs from the line the content was kept for. Success switches the kept content to the new
    // line, which drops the old line's records; none of the new line's have been saved yet, so the
    // store ends up empty.
    ctrl.name.value = "600000002";
    ctrl.password.value = "demo1234";
    await ctrl.login();
    await settle();
    expect(lastKnown.line).toBe("600000002");
    expect(lastKnown.opening.value).toBeUndefined();
    expect(keptStore.records.size).toBe(0);
  });
});
