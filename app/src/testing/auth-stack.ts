/** Scripted stand-ins for the controllers' tests: a back-end behind the real transport, navigation, channel. */
import { createAPIService } from "../api/api-service";
import { HttpTransport } from "../api/http-transport";
import { fail } from "../api/result";
import { type CredentialStore, MemoryCredentialStore, type StoreKey } from "../platform/credential-store";
import { MemoryLastKnownStore } from "../platform/last-known-store";
import type { PasskeysPort } from "../platform/ports";
import { AuthService } from "../session/auth-service";
import { createCredentialCipher } from "../session/credential-cipher";
import { LastKnown } from "../session/last-known";
import { gatedLastKnownStore, PasskeySignIn, type Preferences } from "../session/passkey-sign-in";
import type { OpenOptions, RealtimeChannel } from "../session/realtime-channel";
import type { Params, StateName } from "../shell/states";
import { Dialogs } from "../ui/dialogs";

export const KEY = "Ab3dEf6hIj9kLm2nOp5q-St8uVw";
export const BASE = "https://app.example.es/api";

/** What a scripted route answers: an envelope (status 200 unless given), or no reply at all. */
export type Reply = { readonly status?: number; readonly body: unknown } | "no reply";
type Route = Reply | ((body: Record<string, unknown>) => Reply | Promise<Reply>);

export interface Recorded {
  readonly path: string;
  readonly body: Record<string, unknown> | undefined;
  readonly authorization: string | undefined;
}

/** A back-end that answers by path (query left out) and records every request. */
export function scriptedBackend(routes: Record<string, Route>) {
  const requests: Recorded[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, "");
    const body =
      typeof init?.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    requests.push({ path: path + url.search, body, authorization: headers.Authorization });
    const route = routes[path];
    const reply = typeof route === "function" ? await route(body ?? {}) : route;
    if (reply === undefined) return new Response("{}", { status: 404 });
    if (reply === "no reply") throw new TypeError("fetch failed");
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  };
  return { requests, fetch: fetchFn, paths: () => requests.map((r) => r.path) };
}

/** A reply whose arrival the test decides. */
export function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export const envelope = (success: boolean, msg: unknown, extra: Record<string, unknown> = {}) => ({
  body: { success, msg, ...extra },
});

/** A device without passkeys, as the headless test browser is. */
export const noPasskeys: PasskeysPort = {
  available: async () => false,
  create: async () => fail("failed"),
  unlock: async () => fail("failed"),
};

export interface StackDevice<S extends CredentialStore> {
  /** The credential store; one in memory, which no passkey can lock, unless given. */
  readonly store?: S;
  readonly passkeys?: PasskeysPort;
  readonly preferences?: Preferences;
}

/** The real transport, store, cipher and sign-in service over a scripted back-end. */
export async function authStack<S extends CredentialStore = MemoryCredentialStore>(
  routes: Record<string, Route>,
  stored: Record<string, string> = {},
  device: StackDevice<S> = {},
) {
  const backend = scriptedBackend(routes);
  const transport = new HttpTransport({ baseUrl: BASE, timeoutMs: 2000, fetch: backend.fetch });
  const store = (device.store ?? new MemoryCredentialStore()) as S;
  for (const [k, v] of Object.entries(stored)) await store.set(k as StoreKey, v);
  const cipher = createCredentialCipher(KEY);
  const keptStore = new MemoryLastKnownStore();
  const passkey: PasskeySignIn = new PasskeySignIn(
    store,
    device.passkeys ?? noPasskeys,
    device.preferences,
    (): Promise<void> => lastKnown.forget(),
  );
  const lastKnown: LastKnown = new LastKnown(gatedLastKnownStore(keptStore, passkey));
  let restarts = 0;
  const auth = await AuthService.create(
    transport,
    store,
    cipher,
    () => {
      restarts++;
    },
    [lastKnown, passkey],
  );
  return {
    passkey,
    firstEntryAlertShown: () => Promise.resolve(),
    backend,
    transport,
    store,
    cipher,
    auth,
    lastKnown,
    keptStore,
    api: createAPIService(transport),
    dialogs: new Dialogs(),
    restarts: () => restarts,
  };
}

/** Navigation that records where it was sent. */
export function recordingNav() {
  const visits: { state: StateName; params: Params; recreate?: true }[] = [];
  const preloaded: string[] = [];
  return {
    visits,
    preloaded,
    canGoBack: false,
    go(state: StateName, params: Params = {}) {
      visits.push({ state, params });
    },
    goRecreate(state: StateName, params: Params = {}) {
      visits.push({ state, params, recreate: true });
    },
    preload(screen: string) {
      preloaded.push(screen);
      return undefined;
    },
  };
}

/** Records the channels opened instead of connecting anywhere. */
export function recordingChannel() {
  const opened: Omit<OpenOptions, "connect">[] = [];
  const open = (options: Omit<OpenOptions, "connect">) => {
    opened.push(options);
    return { options } as unknown as RealtimeChannel;
  };
  return { opened, open };
}

/** The alerts on screen, as the customer reads them. */
export const shownAlerts = (dialogs: Dialogs) =>
  dialogs.alerts.value.map((a) => ({
    title: a.title,
    body: a.body ?? "",
    buttons: a.buttons.map((b) => `${b.text}${b.bold ? " (bold)" : ""}`),
  }));

/** Taps a button of the topmost alert. */
export function tapAlert(dialogs: Dialogs, index = 0): void {
  const top = dialogs.alerts.value.at(-1);
  if (!top) throw new Error("no alert is shown");
  dialogs.tap(top.id, index);
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
