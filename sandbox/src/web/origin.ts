import type { FastifyRequest } from "fastify";

const PLAIN_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)$/;

export const isWildcardHost = (host: string) => host === "0.0.0.0" || host === "::" || host === "[::]";

export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  // 127.0.0.0/8 as an address only: "127.0.0.1.example" is a name that may point anywhere.
  const v4 = h.replace(/^::ffff:/, "");
  return h === "localhost" || h === "::1" || (/^127\./.test(v4) && IPV4.test(v4));
}

/** Where the staff console listens: the configured host when it is this machine's, else 127.0.0.1. */
export const consoleHostFor = (host: string) => (isLoopback(host) ? host : "127.0.0.1");

/** The console's address, for pages that point to it. */
export function consoleAddress(host: string, port: number): string {
  const h = consoleHostFor(host).replace(/^\[|\]$/g, "");
  return `http://${h.includes(":") ? `[${h}]` : h}:${port}/`;
}

/** The host name of a Host header (an IPv6 address without its brackets); undefined when unreadable. */
export function hostnameOf(header: string | undefined): string | undefined {
  if (header === undefined || header.length > 260) return undefined;
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header);
  return match ? (match[1] ?? match[2])!.toLowerCase() : undefined;
}

/** The host name part of a Host header, when it is a plain name or IPv4 address; undefined otherwise. */
export function plainHostOf(header: string | undefined): { hostname: string; port?: number } | undefined {
  if (header === undefined || header.length > 260) return undefined;
  const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(header);
  if (!match) return undefined;
  const hostname = match[1]!.toLowerCase();
  if (!IPV4.test(hostname) && !PLAIN_HOST.test(hostname)) return undefined;
  const port = match[2] === undefined ? undefined : Number(match[2]);
  if (port !== undefined && (port < 1 || port > 65_535)) return undefined;
  return { hostname, port };
}

/** Whether a page of this origin is the app as the sandbox serves it: the same host rule, the REST port. */
export function isAppOrigin(origin: string, configuredHost: string, boundPort: number): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" || Number(url.port || 80) !== boundPort) return false;
  const hostname = url.hostname.replace(/^\[|\]$/g, "");
  if (isWildcardHost(configuredHost)) return plainHostOf(url.host) !== undefined || isLoopback(hostname);
  if (isLoopback(configuredHost)) return isLoopback(hostname);
  return hostname === configuredHost.replace(/^\[|\]$/g, "");
}

export interface PublicAddress {
  /** Scheme, host and port, without a trailing slash. */
  readonly origin: string;
  readonly hostname: string;
}

/**
 * The address by which the client reached the sandbox. The request's own host name is trusted only when it
 * is a plain name and the sandbox listens on every interface, or when both name loopback; otherwise the
 * configured host stands.
 */
export function publicAddress(
  request: FastifyRequest,
  configuredHost: string,
  boundPort: number,
): PublicAddress {
  const given = plainHostOf(request.headers.host);
  let hostname = configuredHost;
  if (
    given &&
    (isWildcardHost(configuredHost) || (isLoopback(configuredHost) && isLoopback(given.hostname)))
  ) {
    hostname = given.hostname;
  } else if (isWildcardHost(configuredHost)) {
    hostname = "127.0.0.1";
  }
  const port = given?.port ?? boundPort;
  const host = hostname.includes(":") ? `[${hostname}]` : hostname;
  return { origin: `http://${host}${port === 80 ? "" : `:${port}`}`, hostname: host };
}
