import type { HttpFailure, HttpResult } from "../http-transport";
import { ok, type Result } from "../result";
import type { ChatMessage } from "../types";
import { type Reply, readEnvelope, recordOf, shownText } from "./read";

/** One message of a conversation reply: its texts as the rows draw them, its timestamp still as sent. */
export interface ReceivedMessage extends Omit<ChatMessage, "date"> {
  /** The UTC timestamp, a text or a number as sent; undefined when it is neither. */
  readonly date: string | number | undefined;
}

// Anything that is not a text or a number would break a row, so it reads as empty.

/** A message of the list; an entry that is no record is a message without texts, drawn as a row that shows nothing. */
function readMessage(entry: unknown): ReceivedMessage {
  const record = recordOf(entry);
  const raw = record?.date;
  const date = typeof raw === "string" || typeof raw === "number" ? raw : undefined;
  const texto = shownText(record?.texto);
  const type = shownText(record?.type);
  const operator = shownText(record?.operator);
  // Without a boolean `sent` a message is not unannounced, so the field stays out.
  const sent = record?.sent;
  return typeof sent === "boolean" ? { date, texto, type, operator, sent } : { date, texto, type, operator };
}

/**
 * The messages of the list in `msg`, in the order sent, whatever `success` says; a `msg` that is no list
 * is an unexpected reply. Serves `GetMessages` and `GetNotifications` alike.
 */
export const parseMessageList = (result: HttpResult<unknown>): Reply<readonly ReceivedMessage[]> =>
  readEnvelope(result, ({ msg }) => (Array.isArray(msg) ? msg.map(readMessage) : undefined));

/** Whether messages are pending: only the text "true" says so, a boolean true does not. */
export const parseMessageNoSent = (result: HttpResult<unknown>): Reply<boolean> =>
  readEnvelope(result, ({ msg }) => msg === "true");

/** Marking the messages announced: whatever comes back, only whether the call went through counts. */
export const parseSetSendMessages = (result: HttpResult<unknown>): Result<undefined, HttpFailure> =>
  result.ok ? ok(undefined) : result;
