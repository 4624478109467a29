import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { ChatMessage } from "../api/types";
import type { AppConfig } from "../config/config";
import type { NotificationsPort } from "../platform/ports";
import type { SessionContext } from "../session/session-context";
import {
  type ConversationServices,
  conversationBehind,
  loadConversation,
  nextTurn,
  type ScrollableChat,
  storeConversation,
} from "./conversation";

export interface ChatServices extends ConversationServices {
  /** An acknowledgement that has not come within the request time-out is taken as a failed send. */
  readonly config: { readonly TRANSPORT: Pick<AppConfig["TRANSPORT"], "timeoutMs"> };
  readonly session: Pick<SessionContext, "messages" | "phone" | "socket" | "messageUpdates" | "messagesAsOf">;
  readonly platform: {
    readonly notifications: Pick<
      NotificationsPort,
      "permission" | "requestPermission" | "declinePermission" | "onPermissionChange"
    >;
  };
}

export const CHANNEL_UNAVAILABLE_TEXT = "No se ha podido conectar con el chat. Inténtelo más tarde.";
export const SEND_FAILED_TEXT = "No se ha podido enviar el mensaje. Inténtelo de nuevo.";

/**
 * What the customer has typed and not yet got through. It outlives the chat screen, which "Ir" and a
 * notification tap create anew, so neither the line nor a text that could not be sent is lost.
 */
export class ChatDraft {
  /** The input line; undefined until the customer first types. */
  readonly line = signal<string | undefined>(undefined);
  /** Texts that did not get through while the line held something else, oldest first. */
  readonly unsent = signal<readonly string[]>([]);
  /** The latest send did not get through; cleared by the next one that goes out. */
  readonly sendFailed = signal(false);
  /** The chat screen in place now: an acknowledgement reloads its list, whichever screen sent. */
  screen: ChatCtrl | undefined;

  /** A text that did not get through goes back into an empty line, else beside it. */
  giveBack(texto: string): void {
    this.sendFailed.value = true;
    if ((this.line.value ?? "").trim() === "") this.line.value = texto;
    else this.unsent.value = [...this.unsent.value, texto];
  }

  /** A text given back got through after all: its copy goes, so it is not sent twice. */
  takeBack(texto: string): void {
    const at = this.unsent.value.indexOf(texto);
    if (at >= 0) this.unsent.value = this.unsent.value.filter((_, i) => i !== at);
    else if (this.line.value?.trim() === texto) this.line.value = "";
    if (this.unsent.value.length === 0) this.sendFailed.value = false;
  }

  /** Removes and returns an unsent text. */
  take(index: number): string | undefined {
    const texto = this.unsent.value[index];
    if (texto !== undefined) this.unsent.value = this.unsent.value.filter((_, i) => i !== index);
    return texto;
  }
}

const NO_MESSAGES: readonly ChatMessage[] = [];

/**
 * The support conversation. The list is always read back from the back-end: a sent message shows only
 * once the reload that its acknowledgement starts has returned it.
 */
export class ChatCtrl implements ScrollableChat {
  /** The input line; undefined until the customer first types. */
  readonly textMessage: ChatDraft["line"];
  readonly unsent: ReadonlySignal<readonly string[]>;
  readonly sendFailed: ReadonlySignal<boolean>;
  /** Bumped by each scroll-to-end request; the view jumps the list when it changes. */
  readonly scrollRequest = signal(0);
  readonly messages: ReadonlySignal<readonly ChatMessage[]>;
  /** No channel to send on: its code could not be loaded, or it cannot connect right now. */
  readonly channelUnavailable: ReadonlySignal<boolean>;
  /** The "Activar avisos" line: shown while permission to notify is neither granted nor refused. */
  readonly offerNotifications = signal(false);

  /** The pushes that the load in flight, if any, was asked for after. */
  #loadingAsOf: number | undefined;
  /** The last load of the list failed: it is tried again on the next entry and when the network returns. */
  #lastLoadFailed = false;
  readonly #stopListening: () => void;
  readonly #draft: ChatDraft;

  constructor(
    private readonly services: ChatServices,
    draft: ChatDraft = new ChatDraft(),
  ) {
    const { session, platform } = services;
    this.#draft = draft;
    draft.screen = this;
    this.textMessage = draft.line;
    this.unsent = draft.unsent;
    this.sendFailed = draft.sendFailed;
    this.messages = computed(() => session.messages.value ?? NO_MESSAGES);
    const channel = session.socket;
    this.channelUnavailable = computed(() => !channel || channel.status.value === "unavailable");
    const offer = () => {
      this.offerNotifications.value = platform.notifications.permission() === "prompt";
    };
    offer();
    this.#stopListening = platform.notifications.onPermissionChange(offer);
    void this.#load();
  }

  /**
   * Entering the chat tab: the list stays as it was left, unless a "messageUpdate" arrived since it was
   * last loaded, whose message it would otherwise lack.
   */
  enter(): void {
    if (this.#healIfFailed()) return;
    if (conversationBehind(this.services.session, this.#loadingAsOf)) void this.#load();
  }

  /** Back on the network: the list loads again if its last load failed. */
  retry(): void {
    this.#healIfFailed();
  }

  /** Loads again when the last load failed and none is in flight; true when it did. */
  #healIfFailed(): boolean {
    if (!this.#lastLoadFailed || this.#loadingAsOf !== undefined) return false;
    void this.#load();
    return true;
  }

  setText(text: string): void {
    this.textMessage.value = text;
  }

  /**
   * Submits the input line over the real-time channel. The line empties as the text is handed over; the
   * list changes only after the acknowledgement, and a text that does not get through comes back.
   */
  sendTextMessage(): void {
    const typed = this.textMessage.value;
    if (typed === undefined) return;
    const texto = typed.trim();
    if (texto === "") return;
    // Without a channel that can take it, nothing leaves and the text stays in the line.
    if (!this.#canSend()) return;
    this.textMessage.value = "";
    this.#send(texto);
  }

  /** Sends an unsent text again; without a channel it stays where it was. */
  resend(index: number): void {
    if (!this.#canSend()) return;
    const texto = this.#draft.take(index);
    if (texto !== undefined) this.#send(texto);
  }

  /** Puts an unsent text back into the line, before whatever the line holds. */
  putBack(index: number): void {
    const texto = this.#draft.take(index);
    if (texto === undefined) return;
    const line = this.textMessage.value ?? "";
    this.textMessage.value = line.trim() === "" ? texto : `${texto} ${line}`;
  }

  #canSend(): boolean {
    const channel = this.services.session.socket;
    if (channel && channel.status.value !== "unavailable") return true;
    this.#draft.sendFailed.value = true;
    return false;
  }

  #send(texto: string): void {
    const { session, config } = this.services;
    const draft = this.#draft;
    draft.sendFailed.value = false;
    let givenBack = false;
    const giveBack = () => {
      if (givenBack) return;
      givenBack = true;
      draft.giveBack(texto);
    };
    const timer = setTimeout(giveBack, config.TRANSPORT.timeoutMs);
    session.socket?.sendMessage({ phone: session.phone.value, texto }, (ack) => {
      clearTimeout(timer);
      if (!ack) {
        giveBack();
        return;
      }
      if (givenBack) draft.takeBack(texto);
      givenBack = true;
      const screen = draft.screen;
      if (screen) void screen.#reloadAfterSend();
    });
  }

  /** "Activar avisos": the browser asks the customer, within this tap. */
  enableNotifications(): void {
    void this.services.platform.notifications.requestPermission();
  }

  /** The customer closed the line: a refusal for the rest of the run, so nothing asks again. */
  declineNotifications(): void {
    this.services.platform.notifications.declinePermission();
  }

  scrollToEnd(): void {
    this.scrollRequest.value++;
  }

  destroy(): void {
    this.#stopListening();
    if (this.#draft.screen === this) this.#draft.screen = undefined;
  }

  /** The load of a screen being created, or entered behind: the list is stored on the next turn. */
  async #load(): Promise<void> {
    const asOf = this.services.session.messageUpdates;
    this.#loadingAsOf = asOf;
    const loaded = await loadConversation(this.services);
    this.#lastLoadFailed = loaded === undefined;
    nextTurn(() => {
      if (loaded) storeConversation(this.services.session, loaded);
      if (this.#loadingAsOf === asOf) this.#loadingAsOf = undefined;
      this.scrollToEnd();
    });
  }

  async #reloadAfterSend(): Promise<void> {
    const loaded = await loadConversation(this.services);
    // The text got through: a list that could not be read back loads again on the next entry instead.
    this.#lastLoadFailed = loaded === undefined;
    if (loaded) storeConversation(this.services.session, loaded);
    nextTurn(() => this.scrollToEnd());
  }
}
