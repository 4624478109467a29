import { type Signal, signal } from "@preact/signals";
import type { APIService, ReplyOf } from "../api/api-service";
import type { JsonValue } from "../api/types";
import { watchUnreached } from "../api/unreached-calls";
import type { AuthService } from "../session/auth-service";
import {
  type MemberRecordSession,
  type MemberRecordWait,
  waitForMemberRecord,
} from "../session/member-record";
import type { SessionContext } from "../session/session-context";
import type { CarriedNotice } from "../shell/lost-session";
import type { Screen } from "../shell/navigator";
import type { Dialogs } from "../ui/dialogs";

/** The body of "Mensaje" when a failed deletion brought no message of the back-end's own. */
export const DELETION_FAILURE_TEXT = "No se ha podido eliminar la cuenta. Inténtelo de nuevo más tarde.";

export interface MiperfilServices {
  readonly api: Pick<APIService, "GetUser" | "GetRedCliente" | "EliminarCuentaUsuario">;
  readonly auth: Pick<AuthService, "logout">;
  readonly session: Pick<SessionContext, "phone" | "red" | "operador"> & MemberRecordSession;
  readonly dialogs: Pick<Dialogs, "alert" | "showLoading" | "hideLoading">;
  readonly notices: { readonly accountDeleted: Pick<CarriedNotice, "carry"> };
}

/** The holder's name without the "null" the back-end writes for missing parts; blanks beside them stay. */
export function withoutNull(fullname: string): string {
  return fullname.replaceAll("null", "");
}

function failureMessage(result: ReplyOf<"EliminarCuentaUsuario">): string {
  if (result.ok) return DELETION_FAILURE_TEXT;
  const { msg } = result.error;
  return msg !== undefined && msg.trim() !== "" ? msg : DELETION_FAILURE_TEXT;
}

/** `miperfilCtrl`: the account's user record and network, loaded once, and the account's deletion. */
export class MiperfilCtrl implements Screen {
  readonly fullname: Signal<string> = signal("");
  readonly name: Signal<string> = signal("");
  readonly phone: Signal<string> = signal("");
  readonly birthDate: Signal<string> = signal("");
  readonly redString: Signal<string> = signal("");
  /** True from "Aceptar" until the deletion's request has completed. */
  readonly deleting: Signal<boolean> = signal(false);
  /** The line to delete: the session's phone as it stood when the screen was created, or when the record came. */
  #phoneAtCreation: JsonValue | undefined;
  /** The wait for the member record, which names the line and the network. */
  readonly record: MemberRecordWait;
  readonly #recordIn: Promise<void>;
  #loaded: Promise<void>;
  /** The loads' calls, watched for the ones the network's absence cut off. */
  readonly #loads: ReturnType<typeof watchUnreached<MiperfilServices["api"]>>;

  constructor(private readonly services: MiperfilServices) {
    this.#loads = watchUnreached(services.api);
    let record!: MemberRecordWait;
    this.#recordIn = new Promise((recordIn) => {
      record = waitForMemberRecord(services.session, () => {
        this.#phoneAtCreation = services.session.phone.peek();
        recordIn();
      });
    });
    this.record = record;
    this.#loaded = this.#load();
  }

  /** Later visits show what the first one loaded: nothing runs on entry. */
  enter(): void {}

  /** Back on the network after the record or the network's name was cut off: they load again. */
  retry(): void {
    if (!this.#loads.cutOff()) return;
    this.#loads.clear();
    this.#loaded = this.#load();
  }

  /** Completes once the loads of the screen's creation (or of the latest retry) have been handled. */
  get loaded(): Promise<void> {
    return this.#loaded;
  }

  async #load(): Promise<void> {
    const { session } = this.services;
    const { api } = this.#loads;
    const user = await api.GetUser();
    if (!user.ok) return;
    const { fullname, name, phone, birthDate } = user.value;
    // A record that lacks a part the page shows counts as a failed load: nothing is shown.
    if (fullname === undefined || name === undefined || phone === undefined || birthDate === undefined)
      return;
    this.fullname.value = withoutNull(fullname);
    this.name.value = name;
    this.phone.value = phone;
    this.birthDate.value = birthDate;
    await this.#recordIn;
    const network = await api.GetRedCliente({ red: session.red.value });
    if (network.ok && network.value !== undefined) this.redString.value = network.value;
  }

  /** "Eliminar cuenta": asks for confirmation; only "Aceptar" goes on to delete the account. */
  eliminarCuenta(phone: JsonValue | undefined = this.#phoneAtCreation): void {
    void this.services.dialogs.alert({
      title: "Eliminar Cuenta",
      body: "Usted va a eliminar esta cuenta de usuario ¿Está seguro?",
      buttons: [
        { text: "Aceptar", bold: true, style: "emphasised", onTap: () => void this.#delete(phone) },
        { text: "Cancelar", style: "plain" },
      ],
    });
  }

  /**
   * Any reply means the account is gone, whatever it says, and logout restarts the app, whose login
   * screen then says so; a failed call keeps the customer signed in. While one request runs, a further
   * "Aceptar" sends nothing.
   */
  async #delete(phone: JsonValue | undefined): Promise<void> {
    if (this.deleting.value) return;
    const { api, auth, dialogs, notices } = this.services;
    this.deleting.value = true;
    dialogs.showLoading();
    const result = await api.EliminarCuentaUsuario({ phone });
    if (result.ok) {
      notices.accountDeleted.carry();
      await auth.logout();
      return;
    }
    dialogs.hideLoading();
    this.deleting.value = false;
    void dialogs.alert({ title: "Mensaje", body: failureMessage(result) });
  }
}
