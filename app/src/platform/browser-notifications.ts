import { fail, ok, type Result } from "../api/result";
import type { LocalNotification, NotificationsPort, NotifyPermission, ScheduleFailure } from "./ports";

/** What the service worker posts to the page when one of the app's notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = "notification-tap";
/**
 * The location the service worker opens the app at when a notification is tapped with no window of the
 * app open (`sw-notifications.js` writes the same text). It names no screen: sign-in comes first.
 */
export const NOTIFICATION_LAUNCH_HASH = "#/notificacion";

type Permission = "default" | "granted" | "denied";

interface ShownNotification {
  onclick: ((event: Event) => unknown) | null;
  close(): void;
}

/** The page's `Notification` as this adapter uses it; absent where the browser has none. */
export interface NotificationApi {
  readonly permission: Permission;
  requestPermission(): Promise<Permission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

/** How long a scheduling waits for a worker still installing (a first visit's) before the page shows it. */
export const ACTIVE_WORKER_WAIT_MS = 4_000;

interface WorkerRegistration {
  /** The worker that can show notifications; null while the first one is still installing. */
  readonly active: object | null;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

interface WorkerContainer {
  getRegistration(): Promise<WorkerRegistration | undefined>;
  /** Settles once a worker of the page's scope is active, never when none is. */
  readonly ready: Promise<WorkerRegistration>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  startMessages(): void;
}

export interface NotificationEnvironment {
  readonly Notification?: NotificationApi;
  readonly serviceWorker?: WorkerContainer;
  /** The app's address, against which the icon's relative path is resolved. */
  readonly baseURI: string;
  /** The location the page was started at. */
  readonly launchHash: string;
  focus(): void;
}

function browserEnvironment(): NotificationEnvironment {
  return {
    Notification: "Notification" in globalThis ? (globalThis.Notification as NotificationApi) : undefined,
    serviceWorker: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    baseURI: document.baseURI,
    launchHash: location.hash,
    focus: () => window.focus(),
  };
}

/**
 * Local notifications through the service worker, so they outlive a hidden page and a tap reaches the
 * app; a page without an active worker (none at all, or a first visit's that is still installing after a
 * few seconds) shows them itself. Without permission the scheduling fails quietly: it never asks, since
 * browsers refuse a request that no tap started.
 */
export class BrowserNotifications implements NotificationsPort {
  readonly #env: NotificationEnvironment;
  readonly #tapListeners: (() => void)[] = [];
  readonly #permissionListeners = new Set<() => void>();
  readonly #openedByTap: boolean;
  /** A request of this run ended without a grant (refused or dismissed), or the customer declined. */
  #refused = false;
  #asking: Promise<"granted" | "denied" | "unsupported"> | undefined;

  constructor(env: NotificationEnvironment = browserEnvironment()) {
    this.#env = env;
    this.#openedByTap = env.launchHash === NOTIFICATION_LAUNCH_HASH;
    const container = env.serviceWorker;
    if (container) {
      container.addEventListener("message", (event) => {
        const data = event.data as { type?: unknown } | null;
        if (data?.type === NOTIFICATION_TAP_MESSAGE) this.#tapped();
      });
      // Taps posted while the page was still starting are delivered now rather than held back.
      container.startMessages();
    }
  }

  permission(): NotifyPermission {
    const api = this.#env.Notification;
    if (!api) return "unsupported";
    if (api.permission === "granted") return "granted";
    return api.permission === "denied" || this.#refused ? "denied" : "prompt";
  }

  requestPermission(): Promise<"granted" | "denied" | "unsupported"> {
    const now = this.permission();
    if (now !== "prompt") return Promise.resolve(now === "granted" ? "granted" : now);
    // The browser's own request starts within the caller's tap, before anything is awaited.
    this.#asking ??= this.#ask(this.#env.Notification!).finally(() => {
      this.#asking = undefined;
      this.#changed();
    });
    return this.#asking;
  }

  async #ask(api: NotificationApi): Promise<"granted" | "denied"> {
    try {
      if ((await api.requestPermission()) === "granted") return "granted";
    } catch {
      // A request the browser rejects outright is a refusal like any other.
    }
    // A dismissed prompt leaves "default": for the rest of the run that is a refusal, never asked again.
    this.#refused = true;
    return "denied";
  }

  declinePermission(): void {
    if (this.#refused) return;
    this.#refused = true;
    this.#changed();
  }

  onPermissionChange(listener: () => void): () => void {
    this.#permissionListeners.add(listener);
    return () => this.#permissionListeners.delete(listener);
  }

  openedByTap(): boolean {
    return this.#openedByTap;
  }

  #changed(): void {
    for (const listener of [...this.#permissionListeners]) listener();
  }

  async schedule(notification: LocalNotification): Promise<Result<void, ScheduleFailure>> {
    const permission = this.permission();
    if (permission === "unsupported") return fail("unsupported");
    if (permission !== "granted") return fail("denied");
    const options: NotificationOptions & { renotify?: boolean } = {
      body: notification.text,
      icon: new URL(notification.icon, this.#env.baseURI).href,
      data: { led: notification.led },
    };
    // The line's phone is the tag: a new notification replaces the last one and still alerts.
    if (notification.id !== "") {
      options.tag = notification.id;
      options.renotify = true;
    }
    try {
      const registration = await this.#activeRegistration();
      if (registration) {
        await registration.showNotification(notification.title, options);
        return ok(undefined);
      }
      const Shown = this.#env.Notification!;
      const shown = new Shown(notification.title, options);
      shown.onclick = () => {
        this.#env.focus();
        shown.close();
        this.#tapped();
      };
      return ok(undefined);
    } catch {
      return fail("failed");
    }
  }

  /** The registration with an active worker, waiting a while for one still installing; undefined without. */
  async #activeRegistration(): Promise<WorkerRegistration | undefined> {
    const container = this.#env.serviceWorker;
    if (!container) return undefined;
    const current = await container.getRegistration().catch(() => undefined);
    if (current?.active) return current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), ACTIVE_WORKER_WAIT_MS);
    });
    const ready = container.ready.then(
      (registration) => (registration.active ? registration : undefined),
      () => undefined,
    );
    try {
      return await Promise.race([ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  onTap(listener: () => void): void {
    this.#tapListeners.push(listener);
  }

  #tapped(): void {
    for (const listener of [...this.#tapListeners]) listener();
  }
}
