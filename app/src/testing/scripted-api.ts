import { type APIService, createServiceOver, positionalArgs } from "../api/api-service";
import type { OperationName } from "../api/endpoints";
import { HttpFailure, type HttpResult } from "../api/http-transport";
import { fail, ok } from "../api/result";

/** What the fake back-end answers to one call: an envelope, a failed call, or a body that is no envelope. */
export type ScriptedReply =
  | { readonly kind: "envelope"; readonly success: boolean; readonly msg?: unknown; readonly noMsg?: true }
  | { readonly kind: "failure"; readonly status?: number; readonly body?: unknown }
  | { readonly kind: "body"; readonly body: unknown };

export const reply = (msg: unknown, success = true): ScriptedReply => ({ kind: "envelope", success, msg });
export const refused = (msg: unknown = "error"): ScriptedReply => ({ kind: "envelope", success: false, msg });
export const withoutMsg: ScriptedReply = { kind: "envelope", success: true, noMsg: true };
export const failure: ScriptedReply = { kind: "failure" };
/** A failed call that came back with an HTTP status outside 200–299 and a body. */
export const failedWith = (status: number, body?: unknown): ScriptedReply => ({
  kind: "failure",
  status,
  body,
});
export const rawBody = (body: unknown): ScriptedReply => ({ kind: "body", body });

export interface ScriptedCall {
  readonly name: OperationName;
  /** The values sent, in the order the body writes them. */
  readonly args: readonly unknown[];
  answered: boolean;
}

/** The answer to a call, or undefined to leave it in flight until the test answers it. */
export type Responder = (
  name: OperationName,
  args: readonly unknown[],
  nth: number,
) => ScriptedReply | undefined;

function resultOf(name: string, r: ScriptedReply): HttpResult<unknown> {
  const request = { method: "POST" as const, url: `http://sandbox.test/api/${name}` };
  if (r.kind === "failure") {
    return fail(
      r.status === undefined
        ? new HttpFailure("network", request, 0, undefined)
        : new HttpFailure("status", request, r.status, r.body),
    );
  }
  if (r.kind === "body") return ok({ status: 200, data: r.body });
  return ok({ status: 200, data: r.noMsg ? { success: r.success } : { success: r.success, msg: r.msg } });
}

/**
 * A back-end whose replies the test chooses: answered at once by a responder, or held in flight and
 * answered by name in any order the test likes.
 */
export class ScriptedApi {
  readonly calls: ScriptedCall[] = [];
  readonly #waiting: { call: ScriptedCall; resolve: (r: HttpResult<unknown>) => void }[] = [];
  readonly #counts = new Map<string, number>();
  readonly api: APIService;

  constructor(private readonly responder: Responder = () => undefined) {
    this.api = createServiceOver((name, endpoint, args) => this.#call(name, positionalArgs(endpoint, args)));
  }

  #call(name: OperationName, args: unknown[]): Promise<HttpResult<unknown>> {
    const call: ScriptedCall = { name, args, answered: false };
    this.calls.push(call);
    const nth = this.#counts.get(name) ?? 0;
    this.#counts.set(name, nth + 1);
    const scripted = this.responder(name, args, nth);
    return new Promise((resolve) => {
      if (scripted) {
        call.answered = true;
        // Replies always arrive later than the call returns.
        setTimeout(() => resolve(resultOf(name, scripted)), 0);
      } else {
        this.#waiting.push({ call, resolve });
      }
    });
  }

  /** Names of the calls issued, in order. */
  get names(): OperationName[] {
    return this.calls.map((c) => c.name);
  }

  /** Names of the calls in flight, in the order they were issued. */
  get inFlight(): OperationName[] {
    return this.#waiting.map((w) => w.call.name);
  }

  /** Answers the oldest call in flight of that name, or the newest. */
  answer(name: OperationName, r: ScriptedReply, which: "oldest" | "newest" = "oldest"): void {
    const i =
      which === "oldest"
        ? this.#waiting.findIndex((w) => w.call.name === name)
        : this.#waiting.findLastIndex((w) => w.call.name === name);
    if (i < 0)
      throw new Error(`no call to ${name} in flight (in flight: ${this.inFlight.join(", ") || "none"})`);
    const [waiting] = this.#waiting.splice(i, 1);
    waiting!.call.answered = true;
    waiting!.resolve(resultOf(name, r));
  }

  argsOf(name: OperationName, nth = 0): readonly unknown[] | undefined {
    return this.calls.filter((c) => c.name === name)[nth]?.args;
  }
}

/** Lets every reply already answered be handled, and whatever those handlers issue in turn. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A responder from a table: one reply per operation, or one per call in order; others fail. */
export function scripted(
  table: Partial<Record<OperationName, ScriptedReply | readonly ScriptedReply[]>>,
): Responder {
  return (name, _args, nth) => {
    const entry = table[name];
    if (entry === undefined) return failure;
    if (Array.isArray(entry)) return (entry as readonly ScriptedReply[])[nth] ?? failure;
    return entry as ScriptedReply;
  };
}

/**
 * A back-end whose network can be cut: every call fails for want of a connection ("cut"), every call
 * fails with an HTTP error ("erring"), or the table answers ("up").
 */
export function switchableNetwork(table: Parameters<typeof scripted>[0]) {
  let state: "up" | "cut" | "erring" = "up";
  const answer = scripted(table);
  const responder: Responder = (name, args, nth) =>
    state === "cut" ? failure : state === "erring" ? failedWith(500) : answer(name, args, nth);
  return {
    responder,
    set(next: "up" | "cut" | "erring"): void {
      state = next;
    },
  };
}
