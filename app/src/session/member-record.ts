import { batch, computed, effect, type ReadonlySignal, signal } from "@preact/signals";
import type { APIService } from "../api/api-service";
import type { SessionContext } from "./session-context";

/** The session's fields that a member record fills, each exactly as the record gives it. */
export const RECORD_FIELDS = [
  "phone",
  "codCliente",
  "idClienteDK",
  "red",
  "operador",
  "patronDescuento",
  "tarifaCompartida",
  "subscriptionID",
] as const;

/** The holder's name without the first two "null"s the back-end writes for missing name parts. */
export function displayName(fullname: string): string {
  return fullname.replace("null", "").replace("null", "");
}

/** The `MemberInfo` calls of one session, whoever made them. */
export class MemberRecordCalls {
  readonly inFlight = signal(0);
  /** At least one has been answered, or has failed. */
  readonly answered = signal(false);
  /** How many times a screen has asked for the record again. */
  readonly asks = signal(0);
  /** Asks again, unless a call is already on its way; absent where the calls are not followed. */
  ask: (() => void) | undefined = undefined;
}

type RecordSession = Pick<SessionContext, "phone" | "memberRecordCalls" | "takeMemberRecord">;

/**
 * The service with its `MemberInfo` calls followed, so that a screen waiting for the record learns when
 * every call has come back without one (the home screen's failed), and can ask again.
 */
export function trackMemberRecord<A extends Pick<APIService, "MemberInfo">>(
  api: A,
  session: RecordSession,
): A {
  const calls = session.memberRecordCalls;
  const MemberInfo: APIService["MemberInfo"] = (...args) => {
    const result = api.MemberInfo(...args);
    calls.inFlight.value++;
    void result.then(() => {
      // Counted as back only after a turn of the event loop, once the caller has written what it got.
      setTimeout(() => {
        calls.answered.value = true;
        calls.inFlight.value--;
      }, 0);
    });
    return result;
  };
  const tracked = { ...api, MemberInfo };
  const askAgain = () =>
    void MemberInfo({ phone: session.phone.peek() }).then((result) => {
      // Only a record with its line is one: the screens ask the back-end for that line.
      if (result.ok && result.value.phone !== undefined) session.takeMemberRecord(result.value);
    });
  // Waiting screens see the ask and the call on its way together; a call already on its way is joined.
  calls.ask = () =>
    batch(() => {
      calls.asks.value++;
      if (calls.inFlight.peek() === 0) askAgain();
    });
  return tracked;
}

/** What a screen that waits for the member record needs of the session. */
export type MemberRecordSession = Pick<SessionContext, "memberRecordReady" | "memberRecordCalls">;

/** A screen's wait for the member record: `failed` once asking again has failed too. */
export interface MemberRecordWait {
  readonly failed: ReadonlySignal<boolean>;
  /** "Reintentar": asks for the record once more. */
  retry(): void;
}

/**
 * Runs once the member record has reached the session. A screen created before it arrived would otherwise
 * take the absent DK id or platform for the customer's. When every call for the record has come back
 * without one, the record is asked for once more; a second failure is the screen's to show, with
 * "Reintentar".
 */
export function waitForMemberRecord(session: MemberRecordSession, run: () => void): MemberRecordWait {
  const failed = signal(false);
  const calls = session.memberRecordCalls;
  let since = calls.asks.peek();
  const wait: MemberRecordWait = {
    failed,
    retry: () => {
      failed.value = false;
      since = calls.asks.peek();
      calls.ask?.();
    },
  };
  if (session.memberRecordReady.peek()) {
    run();
    return wait;
  }
  const missing = computed(() => calls.inFlight.value === 0 && calls.answered.value);
  let done = false;
  const dispose = effect(() => {
    if (done) return;
    if (session.memberRecordReady.value) {
      done = true;
      failed.value = false;
      // Outside the effect, and once the writer's turn is over: the home screen's own loads go first.
      queueMicrotask(() => {
        dispose();
        run();
      });
      return;
    }
    if (!missing.value || failed.peek()) return;
    if (calls.asks.value > since) failed.value = true;
    else calls.ask?.();
  });
  return wait;
}
