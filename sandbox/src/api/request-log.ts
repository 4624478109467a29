/** Route parameters that carry secrets (link tokens): never shown or logged. */
const SECRET_PARAMS: ReadonlySet<string> = new Set(["token"]);

/** A segment or a query key shown as it is: a short plain word, which no link token is. */
const PLAIN = /^[A-Za-z0-9._-]{1,24}$/;

const MASK = "…";

/** What a request's log line is made from: its URL as sent and, when it reached one, its route. */
export interface LoggedRequest {
  readonly url: string;
  /** The route's pattern, e.g. "/api/reset/:token"; absent when the request reached no route. */
  readonly route?: string | undefined;
  readonly params?: unknown;
}

/**
 * A URL as it may be shown or logged. A routed request is written as its route's pattern, the link tokens
 * masked and other values shown only when plain; any other path keeps only its first segment, since
 * written in another case, with doubled slashes or `;` parameters it may still hold a link token. Query
 * values are dropped, since they can carry a phone number or a birth date.
 */
export function redactUrl({ url, route, params }: LoggedRequest): string {
  const cut = url.indexOf("?");
  const path = cut < 0 ? url : url.slice(0, cut);
  const written = route && !route.includes("*") ? routedPath(route, params) : unroutedPath(path);
  if (cut < 0) return written;
  const keys = url
    .slice(cut + 1)
    .split("&")
    .map((pair) => pair.split("=", 1)[0]!)
    .filter((k) => k !== "");
  return `${written}?${keys.map((k) => `${PLAIN.test(k) ? k : MASK}=${MASK}`).join("&")}`;
}

function routedPath(route: string, params: unknown): string {
  const values = (typeof params === "object" && params !== null ? params : {}) as Record<string, unknown>;
  return route.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => {
    const value = values[name];
    return !SECRET_PARAMS.has(name) && typeof value === "string" && PLAIN.test(value) ? value : MASK;
  });
}

function unroutedPath(path: string): string {
  const [first, ...rest] = path.split("/").filter((s) => s !== "");
  if (first === undefined) return "/";
  return ["", PLAIN.test(first) ? first : MASK, ...rest.map(() => MASK)].join("/");
}

/** What is logged of a Fastify request; its 404 handlers have no route pattern. */
export const loggedRequest = (request: {
  readonly url: string;
  readonly routeOptions?: { readonly url?: string | undefined };
  readonly params?: unknown;
}): LoggedRequest => ({ url: request.url, route: request.routeOptions?.url, params: request.params });

export interface RequestEntry {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly ms: number;
}

interface Taken extends LoggedRequest {
  readonly at: number;
  readonly method: string;
  readonly status: number;
  readonly ms: number;
}

/**
 * The latest API requests, for the staff console. Each is taken as it came and written out (its secrets
 * masked) only when the console asks, so that a request pays for no more than keeping its figures.
 */
export class RequestLog {
  readonly #entries: Taken[] = [];

  constructor(readonly capacity = 200) {}

  add(method: string, request: LoggedRequest, status: number, elapsedMs: number, at = Date.now()): void {
    this.#entries.push({
      at,
      method,
      url: request.url,
      route: request.route,
      params: request.params,
      status,
      ms: elapsedMs,
    });
    if (this.#entries.length > this.capacity) this.#entries.shift();
  }

  /** Newest first. */
  latest(limit = this.capacity): RequestEntry[] {
    return this.#entries
      .slice(-limit)
      .reverse()
      .map((e) => ({
        at: new Date(e.at).toISOString(),
        method: e.method,
        path: redactUrl(e),
        status: e.status,
        ms: Math.round(e.ms),
      }));
  }

  clear(): void {
    this.#entries.length = 0;
  }
}
