import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { APIService, ReplyOf } from "../api/api-service";
import type { JsonValue } from "../api/types";
import { watchUnreached } from "../api/unreached-calls";
import type { ConnectivityPort } from "../platform/ports";
import type { AuthService } from "../session/auth-service";
import { type LastKnown, updatedText } from "../session/last-known";
import {
  type MemberRecordSession,
  type MemberRecordWait,
  waitForMemberRecord,
} from "../session/member-record";
import type { SessionContext } from "../session/session-context";
import type { CarriedNotice } from "../shell/lost-session";
import type { Screen } from "../shell/navigator";
import { type Dialogs, OFFLINE_ALERT } from "../ui/dialogs";
import { type KeptProfile, readKeptProfile } from "./kept-profile";

/** The body of "Mensaje" when a failed deletion brought no message of the back-end's own. */
export const DELETION_FAILURE_TEXT = "No se ha podido eliminar la cuenta. Inténtelo de nuevo más tarde.";

export interface MiperfilServices {
  readonly api: Pick<APIService, "GetUser" | "GetRedCliente" | "EliminarCuentaUsuario">;
  readonly auth: Pick<AuthService, "logout">;
  readonly session: Pick<SessionContext, "phone" | "red" | "operador"> & MemberRecordSession;
  readonly dialogs: Pick<Dialogs, "alert" | "showLoading" | "hideLoading">;
  readonly notices: { readonly accountDeleted: Pick<CarriedNotice, "carry"> };
  readonly lastKnown: Pick<LastKnown, "save" | "load">;
  readonly platform: { readonly connectivity: Pick<ConnectivityPort, "isOnline"> };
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
  /** When the kept content on the page was shown; undefined while the page shows what it loaded itself. */
  readonly #keptAt = signal<Date | undefined>(undefined);
  /** "Actualizado a las 18:05" over the kept content; none over fresh content. */
  readonly updatedLine: ReadonlySignal<string | undefined> = computed(() => {
    const keptAt = this.#keptAt.value;
    return keptAt && updatedText(keptAt, this.now());
  });
  /** The line to delete: the session's phone as it stood when the screen was created, or when the record came. */
  #phoneAtCreation: JsonValue | undefined;
  /** The wait for the member record, which names the line and the network. */
  readonly record: MemberRecordWait;
  readonly #recordIn: Promise<void>;
  #loaded: Promise<void>;
  /** The loads' calls, watched for the ones the network's absence cut off. */
  readonly #loads: ReturnType<typeof watchUnreached<MiperfilServices["api"]>>;
  /** Counts the loads, so that a load overtaken by a later one writes nothing. */
  #generation = 0;

  constructor(
    private readonly services: MiperfilServices,
    private readonly now: () => Date = () => new Date(),
  ) {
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

  /**
   * A load that the network's absence kept from showing anything shows the kept content instead; one
   * that came through keeps what it shows. A load cut off after the record came shows what came.
   */
  async #load(): Promise<void> {
    const generation = ++this.#generation;
    const current = () => generation === this.#generation;
    const load = watchUnreached(this.#loads.api);
    const shown = await this.#fetch(load.api, current);
    if (!current()) return;
    if (!load.cutOff()) {
      this.#leaveKept();
      if (shown) this.services.lastKnown.save("miperfil", this.#kept());
    } else if (!shown) {
      await this.#showKept(current);
    }
  }

  /** Whether the user record came and is shown. */
  async #fetch(api: MiperfilServices["api"], current: () => boolean): Promise<boolean> {
    const { session } = this.services;
    const user = await api.GetUser();
    if (!user.ok || !current()) return false;
    const { fullname, name, phone, birthDate } = user.value;
    // A record that lacks a part the page shows counts as a failed load: nothing is shown.
    if (fullname === undefined || name === undefined || phone === undefined || birthDate === undefined)
      return false;
    batch(() => {
      this.#leaveKept();
      this.fullname.value = withoutNull(fullname);
      this.name.value = name;
      this.phone.value = phone;
      this.birthDate.value = birthDate;
    });
    await this.#recordIn;
    const network = await api.GetRedCliente({ red: session.red.value });
    if (current() && network.ok && network.value !== undefined) this.redString.value = network.value;
    return true;
  }

  #kept(): KeptProfile {
    return {
      fullname: this.fullname.peek(),
      name: this.name.peek(),
      phone: this.phone.peek(),
      birthDate: this.birthDate.peek(),
      redString: this.redString.peek(),
    };
  }

  async #showKept(current: () => boolean): Promise<void> {
    const last = await this.services.lastKnown.load("miperfil");
    const kept = last && readKeptProfile(last.content);
    if (!kept || !current()) return;
    batch(() => {
      this.#write(kept);
      this.#keptAt.value = last.savedAt;
    });
  }

  /** Fresh content takes the kept content's place whole: nothing of it stays beside what came. */
  #leaveKept(): void {
    if (this.#keptAt.peek() === undefined) return;
    batch(() => {
      this.#write({ fullname: "", name: "", phone: "", birthDate: "", redString: "" });
      this.#keptAt.value = undefined;
    });
  }

  #write(values: KeptProfile): void {
    this.fullname.value = values.fullname;
    this.name.value = values.name;
    this.phone.value = values.phone;
    this.birthDate.value = values.birthDate;
    this.redString.value = values.redString;
  }

  /** Without a network nothing is sent: the customer is told so instead. */
  #offline(): boolean {
    if (this.services.platform.connectivity.isOnline()) return false;
    void this.services.dialogs.alert(OFFLINE_ALERT);
    return true;
  }

  /** "Eliminar cuenta": asks for confirmation; only "Aceptar" goes on to delete the account. */
  eliminarCuenta(phone: JsonValue | undefined = this.#phoneAtCreation): void {
    if (this.#offline()) return;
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
    if (this.deleting.value || this.#offline()) return;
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
