import { type ReadonlySignal, signal } from "@preact/signals";
import {
  type ChannelMessage,
  type ClientToServerEvents,
  REALTIME_EVENTS,
  type ServerToClientEvents,
} from "../api/realtime-events";
import type { CredentialCipher } from "./credential-cipher";

/**
 * What the Socket.IO clients of both generations raise about the connection itself: a connection
 * refused or timed out, the reconnection abandoned, a handshake the server refused (generation 2
 * reports that as "error"), or the connection lost.
 */
const CONNECTION_LOST_EVENTS = [
  "connect_error",
  "connect_timeout",
  "reconnect_failed",
  "error",
  "disconnect",
] as const;

/** What the Socket.IO client raises about the connection itself. */
type ConnectionEvent = "connect" | (typeof CONNECTION_LOST_EVENTS)[number];

/** The part of a Socket.IO client the channel uses, typed by the channel's events; tests pass a fake. */
export interface ChannelSocket {
  on<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): unknown;
  on(event: ConnectionEvent, listener: () => void): unknown;
  emit<E extends keyof ClientToServerEvents>(event: E, ...args: Parameters<ClientToServerEvents[E]>): unknown;
  disconnect(): unknown;
}

/** Makes the client of one Socket.IO generation; it connects in the background. */
export type Connect = (url: string, query: { token: string }) => ChannelSocket;

/**
 * "connecting" until the first connection; "connected" while connected; "unavailable" while the
 * connection is refused, lost or cannot be made at all. The client keeps trying to reconnect by itself.
 */
export type ChannelStatus = "connecting" | "connected" | "unavailable";

export interface OpenOptions {
  readonly url: string;
  /** The session token in use; the channel sends it without its first four characters. */
  readonly sessionToken: string;
  /** The phone number and password the sign-in succeeded with. */
  readonly credentials: { readonly phone: string; readonly password: string };
  readonly cipher: CredentialCipher;
  /** The client of the Socket.IO generation the server speaks. */
  readonly connect: Connect;
}

/** The one live connection to the real-time server; it authenticates again on every (re)connection. */
export class RealtimeChannel {
  #socket: ChannelSocket | undefined;
  /** What was asked of the channel before its client was set up, replayed in order once it is. */
  #waiting: ((socket: ChannelSocket) => void)[] = [];
  #closed = false;
  readonly #status = signal<ChannelStatus>("connecting");

  private constructor() {}

  /**
   * Returns at once; the connection is made in the background. Even the client's set-up waits for the
   * next turn, so that the requests a sign-in issues right after this go out first.
   */
  static open(options: OpenOptions): RealtimeChannel {
    const channel = new RealtimeChannel();
    setTimeout(() => channel.#connect(options), 0);
    return channel;
  }

  get status(): ReadonlySignal<ChannelStatus> {
    return this.#status;
  }

  #connect(options: OpenOptions): void {
    if (this.#closed) return;
    let socket: ChannelSocket;
    try {
      socket = options.connect(options.url, { token: options.sessionToken.slice(4) });
    } catch {
      // A client that cannot even be set up (an address it refuses): nothing will ever be sent.
      this.#status.value = "unavailable";
      this.#waiting = [];
      return;
    }
    socket.on("connect", () => {
      this.#status.value = "connected";
      void this.#authenticate(socket, options);
    });
    for (const event of CONNECTION_LOST_EVENTS) {
      socket.on(event, () => {
        this.#status.value = "unavailable";
      });
    }
    this.#socket = socket;
    for (const run of this.#waiting) run(socket);
    this.#waiting = [];
  }

  #withSocket(run: (socket: ChannelSocket) => void): void {
    if (this.#socket) run(this.#socket);
    else if (this.#status.value !== "unavailable") this.#waiting.push(run);
  }

  async #authenticate(socket: ChannelSocket, { credentials, cipher }: OpenOptions): Promise<void> {
    const [phone, password] = await Promise.all([
      cipher.encrypt(credentials.phone),
      cipher.encrypt(credentials.password),
    ]);
    socket.emit(REALTIME_EVENTS.authentication, { phone, password });
  }

  onMessageUpdate(listener: () => void): void {
    this.#withSocket((socket) => socket.on(REALTIME_EVENTS.messageUpdate, () => listener()));
  }

  /**
   * Sends a chat message; `ack` receives the first value of the server's acknowledgement as it came, since
   * a server of another make may answer with something else than a yes or a no.
   */
  sendMessage(message: ChannelMessage, ack: (value: unknown) => void): void {
    const payload: ChannelMessage =
      message.phone !== undefined ? { phone: message.phone, texto: message.texto } : { texto: message.texto };
    this.#withSocket((socket) =>
      socket.emit(REALTIME_EVENTS.sendMessage, payload, (value: unknown) => ack(value)),
    );
  }

  /** Only the restart at logout ends the channel. */
  close(): void {
    this.#closed = true;
    this.#socket?.disconnect();
  }
}
