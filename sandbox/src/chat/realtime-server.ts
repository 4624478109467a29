import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo, Socket as NetSocket } from "node:net";
import { Server, type Socket } from "socket.io";
import {
  type ClientToServerEvents,
  REALTIME_EVENTS,
  type ServerToClientEvents,
} from "../../../app/src/api/realtime-events";
import { decryptCredential } from "../auth/credential-decipher";
import { verifyPassword } from "../auth/passwords";
import {
  lockedText,
  REALTIME_TOKEN_LIMITS,
  SignInLimiter,
  SlidingWindowLimiter,
  type TokenLimits,
} from "../auth/rate-limit";
import type { Store } from "../store";
import { chatText } from "./chat-operations";
import type { CustomerChannel } from "./customer-channel";
import { SendFaults } from "./send-faults";

interface SocketData {
  /** The line of the session whose token opened the connection. */
  phone: string;
  /** That token, in the channel's form. */
  channelToken: string;
  /** Settles once the latest "authentication" event has been checked. */
  authenticated?: Promise<boolean>;
  /** Settles with the verdict on the first "authentication" event of this connection. */
  firstAuthentication: Promise<boolean>;
}

/** Where Socket.IO answers; every other path gets a 404 at once. */
const SOCKET_IO_PATH = "/socket.io/";

const notFound = {
  status: 404,
  headers: {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    connection: "close",
  },
  body: "No encontrado.\n",
};

/** The 404 written straight onto a connection that asked to upgrade on a path that is not Socket.IO's. */
function refuseUpgrade(socket: NetSocket): void {
  const head = Object.entries({ ...notFound.headers, "content-length": Buffer.byteLength(notFound.body) });
  socket.on("error", () => socket.destroy());
  socket.end(
    `HTTP/1.1 404 Not Found\r\n${head.map(([name, value]) => `${name}: ${value}\r\n`).join("")}\r\n${notFound.body}`,
  );
}

/** How long a message sent before the channel's "authentication" waits for it. */
const AUTHENTICATION_WAIT_MS = 3000;

type CustomerSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

const everySocketOf = (phone: string) => `line:${phone}`;
const authenticatedSocketsOf = (phone: string) => `customer:${phone}`;

/** The chat's real-time server: Socket.IO on its own port, one room per customer. */
export class RealtimeServer implements CustomerChannel {
  readonly http: HttpServer;
  readonly io: Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
  readonly sendFaults = new SendFaults();
  /** Failed handshake tokens and refused "authentication" events, per client address. */
  readonly #failures: SlidingWindowLimiter;

  constructor(
    private readonly store: Store,
    private readonly cryptoKey: string,
    /** The REST sign-in's limiter: a password guessed here counts against the same limits. */
    private readonly limiter: SignInLimiter = new SignInLimiter(),
    /** Pages allowed to connect; clients that are no web page send no `Origin` and need only a session. */
    isAppOrigin: (origin: string) => boolean = () => true,
    tokenLimits: TokenLimits = REALTIME_TOKEN_LIMITS,
  ) {
    this.#failures = new SlidingWindowLimiter(tokenLimits.perAddress, tokenLimits.windowMs);
    // Socket.IO takes the requests under its path and hands on the rest, which would otherwise never be answered.
    this.http = createServer((_request, response) => {
      response.writeHead(notFound.status, notFound.headers).end(notFound.body);
    });
    this.http.on("upgrade", (request, socket: NetSocket) => {
      if (!request.url?.startsWith(SOCKET_IO_PATH)) refuseUpgrade(socket);
    });
    const allowed = (origin: string | undefined) => origin === undefined || isAppOrigin(origin);
    const lockedOut = (address: string | undefined) => {
      const waitMs = this.#failures.waitMs(address ?? "");
      return waitMs > 0 ? lockedText({ waitMs, lockedBy: "address" }) : undefined;
    };
    this.io = new Server(this.http, {
      // The app is served from the REST port, so its pages are cross-origin here; a session token is still needed.
      cors: { origin: (origin, done) => done(null, allowed(origin)), credentials: false },
      // CORS does not cover WebSocket upgrades: every handshake's Origin is checked here.
      // An address that has offered too many wrong tokens is refused here, before any session is looked up.
      allowRequest: (request, done) => {
        const locked = lockedOut(request.socket.remoteAddress);
        if (locked !== undefined) return done(locked, false);
        done(null, allowed(request.headers.origin));
      },
      maxHttpBufferSize: 16 * 1024,
      serveClient: false,
      // The operator's server may be of Socket.IO generation 2 or 4: this one speaks both, as the app does.
      allowEIO3: true,
      // Upgrades on other paths are refused above, at once, instead of after a second of silence.
      destroyUpgrade: false,
    });
    this.io.use((socket, next) => {
      const { address } = socket.handshake;
      // The engine's handshake may have passed just before the address's last allowed failure.
      const locked = lockedOut(address);
      if (locked !== undefined) return next(new Error(locked));
      const token = socket.handshake.query.token;
      const phone = typeof token === "string" ? store.sessions.lineOfChannel(token) : undefined;
      if (phone === undefined) {
        this.#failures.record(address);
        return next(new Error("Sesión no válida"));
      }
      socket.data.phone = phone;
      socket.data.channelToken = token as string;
      next();
    });
    this.io.on("connection", (socket) => this.#attach(socket));
  }

  #attach(socket: CustomerSocket): void {
    const { phone } = socket.data;
    socket.join(everySocketOf(phone));
    let settleFirst: (verdict: Promise<boolean>) => void = () => {};
    socket.data.firstAuthentication = new Promise((resolve) => {
      settleFirst = resolve;
      setTimeout(() => resolve(false), AUTHENTICATION_WAIT_MS).unref();
    });

    // What a client sends is read as unknown: any client may connect, not only the app.
    socket.on(REALTIME_EVENTS.authentication, (payload: unknown) => {
      socket.data.authenticated = this.#authenticate(socket, payload);
      settleFirst(socket.data.authenticated);
    });

    socket.on(REALTIME_EVENTS.sendMessage, async (payload: unknown, ack: unknown) => {
      const answer = typeof ack === "function" ? (ack as (value: boolean) => void) : () => {};
      const fault = this.sendFaults.take();
      if (fault?.latencyMs) await new Promise((resolve) => setTimeout(resolve, fault.latencyMs));
      if (fault?.hold) await this.sendFaults.released();
      if (fault?.refuse) return answer(false);
      // The app emits "authentication" once its connect handler has encrypted the credentials, so a message
      // sent right after (re)connecting can arrive first: it waits for that verdict.
      if (!(await (socket.data.authenticated ?? socket.data.firstAuthentication))) return answer(false);
      const message = (typeof payload === "object" && payload !== null ? payload : {}) as Record<
        string,
        unknown
      >;
      const given = message.phone;
      const texto = chatText(message.texto);
      const samePhone = given === undefined || given === null || String(given) === phone;
      if (!samePhone || texto === undefined || !this.store.accounts.find(phone)) return answer(false);
      // Past the line's limit the message is refused, and the app keeps it as not sent.
      answer(this.store.messages.addFromCustomer(phone, texto).stored);
    });
  }

  async #authenticate(socket: CustomerSocket, payload: unknown): Promise<boolean> {
    if (typeof payload !== "object" || payload === null) return false;
    const { phone: encPhone, password: encPassword } = payload as Record<string, unknown>;
    const phone = decryptCredential(encPhone, this.cryptoKey);
    const password = decryptCredential(encPassword, this.cryptoKey);
    // Counted for the line it names, whoever names it; only the session's own line can pass.
    const account = phone === socket.data.phone ? this.store.accounts.find(phone) : undefined;
    const { address } = socket.handshake;
    const now = Date.now();
    const attempt = this.limiter.attempt(address, phone, now);
    this.#failures.record(address, now);
    const checked = this.store.sessions.checkedPasswords;
    const { channelToken } = socket.data;
    // A session's later connections send the password that already passed for it; any other is checked.
    const valid =
      attempt.allowed &&
      account !== undefined &&
      password !== undefined &&
      (checked.passed(channelToken, account, password) ||
        (await verifyPassword(password, account.password_hash)));
    if (!valid) {
      socket.leave(authenticatedSocketsOf(socket.data.phone));
      return false;
    }
    attempt.succeeded();
    this.#failures.unrecord(address, now);
    checked.remember(channelToken, account, password);
    socket.join(authenticatedSocketsOf(account.phone));
    return true;
  }

  notify(phone: string): number {
    const room = authenticatedSocketsOf(phone);
    this.io.to(room).emit(REALTIME_EVENTS.messageUpdate, { phone });
    return this.io.sockets.adapter.rooms.get(room)?.size ?? 0;
  }

  drop(phone: string): number {
    const ids = this.io.sockets.adapter.rooms.get(everySocketOf(phone)) ?? new Set<string>();
    let dropped = 0;
    for (const id of ids) {
      const socket = this.io.sockets.sockets.get(id);
      // Closing the transport, not the Socket.IO session, makes the client see a lost connection and reconnect.
      socket?.conn.close();
      if (socket) dropped++;
    }
    return dropped;
  }

  disconnect(phone: string): void {
    this.io.in(everySocketOf(phone)).disconnectSockets(true);
  }

  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  forgetFailures(): void {
    this.#failures.clear();
  }

  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once("error", reject);
      this.http.listen(port, host, () => {
        this.http.off("error", reject);
        resolve((this.http.address() as AddressInfo).port);
      });
    });
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
  }
}
