import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "./api/result";
import { composeShell, firstScreen, launch } from "./composition";
import { validateConfig } from "./config/config";
import { MemoryCredentialStore, STORE_KEYS } from "./platform/credential-store";
import { SCREENS } from "./screens";
import {
  ACCOUNT_DELETED_ALERT,
  type CarriedNotice,
  LOST_SESSION_ALERT,
  type RestartNotices,
} from "./shell/lost-session";
import type { Params, StateName } from "./shell/states";
import { BASE, KEY, noPasskeys, scriptedBackend, settle, shownAlerts } from "./testing/auth-stack";

describe("firstScreen", () => {
  it.each([
    ["", "login", {}],
    ["#/page1", "login", {}],
    ["#/nada", "login", {}],
    ["#/activated", "login", {}],
    ["#/reset/tk-1", "outside.reset", { token: "tk-1" }],
    ["#/activate/tk%2D2", "outside.activateLink", { token: "tk-2" }],
    ["#/bonodato/tk-3/AD1000", "outside.bonoDato", { token: "tk-3", idBono: "AD1000" }],
    ["#/bonovoz/tk-4/V50", "outside.bonoVoz", { token: "tk-4", idBono: "V50" }],
    // Links the page cannot read still open their page, which then says so.
    ["#/reset/%E0%A4%A", "outside.reset", {}],
    ["#/bonodato/tk-3", "outside.bonoDato", {}],
    ["#/bonovoz", "outside.bonoVoz", {}],
  ])("%s opens %s", (hash, state, params) => {
    expect(firstScreen(hash)).toEqual({ state, params });
  });
});

const config = validateConfig({
  API_ENDPOINT: { url: `${new URL(BASE).origin}/api`, urlHost: `${new URL(BASE).origin}/` },
  SOCKET_ENDPOINT: { url: "https://app.example.es:3000" },
  CRYPTO: { key: KEY },
  PRIVACY_NOTICE: { url: "https://www.example.es/aviso-legal" },
});

function countingNotice(carried = 0): CarriedNotice & { count: () => number } {
  let count = carried;
  return {
    carry: () => {
      count++;
    },
    take: () => {
      const taken = count;
      count = 0;
      return taken;
    },
    count: () => count,
  };
}

const notices = (lostSession = countingNotice(), accountDeleted = countingNotice()) => ({
  lostSession,
  accountDeleted,
});

async function compose(
  carried: RestartNotices,
  cfg = config,
  fetchFn?: typeof fetch,
  store = new MemoryCredentialStore(),
) {
  if (!cfg.ok) throw new Error(cfg.error.message);
  const backend = scriptedBackend({ "/memberinfo": { status: 401, body: { success: false, msg: "x" } } });
  store.values.set(STORE_KEYS.token, "tok-held");
  let restarts = 0;
  const shell = await composeShell(cfg.value, {
    store,
    restart: () => {
      restarts++;
    },
    fetch: fetchFn ?? backend.fetch,
    notices: carried,
    platform: {
      notifications: {
        schedule: async () => fail("unsupported"),
        permission: () => "unsupported",
        requestPermission: async () => "unsupported",
        declinePermission: () => {},
        onPermissionChange: () => () => {},
        onTap: () => {},
        openedByTap: () => false,
      },
      appState: { isInBackground: () => false, onResume: () => {} },
      connectivity: { isOnline: () => true, onChange: () => () => {} },
      appUpdate: { onUpdateReady: () => {}, applyUpdate: () => {} },
      dataFiles: { readJson: async () => ok({}) },
      systemBrowser: { open: () => {} },
      linkWindow: { close: () => {} },
      inAppBrowser: { open: () => fail("refused") },
      deviceAddress: { macAddress: async () => fail("unsupported") },
      fileStore: {
        isIOS: () => false,
        write: async () => fail("unsupported"),
        read: async () => fail("unsupported"),
        list: async () => fail("unsupported"),
      },
      pdfViewer: { open: async () => fail("unsupported") },
      passkeys: noPasskeys,
    },
  });
  return { shell, backend, store, restarts: () => restarts };
}

describe("composeShell", () => {
  it("turns every 401 of any request into a full lost-session handling", async () => {
    const notice = countingNotice();
    const { shell, backend, store, restarts } = await compose(notices(notice));
    await Promise.all([shell.services.api.MemberInfo(), shell.services.api.MemberInfo()]);
    await settle();
    expect(backend.requests.map((r) => r.authorization)).toEqual(["tok-held", "tok-held"]);
    expect(restarts()).toBe(2);
    expect(notice.count()).toBe(2);
    expect(store.values.has(STORE_KEYS.token)).toBe(false);
    expect(shell.nav.current.value).toBe("outside.login");
  });

  it("enters the launch screen and shows the alerts carried over the restart on top of it", async () => {
    const notice = countingNotice(1);
    const carried = notices(notice);
    const { shell } = await compose(carried);
    launch(shell, "", carried);
    expect(shell.nav.current.value).toBe("login");
    expect(shownAlerts(shell.services.dialogs)).toEqual([
      { title: LOST_SESSION_ALERT.title, body: LOST_SESSION_ALERT.body, buttons: ["Aceptar"] },
    ]);
    expect(notice.count()).toBe(0);
  });

  const lost = { title: LOST_SESSION_ALERT.title, body: LOST_SESSION_ALERT.body, buttons: ["Aceptar"] };
  const deleted = { title: ACCOUNT_DELETED_ALERT.title, body: "", buttons: ["Aceptar"] };
  it.each([
    ["nothing", 0, 0, []],
    ["a lost session", 2, 0, [lost]],
    ["a deletion", 0, 1, [deleted]],
    ["a deletion whose requests in flight then lost the session", 3, 1, [deleted]],
  ])("after %s the login screen shows %j, and nothing is left for a later start", async (_, l, d, shown) => {
    const carried = notices(countingNotice(l), countingNotice(d));
    const { shell } = await compose(carried);
    launch(shell, "", carried);
    expect(shell.nav.current.value).toBe("login");
    expect(shownAlerts(shell.services.dialogs)).toEqual(shown);
    expect([carried.lostSession.count(), carried.accountDeleted.count()]).toEqual([0, 0]);
  });
});

describe("composeShell: the remembered credentials at start", () => {
  it.each([
    ["the login screen's code at hand: its automatic sign-in takes the start's read", true, 1],
    ["the login screen created after the start: it reads the store as it then stands", false, 2],
  ])("%s", async (_, preloaded, passwordReads) => {
    const store = new MemoryCredentialStore();
    store.values.set(STORE_KEYS.username, "600000001");
    store.values.set(STORE_KEYS.password, "demo1234");
    let reads = 0;
    const get = store.get.bind(store);
    store.get = (key) => {
      if (key === STORE_KEYS.password) reads++;
      return get(key);
    };
    const signIns: string[] = [];
    const silent: typeof fetch = (input) => {
      signIns.push(new URL(String(input)).pathname);
      return new Promise(() => {});
    };
    const { shell } = await compose(notices(), config, silent, store);
    if (preloaded) await shell.nav.preload("login");
    launch(shell, "", notices());
    await vi.waitFor(() => expect(signIns).toContain("/api/authenticate"));
    expect(reads).toBe(passwordReads);
  });
});

describe("composeShell: the pending-message check beside each screen's own requests", () => {
  /** A shell over a back-end that records every request and answers none, every screen module at hand. */
  async function shellOnTheWire() {
    const paths: string[] = [];
    const silent: typeof fetch = (input) => {
      paths.push(new URL(String(input)).pathname.replace(/^\/api/, ""));
      return new Promise(() => {});
    };
    const { shell } = await compose(notices(), config, silent);
    await Promise.all(Object.keys(SCREENS).map((kind) => shell.nav.preload(kind)));
    shell.services.session.takeMemberRecord({
      phone: "600000001",
      codCliente: "C1",
      red: 1,
      operador: "aire",
      tarifaCompartida: "NO",
    });
    /** The requests that entering the state issues before any reply. */
    const visit = async (state: StateName, params: Params = {}) => {
      const before = paths.length;
      shell.nav.go(state, params);
      await settle();
      return paths.slice(before);
    };
    return { shell, visit };
  }

  it.each<[StateName, string[]]>([
    ["tabsController.inicio", ["/getnotifications", "/memberinfo", "/getMessageNoSent"]],
    ["tabsController.listadoBonos", ["/getMessageNoSent", "/memberinfo"]],
    ["tabsController.detalleBonos", ["/getMessageNoSent", "/traduceBono"]],
    ["tabsController.facturas", ["/getMessageNoSent", "/getFirstAnyoBill"]],
    ["tabsController.noticias", ["/getMessageNoSent", "/listadoNoticias"]],
    ["tabsController.mitarifa", ["/getMessageNoSent", "/memberinfo"]],
    ["tabsController.miperfil", ["/getMessageNoSent", "/getUser"]],
    ["tabsController.chat", ["/getmessages"]],
  ])("entering %s first issues %j", async (state, issued) => {
    const { visit } = await shellOnTheWire();
    expect(await visit(state, { idBono: "AD1000", tipoBono: "DATOS" })).toEqual(issued);
  });

  it("runs again on every later entry of the home screen, behind its record's request, and on no other screen's", async () => {
    const { visit } = await shellOnTheWire();
    await visit("tabsController.inicio");
    await visit("tabsController.facturas");
    await visit("tabsController.chat");
    expect(await visit("tabsController.inicio")).toEqual(["/memberinfo", "/getMessageNoSent"]);
    expect(await visit("tabsController.facturas")).toEqual([]);
    expect(await visit("tabsController.chat")).toEqual([]);
    expect(await visit("tabsController.inicio")).toEqual(["/memberinfo", "/getMessageNoSent"]);
  });
});

describe("composeShell time-outs", () => {
  it("gives the invoice downloads their own time-out, through the API service as callers use it", async () => {
    const slow = validateConfig({
      ...(config.ok ? config.value : {}),
      TRANSPORT: { timeoutMs: 100, pdfTimeoutMs: 2000 },
    });
    const pdf = new Uint8Array([37, 80, 68, 70]);
    // Every reply takes 300 ms, three times the JSON time-out.
    const slowFetch: typeof fetch = (input, init) =>
      new Promise((resolve, reject) => {
        const bytes = String(input).endsWith("/getPDFBill");
        const timer = setTimeout(
          () => resolve(new Response(bytes ? pdf : '{"success":true,"msg":[]}', { status: 200 })),
          300,
        );
        init?.signal?.addEventListener("abort", () => {
          clearTimeout(timer);
          reject(new DOMException("aborted", "AbortError"));
        });
      });
    const { shell } = await compose(notices(), slow, slowFetch);
    const [bill, messages] = await Promise.all([
      shell.services.api.GetPDFBill({ month: 3, year: 2026, phone: "600000005" }),
      shell.services.api.GetMessages(),
    ]);
    expect(bill.ok && [...bill.value.data]).toEqual([...pdf]);
    expect(!messages.ok && messages.error.kind).toBe("timeout");
  });
});
