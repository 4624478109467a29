import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { MemberFields } from "../api/replies/shared";
import type { ChatMessage, JsonValue } from "../api/types";
import { MemberRecordCalls, RECORD_FIELDS } from "./member-record";
import type { RealtimeChannel } from "./realtime-channel";

/**
 * The app-wide state that every screen shares; discarded by the restart at logout.
 * A field not yet set reads as undefined. Fields that views draw are signals.
 */
export class SessionContext {
  // Written together by `takeMemberRecord`, each exactly as the record gives it, so that it goes back to
  // the back-end in later bodies unchanged: a number stays a number.
  readonly phone: Signal<JsonValue | undefined> = signal(undefined);
  readonly codCliente: Signal<JsonValue | undefined> = signal(undefined);
  readonly idClienteDK: Signal<JsonValue | undefined> = signal(undefined);
  readonly red: Signal<JsonValue | undefined> = signal(undefined);
  readonly operador: Signal<JsonValue | undefined> = signal(undefined);
  readonly patronDescuento: Signal<JsonValue | undefined> = signal(undefined);
  /** "SI" or "NO"; the login screen writes it too. */
  readonly tarifaCompartida: Signal<JsonValue | undefined> = signal(undefined);
  readonly subscriptionID: Signal<JsonValue | undefined> = signal(undefined);

  readonly #memberRecord = signal<MemberFields | undefined>(undefined);
  /** The latest member record as it was taken, holder's name and picture included; none before the first. */
  readonly memberRecord: ReadonlySignal<MemberFields | undefined> = this.#memberRecord;
  /** The record is in once it names the line or its platform: the screens go by those. */
  readonly memberRecordReady: ReadonlySignal<boolean> = computed(
    () => this.phone.value !== undefined || this.operador.value !== undefined,
  );
  /** The session's `MemberInfo` calls, followed for the screens that wait for the record. */
  readonly memberRecordCalls = new MemberRecordCalls();

  // Written by the usage chains.
  readonly tarifa: Signal<unknown> = signal(undefined);
  readonly bonosActivos: Signal<unknown> = signal(undefined);
  readonly resellerId: Signal<unknown> = signal(undefined);
  readonly resellerPin: Signal<unknown> = signal(undefined);
  readonly refCustomerId: Signal<unknown> = signal(undefined);
  readonly productProfile: Signal<unknown> = signal(undefined);
  readonly consumidosMegas: Signal<unknown> = signal(undefined);

  /** The real-time channel opened by the last successful sign-in. */
  socket: RealtimeChannel | undefined = undefined;
  /** The support conversation, dates already turned into their display texts. */
  readonly messages: Signal<ChatMessage[] | undefined> = signal(undefined);
  /** "messageUpdate" pushes received in this run. */
  messageUpdates = 0;
  /** How many of those pushes `messages` already reflects: it was loaded after them. */
  messagesAsOf = 0;
  mensajesPendientes: boolean | undefined = undefined;
  /** "N" once the home screen has been created in this run of the app. */
  firstTime: "N" | undefined = undefined;

  /** Every field of the record at once, an absent one too: whoever reads one of them sees them all. */
  takeMemberRecord(record: MemberFields): void {
    batch(() => {
      for (const field of RECORD_FIELDS) this[field].value = record[field];
      this.#memberRecord.value = { ...record };
    });
  }
}
