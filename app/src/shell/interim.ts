/**
 * Stand-ins for the support-message pieces while the chat feature does not provide its own yet. Each is
 * inert: no message is announced, no notification shown. Replace the imports in `composition.ts` and
 * `../platform/browser-platform.ts` with the chat feature's modules and delete this file.
 */
import { fail } from "../api/result";
import type { AppStatePort, NotificationsPort } from "../platform/ports";

export interface MessageHooks {
  readonly pendingMessageCheck: () => void;
  readonly startMessageAlerts: () => void;
}

export const createMessageHooks = (_services: unknown): MessageHooks => ({
  pendingMessageCheck: () => {},
  startMessageAlerts: () => {},
});

export const interimNotifications: NotificationsPort = {
  schedule: async () => fail("unsupported"),
  requestPermission: async () => "unsupported",
  onTap: () => {},
};

export const interimAppState: AppStatePort = {
  isInBackground: () => document.visibilityState === "hidden",
  onResume: () => {},
};
