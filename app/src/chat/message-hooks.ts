import type { APIService } from "../api/api-service";
import type { ReceivedMessage } from "../api/replies/chat";
import type { WServiceExt } from "../api/wservice-ext";
import type { AppStatePort, NotificationsPort } from "../platform/ports";
import type { SessionContext } from "../session/session-context";
import type { Navigator } from "../shell/navigator";
import { CHAT_TAB } from "../shell/states";
import type { AlertButton, AlertSpec, Dialogs } from "../ui/dialogs";
import {
  isUnannounced,
  loadConversation,
  nextTurn,
  scrollChatToEnd,
  storeConversation,
} from "./conversation";
import { type Announce, createAnnouncer, pendingMessageCheck } from "./pending-message-check";

export interface MessageHookServices {
  readonly api: APIService;
  readonly wservice: Pick<WServiceExt, "hora_chat">;
  readonly session: SessionContext;
  readonly nav: Pick<Navigator, "goRecreate" | "screenOf" | "selectedTab">;
  readonly dialogs: Pick<Dialogs, "alert">;
  readonly platform: { readonly notifications: NotificationsPort; readonly appState: AppStatePort };
}

export interface MessageHooks {
  /** Announces unannounced support messages by notification; silent. */
  readonly pendingMessageCheck: () => void;
  /** The home screen's first creation: the first-entry alert, then the resume and push handlers for the run. */
  readonly startMessageAlerts: () => void;
  /** Settles once the home screen's first entry has shown its alert, or found none to show. */
  readonly firstEntryAlertShown: Promise<void>;
}

const ACCENTED = { title: "Notificación", body: "Ha recibido un mensaje, en el Área de Chat" } as const;
// The push alert is written without accents.
const UNACCENTED = { title: "Notificacion", body: "Ha recibido un mensaje, en el Area de Chat" } as const;

/** Runs work that can wait once the page is idle, within a fifth of a second at the latest. */
export type WhenIdle = (run: () => void) => void;

const browserIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 200 });
  else setTimeout(run, 0);
};

export function createMessageHooks(
  services: MessageHookServices,
  whenIdle: WhenIdle = browserIdle,
): MessageHooks {
  const { api, session, nav, dialogs, platform } = services;
  const announce: Announce = createAnnouncer(services);
  let firstEntryDecided!: () => void;
  const firstEntryAlertShown = new Promise<void>((resolve) => {
    firstEntryDecided = resolve;
  });

  /** Reads the line's notifications; on a reply `mensajesPendientes` tells whether any is unannounced. */
  async function scan(): Promise<readonly ReceivedMessage[] | undefined> {
    const reply = await api.GetNotifications();
    if (!reply.ok) return undefined;
    session.mensajesPendientes = reply.value.some(isUnannounced);
    return reply.value;
  }

  // The first tap on an alert's button is the moment to ask for permission to notify: browsers refuse a
  // request that no tap started. The request itself asks nothing once the customer has answered.
  let asked = false;
  const askToNotify = () => {
    if (asked) return;
    asked = true;
    void platform.notifications.requestPermission();
  };

  // The kept chat screen shows what it loaded last: a message announced is shown by loading afresh.
  const openChat: AlertButton = {
    text: "Ir",
    bold: true,
    style: "emphasised",
    onTap: () => {
      askToNotify();
      nav.goRecreate("tabsController.chat");
    },
  };
  const markAnnounced: AlertButton = {
    text: "Cancelar",
    bold: true,
    style: "emphasised",
    onTap: () => {
      askToNotify();
      void api.SetSendMessages().then(() => nextTurn(() => scrollChatToEnd(nav)));
    },
  };
  const firstEntryAlert: AlertSpec = {
    ...ACCENTED,
    kind: "message-first-entry",
    buttons: [{ text: "Cancelar", bold: true, style: "plain", onTap: askToNotify }, openChat],
  };
  const resumeAlert: AlertSpec = { ...ACCENTED, kind: "message-resume", buttons: [markAnnounced, openChat] };
  const pushAlert: AlertSpec = { ...UNACCENTED, kind: "message-push", buttons: [markAnnounced, openChat] };

  const alertIfPending = (alert: AlertSpec) => {
    if (session.mensajesPendientes === true) void dialogs.alert(alert);
  };

  async function onResume(): Promise<void> {
    if (nav.selectedTab.value === CHAT_TAB) return;
    await scan();
    alertIfPending(resumeAlert);
  }

  async function onPush(): Promise<void> {
    // Counted first: until a load asked for after it lands, the chat's list may lack its message.
    session.messageUpdates++;
    // The background is asked first: a page hidden on the chat tab still gets notifications.
    if (platform.appState.isInBackground() || nav.selectedTab.value !== CHAT_TAB) {
      const messages = await scan();
      for (const message of messages ?? []) if (isUnannounced(message)) void announce(message);
      alertIfPending(pushAlert);
      return;
    }
    const loaded = await loadConversation(services);
    if (loaded) {
      storeConversation(session, loaded);
      for (const message of loaded.messages) {
        if (isUnannounced(message))
          void api.SetSendMessages().then(() => nextTurn(() => scrollChatToEnd(nav)));
      }
    }
    nextTurn(() => scrollChatToEnd(nav));
  }

  return {
    pendingMessageCheck: () => void pendingMessageCheck(services, announce),
    startMessageAlerts: () => {
      if (session.firstTime !== undefined) return;
      const firstScan = scan();
      session.firstTime = "N";
      platform.appState.onResume(() => void onResume());
      session.socket?.onMessageUpdate(() => void onPush());
      // Decided on its own scan's result, which a push's scan meanwhile may overwrite; only the showing waits:
      // the alert makes the whole page inert, so the member record arriving beside its reply goes first.
      void firstScan.then(() => {
        const pending = session.mensajesPendientes === true;
        whenIdle(() => {
          if (pending) void dialogs.alert(firstEntryAlert);
          firstEntryDecided();
        });
      });
    },
    firstEntryAlertShown,
  };
}
