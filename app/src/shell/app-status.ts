import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { AppUpdatePort, ConnectivityPort } from "../platform/ports";
import type { Navigator } from "./navigator";

export const OFFLINE_TEXT = "Sin conexión";
export const UPDATE_TEXT = "Nueva versión disponible";
export const UPDATE_BUTTON = "Actualizar";

/** What the app says about itself on every screen: the network is away, a new version is ready. */
export class AppStatus {
  readonly #online = signal(true);
  readonly #updateReady = signal(false);

  /** No network, or none that reaches the back-end while the home screen's last content is all there is. */
  readonly offline: ReadonlySignal<boolean>;

  constructor(
    private readonly platform: { readonly connectivity: ConnectivityPort; readonly appUpdate: AppUpdatePort },
    nav: Pick<Navigator, "retryScreens">,
    unreached: ReadonlySignal<boolean> = signal(false),
  ) {
    this.offline = computed(() => !this.#online.value || unreached.value);
    this.#online.value = platform.connectivity.isOnline();
    platform.connectivity.onChange((online) => {
      this.#online.value = online;
      // What the network's absence cut off loads again: every screen knows what it missed.
      if (online) nav.retryScreens();
    });
    platform.appUpdate.onUpdateReady(() => {
      this.#updateReady.value = true;
    });
  }

  get online(): ReadonlySignal<boolean> {
    return this.#online;
  }

  get updateReady(): ReadonlySignal<boolean> {
    return this.#updateReady;
  }

  /** "Actualizar": the new version takes over and the app starts again on it. */
  update(): void {
    this.platform.appUpdate.applyUpdate();
  }
}
