import { fail, ok, type Result } from "./result";

export type HttpMethod = "GET" | "POST";
export type ReplyKind = "json" | "bytes";

export interface HttpReply<T = unknown> {
  readonly status: number;
  readonly data: T;
}

export interface HttpRequestInfo {
  readonly method: HttpMethod;
  readonly url: string;
}

export type FailureKind = "status" | "network" | "timeout" | "parse";

/** A failed call: a status outside 200–299, no reply at all, a time-out, or a body that is not the JSON asked for. */
export class HttpFailure implements HttpReply {
  constructor(
    readonly kind: FailureKind,
    readonly request: HttpRequestInfo,
    /** HTTP status of the reply; 0 when no reply came back. */
    readonly status: number,
    /** The reply's body: parsed JSON when it is JSON, else its text; absent without a reply. */
    readonly data: unknown,
  ) {}
}

export type HttpResult<T = unknown> = Result<HttpReply<T>, HttpFailure>;

export interface HttpTransportOptions {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly fetch?: typeof fetch;
  /** Sees every failure before the caller does (the lost-session hook). */
  readonly onFailure?: (failure: HttpFailure) => void;
}

export type JsonBody = Readonly<Record<string, unknown>>;

/** The one HTTP client of the app. */
export class HttpTransport {
  #authorization: string | undefined;
  readonly #fetch: typeof fetch;

  constructor(private readonly options: HttpTransportOptions) {
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** Held value goes out unchanged as the Authorization header; nothing clears it. */
  setAuthorization(value: string | undefined): void {
    this.#authorization = value === undefined || value === "" ? undefined : value;
  }

  get authorization(): string | undefined {
    return this.#authorization;
  }

  get(path: string): Promise<HttpResult> {
    return this.#send("GET", path, undefined, "json");
  }

  post(path: string, body?: JsonBody, kind?: "json"): Promise<HttpResult>;
  post(path: string, body: JsonBody | undefined, kind: "bytes"): Promise<HttpResult<Uint8Array>>;
  post(path: string, body?: JsonBody, kind: ReplyKind = "json"): Promise<HttpResult> {
    return this.#send("POST", path, body, kind);
  }

  async #send(
    method: HttpMethod,
    path: string,
    body: JsonBody | undefined,
    kind: ReplyKind,
  ): Promise<HttpResult> {
    const request: HttpRequestInfo = { method, url: this.options.baseUrl + path };
    const headers: Record<string, string> = {};
    if (this.#authorization !== undefined) headers.Authorization = this.#authorization;
    let payload: string | undefined;
    if (method === "POST" && body !== undefined) {
      // JSON.stringify leaves out members whose value is undefined and keeps nulls.
      payload = JSON.stringify(body);
      headers["Content-Type"] = "application/json; charset=utf-8";
    }

    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.options.timeoutMs);

    let result: HttpResult;
    try {
      const reply = await this.#fetch(request.url, {
        method,
        headers,
        body: payload,
        signal: abort.signal,
        cache: "no-store",
        credentials: "omit",
      });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      result = interpret(request, reply.status, bytes, kind);
    } catch {
      result = fail(new HttpFailure(timedOut ? "timeout" : "network", request, 0, undefined));
    } finally {
      clearTimeout(timer);
    }
    if (!result.ok) this.options.onFailure?.(result.error);
    return result;
  }
}

const decoder = new TextDecoder("utf-8");

function interpret(request: HttpRequestInfo, status: number, bytes: Uint8Array, kind: ReplyKind): HttpResult {
  const success = status >= 200 && status <= 299;
  if (success && kind === "bytes") return ok({ status, data: bytes });
  const text = decoder.decode(bytes);
  let parsed: { value: unknown } | undefined;
  try {
    parsed = { value: JSON.parse(text) };
  } catch {
    parsed = undefined;
  }
  if (!success)
    return fail(new HttpFailure("status", request, status, parsed ? parsed.value : text || undefined));
  if (!parsed) return fail(new HttpFailure("parse", request, status, text));
  return ok({ status, data: parsed.value });
}
