/**
 * The real-time channel's events, declared once: the app's channel and the sandbox's real-time server
 * both take their names and payloads from here.
 */
import type { JsonValue } from "./types";

export const REALTIME_EVENTS = {
  authentication: "authentication",
  messageUpdate: "messageUpdate",
  sendMessage: "send:messageAPPFunc",
} as const;

/** The longest chat message text, after trimming, that the app lets the customer write and the server takes. */
export const MAX_MESSAGE_LENGTH = 2000;

/** The credentials of the sign-in, each encrypted with the app's key. */
export interface ChannelCredentials {
  readonly phone: string;
  readonly password: string;
}

/** A chat message from the customer; `phone` is left out when the member record had none. */
export interface ChannelMessage {
  /** The line's phone as the member record gave it. */
  readonly phone?: JsonValue;
  readonly texto: string;
}

/** What the app sends to the real-time server. */
export interface ClientToServerEvents {
  [REALTIME_EVENTS.authentication]: (credentials: ChannelCredentials) => void;
  /** Acknowledged with whether the message was stored. */
  [REALTIME_EVENTS.sendMessage]: (message: ChannelMessage, ack: (stored: boolean) => void) => void;
}

/** What the real-time server sends to the app: news of the customer's conversation. */
export interface ServerToClientEvents {
  [REALTIME_EVENTS.messageUpdate]: (update: { readonly phone: string }) => void;
}
