import { sendOver } from "../../../app/src/api/api-service";
import { type BodyKey, type Endpoint, endpoints, type OperationName } from "../../../app/src/api/endpoints";
import { type HttpResult, HttpTransport } from "../../../app/src/api/http-transport";
import { MemoryCredentialStore, STORE_KEYS } from "../../../app/src/platform/credential-store";
import { AuthService } from "../../../app/src/session/auth-service";
import { createCredentialCipher } from "../../../app/src/session/credential-cipher";
import type { RunningSandbox } from "../server";
import type { ApiEnvelope, ReplyMsg } from "./reply-shapes";

export const DEMO_PASSWORD = "demo1234";

/**
 * Every operation as the back-end answers it, unread: the values go by position in the order of the
 * body keys, and the reply is typed as the sandbox must send it.
 */
export type RawClient = {
  readonly [N in OperationName]: (
    ...args: unknown[]
  ) => Promise<
    HttpResult<
      (typeof endpoints)[N] extends { reply: "bytes" }
        ? Uint8Array
        : ApiEnvelope<N extends keyof ReplyMsg ? ReplyMsg[N] : unknown>
    >
  >;
};

/** The app's transport and request building over a running sandbox, with each reply handed back as it came. */
function rawClient(transport: HttpTransport): RawClient {
  const send = sendOver(transport);
  const client: Record<string, unknown> = {};
  for (const [name, endpoint] of Object.entries(endpoints) as [OperationName, Endpoint][]) {
    const keys: readonly BodyKey[] = endpoint.unsentArg ? [] : (endpoint.keys ?? []);
    client[name] = (...values: unknown[]) =>
      send(name, endpoint, Object.fromEntries(keys.map((key, i) => [key, values[i]])));
  }
  return client as RawClient;
}

/** The app's own transport, pointed at a running sandbox. */
export function appClient(sandbox: RunningSandbox) {
  const transport = new HttpTransport({ baseUrl: sandbox.apiUrl, timeoutMs: 5000 });
  return { transport, api: rawClient(transport) };
}

export interface SignedIn {
  readonly phone: string;
  readonly token: string;
  readonly transport: HttpTransport;
  readonly api: RawClient;
  readonly auth: AuthService;
}

/** Signs in through the app's AuthService, as the login screen does, and gives the client that holds the token. */
export async function signIn(
  sandbox: RunningSandbox,
  phone: string,
  password = DEMO_PASSWORD,
): Promise<SignedIn> {
  const { transport, api } = appClient(sandbox);
  const store = new MemoryCredentialStore();
  const auth = await AuthService.create(
    transport,
    store,
    createCredentialCipher(sandbox.cryptoKey),
    () => {},
  );
  const result = await auth.login({ name: phone, password });
  if (!result.ok) throw new Error(`sign-in of ${phone} refused: ${result.error.message}`);
  const token = await store.get(STORE_KEYS.token);
  if (!token) throw new Error("no token stored after sign-in");
  return { phone, token, transport, api, auth };
}

/** A request outside the app's client, for what the app never sends (bad bodies, other headers). */
export async function rawPost(
  sandbox: RunningSandbox,
  path: string,
  init: { body?: string; token?: string; contentType?: string } = {},
): Promise<{ status: number; headers: Headers; json: unknown }> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.authorization = init.token;
  if (init.contentType !== undefined) headers["content-type"] = init.contentType;
  const reply = await fetch(sandbox.apiUrl + path, { method: "POST", headers, body: init.body });
  const text = await reply.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: reply.status, headers: reply.headers, json };
}
