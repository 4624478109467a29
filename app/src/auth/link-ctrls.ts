import { signal } from "@preact/signals";
import type { LinkWindowPort } from "../platform/ports";
import type { AuthResult, AuthService } from "../session/auth-service";
import type { Navigator, Screen } from "../shell/navigator";
import type { Params } from "../shell/states";
import type { Dialogs } from "../ui/dialogs";

/** Shown instead of the page when the link's location lacks its code or it cannot be read. */
export const INVALID_LINK_TEXT =
  "Este enlace no es válido o está incompleto. Ábralo de nuevo desde el SMS que ha recibido.";

export const LINK_ALERTS = {
  reset: "Cambio de password",
  activated: "El usuario ha sido activado de forma correcta.",
  bundle: "Activación de Bono",
} as const;

/** A value that a link carries in a path segment: present, and free of blanks and slashes. */
const wellFormed = (value: string | undefined): value is string =>
  value !== undefined && /^[^\s/]+$/.test(value);

export interface LinkServices {
  readonly auth: Pick<AuthService, "reset" | "activate" | "bonoDato" | "bonoVoz">;
  readonly nav: Pick<Navigator, "go">;
  readonly dialogs: Pick<Dialogs, "alert">;
  readonly platform: { readonly linkWindow: LinkWindowPort };
}

/** What a link page shows: nothing sent yet, waiting, done, refused (with the back-end's text), or a bad link. */
export type LinkStatus =
  | { readonly kind: "idle" | "working" | "done" | "invalid" }
  | { readonly kind: "failed"; readonly message: string };

abstract class LinkPage implements Screen {
  readonly status = signal<LinkStatus>({ kind: "idle" });
  protected readonly token: string | undefined;

  constructor(
    protected readonly services: LinkServices,
    params: Params,
    valid: boolean,
  ) {
    this.token = params.token;
    if (!valid) this.status.value = { kind: "invalid" };
  }

  /** Nothing runs on later entries: the page does its one request once. */
  enter(): void {}

  /** The way forward from a link that failed: the login screen of this tab. */
  toLogin(): void {
    this.services.nav.go("outside.login");
  }

  protected async run(request: () => Promise<AuthResult>, done: (msg: string) => void): Promise<void> {
    if (this.status.value.kind === "invalid" || this.status.value.kind === "working") return;
    this.status.value = { kind: "working" };
    const result = await request();
    if (!result.ok) {
      this.status.value = { kind: "failed", message: result.error };
      return;
    }
    this.status.value = { kind: "done" };
    done(result.value);
  }

  /** The success alert whose bold "Aceptar" closes the link page's window. */
  protected closingAlert(title: string, body: string): void {
    void this.services.dialogs.alert({
      title,
      body,
      buttons: [{ text: "Aceptar", bold: true, onTap: () => this.services.platform.linkWindow.close() }],
    });
  }
}

/** `ResetCtrl`: the new password and its confirmation go to the back-end as typed; it decides. */
export class ResetCtrl extends LinkPage {
  readonly password = signal("");
  /** Absent until the confirmation field is typed into. */
  readonly confirm = signal<string | undefined>(undefined);

  constructor(services: LinkServices, params: Params) {
    super(services, params, wellFormed(params.token));
  }

  send(): Promise<void> {
    const token = this.token!;
    return this.run(
      () =>
        this.services.auth.reset({
          password: this.password.value,
          token,
          ...(this.confirm.value !== undefined ? { confirm: this.confirm.value } : {}),
        }),
      (msg) => this.closingAlert(LINK_ALERTS.reset, msg),
    );
  }
}

/** `ActivateCtrl`: activates the account as soon as the page is created. */
export class ActivateCtrl extends LinkPage {
  readonly done: Promise<void>;

  constructor(services: LinkServices, params: Params) {
    super(services, params, wellFormed(params.token));
    const token = this.token!;
    this.done = this.run(
      () => services.auth.activate({ token }),
      (msg) => {
        services.nav.go("outside.activate");
        void services.dialogs.alert({ title: LINK_ALERTS.activated, body: msg });
      },
    );
  }
}

abstract class BundleLinkCtrl extends LinkPage {
  readonly done: Promise<void>;

  constructor(services: LinkServices, params: Params, operation: "bonoDato" | "bonoVoz") {
    super(services, params, wellFormed(params.token) && wellFormed(params.idBono));
    const token = this.token!;
    const idBono = params.idBono!;
    this.done = this.run(
      () => services.auth[operation](token, idBono),
      (msg) => this.closingAlert(LINK_ALERTS.bundle, msg),
    );
  }
}

/** `BonoDatoCtrl`: contracts the data bundle of the link as soon as the page is created. */
export class BonoDatoCtrl extends BundleLinkCtrl {
  constructor(services: LinkServices, params: Params) {
    super(services, params, "bonoDato");
  }
}

/** `BonoVozCtrl`: contracts the voice bundle of the link as soon as the page is created. */
export class BonoVozCtrl extends BundleLinkCtrl {
  constructor(services: LinkServices, params: Params) {
    super(services, params, "bonoVoz");
  }
}
