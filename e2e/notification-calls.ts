/*
 * Wraps both ways a page can show a notification and keeps a list of the calls with their outcome.
 * The list sits on the page's window, where the test reads it later, so the recorder must have run
 * in that page first.
 */
import type { Page } from "@playwright/test";

export interface NotificationCall {
  readonly via: "worker" | "page";
  readonly title: string;
  readonly body?: string;
  readonly tag?: string;
  readonly outcome: "shown" | "failed";
}

/** Records every notification the page asks for, through its worker or by itself, and how it ended. */
export function recordNotifications(): void {
  const calls: NotificationCall[] = [];
  (window as unknown as { notificationCalls: NotificationCall[] }).notificationCalls = calls;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    const call = { via: "worker", title, body: options?.body, tag: options?.tag } as const;
    // The entry is added once the promise settles, and a failure is thrown on, so the app sees the
    // same result as without the recorder.
    return show.call(this, title, options).then(
      () => void calls.push({ ...call, outcome: "shown" }),
      (error: unknown) => {
        calls.push({ ...call, outcome: "failed" });
        throw error;
      },
    );
  };
  // Only construction is intercepted; static members such as permission still reach the real
  // class.
  window.Notification = new Proxy(window.Notification, {
    construct(target, args: [string, NotificationOptions?]) {
      const [title, options] = args;
      const call = { via: "page", title, body: options?.body, tag: options?.tag } as const;
      try {
        const made = new target(...args);
        calls.push({ ...call, outcome: "shown" });
        return made;
      } catch (error) {
        calls.push({ ...call, outcome: "failed" });
        throw error;
      }
    },
  });
}

export const notificationCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationCalls: NotificationCall[] }).notificationCalls);
