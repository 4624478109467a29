/** Scripted stand-ins for the services the chat and the message alerts use, for tests without a browser. */
import { signal } from "@preact/signals";
import { type APIService, createServiceOver, positionalArgs } from "../api/api-service";
import { HttpFailure, type HttpResult } from "../api/http-transport";
import { fail, ok, type Result } from "../api/result";
import { createWServiceExt } from "../api/wservice-ext";
import type {
  AppStatePort,
  LocalNotification,
  NotificationsPort,
  NotifyPermission,
  ScheduleFailure,
} from "../platform/ports";
import { createCredentialCipher } from "../session/credential-cipher";
import { type ChannelSocket, type Connect, RealtimeChannel } from "../session/realtime-channel";
import { SessionContext } from "../session/session-context";
import { Dialogs } from "../ui/dialogs";
import type { ScrollableChat } from "./conversation";

/** What a scripted operation answers: the envelope's `msg`, or a failed call. */
export type Answer = { readonly msg: unknown } | "fail";

interface Held {
  readonly args: unknown[];
  readonly settle: (answer: Answer) => void;
}

function toResult(name: string, answer: Answer): HttpResult {
  if (answer === "fail")
    return fail(new HttpFailure("network", { method: "POST", url: `/${name}` }, 0, undefined));
  return ok({ status: 200, data: { success: true, msg: answer.msg } });
}

/** Every operation of the API service; an operation answers as scripted, or is held until released. */
export class FakeApi {
  readonly calls: { readonly name: string; readonly args: unknown[] }[] = [];
  readonly #answers = new Map<string, (args: unknown[]) => Answer>();
  readonly #holding = new Set<string>();
  readonly #held = new Map<string, Held[]>();

  readonly service: APIService = createServiceOver((name, endpoint, args) =>
    this.#call(name, positionalArgs(endpoint, args)),
  );

  /** Later calls of `name` answer at once. Unscripted operations fail. */
  answer(name: keyof APIService, answer: Answer | ((args: unknown[]) => Answer)): this {
    this.#holding.delete(name);
    this.#answers.set(name, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Later calls of `name` wait until `release` answers them, oldest first. */
  hold(name: keyof APIService): this {
    this.#holding.add(name);
    return this;
  }

  release(name: keyof APIService, answer: Answer, which: "oldest" | "newest" = "oldest"): void {
    const queue = this.#held.get(name) ?? [];
    const held = which === "oldest" ? queue.shift() : queue.pop();
    if (!held) throw new Error(`no call of ${name} is waiting`);
    held.settle(answer);
  }

  waiting(name: keyof APIService): number {
    return this.#held.get(name)?.length ?? 0;
  }

  count(name: keyof APIService): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  argsOf(name: keyof APIService): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  #call(name: string, args: unknown[]): Promise<HttpResult> {
    this.calls.push({ name, args });
    if (this.#holding.has(name)) {
      return new Promise((resolve) => {
        const queue = this.#held.get(name) ?? [];
        queue.push({ args, settle: (answer) => resolve(toResult(name, answer)) });
        this.#held.set(name, queue);
      });
    }
    const answer = this.#answers.get(name)?.(args) ?? "fail";
    return Promise.resolve(toResult(name, answer));
  }
}

/** A Socket.IO client as the real-time channel sees it: records emits, fires pushes, holds acknowledgements. */
export class FakeSocket implements ChannelSocket {
  readonly emitted: {
    readonly event: string;
    readonly payload: unknown;
    readonly ack?: (v: unknown) => void;
  }[] = [];
  readonly #listeners = new Map<string, ((...args: unknown[]) => void)[]>();

  on(event: string, listener: (...args: unknown[]) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  emit(event: string, payload?: unknown, ack?: unknown): void {
    this.emitted.push({
      event,
      payload,
      ...(typeof ack === "function" ? { ack: ack as (v: unknown) => void } : {}),
    });
  }

  disconnect(): void {}

  push(event: string, ...args: unknown[]): void {
    for (const listener of this.#listeners.get(event) ?? []) listener(...args);
  }

  sends(): { readonly event: string; readonly payload: unknown; readonly ack?: (v: unknown) => void }[] {
    return this.emitted.filter((e) => e.event === "send:messageAPPFunc");
  }
}

/** The real channel over a fake socket, so the wire form of what the app sends is the real one. */
export function fakeChannel(connect?: Connect): { socket: FakeSocket; channel: RealtimeChannel } {
  const socket = new FakeSocket();
  const channel = RealtimeChannel.open({
    url: "http://127.0.0.1:3000",
    sessionToken: "abcdTOKEN",
    credentials: { phone: "600000001", password: "demo1234" },
    cipher: createCredentialCipher("Ab3dEf6hIj9kLm2nOp5q-St8uVw"),
    connect: connect ?? (() => socket),
  });
  return { socket, channel };
}

/** Notifications whose permission the test sets; a request is answered with `answer`. */
export class FakeNotifications implements NotificationsPort {
  readonly scheduled: LocalNotification[] = [];
  permissionAsks = 0;
  declined = 0;
  state: NotifyPermission = "granted";
  /** How the next request is answered, when it asks; "dismissed" leaves it free to ask again. */
  answer: "granted" | "denied" | "dismissed" = "granted";
  launchedByTap = false;
  /** What the next schedulings complete with. */
  outcome: Result<void, ScheduleFailure> = ok(undefined);
  readonly #tapListeners: (() => void)[] = [];
  readonly #permissionListeners = new Set<() => void>();

  async schedule(notification: LocalNotification): Promise<Result<void, ScheduleFailure>> {
    this.scheduled.push(notification);
    return this.outcome;
  }

  permission(): NotifyPermission {
    return this.state;
  }

  async requestPermission(): Promise<"granted" | "denied" | "unsupported"> {
    if (this.state !== "prompt") return this.state === "granted" ? "granted" : this.state;
    this.permissionAsks++;
    if (this.answer === "dismissed") return "denied";
    this.state = this.answer;
    this.changed();
    return this.answer;
  }

  declinePermission(): void {
    this.declined++;
    this.state = "denied";
    this.changed();
  }

  onPermissionChange(listener: () => void): () => void {
    this.#permissionListeners.add(listener);
    return () => this.#permissionListeners.delete(listener);
  }

  listeners(): number {
    return this.#permissionListeners.size;
  }

  changed(): void {
    for (const listener of [...this.#permissionListeners]) listener();
  }

  onTap(listener: () => void): void {
    this.#tapListeners.push(listener);
  }

  tap(): void {
    for (const listener of this.#tapListeners) listener();
  }

  openedByTap(): boolean {
    return this.launchedByTap;
  }
}

export class FakeAppState implements AppStatePort {
  background = false;
  readonly #resumeListeners: (() => void)[] = [];

  isInBackground(): boolean {
    return this.background;
  }

  onResume(listener: () => void): void {
    this.#resumeListeners.push(listener);
  }

  resume(): void {
    this.background = false;
    for (const listener of this.#resumeListeners) listener();
  }
}

/** Navigation as the alerts use it: the selected tab, entered states, and the chat screen if it exists. */
export class FakeNav {
  readonly selectedTab = signal(0);
  readonly visits: string[] = [];
  chatScrolls = 0;
  chatExists = true;

  go(state: string): void {
    this.visits.push(`go ${state}`);
  }

  goRecreate(state: string): void {
    this.visits.push(`recreate ${state}`);
  }

  screenOf(screen: string): ScrollableChat | undefined {
    if (screen !== "chat" || !this.chatExists) return undefined;
    return {
      scrollToEnd: () => {
        this.chatScrolls++;
      },
    };
  }
}

/** The chat's clock: Wednesday 15 March 2023, 10:00 UTC, read in UTC. */
export const CLOCK = { timeZone: "UTC", now: () => new Date("2023-03-15T10:00:00Z") } as const;

export function fakeServices() {
  const api = new FakeApi();
  const session = new SessionContext();
  const { socket, channel } = fakeChannel();
  session.socket = channel;
  const notifications = new FakeNotifications();
  const appState = new FakeAppState();
  const nav = new FakeNav();
  const dialogs = new Dialogs();
  return {
    api,
    socket,
    notifications,
    appState,
    nav,
    dialogs,
    session,
    services: {
      config: { TRANSPORT: { timeoutMs: 30_000 } },
      api: api.service,
      wservice: createWServiceExt(CLOCK),
      session,
      nav,
      dialogs,
      platform: { notifications, appState },
    },
  };
}

/** Lets pending replies, handlers and next-turn steps run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
