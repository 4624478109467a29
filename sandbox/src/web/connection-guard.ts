import type { Server } from "node:http";
import { isIPv6, type Socket } from "node:net";

/** How many connections a port keeps open, and how long it waits for a client that sends little or nothing. */
export interface ConnectionLimits {
  /** Open connections of one client address (an IPv6 client's /64) on one port. */
  readonly perAddress: number;
  /** Open connections on one port from all addresses together. */
  readonly total: number;
  /** Time from a connection or the start of a request to its complete head. */
  readonly headMs: number;
  /** Time from the start of a request to its last body byte. */
  readonly requestMs: number;
  /** Time a kept-alive connection waits for its next request. */
  readonly keepAliveMs: number;
  /** Time a connection with a request in flight may pass with no byte either way. */
  readonly idleMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 256,
  total: 4096,
  headMs: 5000,
  // A request body is at most 64 KiB.
  requestMs: 10_000,
  keepAliveMs: 5000,
  // Above a held long-poll (25 s between pings) and the slowest reply the settings allow (60 s of added delay).
  idleMs: 120_000,
};

/** How often the server looks for requests past their time; a request is dropped at most this late. */
const CHECK_EVERY_MS = 500;

/** The 32-bit groups of an IPv6 address in full, without its zone; "" when it is not one. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split("%")[0]!.split("::") as [string, string | undefined];
  const part = (text: string | undefined) =>
    (text ? text.split(":") : []).flatMap((group) => (group.includes(".") ? ["v4", "v4"] : [group]));
  const left = part(head);
  const right = part(tail);
  const gap = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill("0");
  return [...left, ...gap, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ""));
}

/** What connections are counted under: the IPv4 address (also when mapped into IPv6), or an IPv6 /64. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  // One IPv6 customer usually holds a whole /64; counting each address would give it billions of buckets.
  return isIPv6(address) ? `${ipv6Groups(address).slice(0, 4).join(":")}::/64` : address;
}

/** Caps a server's open connections per address and in all, and sets its request and idle timeouts. */
export class ConnectionGuard {
  readonly #open = new Map<string, number>();
  #refused = 0;

  constructor(server: Server, limits: Partial<ConnectionLimits> = {}) {
    const l = { ...DEFAULT_CONNECTION_LIMITS, ...limits };
    server.headersTimeout = l.headMs;
    server.requestTimeout = l.requestMs;
    server.keepAliveTimeout = l.keepAliveMs;
    server.setTimeout(l.idleMs);
    // The server's option of that name, which it reads when it starts listening.
    (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(
      CHECK_EVERY_MS,
      l.headMs,
    );
    // Beyond this the server closes the handle itself, before a socket object exists.
    server.maxConnections = l.total;
    server.on("drop", () => this.#refused++);
    // First of the listeners, so that a refused connection is closed before the HTTP parser is set up.
    server.prependListener("connection", (socket: Socket) => this.#admit(socket, l.perAddress));
  }

  /** Connections open now. */
  get held(): number {
    let sum = 0;
    for (const n of this.#open.values()) sum += n;
    return sum;
  }

  /** Connections closed at once since the start: over an address's cap or over the total. */
  get refused(): number {
    return this.#refused;
  }

  #admit(socket: Socket, perAddress: number): void {
    // A client that reset the connection already has no address left to count.
    if (socket.remoteAddress === undefined) return void socket.destroy();
    const key = addressKey(socket.remoteAddress);
    const open = this.#open.get(key) ?? 0;
    if (open >= perAddress) {
      this.#refused++;
      socket.destroy();
      return;
    }
    this.#open.set(key, open + 1);
    socket.once("close", () => {
      const left = (this.#open.get(key) ?? 1) - 1;
      if (left === 0) this.#open.delete(key);
      else this.#open.set(key, left);
    });
  }
}
