import { batch, computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { APIService } from "../api/api-service";
import type { HttpResult } from "../api/http-transport";
import type { JsonValue } from "../api/types";
import type { SessionContext } from "../session/session-context";

/** What a screen that cannot go on without the member record says after asking for it twice in vain. */
export const MEMBER_RECORD_FAILED_TEXT = "No se han podido cargar los datos de su línea.";
export const MEMBER_RECORD_RETRY_TEXT = "Reintentar";

/** The session's fields that the member record fills, exactly as the home screen writes them. */
const RECORD_FIELDS = [
  "phone",
  "codCliente",
  "idClienteDK",
  "red",
  "operador",
  "patronDescuento",
  "tarifaCompartida",
  "subscriptionID",
] as const;

type RecordSession = Pick<SessionContext, (typeof RECORD_FIELDS)[number]>;

/** The record has reached the session: the home screen writes the phone first, and screens decide by the platform. */
const recordIn = (session: Pick<SessionContext, "phone" | "operador">) =>
  session.phone.value !== undefined || session.operador.value !== undefined;

/** The `MemberInfo` calls of one session, whoever made them. */
interface RecordCalls {
  readonly inFlight: Signal<number>;
  /** At least one has been answered, or has failed. */
  readonly answered: Signal<boolean>;
  /** How many times a screen has asked for the record again. */
  readonly asks: Signal<number>;
  /** Asks again, unless a call is already on its way; absent where the calls are not tracked. */
  ask?: () => void;
}

const callsBySession = new WeakMap<object, RecordCalls>();

function callsOf(session: object): RecordCalls {
  let calls = callsBySession.get(session);
  if (!calls) {
    calls = { inFlight: signal(0), answered: signal(false), asks: signal(0) };
    callsBySession.set(session, calls);
  }
  return calls;
}

function _recordOf(result: HttpResult<unknown>): Readonly<Record<string, JsonValue | undefined>> | undefined {
  if (!result.ok) return undefined;
  const data = result.value.data;
  const msg = typeof data === "object" && data !== null ? (data as { msg?: unknown }).msg : undefined;
  return typeof msg === "object" && msg !== null && !Array.isArray(msg)
    ? (msg as Record<string, JsonValue | undefined>)
    : undefined;
}

/**
 * The service with its `MemberInfo` calls followed, so that a screen waiting for the record learns when
 * every call has come back without one (the home screen's failed), and can ask again.
 */
export function trackMemberRecord<A extends Pick<APIService, "MemberInfo">>(
  api: A,
  session: RecordSession,
): A {
  const calls = callsOf(session);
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
      const record = result.ok ? result.value : undefined;
      // Only a record with its line is one: the screens ask the back-end for that line.
      if (record?.phone === undefined) return;
      for (const field of RECORD_FIELDS) session[field].value = record[field];
    });
  // Waiting screens see the ask and the call on its way together; a call already on its way is joined.
  calls.ask = () =>
    batch(() => {
      calls.asks.value++;
      if (calls.inFlight.peek() === 0) askAgain();
    });
  return tracked;
}

/** A screen's wait for the member record: `failed` once asking again has failed too. */
export interface MemberRecordWait {
  readonly failed: ReadonlySignal<boolean>;
  /** "Reintentar": asks for the record once more. */
  retry(): void;
}

/**
 * Runs once the home screen's member record has reached the session. A screen created before it arrived
 * would otherwise take the absent DK id or platform for the customer's. When every call for the record has
 * come back without one, the record is asked for once more; a second failure is the screen's to show,
 * with "Reintentar".
 */
export function waitForMemberRecord(
  session: Pick<SessionContext, "phone" | "operador">,
  run: () => void,
): MemberRecordWait {
  const failed = signal(false);
  const calls = callsOf(session);
  let since = calls.asks.peek();
  const wait: MemberRecordWait = {
    failed,
    retry: () => {
      failed.value = false;
      since = calls.asks.peek();
      calls.ask?.();
    },
  };
  if (recordIn(session)) {
    run();
    return wait;
  }
  const missing = computed(() => calls.inFlight.value === 0 && calls.answered.value);
  let done = false;
  const dispose = effect(() => {
    if (done) return;
    if (recordIn(session)) {
      done = true;
      failed.value = false;
      // The record's fields are written one after the other: they are read once all of them are in.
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
