import { signal } from "@preact/signals";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { ok } from "../api/result";
import { MemoryLastKnownStore } from "../platform/last-known-store";
import { AppEvents } from "../session/app-events";
import { LastKnown } from "../session/last-known";
import { SessionContext } from "../session/session-context";
import { Dialogs } from "../ui/dialogs";
import { ThemeCtrl } from "../ui/theme";
import { AppStatus } from "./app-status";
import { AppView } from "./app-view";
import { sessionStorageNotice } from "./lost-session";
import { MenuCtrl } from "./menu-ctrl";
import { Navigator } from "./navigator";
import type { AppScreenModule } from "./screen-module";
import type { Shell } from "./shell";
import { STATES } from "./states";

afterEach(cleanup);

/** Every screen kind draws a counter held by the view itself: a view drawn afresh would start at 0 again. */
function counterModule(kind: string): AppScreenModule {
  function Counter() {
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${kind} ${count}`}
      </button>
    );
  }
  return { create: () => ({}), View: Counter };
}

/** The network and the update, switched by the test. */
function platformStatus() {
  const listeners: ((online: boolean) => void)[] = [];
  let updateReady = () => {};
  const applied: string[] = [];
  return {
    platform: {
      connectivity: {
        isOnline: () => true,
        onChange: (listener: (online: boolean) => void) => {
          listeners.push(listener);
          return () => {};
        },
      },
      appUpdate: {
        onUpdateReady: (listener: () => void) => {
          updateReady = listener;
        },
        applyUpdate: () => applied.push("applied"),
      },
    },
    setOnline: (online: boolean) => {
      for (const listener of listeners) listener(online);
    },
    updateReady: () => updateReady(),
    applied,
  };
}

function setup() {
  const nav = new Navigator<AppScreenModule>();
  for (const kind of new Set(Object.values(STATES).map((d) => d.screen))) {
    nav.register(kind, async () => counterModule(kind));
  }
  const events = new AppEvents();
  const session = new SessionContext();
  const dialogs = new Dialogs();
  const storage = { getItem: () => null, setItem: () => {}, removeItem: () => {} };
  const menu = new MenuCtrl({
    events,
    nav,
    session,
    dialogs,
    api: { ChangeAvatar: async () => ({ ok: false, error: {} as never }) },
    auth: { logout: async () => {} },
    passkey: {
      available: signal(false),
      locked: signal(false),
      activate: async () => ok(undefined),
      switchOff: async () => ok(undefined),
    },
    lostSession: sessionStorageNotice(storage, "lostSession"),
  });
  const network = platformStatus();
  const status = new AppStatus(network.platform, nav);
  const lastKnown = new LastKnown(new MemoryLastKnownStore());
  const shell = { nav, menu, status, services: { session, dialogs, lastKnown } } as unknown as Shell;
  const root = document.createElement("div");
  const theme = new ThemeCtrl({ storage: undefined, prefersDark: undefined, root });
  render(<AppView shell={shell} theme={theme} />);
  return { nav, events, session, menu, network, root };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AppView tab frame", () => {
  it("shows no network logo until red is known, then the network's, and none for a network without one", async () => {
    const { nav, session } = setup();
    nav.go("tabsController.inicio");
    await flush();
    expect(screen.queryByRole("img", { name: "Logotipo de su red" })).toBeNull();
    session.red.value = 3;
    await flush();
    const logo = screen.getByRole("img", { name: "Logotipo de su red" });
    expect([logo.getAttribute("src"), logo.getAttribute("width"), logo.getAttribute("height")]).toEqual([
      "img/red/cabecera/3/iconoCabecera.png",
      "140",
      "35",
    ]);
    session.red.value = 9;
    await flush();
    fireEvent.error(screen.getByRole("img", { name: "Logotipo de su red" }));
    await flush();
    expect(screen.queryByRole("img", { name: "Logotipo de su red" })).toBeNull();
  });

  it("keeps every created screen mounted with its state, shows four tabs, and selects hidden tabs too", async () => {
    const { nav } = setup();
    nav.go("tabsController.inicio");
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "inicio 0" }));
    await flush();
    const tabs = within(screen.getByRole("navigation", { name: "Secciones" })).getAllByRole("button");
    expect(tabs.map((t) => t.textContent)).toEqual(["Inicio", "Bonos", "Chat", "Facturas"]);
    fireEvent.click(tabs[2]!);
    await flush();
    expect(nav.selectedTab.value).toBe(2);
    expect(screen.getByRole("button", { name: "chat 0" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "inicio 1" })).toBeNull();
    nav.go("tabsController.noticias");
    await flush();
    expect(nav.selectedTab.value).toBe(4);
    expect(tabs.some((t) => t.getAttribute("aria-current") === "page")).toBe(false);
    fireEvent.click(tabs[0]!);
    await flush();
    expect(screen.getByRole("button", { name: "inicio 1" })).toBeTruthy();
    expect(tabs[0]!.getAttribute("aria-current")).toBe("page");
  });

  it("shows Atrás for a screen opened forward and no menu while it is shown", async () => {
    const { nav, session, menu } = setup();
    session.takeMemberRecord({ fullname: "ANA" });
    nav.go("tabsController.listadoBonos");
    await flush();
    expect(screen.queryByRole("button", { name: "Atrás" })).toBeNull();
    nav.go("tabsController.detalleBonos", { idBono: "AD1000" });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    expect(menu.open.value).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
    await flush();
    expect(nav.current.value).toBe("tabsController.listadoBonos");
    expect(screen.queryByRole("button", { name: "Atrás" })).toBeNull();
  });
});

describe("AppView side menu", () => {
  it("exists only from the first member record and opens from the header's button", async () => {
    const { nav, session } = setup();
    nav.go("tabsController.inicio");
    await flush();
    expect(screen.queryByRole("complementary", { hidden: true })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    session.takeMemberRecord({ fullname: "LAURA MARTÍN", picture: "img/avatar3.png" });
    await flush();
    const menuButton = screen.getByRole("button", { name: "Menú" });
    expect(menuButton.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(menuButton);
    await flush();
    const aside = screen.getByRole("complementary", { name: "Menú lateral" });
    expect(aside.textContent).toContain("LAURA MARTÍN");
    expect(
      within(aside)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "",
      "Inicio",
      "Bonos",
      "Chat",
      "Facturas",
      "Noticias",
      "Mi Tarifa",
      "Mi Perfil",
      "Accesibilidad",
      "Salir",
    ]);
    fireEvent.keyDown(aside, { key: "Escape" });
    await flush();
    expect(menuButton.getAttribute("aria-expanded")).toBe("false");
    expect(aside.hasAttribute("inert")).toBe(true);
  });

  it("shows the outside frame's back arrow only when there is a screen to go back to", async () => {
    const { nav } = setup();
    nav.go("outside.register");
    await flush();
    expect(screen.queryByRole("button", { name: "Volver" })).toBeNull();
    nav.go("outside.forgot");
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    await flush();
    expect(nav.current.value).toBe("outside.register");
  });
});

describe("AppView status lines", () => {
  it("says Sin conexión in a live region while offline, on the login screen too, and retries the screens on return", async () => {
    const { nav, network } = setup();
    nav.go("login");
    await flush();
    let retries = 0;
    nav.retryScreens = () => {
      retries++;
    };
    const regions = () => [...document.querySelectorAll(".status-banners > [aria-live=polite]")];
    expect(regions().map((r) => r.textContent)).toEqual(["", ""]);
    network.setOnline(false);
    await flush();
    expect(regions()[0]!.textContent).toBe("Sin conexión");
    network.setOnline(true);
    await flush();
    expect(regions()[0]!.textContent).toBe("");
    expect(retries).toBe(1);
  });

  it("offers the new version with Actualizar, which lets it take over", async () => {
    const { nav, network } = setup();
    nav.go("tabsController.inicio");
    await flush();
    expect(screen.queryByRole("button", { name: "Actualizar" })).toBeNull();
    network.updateReady();
    await flush();
    expect(document.querySelectorAll(".status-banners > [aria-live=polite]")[1]!.textContent).toContain(
      "Nueva versión disponible",
    );
    fireEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    expect(network.applied).toEqual(["applied"]);
  });
});
