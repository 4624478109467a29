import { computed, signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { Dialogs } from "../ui/dialogs";
import { type HistoryPort, overlaysOf, syncHistory } from "./history-sync";
import { Navigator, type Screen } from "./navigator";
import { STATES, type StateName } from "./states";

/** The browser's session history: entries of depths, one current, traversals completing later. */
class FakeHistory implements HistoryPort {
  entries: (number | undefined)[] = [undefined];
  index = 0;
  left = false;
  #listener: (depth: number | undefined) => void = () => {};

  mark(depth: number): void {
    this.entries[this.index] = depth;
  }
  follow(): void {}
  /** A location typed by hand: a new entry the app did not make. */
  type(): void {
    this.entries = [...this.entries.slice(0, this.index + 1), undefined];
    this.#moveTo(this.index + 1);
  }
  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  go(delta: number): void {
    setTimeout(() => this.#moveTo(this.index + delta), 0);
  }
  onPop(listener: (depth: number | undefined) => void): void {
    this.#listener = listener;
  }
  /** The device's Back. */
  back(): void {
    this.#moveTo(this.index - 1);
  }
  #moveTo(index: number): void {
    if (index < 0) {
      this.left = true;
      return;
    }
    this.index = Math.min(index, this.entries.length - 1);
    this.#listener(this.entries[this.index]);
  }
}

/** Lets the history's reconciling and its traversals complete. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

async function signedIn() {
  const nav = new Navigator();
  for (const screen of new Set(Object.values(STATES).map((d) => d.screen))) {
    nav.register(screen, async () => ({ create: (): Screen => ({}) }));
  }
  const dialogs = new Dialogs();
  const open = signal(false);
  const menu = { open, close: () => (open.value = false) };
  const history = new FakeHistory();
  syncHistory(nav, overlaysOf(dialogs, menu), history);
  nav.go("login");
  nav.go("tabsController.inicio");
  await settle();
  const back = async () => {
    history.back();
    await settle();
    await settle();
  };
  const at = (): StateName | "left the app" => (history.left ? "left the app" : nav.current.value!);
  return { nav, dialogs, menu, history, back, at };
}

describe("the device's Back", () => {
  it("closes the bundle card, then goes to the tab it came from, then leaves the app", async () => {
    const { nav, back, at } = await signedIn();
    nav.selectTab(1);
    nav.go("tabsController.detalleBonos", { idBono: "D1" });
    await settle();
    const visited: string[] = [];
    for (let i = 0; i < 3; i++) {
      await back();
      visited.push(at());
    }
    expect(visited).toEqual(["tabsController.listadoBonos", "tabsController.inicio", "left the app"]);
  });

  it("after the card's own Atrás, goes on from the catalogue, not to the card", async () => {
    const { nav, history, back, at } = await signedIn();
    nav.go("tabsController.listadoBonos");
    nav.go("tabsController.detalleBonos", { idBono: "D1" });
    await settle();
    nav.back();
    await settle();
    expect(history.index).toBe(1);
    await back();
    expect(at()).toBe("tabsController.inicio");
  });

  it("after Atrás on a card reopened over later tab changes, undoes those tab changes in order", async () => {
    const { nav, back, at } = await signedIn();
    nav.selectTab(1);
    nav.go("tabsController.detalleBonos", { idBono: "D1" });
    await settle();
    nav.selectTab(2);
    nav.selectTab(1);
    expect(at()).toBe("tabsController.detalleBonos");
    nav.back();
    await settle();
    const visited: string[] = [];
    for (let i = 0; i < 4; i++) {
      await back();
      visited.push(at());
    }
    expect(visited).toEqual([
      "tabsController.chat",
      "tabsController.listadoBonos",
      "tabsController.inicio",
      "left the app",
    ]);
  });

  it("returns from a side-menu screen to the tab it was opened over", async () => {
    const { nav, back, at } = await signedIn();
    nav.selectTab(2);
    nav.go("tabsController.noticias");
    await settle();
    await back();
    expect(at()).toBe("tabsController.chat");
    expect(nav.selectedTab.value).toBe(2);
  });

  it.each([
    ["an alert with a Cancelar", ["Ir", "Cancelar"], 1],
    ["an alert with one button", ["Aceptar"], 0],
  ])("closes %s first, by that button, on the home tab too", async (_, texts, tapped) => {
    const { dialogs, back, at } = await signedIn();
    const answer = dialogs.alert({ title: "Mensaje", buttons: texts.map((text) => ({ text })) });
    await settle();
    await back();
    expect(await answer).toBe(tapped);
    expect(at()).toBe("tabsController.inicio");
    await back();
    expect(at()).toBe("left the app");
  });

  it("keeps an alert that has no cancelling button, and the app, on Back", async () => {
    const { dialogs, history, back, at } = await signedIn();
    void dialogs.alert({ title: "Eliminar", buttons: [{ text: "Aceptar" }, { text: "Seguir" }] });
    await settle();
    await back();
    expect(dialogs.alerts.value).toHaveLength(1);
    expect(at()).toBe("tabsController.inicio");
    expect(history.index).toBe(1);
  });

  it("keeps one entry when a menu entry closes the menu and opens a tab in the same turn", async () => {
    const { nav, menu, history, back, at } = await signedIn();
    menu.open.value = true;
    await settle();
    menu.close();
    nav.go("tabsController.facturas");
    await settle();
    expect(history.entries).toEqual([0, 1]);
    await back();
    expect(at()).toBe("tabsController.inicio");
  });

  it("closes the side menu first, and the page under it stays", async () => {
    const { nav, menu, back, at } = await signedIn();
    nav.selectTab(3);
    menu.open.value = true;
    await settle();
    await back();
    expect(menu.open.value).toBe(false);
    expect(at()).toBe("tabsController.facturas");
  });

  it("an alert closed by a tap takes its history entry with it", async () => {
    const { dialogs, history } = await signedIn();
    void dialogs.alert({ title: "Mensaje" });
    await settle();
    expect(history.index).toBe(1);
    dialogs.tap(dialogs.alerts.value[0]!.id, 0);
    await settle();
    expect(history.index).toBe(0);
  });

  it("takes a location typed by hand as where the app stands, and goes back from there", async () => {
    const { nav, history, back, at } = await signedIn();
    nav.selectTab(2);
    await settle();
    history.type();
    await back();
    expect(at()).toBe("tabsController.chat");
    await back();
    expect(at()).toBe("tabsController.inicio");
  });

  it("does nothing while the blocking indicator is up (a purchase in flight), and works again once it is down", async () => {
    const { nav, dialogs, history, back, at } = await signedIn();
    dialogs.showOnScreen(computed(() => nav.current.value && STATES[nav.current.value].screen));
    nav.selectTab(1);
    nav.go("tabsController.detalleBonos", { idBono: "D1" });
    await settle();
    const card = dialogs.heldBy("detalleBonos");
    card.showLoading();
    const entries = [...history.entries];
    for (let i = 0; i < 2; i++) {
      await back();
      expect(at()).toBe("tabsController.detalleBonos");
    }
    // The entries Back used up are made again, so that Back still has the card to close afterwards.
    expect(history.entries).toEqual(entries);
    expect(history.index).toBe(entries.length - 1);
    card.hideLoading();
    await back();
    expect(at()).toBe("tabsController.listadoBonos");
    await back();
    expect(at()).toBe("tabsController.inicio");
  });

  it("keeps an alert that came up over the blocking indicator", async () => {
    const { dialogs, back, at } = await signedIn();
    dialogs.showLoading();
    void dialogs.alert({ title: "Mensaje" });
    await settle();
    await back();
    expect(dialogs.alerts.value).toHaveLength(1);
    expect(at()).toBe("tabsController.inicio");
  });

  it("is not held by the indicator of a screen that is not on display", async () => {
    const { nav, dialogs, back, at } = await signedIn();
    dialogs.showOnScreen(computed(() => nav.current.value && STATES[nav.current.value].screen));
    nav.selectTab(1);
    nav.selectTab(3);
    await settle();
    dialogs.heldBy("listadoBonos").showLoading();
    expect(dialogs.loading.value).toBe(false);
    await back();
    expect(at()).toBe("tabsController.listadoBonos");
  });

  it("goes back through the pages reached without a session", async () => {
    const nav = new Navigator();
    for (const screen of new Set(Object.values(STATES).map((d) => d.screen))) {
      nav.register(screen, async () => ({ create: (): Screen => ({}) }));
    }
    const history = new FakeHistory();
    syncHistory(nav, overlaysOf(new Dialogs(), { open: signal(false), close: () => {} }), history);
    nav.go("login");
    nav.go("outside.register");
    await settle();
    history.back();
    await settle();
    expect(nav.current.value).toBe("login");
    history.back();
    expect(history.left).toBe(true);
  });
});
