import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { APIService } from "../api/api-service";
import { AUTH_EVENTS } from "../config/config";
import type { AppEvents, AvatarCatalogue } from "../session/app-events";
import type { AuthService } from "../session/auth-service";
import { displayName } from "../session/member-record";
import { activatePasskey, type PasskeySignIn, SWITCH_OFF_FAILED } from "../session/passkey-sign-in";
import type { SessionContext } from "../session/session-context";
import type { Dialogs } from "../ui/dialogs";
import type { IconName } from "../ui/icons";
import type { CarriedNotice } from "./lost-session";
import type { Navigator } from "./navigator";
import type { StateName } from "./states";

export interface MenuEntry {
  readonly text: string;
  readonly icon: IconName;
  /** The state the entry goes to; absent for logout. */
  readonly state?: StateName;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: "Inicio", icon: "house", state: "tabsController.inicio" },
  { text: "Bonos", icon: "cart", state: "tabsController.listadoBonos" },
  { text: "Chat", icon: "chat", state: "tabsController.chat" },
  { text: "Facturas", icon: "bars", state: "tabsController.facturas" },
  { text: "Noticias", icon: "list", state: "tabsController.noticias" },
  { text: "Mi Tarifa", icon: "info", state: "tabsController.mitarifa" },
  { text: "Mi Perfil", icon: "person", state: "tabsController.miperfil" },
  { text: "Accesibilidad", icon: "accessibility", state: "tabsController.accesibilidad" },
  { text: "Salir", icon: "power" },
];

/** The content name under which the shell draws the avatar gallery. */
export const AVATAR_POPUP = "avatar-gallery";

export interface MenuServices {
  readonly events: AppEvents;
  readonly api: Pick<APIService, "ChangeAvatar">;
  readonly auth: Pick<AuthService, "logout">;
  readonly nav: Pick<Navigator, "go" | "canGoBack">;
  readonly dialogs: Pick<Dialogs, "openPopup" | "alert">;
  readonly passkey: Pick<PasskeySignIn, "available" | "locked" | "activate" | "switchOff">;
  readonly session: Pick<SessionContext, "memberRecord">;
  readonly lostSession: CarriedNotice;
}

/**
 * `MenuCtrl`: sits above every screen from start-up to the restart. Owns the side menu with the
 * customer's name and avatar, the avatar pop-up, logout and the reaction to a lost session.
 */
export class MenuCtrl {
  /** The holder's name from the latest member record; empty for a record without one. */
  readonly fullname: ReadonlySignal<string>;
  /** The latest avatar change, or else the latest member record's picture; a later record replaces a change. */
  readonly avatarUser: ReadonlySignal<string | undefined>;
  readonly images = signal<AvatarCatalogue | undefined>(undefined);
  /** There is no side menu at all before the first member record. */
  readonly present: ReadonlySignal<boolean>;
  readonly open = signal(false);
  readonly entries = MENU_ENTRIES;
  /** The catalogue's entries, or none when no catalogue has arrived or it is not shaped as expected. */
  readonly gallery: ReadonlySignal<readonly { thumbnail: string; image: string; msg: string }[]> = computed(
    () => {
      const list = this.images.value?.avatar?.list;
      return Array.isArray(list) ? list.filter((e) => typeof e?.thumbnail === "string") : [];
    },
  );

  /** The passkey switch is being turned: a second turn waits. */
  readonly passkeyBusy = signal(false);
  /** The switch shows only where the device can lock the remembered sign-in. */
  readonly passkeyAvailable: ReadonlySignal<boolean>;
  readonly passkeyOn: ReadonlySignal<boolean>;

  /** The picture the last avatar change gave, with the record it was chosen over. */
  readonly #chosen = signal<{ readonly picture: string; readonly over: unknown } | undefined>(undefined);

  constructor(private readonly services: MenuServices) {
    const { events, session } = services;
    this.passkeyAvailable = services.passkey.available;
    this.passkeyOn = services.passkey.locked;
    const record = session.memberRecord;
    this.present = computed(() => record.value !== undefined);
    this.fullname = computed(() => {
      const name = record.value?.fullname;
      return typeof name === "string" ? displayName(name) : "";
    });
    this.avatarUser = computed(() => {
      const chosen = this.#chosen.value;
      if (chosen && chosen.over === record.value) return chosen.picture;
      const picture = record.value?.picture;
      return typeof picture === "string" ? picture : undefined;
    });
    events.on("profile-avatar", ({ imageUser }) => {
      this.images.value = imageUser;
    });
    events.on(AUTH_EVENTS.notAuthenticated, () => {
      void this.lostSession();
    });
  }

  /** Only the header's button opens the menu, and not while the shown screen has a back button. */
  get canOpen(): boolean {
    return this.present.value && !this.services.nav.canGoBack;
  }

  toggle(): void {
    if (this.open.value) this.close();
    else if (this.canOpen) this.open.value = true;
  }

  close(): void {
    this.open.value = false;
  }

  /** A tap on an entry closes the menu and runs its action. */
  select(entry: MenuEntry): Promise<void> {
    this.close();
    if (entry.state) {
      this.services.nav.go(entry.state);
      return Promise.resolve();
    }
    return this.logout();
  }

  /** `showPopup`: the full-screen gallery "Cambio de Imagen". */
  showPopup(): void {
    this.services.dialogs.openPopup({ title: "Cambio de Imagen", closeText: "Salir", content: AVATAR_POPUP });
  }

  /** `changeAvatarUser`: the reply's `msg` is the new picture's address, whatever `success` says. */
  async changeAvatarUser(thumbnail: string): Promise<void> {
    const picture = await this.services.api.ChangeAvatar({ avatar: thumbnail });
    if (picture.ok)
      this.#chosen.value = { picture: picture.value, over: this.services.session.memberRecord.peek() };
  }

  /**
   * "Entrar con huella o cara": on creates the passkey and locks the remembered credentials with it; off
   * asks for the customer's touch first. Call it from the tap: browsers ask for one.
   */
  async switchPasskey(on: boolean): Promise<void> {
    const { passkey, dialogs, session } = this.services;
    if (this.passkeyBusy.peek() || on === passkey.locked.peek()) return;
    this.passkeyBusy.value = true;
    try {
      if (on) {
        const phone = session.memberRecord.peek()?.phone;
        await activatePasskey(passkey, dialogs, typeof phone === "string" ? phone : "");
      } else if (!(await passkey.switchOff()).ok) {
        void dialogs.alert(SWITCH_OFF_FAILED);
      }
    } finally {
      this.passkeyBusy.value = false;
    }
  }

  async logout(): Promise<void> {
    const { auth, nav } = this.services;
    await auth.logout();
    nav.go("outside.login");
  }

  /** Every 401 runs this in full; its alert is shown over the fresh login screen after the restart. */
  async lostSession(): Promise<void> {
    const { auth, nav, lostSession } = this.services;
    lostSession.carry();
    await auth.logout();
    nav.go("outside.login");
  }
}
