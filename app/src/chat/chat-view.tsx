import { Component } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ChatMessage } from "../api/types";
import type { ChatCtrl } from "./chat-ctrl";

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.type === b.type && a.date === b.date && a.texto === b.texto && a.operator === b.operator;
}

function staffLine(message: ChatMessage): string {
  // A date that could not be read leaves the name alone rather than a dangling " - ".
  return message.date === "" ? message.operator : `${message.operator} - ${message.date}`;
}

/** One bubble; every reload brings new objects, so a row redraws only when what it shows changed. */
class MessageRow extends Component<{ message: ChatMessage }> {
  override shouldComponentUpdate(next: { message: ChatMessage }): boolean {
    return !sameMessage(next.message, this.props.message);
  }

  override render() {
    const { message } = this.props;
    if (message.type !== "cust" && message.type !== "tele") return <li class="chat-row" />;
    const mine = message.type === "cust";
    const heading = mine ? message.date : staffLine(message);
    return (
      <li class={mine ? "chat-row chat-row--cust" : "chat-row chat-row--tele"}>
        <div class="chat-bubble">
          {heading !== "" && <b class="chat-bubble-heading">{heading}</b>}
          <p class="chat-bubble-text">{message.texto}</p>
        </div>
      </li>
    );
  }
}

function jumpToEnd(list: HTMLElement): boolean {
  // A list that is not on screen has no height to scroll; it jumps once it is shown.
  if (list.clientHeight === 0) return false;
  list.scrollTop = list.scrollHeight;
  return true;
}

function MessageList({ screen }: { screen: ChatCtrl }) {
  const messages = screen.messages.value;
  const request = screen.scrollRequest.value;
  const list = useRef<HTMLOListElement>(null);
  const pending = useRef(false);

  useLayoutEffect(() => {
    if (list.current) pending.current = !jumpToEnd(list.current);
  }, [request]);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (pending.current) pending.current = !jumpToEnd(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <ol class="chat-list" id="scrollChat" ref={list} aria-label="Conversación">
      {messages.map((message, index) => (
        // The conversation only grows at its end, so a row's position is a stable key across reloads.
        <MessageRow key={index} message={message} />
      ))}
    </ol>
  );
}

export function ChatView({ screen }: { screen: ChatCtrl }) {
  return (
    <section class="chat" aria-label="Chat">
      <form
        class="chat-input"
        onSubmit={(event) => {
          event.preventDefault();
          screen.sendTextMessage();
        }}
      >
        <input
          class="chat-input-field"
          type="text"
          placeholder="Escriba texto aquí"
          aria-label="Mensaje"
          autocomplete="off"
          enterkeyhint="send"
          value={screen.textMessage.value ?? ""}
          onInput={(event) => screen.setText(event.currentTarget.value)}
        />
        <button class="chat-send" type="submit" aria-label="Enviar">
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path d="M3 20.5 21.5 12 3 3.5l.02 6.6L16 12 3.02 13.9z" fill="currentColor" />
          </svg>
        </button>
      </form>
      <header class="chat-staff">
        <img class="chat-staff-logo" src="img/logoOperador30.png" alt="" width={30} height={30} />
        <b class="chat-staff-name">Tele Operador</b>
      </header>
      <MessageList screen={screen} />
    </section>
  );
}
