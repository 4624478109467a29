import {
  type AccountBody,
  type AccountBodyOperation,
  type AccountField,
  accountOperations,
  type BodyKey,
  type Endpoint,
  endpoints,
  type OperationName,
} from "./endpoints";
import type { HttpResult, HttpTransport, JsonBody } from "./http-transport";
import { type ReplyParsers, replyParsers } from "./replies";

type EndpointOf<N extends OperationName> = (typeof endpoints)[N];

/** The body keys of an operation; none for a GET or a POST without a body. */
export type KeysOf<N extends OperationName> = EndpointOf<N>["keys"] extends infer K extends readonly BodyKey[]
  ? K[number]
  : never;

/**
 * The values of a call, by body key; a value left out is not sent. The two phone-taking GETs take the
 * line's phone from their callers and never send it.
 */
export type ArgsOf<N extends OperationName> =
  EndpointOf<N> extends { readonly unsentArg: true }
    ? [args?: { readonly phone?: unknown }]
    : [KeysOf<N>] extends [never]
      ? []
      : [args: { readonly [K in KeysOf<N>]?: unknown }];

/** What a call completes with: its reply as the operation's parser reads it. */
export type ReplyOf<N extends OperationName> = ReturnType<ReplyParsers[N]>;

export type ApiOperation<N extends OperationName> = (...args: ArgsOf<N>) => Promise<ReplyOf<N>>;

/** One function per back-end operation; each reply is read by its operation's parser before it is handed back. */
export type APIService = { readonly [N in OperationName]: ApiOperation<N> };

/** Builds the JSON object of a POST: keys in table order, absent values left out. */
export function buildBody<K extends string>(
  keys: readonly K[],
  args: Readonly<Partial<Record<K, unknown>>>,
): JsonBody {
  const body: Record<string, unknown> = {};
  for (const key of keys) if (args[key] !== undefined) body[key] = args[key];
  return body;
}

/** The body of an account operation: its members in the table's order, an optional one left out when absent. */
export function accountBody<N extends AccountBodyOperation>(name: N, values: AccountBody<N>): JsonBody {
  const keys: readonly AccountField[] = accountOperations[name].keys;
  return buildBody(keys, values);
}

/** Sends one call: the operation, its endpoint and the values by key; a JSON or a bytes reply back. */
export type Send = (
  name: OperationName,
  endpoint: Endpoint,
  args: Readonly<Partial<Record<BodyKey, unknown>>>,
) => Promise<HttpResult<unknown>>;

/** The service over any sender: the real transport, or a test's scripted back-end. */
export function createServiceOver(send: Send): APIService {
  const service: Record<string, unknown> = {};
  for (const [name, endpoint] of Object.entries(endpoints) as [OperationName, Endpoint][]) {
    const parse = replyParsers[name] as (result: HttpResult<unknown>) => unknown;
    service[name] = async (args: Readonly<Partial<Record<BodyKey, unknown>>> = {}) =>
      parse(await send(name, endpoint, args));
  }
  return Object.freeze(service) as APIService;
}

/** Sends each call over the transport: the body built in the table's key order, bytes where the table says. */
export function sendOver(transport: HttpTransport): Send {
  return (_, endpoint, args) => {
    if (endpoint.method === "GET") return transport.get(endpoint.path);
    if (endpoint.keys === null) return transport.post(endpoint.path);
    const body = buildBody(endpoint.keys, args);
    return endpoint.reply === "bytes"
      ? transport.post(endpoint.path, body, "bytes")
      : transport.post(endpoint.path, body);
  };
}

export function createAPIService(transport: HttpTransport): APIService {
  return createServiceOver(sendOver(transport));
}

/** The values of a call in the order its body writes them, as a test reads what was sent. */
export function positionalArgs(
  endpoint: Endpoint,
  args: Readonly<Partial<Record<BodyKey, unknown>>>,
): unknown[] {
  if (endpoint.unsentArg) return args.phone === undefined ? [] : [args.phone];
  return (endpoint.keys ?? []).map((key) => args[key]);
}
