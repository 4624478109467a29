import type { Dialogs } from "../ui/dialogs";

export const LOST_SESSION_ALERT = {
  title: "Se ha perdido la sesión!",
  body: "Por favor, vuelva a iniciar sesión",
} as const;

/**
 * Carries the lost-session alerts over the restart, which discards everything in memory: a count, never
 * a credential.
 */
export interface LostSessionNotice {
  carry(): void;
  /** How many lost sessions were carried over; reading clears them. */
  take(): number;
}

const KEY = "sesion-perdida";

export function sessionStorageNotice(
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">,
): LostSessionNotice {
  return {
    carry() {
      try {
        storage.setItem(KEY, String(Number(storage.getItem(KEY) ?? 0) + 1));
      } catch {
        // Without storage the alert is lost with the restart; the fresh login screen still shows.
      }
    },
    take() {
      try {
        const count = Number(storage.getItem(KEY) ?? 0);
        storage.removeItem(KEY);
        return Number.isInteger(count) && count > 0 ? Math.min(count, 10) : 0;
      } catch {
        return 0;
      }
    },
  };
}

/** The alert of each lost session, over the fresh login screen; its one button only closes it. */
export function showLostSessionAlerts(dialogs: Pick<Dialogs, "alert">, count: number): void {
  for (let i = 0; i < count; i++) void dialogs.alert(LOST_SESSION_ALERT);
}
