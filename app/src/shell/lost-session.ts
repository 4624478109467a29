import type { Dialogs } from "../ui/dialogs";

export const LOST_SESSION_ALERT = {
  title: "Se ha perdido la sesión!",
  body: "Por favor, vuelva a iniciar sesión",
  kind: "lost-session",
} as const;

/** The deletion logs out in silence; over the fresh login screen the customer learns that it worked. */
export const ACCOUNT_DELETED_ALERT = {
  title: "Su cuenta se ha eliminado.",
  kind: "account-deleted",
} as const;

/**
 * Carries one kind of notice over the restart, which discards everything in memory: a count, never a
 * credential.
 */
export interface CarriedNotice {
  carry(): void;
  /** How many were carried over; reading clears them. */
  take(): number;
}

/** Each kind of notice under its own key of the tab's session storage. */
export const NOTICE_KEYS = { lostSession: "sesion-perdida", accountDeleted: "cuenta-eliminada" } as const;
export type NoticeKind = keyof typeof NOTICE_KEYS;
export type RestartNotices = Readonly<Record<NoticeKind, CarriedNotice>>;

type NoticeStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export function sessionStorageNotice(storage: NoticeStorage, kind: NoticeKind): CarriedNotice {
  const key = NOTICE_KEYS[kind];
  return {
    carry() {
      try {
        storage.setItem(key, String(Number(storage.getItem(key) ?? 0) + 1));
      } catch {
        // Without storage the notice is lost with the restart; the fresh login screen still shows.
      }
    },
    take() {
      try {
        const count = Number(storage.getItem(key) ?? 0);
        storage.removeItem(key);
        return Number.isInteger(count) && count > 0 ? Math.min(count, 10) : 0;
      } catch {
        return 0;
      }
    },
  };
}

export function sessionStorageNotices(storage: NoticeStorage): RestartNotices {
  return {
    lostSession: sessionStorageNotice(storage, "lostSession"),
    accountDeleted: sessionStorageNotice(storage, "accountDeleted"),
  };
}

/**
 * The lost-session alert over the fresh login screen; its one button only closes it. Requests in flight
 * together all fail with the session, but the customer is told once.
 */
export function showLostSessionAlerts(dialogs: Pick<Dialogs, "alert">, count: number): void {
  if (count > 0) void dialogs.alert(LOST_SESSION_ALERT);
}

/**
 * What the restart carried over, each taken once. After a deletion, requests still in flight lose their
 * session too: the deletion's notice alone explains the logout.
 */
export function showCarriedNotices(dialogs: Pick<Dialogs, "alert">, notices: RestartNotices): void {
  const deleted = notices.accountDeleted.take();
  const lost = notices.lostSession.take();
  if (deleted > 0) void dialogs.alert(ACCOUNT_DELETED_ALERT);
  else showLostSessionAlerts(dialogs, lost);
}
