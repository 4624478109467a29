import type { APIService } from "../api/api-service";
import type { ReceivedMessage } from "../api/replies/chat";
import type { ChatMessage } from "../api/types";
import type { WServiceExt } from "../api/wservice-ext";
import type { SessionContext } from "../session/session-context";
import type { Screen } from "../shell/navigator";

/** Runs `step` on a later turn of the UI thread, once what is queued now (replies, redraws) has run. */
export function nextTurn(step: () => void): void {
  setTimeout(step, 0);
}

/** A message is unannounced only when its `sent` is the boolean false; without `sent` it is not. */
export const isUnannounced = (message: Pick<ChatMessage, "sent">): boolean => message.sent === false;

function displayDate(value: unknown, horaChat: WServiceExt["hora_chat"]): string {
  try {
    return horaChat(value);
  } catch {
    // A timestamp out of the calendar's range: the row shows without a date.
    return "";
  }
}

/** One message of a reply as the conversation keeps it: `date` becomes its display text. */
export function toDisplayMessage(message: ReceivedMessage, horaChat: WServiceExt["hora_chat"]): ChatMessage {
  return { ...message, date: displayDate(message.date, horaChat) };
}

export interface ConversationServices {
  readonly api: Pick<APIService, "GetMessages">;
  readonly wservice: Pick<WServiceExt, "hora_chat">;
  readonly session: Pick<SessionContext, "messages" | "messageUpdates" | "messagesAsOf">;
}

export interface LoadedConversation {
  /** The messages ready to store, in the order of the reply. */
  readonly messages: ChatMessage[];
  /** The "messageUpdate" pushes received before the load was asked for: the list holds their messages. */
  readonly asOf: number;
}

/** Fetches the whole conversation and turns its dates into display texts; undefined on any failure. */
export async function loadConversation({
  api,
  wservice,
  session,
}: ConversationServices): Promise<LoadedConversation | undefined> {
  const asOf = session.messageUpdates;
  const reply = await api.GetMessages();
  if (!reply.ok) return undefined;
  return { asOf, messages: reply.value.map((m) => toDisplayMessage(m, wservice.hora_chat)) };
}

/**
 * Replaces the conversation with a load. The last load to land decides the list, even an older one, so
 * it decides too which pushes the list holds.
 */
export function storeConversation(
  session: ConversationServices["session"],
  loaded: LoadedConversation,
): void {
  session.messages.value = loaded.messages;
  session.messagesAsOf = loaded.asOf;
}

/** A push arrived after the last load of the conversation was asked for: the list may lack its message. */
export function conversationBehind(session: ConversationServices["session"], loadingAsOf = -1): boolean {
  return session.messageUpdates > Math.max(session.messagesAsOf, loadingAsOf);
}

/** What the chat screen offers other code: jumping its list to the last row. */
export interface ScrollableChat extends Screen {
  scrollToEnd(): void;
}

export interface ScreenLookup {
  screenOf(screen: string): Screen | undefined;
}

/** Jumps the chat list to its end; does nothing while the chat screen does not exist. */
export function scrollChatToEnd(nav: ScreenLookup): void {
  const chat = nav.screenOf("chat") as Partial<ScrollableChat> | undefined;
  chat?.scrollToEnd?.();
}
