import { effect } from "@preact/signals";
import { Component } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { MAX_MESSAGE_LENGTH } from "../api/realtime-events";
import type { ChatMessage } from "../api/types";
import { Icon } from "../ui/icons";
import { CHANNEL_UNAVAILABLE_TEXT, type ChatCtrl, SEND_FAILED_TEXT } from "./chat-ctrl";
import { RowHeights, type RowRange, rowsToDraw, sameMessage } from "./row-window";

function staffLine(message: ChatMessage): string {
  // A date that could not be read leaves the name alone rather than a dangling " - ".
  return message.date === "" ? message.operator : `${message.operator} - ${message.date}`;
}

/** One bubble; every reload brings new objects, so a row redraws only when what it shows changed. */
interface RowProps {
  readonly message: ChatMessage;
  readonly position: number;
  readonly count: number;
}

class MessageRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return next.count !== this.props.count || !sameMessage(next.message, this.props.message);
  }

  override render() {
    const { message, position, count } = this.props;
    // Only some rows are in the page: their place in the whole list is told to assistive technology.
    const place = { "aria-posinset": position, "aria-setsize": count };
    if (message.type !== "cust" && message.type !== "tele") return <li class="chat-row" {...place} />;
    const mine = message.type === "cust";
    const heading = mine ? message.date : staffLine(message);
    return (
      <li class={mine ? "chat-row chat-row--cust" : "chat-row chat-row--tele"} {...place}>
        <div class="chat-bubble">
          {heading !== "" && <b class="chat-bubble-heading">{heading}</b>}
          <p class="chat-bubble-text">{message.texto}</p>
        </div>
      </li>
    );
  }
}

/** Pixels drawn beyond each edge of the viewport, so a fling shows rows rather than blank space. */
const OVERSCAN = 600;
/** Until the list has been laid out once, its height is taken as a phone screen's. */
const FIRST_VIEWPORT = 844;
/** Drawing, measuring and drawing again settles within a few passes; more would mean a loop. */
const MAX_PASSES = 4;

interface ListState {
  readonly heights: RowHeights;
  /** Set by a scroll request; the list stays on its last row until the customer scrolls. */
  atEnd: boolean;
  servedRequest: number;
  scrollTop: number;
  viewport: number;
  width: number;
  /** Where this code last put the list, to tell its own scrolls from the customer's. */
  ownScrollTop: number;
  offsets: Float64Array;
  drawn: RowRange;
  /** A row on screen and its distance from the viewport's top, kept in place when heights above change. */
  anchor: { readonly index: number; readonly delta: number } | undefined;
  passes: number;
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/**
 * The conversation is fetched whole at every load, so only the rows near the viewport are drawn; the
 * others are stood in for by padding of their measured (or estimated) height.
 */
function MessageList({ screen }: { screen: ChatCtrl }) {
  const messages = screen.messages.value;
  const request = screen.scrollRequest.value;
  const list = useRef<HTMLDivElement>(null);
  const rowList = useRef<HTMLOListElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<ListState>({
    heights: new RowHeights(),
    atEnd: false,
    servedRequest: 0,
    scrollTop: 0,
    viewport: 0,
    width: 0,
    ownScrollTop: 0,
    offsets: new Float64Array(1),
    drawn: { start: 0, end: 0 },
    anchor: undefined,
    passes: 0,
  }).current;

  if (request !== state.servedRequest) {
    state.servedRequest = request;
    state.atEnd = true;
  }
  // Heights measured since the last pass move every row below them: the rows to draw follow the anchor
  // row to where it now lies, not the old scroll offset, which may point at other rows by now.
  const view = (offsets: Float64Array) => ({
    scrollTop:
      state.anchor && !state.atEnd
        ? (offsets[state.anchor.index] ?? 0) - state.anchor.delta
        : state.scrollTop,
    height: state.viewport || FIRST_VIEWPORT,
    overscan: OVERSCAN,
    atEnd: state.atEnd,
  });
  const offsets = state.heights.offsets(messages);
  const drawn = rowsToDraw(offsets, view(offsets));
  state.offsets = offsets;
  state.drawn = drawn;

  useLayoutEffect(() => {
    const element = list.current;
    const rows = rowList.current?.children;
    if (!element || !rows) return;
    // Another tab is showing: hidden rows measure nothing, and the list is measured again once shown.
    if (element.clientWidth === 0 && element.clientHeight === 0) return;
    if (element.clientWidth !== state.width) {
      if (state.width !== 0) state.heights.clear();
      state.width = element.clientWidth;
    }
    state.viewport = element.clientHeight;
    let changed = false;
    for (let i = 0; i < rows.length; i++) {
      const index = drawn.start + i;
      const message = messages[index];
      if (message)
        changed = state.heights.record(index, message, (rows[i] as HTMLElement).offsetHeight) || changed;
    }

    if (state.atEnd) {
      // A list that is not on screen has no height to scroll; it jumps once it is shown.
      if (element.clientHeight > 0) element.scrollTop = element.scrollHeight;
    } else if (state.anchor) {
      const row = rows[state.anchor.index - drawn.start] as HTMLElement | undefined;
      if (row) element.scrollTop = row.offsetTop - state.anchor.delta;
    }
    state.scrollTop = element.scrollTop;
    state.ownScrollTop = element.scrollTop;
    state.anchor = anchorOf(element, rows, drawn.start);

    const settled = state.heights.offsets(messages);
    const next = rowsToDraw(settled, view(settled));
    if ((changed || !sameRange(next, drawn)) && state.passes < MAX_PASSES) {
      state.passes++;
      redraw(0);
    } else {
      state.passes = 0;
    }
  });

  useLayoutEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    // Shown again, or resized: heights and the viewport are measured anew on the next pass.
    const observer = new ResizeObserver(() => redraw(0));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    if (Math.abs(element.scrollTop - state.ownScrollTop) > 1) state.atEnd = false;
    state.scrollTop = element.scrollTop;
    const rows = rowList.current?.children;
    if (rows) state.anchor = anchorOf(element, rows, state.drawn.start);
    if (!sameRange(rowsToDraw(state.offsets, view(state.offsets)), state.drawn)) redraw(0);
  };

  const total = offsets[messages.length] ?? 0;
  const above = offsets[drawn.start] ?? 0;
  const below = total - (offsets[drawn.end] ?? total);
  return (
    // Messages hold no controls: the list itself takes the keyboard, so the conversation scrolls by keys.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <div class="chat-list" id="scrollChat" ref={list} onScroll={onScroll} tabIndex={0}>
      <ol
        class="chat-rows"
        ref={rowList}
        aria-label="Conversación"
        style={{ paddingTop: `${above}px`, paddingBottom: `${below}px` }}
      >
        {messages.slice(drawn.start, drawn.end).map((message, i) => (
          // The conversation only grows at its end, so a row's position is a stable key across reloads.
          <MessageRow
            key={drawn.start + i}
            message={message}
            position={drawn.start + i + 1}
            count={messages.length}
          />
        ))}
      </ol>
    </div>
  );
}

/** The first drawn row still visible at the top of the viewport. */
function anchorOf(element: HTMLElement, rows: HTMLCollection, start: number): ListState["anchor"] {
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as HTMLElement;
    if (row.offsetTop + row.offsetHeight > element.scrollTop) {
      return { index: start + i, delta: row.offsetTop - element.scrollTop };
    }
  }
  return undefined;
}

/** Texts that did not get through while the line held another: each can be sent again or put back. */
function UnsentTexts({ screen, sending }: { screen: ChatCtrl; sending: (text: string) => void }) {
  const unsent = screen.unsent.value;
  if (unsent.length === 0) return null;
  return (
    <ul class="chat-unsent" aria-label="Mensajes sin enviar">
      {unsent.map((texto, index) => (
        // The same text can be unsent twice: its place tells the two apart.
        <li class="chat-unsent-item" key={index}>
          <p class="chat-unsent-text">{texto}</p>
          <div class="chat-unsent-actions">
            <button
              type="button"
              class="chat-notice-action"
              onClick={() => {
                sending(texto);
                screen.resend(index);
              }}
            >
              Reenviar
            </button>
            <button type="button" class="chat-notice-action" onClick={() => screen.putBack(index)}>
              Recuperar
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}

/** What stands between the input line and the conversation: a channel that is down, the offer to notify. */
function Notices({ screen, sending }: { screen: ChatCtrl; sending: (text: string) => void }) {
  return (
    <>
      {/* Always in the page, so that assistive technology reads the notice out when it appears. */}
      <div class="chat-notices" role="status">
        {screen.channelUnavailable.value && (
          <p class="chat-notice chat-notice--problem">
            <Icon name="info" size={20} />
            <span>{CHANNEL_UNAVAILABLE_TEXT}</span>
          </p>
        )}
        {screen.sendFailed.value && (
          <p class="chat-notice chat-notice--problem">
            <Icon name="info" size={20} />
            <span>{SEND_FAILED_TEXT}</span>
          </p>
        )}
      </div>
      <UnsentTexts screen={screen} sending={sending} />
      {screen.offerNotifications.value && (
        <div class="chat-notice chat-notice--offer">
          <button type="button" class="chat-notice-action" onClick={() => screen.enableNotifications()}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
              <path
                d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0"
                fill="none"
                stroke="currentColor"
                stroke-width="2"
                stroke-linejoin="round"
              />
            </svg>
            Activar avisos
          </button>
          <button
            type="button"
            class="chat-notice-close"
            aria-label="No activar avisos"
            onClick={() => screen.declineNotifications()}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
              <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            </svg>
          </button>
        </div>
      )}
    </>
  );
}

/**
 * What a screen reader is told as the conversation grows: the customer's message once it is in the list
 * (a sent message shows only after the reload that its acknowledgement starts), and each staff answer
 * that arrives while the chat is open. The first load of the list is not read out.
 */
function useArrivals(screen: ChatCtrl): { announcement: string; sending: (text: string) => void } {
  const [announcement, setAnnouncement] = useState("");
  const awaited = useRef<string | undefined>(undefined);
  // Followed as the list changes, not as the view redraws: two changes within one frame are both seen.
  useEffect(() => {
    let seen: readonly ChatMessage[] | undefined;
    return effect(() => {
      const messages = screen.messages.value;
      const before = seen;
      seen = messages;
      if (before === undefined || (before.length === 0 && awaited.current === undefined)) return;
      const added = messages.slice(before.length).filter((m) => !before.some((b) => sameMessage(b, m)));
      const sent = added.find((m) => m.type === "cust" && m.texto.trim() === awaited.current);
      const parts: string[] = [];
      if (sent) {
        parts.push(`Mensaje enviado: ${sent.texto}`);
        awaited.current = undefined;
      }
      for (const answer of added.filter((m) => m.type === "tele")) {
        parts.push(`Mensaje de ${answer.operator}: ${answer.texto}`);
      }
      if (parts.length > 0) setAnnouncement(parts.join(". "));
    });
  }, [screen]);
  return {
    announcement,
    sending: (text) => {
      awaited.current = text.trim();
    },
  };
}

export function ChatView({ screen }: { screen: ChatCtrl }) {
  const arrivals = useArrivals(screen);
  return (
    <section class="chat" aria-label="Chat">
      <form
        class="chat-input"
        onSubmit={(event) => {
          event.preventDefault();
          arrivals.sending(screen.textMessage.value ?? "");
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
          maxLength={MAX_MESSAGE_LENGTH}
          value={screen.textMessage.value ?? ""}
          onInput={(event) => screen.setText(event.currentTarget.value)}
        />
        <button class="chat-send" type="submit" aria-label="Enviar">
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path d="M3 20.5 21.5 12 3 3.5l.02 6.6L16 12 3.02 13.9z" fill="currentColor" />
          </svg>
        </button>
      </form>
      <Notices screen={screen} sending={arrivals.sending} />
      <header class="chat-staff">
        <img class="chat-staff-logo" src="img/logoOperador30.png" alt="" width={30} height={30} />
        <b class="chat-staff-name">Tele Operador</b>
      </header>
      <MessageList screen={screen} />
      <p class="visually-hidden" role="log" aria-label="Mensajes nuevos">
        {arrivals.announcement}
      </p>
    </section>
  );
}
