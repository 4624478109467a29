/*
 * Answers the app's chat calls for the line of the request, whatever phone the body names. The
 * reads return the whole conversation, and `SendMessage` passes the text through `chatText` before
 * `addFromCustomer` stores or refuses it.
 */
import { ApiError, badRequest, ok } from "../api/envelope";
import type { OperationSet } from "../api/operation";
import { MAX_MESSAGE_LENGTH } from "./messages";

/** A chat text as accepted from the customer: trimmed, not empty, not too long; undefined otherwise. */
export function chatText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  // The length is measured after trimming, so blanks at the ends do not count.
  return text === "" || text.length > MAX_MESSAGE_LENGTH ? undefined : text;
}

export const chatOperations = {
  GetMessages: ({ store, line }) => ok(store.messages.conversation(line.phone)),

  GetNotifications: ({ store, line }) => ok(store.messages.conversation(line.phone)),

  SetSendMessages: ({ store, line }) => {
    store.messages.markAllAnnounced(line.phone);
    return ok(true);
  },

  // The app tests for the text "true", not the boolean.
  MessageNoSent: ({ store, line }) => ok(store.messages.hasUnannounced(line.phone) ? "true" : "false"),

  SendMessage: ({ store, line, body, now }) => {
    const texto = chatText(body.texto);
    if (texto === undefined)
      throw badRequest(`El mensaje debe tener entre 1 y ${MAX_MESSAGE_LENGTH} caracteres.`);
    // Invalid text is refused before this call, so it does not use up the line's limit.
    const result = store.messages.addFromCustomer(line.phone, texto, now);
    if (!result.stored) {
      // Rounds up, so that 30,200 ms become 31 and a client that waits that long is not too early.
      const seconds = Math.max(1, Math.ceil(result.waitMs / 1000));
      throw new ApiError(
        429,
        `Ha enviado demasiados mensajes seguidos. Vuelva a intentarlo dentro de ${seconds} ${seconds === 1 ? "segundo" : "segundos"}.`,
        { "retry-after": String(seconds) },
      );
    }
    return ok(true);
  },
} satisfies OperationSet;
