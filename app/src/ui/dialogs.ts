import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";

export interface AlertButton {
  readonly text: string;
  readonly bold?: boolean;
  /** "emphasised" draws the brand-coloured button; "plain" a quiet one. */
  readonly style?: "plain" | "emphasised";
  /** Runs before the alert closes. */
  readonly onTap?: () => void;
}

export interface AlertSpec {
  readonly title: string;
  readonly body?: string;
  /** One confirming "Aceptar" when none is given; with two, the first stands on the left. */
  readonly buttons?: readonly AlertButton[];
  /** Alerts of one kind never pile up: while one is on screen, another of its kind joins it instead. */
  readonly kind?: string;
}

export interface PopupSpec {
  readonly title: string;
  /** Button that closes the pop-up. */
  readonly closeText: string;
  /** Which body the view draws; the view looks the name up. */
  readonly content: string;
}

export interface OpenAlert extends AlertSpec {
  readonly id: number;
  readonly buttons: readonly AlertButton[];
  readonly resolve: (index: number) => void;
  readonly answer: Promise<number>;
}

export interface OpenPopup extends PopupSpec {
  readonly id: number;
}

export const CONFIRM_TEXT = "Aceptar";

/** Said instead of sending a change while the device has no network: nothing is sent or queued. */
export const OFFLINE_ALERT: AlertSpec = {
  title: "Mensaje",
  body: "Sin conexión: inténtelo cuando vuelva la red.",
};

/** The holder of the app's own indicator (sign-in, logout), which shows over whatever is on screen. */
export const APP_HOLDER = "";

/** What every `Dialogs` of one app shares: the open dialogs and the indicator's holders. */
interface SharedDialogs {
  readonly alerts: Signal<readonly OpenAlert[]>;
  readonly popups: Signal<readonly OpenPopup[]>;
  /** How many times each holder has shown the indicator and not yet hidden it. */
  readonly holds: Signal<ReadonlyMap<string, number>>;
  /** The holder on display; until the shell tells, every holder counts as shown. */
  readonly onScreen: Signal<ReadonlySignal<string | undefined> | undefined>;
  readonly loading: ReadonlySignal<boolean>;
  nextId: number;
}

function sharedDialogs(): SharedDialogs {
  const holds = signal<ReadonlyMap<string, number>>(new Map());
  const onScreen = signal<ReadonlySignal<string | undefined> | undefined>(undefined);
  const loading = computed(() => {
    const screen = onScreen.value;
    const shown = screen?.value;
    for (const holder of holds.value.keys()) {
      if (holder === APP_HOLDER || screen === undefined || holder === shown) return true;
    }
    return false;
  });
  return { alerts: signal([]), popups: signal([]), holds, onScreen, loading, nextId: 1 };
}

/**
 * Modal alerts, full-screen pop-ups and the blocking loading indicator, shared by every screen. Each
 * screen shows and hides the indicator through a `Dialogs` of its own (`heldBy`): the indicator counts
 * its holders, blocks the app only while a holder on display (or the app itself) holds it, and one
 * screen's hide never takes down another's.
 */
export class Dialogs {
  readonly alerts: Signal<readonly OpenAlert[]>;
  readonly popups: Signal<readonly OpenPopup[]>;
  /** Whether the blocking indicator is up. */
  readonly loading: ReadonlySignal<boolean>;
  readonly #shared: SharedDialogs;
  readonly #holder: string;

  constructor(shared: SharedDialogs = sharedDialogs(), holder = APP_HOLDER) {
    this.#shared = shared;
    this.#holder = holder;
    this.alerts = shared.alerts;
    this.popups = shared.popups;
    this.loading = shared.loading;
  }

  /** The same dialogs, with the indicator shown and hidden on behalf of `holder` (a screen's kind). */
  heldBy(holder: string): Dialogs {
    return new Dialogs(this.#shared, holder);
  }

  /** From now on a screen's indicator blocks only while that screen is the one on display. */
  showOnScreen(holder: ReadonlySignal<string | undefined>): void {
    this.#shared.onScreen.value = holder;
  }

  /**
   * Shows an alert over everything; completes with the index of the tapped button. An alert of a kind
   * already on screen is not shown again: the call completes with the answer to the one shown.
   */
  alert(spec: AlertSpec): Promise<number> {
    const same = spec.kind === undefined ? undefined : this.alerts.value.find((a) => a.kind === spec.kind);
    if (same) return same.answer;
    let resolve!: (index: number) => void;
    const answer = new Promise<number>((r) => {
      resolve = r;
    });
    const buttons = spec.buttons?.length
      ? spec.buttons
      : [{ text: CONFIRM_TEXT, style: "emphasised" as const }];
    const open: OpenAlert = { ...spec, buttons, id: this.#shared.nextId++, resolve, answer };
    this.alerts.value = [...this.alerts.value, open];
    return answer;
  }

  /** Settles once no alert is on screen: a pop-up that can wait does not pile on another. */
  whenNoAlert(): Promise<void> {
    if (this.alerts.peek().length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.alerts.subscribe((open) => {
        if (open.length > 0) return;
        resolve();
        queueMicrotask(() => stop());
      });
    });
  }

  /** The view calls this when a button of an open alert is tapped. */
  tap(id: number, index: number): void {
    const open = this.alerts.value.find((a) => a.id === id);
    if (!open) return;
    this.alerts.value = this.alerts.value.filter((a) => a.id !== id);
    open.buttons[index]?.onTap?.();
    open.resolve(index);
  }

  openPopup(spec: PopupSpec): number {
    const id = this.#shared.nextId++;
    this.popups.value = [...this.popups.value, { ...spec, id }];
    return id;
  }

  closePopup(id: number): void {
    this.popups.value = this.popups.value.filter((p) => p.id !== id);
  }

  showLoading(): void {
    this.#hold(1);
  }

  /** Takes down one of this holder's shows; a hide without a show of its own does nothing. */
  hideLoading(): void {
    this.#hold(-1);
  }

  #hold(change: 1 | -1): void {
    const holds = new Map(this.#shared.holds.peek());
    const count = Math.max(0, (holds.get(this.#holder) ?? 0) + change);
    if (count === 0) holds.delete(this.#holder);
    else holds.set(this.#holder, count);
    this.#shared.holds.value = holds;
  }
}
