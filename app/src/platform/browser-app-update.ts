import type { AppUpdatePort } from "./ports";

/** The worker reads the same texts (sw.js). */
const APPLY_UPDATE_MESSAGE = "apply-update";
const KEEP_LATER_MESSAGE = "keep-later-files";

/** Runs the task once the page has nothing else to do; where the browser cannot tell, a moment later. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 10_000 });
  else setTimeout(task, 2_000);
}

/**
 * The app's service worker: registered once the page has loaded and drawn its first screen and is idle, so
 * that its install (the page and the files it names, most of them just loaded) never competes with that
 * screen; asked for a new build whenever the app comes back to the foreground, and told to take over when
 * the customer taps "Actualizar". Once it is active and the page idle again, it is asked to keep the files
 * its install leaves for later (every other screen's, the PDF viewer's), so that all of them open offline.
 */
export class BrowserAppUpdate implements AppUpdatePort {
  readonly #listeners: (() => void)[] = [];
  #waiting: ServiceWorker | undefined;
  #ready = false;

  /** Registers the worker; does nothing where the browser has none or in development. */
  register(script = "sw.js"): void {
    if (!("serviceWorker" in navigator)) return;
    const container = navigator.serviceWorker;
    const register = () =>
      container.register(script).then(
        (registration) => {
          this.#watch(registration);
          void container.ready.then((ready) =>
            whenIdle(() => ready.active?.postMessage({ type: KEEP_LATER_MESSAGE })),
          );
        },
        () => undefined,
      );
    // The app starts after awaiting its configuration and store, often once "load" has already fired.
    if (document.readyState === "complete") whenIdle(() => void register());
    else addEventListener("load", () => whenIdle(() => void register()), { once: true });
  }

  onUpdateReady(listener: () => void): void {
    this.#listeners.push(listener);
    if (this.#ready) listener();
  }

  applyUpdate(): void {
    const waiting = this.#waiting;
    if (!waiting) return;
    navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), { once: true });
    waiting.postMessage({ type: APPLY_UPDATE_MESSAGE });
  }

  #watch(registration: ServiceWorkerRegistration): void {
    const offer = (worker: ServiceWorker | null) => {
      // Only a worker that replaces one in control is an update; the first one just takes over.
      if (!worker || !navigator.serviceWorker.controller) return;
      this.#waiting = worker;
      if (this.#ready) return;
      this.#ready = true;
      for (const listener of this.#listeners) listener();
    };
    offer(registration.waiting);
    registration.addEventListener("updatefound", () => {
      const installing = registration.installing;
      installing?.addEventListener("statechange", () => {
        if (installing.state === "installed") offer(installing);
      });
    });
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void registration.update().catch(() => undefined);
    });
  }
}
