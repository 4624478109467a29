import type { APIService } from "../api/api-service";
import type { ReceivedMessage } from "../api/replies/chat";
import { asText } from "../api/replies/read";
import type { NotificationsPort } from "../platform/ports";
import type { SessionContext } from "../session/session-context";
import type { Navigator } from "../shell/navigator";
import { isUnannounced, nextTurn, type ScreenLookup, scrollChatToEnd } from "./conversation";

export const NOTIFICATION_ICON = "img/icon.png";
export const NOTIFICATION_LED = "0A2BA4";

export interface AnnounceServices {
  readonly api: Pick<APIService, "GetRedCliente" | "SetSendMessages">;
  readonly session: Pick<SessionContext, "phone" | "red">;
  readonly nav: ScreenLookup & Pick<Navigator, "goRecreate">;
  readonly platform: { readonly notifications: NotificationsPort };
}

/** Turns one unannounced message into a local notification, then marks the line's messages announced. */
export type Announce = (message: ReceivedMessage) => Promise<void>;

/**
 * The announcement chain shared by the check and the push handler. Notification taps are answered
 * from the first scheduling of the run on: each opens the chat with a fresh load.
 */
export function createAnnouncer({ api, session, nav, platform }: AnnounceServices): Announce {
  let tapsHandled = false;
  platform.notifications.onTap(() => {
    if (tapsHandled) nav.goRecreate("tabsController.chat");
  });

  return async (message) => {
    // Asked anew for each message; under the line's one tag a burst still shows a single notification.
    const reply = await api.GetRedCliente({ red: session.red.value });
    if (!reply.ok) return;
    const network = reply.value ?? "";
    tapsHandled = true;
    const scheduled = await platform.notifications.schedule({
      // The phone as the member record gave it, a number too, written as text.
      id: asText(session.phone.value) ?? "",
      title: `Notificación: ${network}`,
      text: message.texto,
      icon: NOTIFICATION_ICON,
      led: NOTIFICATION_LED,
    });
    // Not shown means not announced: the next check or push tries again.
    if (!scheduled.ok) return;
    await api.SetSendMessages();
    nextTurn(() => scrollChatToEnd(nav));
  };
}

export interface CheckServices {
  readonly api: Pick<APIService, "MessageNoSent" | "GetNotifications">;
  readonly session: Pick<SessionContext, "phone">;
}

/**
 * Announces every unannounced support message when the back-end says some are pending. Silent: every
 * failure just ends it, and it never shows an alert.
 */
export async function pendingMessageCheck(
  { api, session }: CheckServices,
  announce: Announce,
): Promise<void> {
  const pending = await api.MessageNoSent({ phone: session.phone.value });
  if (!pending.ok || !pending.value) return;
  const notifications = await api.GetNotifications();
  if (!notifications.ok) return;
  for (const message of notifications.value) if (isUnannounced(message)) void announce(message);
}
