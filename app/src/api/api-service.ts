import { type BodyKey, type Endpoint, endpoints, type OperationName } from "./endpoints";
import type { HttpResult, HttpTransport, JsonBody } from "./http-transport";
import type { ApiEnvelope, ReplyMsg } from "./types";

type EndpointOf<N extends OperationName> = (typeof endpoints)[N];

/** Positional arguments: one per body key, in order; the two phone-taking GETs take one they never send. */
type ArgsOf<N extends OperationName> =
  EndpointOf<N> extends { readonly unsentArg: true }
    ? [phone?: unknown]
    : EndpointOf<N>["keys"] extends infer K extends readonly BodyKey[]
      ? OptionalArgs<K>
      : unknown[];

type OptionalArgs<K extends readonly unknown[]> = { -readonly [I in keyof K]?: unknown };

type ReplyOf<N extends OperationName> =
  EndpointOf<N> extends { readonly reply: "bytes" }
    ? HttpResult<Uint8Array>
    : HttpResult<ApiEnvelope<ReplyMsg[N]>>;

export type ApiOperation<N extends OperationName> = (...args: ArgsOf<N>) => Promise<ReplyOf<N>>;

/** One function per back-end operation; the reply is handed back unread. */
export type APIService = { readonly [N in OperationName]: ApiOperation<N> };

/** Builds the JSON object of a POST: keys in table order, absent values left out. */
export function buildBody(keys: readonly BodyKey[], args: readonly unknown[]): JsonBody {
  const body: Record<string, unknown> = {};
  keys.forEach((key, i) => {
    if (args[i] !== undefined) body[key] = args[i];
  });
  return body;
}

function operation(
  transport: HttpTransport,
  endpoint: Endpoint,
): (...args: unknown[]) => Promise<HttpResult> {
  if (endpoint.method === "GET") return () => transport.get(endpoint.path);
  const keys = endpoint.keys;
  if (keys === null) return () => transport.post(endpoint.path);
  if (endpoint.reply === "bytes") {
    return (...args) => transport.post(endpoint.path, buildBody(keys, args), "bytes");
  }
  return (...args) => transport.post(endpoint.path, buildBody(keys, args));
}

export function createAPIService(transport: HttpTransport): APIService {
  const service: Record<string, unknown> = {};
  for (const [name, endpoint] of Object.entries(endpoints) as [OperationName, Endpoint][]) {
    service[name] = operation(transport, endpoint);
  }
  return Object.freeze(service) as APIService;
}
