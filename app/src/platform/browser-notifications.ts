import { fail, ok, type Result } from "../api/result";
import type { LocalNotification, NotificationsPort, ScheduleFailure } from "./ports";

/** What the service worker posts to the page when one of the app's notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = "notification-tap";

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

interface WorkerRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

interface WorkerContainer {
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  startMessages(): void;
}

export interface NotificationEnvironment {
  readonly Notification?: NotificationApi;
  readonly serviceWorker?: WorkerContainer;
  /** The app's address, against which the icon's relative path is resolved. */
  readonly baseURI: string;
  focus(): void;
}

function browserEnvironment(): NotificationEnvironment {
  return {
    Notification: "Notification" in globalThis ? (globalThis.Notification as NotificationApi) : undefined,
    serviceWorker: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    baseURI: document.baseURI,
    focus: () => window.focus(),
  };
}

/**
 * Local notifications through the service worker, so they outlive a hidden page and a tap reaches the
 * app; a page without a worker shows them itself. A refused permission fails the scheduling quietly.
 */
export class BrowserNotifications implements NotificationsPort {
  readonly #env: NotificationEnvironment;
  readonly #tapListeners: (() => void)[] = [];

  constructor(env: NotificationEnvironment = browserEnvironment()) {
    this.#env = env;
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

  async requestPermission(): Promise<"granted" | "denied" | "unsupported"> {
    const api = this.#env.Notification;
    if (!api) return "unsupported";
    if (api.permission !== "default") return api.permission;
    try {
      // A dismissed prompt leaves "default": for now that is a refusal.
      return (await api.requestPermission()) === "granted" ? "granted" : "denied";
    } catch {
      return "denied";
    }
  }

  async schedule(notification: LocalNotification): Promise<Result<void, ScheduleFailure>> {
    const permission = await this.requestPermission();
    if (permission !== "granted") return fail(permission);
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
      const registration = await this.#env.serviceWorker?.getRegistration();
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

  onTap(listener: () => void): void {
    this.#tapListeners.push(listener);
  }

  #tapped(): void {
    for (const listener of [...this.#tapListeners]) listener();
  }
}
