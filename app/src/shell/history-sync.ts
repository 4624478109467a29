import { batch, effect } from "@preact/signals";
import type { Dialogs } from "../ui/dialogs";
import type { MenuCtrl } from "./menu-ctrl";
import type { Navigator } from "./navigator";

/** The browser's session history, as far as the app uses it: entries numbered by their depth. */
export interface HistoryPort {
  /** Gives the current entry this depth; its location stays. */
  mark(depth: number): void;
  /** Gives the current entry the location of what the app shows. */
  follow(): void;
  /** Adds an entry of this depth, at the location of what the app shows, dropping any entries forward of it. */
  push(depth: number): void;
  /** Moves through the entries; the move completes later, with a pop. */
  go(delta: number): void;
  /** The customer (or a `go`) moved to another entry: its depth, undefined for one the app did not make. */
  onPop(listener: (depth: number | undefined) => void): void;
}

/** What stands over the screens and closes first on Back: alerts, pop-ups, the side menu. */
export interface Overlays {
  isOpen(): boolean;
  /** Closes the topmost one the way its cancelling control would; false when it has none. */
  closeTop(): boolean;
  /** The blocking loading indicator is up (a purchase, a deletion in flight): Back does nothing. */
  blocking(): boolean;
}

export function overlaysOf(dialogs: Dialogs, menu: Pick<MenuCtrl, "open" | "close">): Overlays {
  return {
    blocking: () => dialogs.loading.peek(),
    isOpen: () => dialogs.alerts.value.length > 0 || dialogs.popups.value.length > 0 || menu.open.value,
    closeTop: () => {
      const alert = dialogs.alerts.value.at(-1);
      const popup = dialogs.popups.value.at(-1);
      if (alert && (!popup || alert.id > popup.id)) {
        const cancel = alert.buttons.findIndex((b) => b.text === "Cancelar");
        const index = cancel >= 0 ? cancel : alert.buttons.length === 1 ? 0 : -1;
        if (index < 0) return false;
        dialogs.tap(alert.id, index);
        return true;
      }
      if (popup) {
        dialogs.closePopup(popup.id);
        return true;
      }
      if (menu.open.value) {
        menu.close();
        return true;
      }
      return false;
    },
  };
}

/**
 * Keeps one history entry per navigation that Back can undo, plus one while an overlay is open, so that
 * the device's Back undoes them in order and leaves the app only when nothing is left. The screens' own
 * back buttons stay in step: when the app goes back by itself, the history goes back with it.
 */
export function syncHistory(
  nav: Pick<Navigator, "backDepth" | "undo">,
  overlays: Overlays,
  history: HistoryPort,
): void {
  let depth = 0;
  let traversing = false;
  const wanted = () => nav.backDepth.value + (overlays.isOpen() ? 1 : 0);

  let queued = false;
  // Changes of one turn are weighed together: a menu entry closes the menu and opens a tab at once,
  // and its entry then stands for the tab, without going back and forth.
  const schedule = () => {
    nav.backDepth.value;
    overlays.isOpen();
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      reconcile();
    });
  };

  const reconcile = () => {
    if (traversing) return;
    const target = wanted();
    while (depth < target) history.push(++depth);
    if (depth > target) {
      traversing = true;
      history.go(target - depth);
    }
  };

  history.onPop((popped) => {
    // An entry the app did not make (a location typed by hand) stands where the app is.
    if (popped === undefined) {
      history.mark(depth);
      return;
    }
    const at = popped;
    if (traversing) {
      traversing = false;
      depth = at;
      history.follow();
      reconcile();
      return;
    }
    const held = overlays.blocking();
    batch(() => {
      let steps = held ? 0 : depth - at;
      depth = at;
      for (; steps > 0; steps--) {
        if (overlays.isOpen()) {
          if (!overlays.closeTop()) break;
        } else if (!nav.undo()) break;
      }
    });
    history.follow();
    reconcile();
  });

  history.mark(0);
  effect(schedule);
}
