import { io, type Socket } from "socket.io-client";
import type { CredentialCipher } from "./credential-cipher";

export const REALTIME_EVENTS = Object.freeze({
  connect: "connect",
  authentication: "authentication",
  messageUpdate: "messageUpdate",
  sendMessage: "send:messageAPPFunc",
} as const);

export interface ChatSend {
  readonly phone?: string;
  readonly texto: string;
}

/** The part of a Socket.IO client the channel uses; tests pass a fake. */
export interface ChannelSocket {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
}

export type Connect = (url: string, query: { token: string }) => ChannelSocket;

const socketIo: Connect = (url, query) => io(url, { query }) as Socket as ChannelSocket;

export interface OpenOptions {
  readonly url: string;
  /** The session token in use; the channel sends it without its first four characters. */
  readonly sessionToken: string;
  /** The phone number and password the sign-in succeeded with. */
  readonly credentials: { readonly phone: string; readonly password: string };
  readonly cipher: CredentialCipher;
  readonly connect?: Connect;
}

/** The one live connection to the real-time server; it authenticates again on every (re)connection. */
export class RealtimeChannel {
  private constructor(private readonly socket: ChannelSocket) {}

  /** Returns at once; the connection is made in the background. */
  static open(options: OpenOptions): RealtimeChannel {
    const connect = options.connect ?? socketIo;
    const socket = connect(options.url, { token: options.sessionToken.slice(4) });
    const channel = new RealtimeChannel(socket);
    socket.on(REALTIME_EVENTS.connect, () => {
      void channel.#authenticate(options);
    });
    return channel;
  }

  async #authenticate({ credentials, cipher }: OpenOptions): Promise<void> {
    const [phone, password] = await Promise.all([
      cipher.encrypt(credentials.phone),
      cipher.encrypt(credentials.password),
    ]);
    this.socket.emit(REALTIME_EVENTS.authentication, { phone, password });
  }

  onMessageUpdate(listener: () => void): void {
    this.socket.on(REALTIME_EVENTS.messageUpdate, () => listener());
  }

  /** Sends a chat message; `ack` receives the first value of the server's acknowledgement. */
  sendMessage(message: ChatSend, ack: (value: unknown) => void): void {
    const payload =
      message.phone !== undefined ? { phone: message.phone, texto: message.texto } : { texto: message.texto };
    this.socket.emit(REALTIME_EVENTS.sendMessage, payload, (value: unknown) => ack(value));
  }

  /** Only the restart at logout ends the channel. */
  close(): void {
    this.socket.disconnect();
  }
}
