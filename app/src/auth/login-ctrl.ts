import { effect, signal } from "@preact/signals";
import type { APIService } from "../api/api-service";
import type { AppConfig } from "../config/config";
import { type CredentialStore, STORE_KEYS } from "../platform/credential-store";
import type { AppStatePort, ConnectivityPort, NotificationsPort, SystemBrowserPort } from "../platform/ports";
import {
  type AuthService,
  CONNECTION_FAILURE_TEXT,
  type LoginUser,
  readRemembered,
  type SignInFailure,
} from "../session/auth-service";
import type { CredentialCipher } from "../session/credential-cipher";
import type { LastKnown } from "../session/last-known";
import {
  activatePasskey,
  PASSKEY_OFFER_TEXT,
  PASSKEY_UNUSABLE,
  type PasskeySignIn,
} from "../session/passkey-sign-in";
import type { OpenOptions, RealtimeChannel } from "../session/realtime-channel";
import type { SessionContext } from "../session/session-context";
import type { Navigator, Screen } from "../shell/navigator";
import type { Dialogs } from "../ui/dialogs";

export const SIGN_IN_FAILED = "Error al inicar la sesión";

export interface LoginServices {
  readonly config: Pick<AppConfig, "SOCKET_ENDPOINT" | "PRIVACY_NOTICE">;
  readonly auth: Pick<
    AuthService,
    "login" | "logout" | "authToken" | "prepareLogin" | "loadUserCredentials" | "remembered"
  >;
  readonly store: CredentialStore;
  readonly lastKnown: Pick<LastKnown, "useLine" | "forget" | "opening" | "openingUnreached">;
  readonly cipher: CredentialCipher;
  readonly api: Pick<APIService, "MemberInfo">;
  readonly session: Pick<SessionContext, "socket" | "tarifaCompartida">;
  readonly nav: Pick<Navigator, "go" | "goRecreate" | "preload">;
  readonly dialogs: Pick<Dialogs, "alert" | "showLoading" | "whenNoAlert">;
  readonly passkey: Pick<
    PasskeySignIn,
    "ready" | "available" | "waitingLine" | "shouldOffer" | "decline" | "activate" | "unlock" | "dropUnusable"
  >;
  readonly firstEntryAlertShown: () => Promise<void>;
  readonly platform: {
    readonly systemBrowser: SystemBrowserPort;
    readonly notifications: Pick<NotificationsPort, "openedByTap">;
    readonly connectivity: Pick<ConnectivityPort, "isOnline">;
    readonly appState: Pick<AppStatePort, "onResume">;
  };
}

/**
 * Opens the real-time channel with the client of the server's revision. Its code may still be arriving
 * when the first sign-in succeeds, and may never arrive: then the promise fails.
 */
export type OpenChannel = (
  options: Omit<OpenOptions, "connect">,
) => RealtimeChannel | Promise<RealtimeChannel>;

/**
 * What the sign-in alert says. The automatic sign-in, which nobody asked for just now, says that the
 * back-end could not be reached whatever text a failed reply carried; the manual one gives the reply's.
 */
function failureBody(failure: SignInFailure, kind: "automatic" | "manual"): string {
  return kind === "automatic" && failure.kind === "unreachable" ? CONNECTION_FAILURE_TEXT : failure.message;
}

/** `LoginCtrl`: where every session begins; signs in by itself when a phone and password are remembered. */
export class LoginCtrl implements Screen {
  /** `user.name`, the phone number. */
  readonly name = signal("");
  readonly password = signal("");
  /** A sign-in is in flight: a second press waits for its outcome. */
  readonly busy = signal(false);
  /** A passkey locks the remembered line: the screen offers its touch, or the password form. */
  readonly passkeyChoice = signal(false);
  /** The last touch was cancelled or failed. */
  readonly passkeyFailed = signal(false);
  /** The passkey's offer after the last manual sign-in is up, or is known not to be due. */
  offerSettled: Promise<void> = Promise.resolve();
  /** The creation work, the automatic sign-in included, has run. */
  readonly ready: Promise<void>;
  /** The automatic sign-in found no network: it tries again when the network returns. */
  #waitingForNetwork: LoginUser | undefined;

  constructor(
    private readonly services: LoginServices,
    private readonly openChannel: OpenChannel,
    /** Starts fetching the channel's code, which `openChannel` otherwise fetches when first called. */
    private readonly preloadChannel: () => void = () => {},
  ) {
    this.ready = this.#setUp();
    services.platform.appState.onResume(() => this.retry());
    // The fields are encrypted as they change, so a press of "Iniciar Sesión" goes out at once.
    effect(() => services.auth.prepareLogin({ name: this.name.value, password: this.password.value }));
  }

  /**
   * The login screen is on display: now the channel's code and the home screen's module load, so that a
   * sign-in does not wait on them. Earlier, they would share the network with this screen's own files and
   * the home screen's stylesheet would hold back its first paint.
   */
  shown(): void {
    this.preloadChannel();
    void this.services.nav.preload("inicio");
  }

  async #setUp(): Promise<void> {
    const { passkey } = this.services;
    const line = passkey.waitingLine;
    if (line !== undefined) {
      this.name.value = line;
      await passkey.ready;
      if (passkey.available.peek()) this.passkeyChoice.value = true;
      else await this.#passkeyUnusable();
      return;
    }
    const [name, password] = await this.services.auth.remembered();
    this.name.value = name ?? "";
    this.password.value = password ?? "";
    if (name && password) await this.#signIn({ name, password }, "automatic");
  }

  /**
   * "Entrar con huella o cara": the customer's touch opens the remembered credentials, and the line signs
   * in by itself with them, as at any start. Call it from the tap: browsers ask for one.
   */
  async unlockWithPasskey(): Promise<void> {
    const { passkey, auth, store } = this.services;
    if (this.busy.value) return;
    this.busy.value = true;
    this.passkeyFailed.value = false;
    const outcome = await passkey.unlock();
    this.busy.value = false;
    if (outcome === "cancelled") {
      this.passkeyFailed.value = true;
      return;
    }
    if (outcome === "unusable") {
      await this.#passkeyUnusable();
      return;
    }
    await auth.loadUserCredentials();
    const [name, password] = await readRemembered(store);
    this.name.value = name ?? this.name.peek();
    this.password.value = password ?? "";
    this.passkeyChoice.value = false;
    if (name && password) await this.#signIn({ name, password }, "automatic");
  }

  /** "Usar contraseña": the usual form, the phone filled in. */
  usePassword(): void {
    this.passkeyChoice.value = false;
    this.passkeyFailed.value = false;
  }

  /** The locked record cannot be opened here: it is forgotten, said once, and the form takes over. */
  async #passkeyUnusable(): Promise<void> {
    this.passkeyChoice.value = false;
    this.passkeyFailed.value = false;
    await this.services.passkey.dropUnusable();
    void this.services.dialogs.alert(PASSKEY_UNUSABLE);
  }

  /**
   * Once, after a manual sign-in: the passkey, where the device has one and the customer has not said
   * no. It waits for the home screen's first alert, and for every other alert to go.
   */
  async #offerPasskey(line: string): Promise<void> {
    const { passkey, dialogs, firstEntryAlertShown } = this.services;
    await passkey.ready;
    if (!(await passkey.shouldOffer())) return;
    await firstEntryAlertShown();
    await dialogs.whenNoAlert();
    void dialogs.alert({
      title: PASSKEY_OFFER_TEXT,
      buttons: [
        // The tap itself must start the passkey's creation: browsers ask for a gesture.
        { text: "Activar", bold: true, onTap: () => void activatePasskey(passkey, dialogs, line) },
        { text: "Ahora no", onTap: () => passkey.decline() },
      ],
    });
  }

  /** Nothing runs on later entries: the remembered credentials are read once, at creation. */
  enter(): void {}

  /** Back on the network: an automatic sign-in that found none goes again by itself. */
  retry(): void {
    const user = this.#waitingForNetwork;
    if (!user || this.busy.value) return;
    this.#waitingForNetwork = undefined;
    void this.#signIn(user, "automatic");
  }

  /** "Iniciar Sesión": whatever the fields hold is sent. */
  async login(): Promise<void> {
    if (this.busy.value) return;
    this.#waitingForNetwork = undefined;
    await this.#signIn({ name: this.name.value, password: this.password.value }, "manual");
  }

  forgot(): void {
    this.services.nav.go("outside.forgot");
  }

  register(): void {
    this.services.nav.go("outside.register");
  }

  /** The accessibility statement, readable before signing in. */
  accessibility(): void {
    this.services.nav.go("outside.accesibilidad");
  }

  get privacyUrl(): string {
    return this.services.config.PRIVACY_NOTICE.url;
  }

  /** "Aviso Legal RGPD": the system browser, with its address bar; the app stays where it is. */
  openPrivacyNotice(): void {
    this.services.platform.systemBrowser.open(this.privacyUrl);
  }

  async #signIn(user: LoginUser, kind: "automatic" | "manual"): Promise<void> {
    const { auth, store, dialogs } = this.services;
    // The request is on its way before anything reacts to the busy flag.
    const signingIn = auth.login(user);
    // An automatic sign-in can come before the screen is shown: the channel's code loads meanwhile.
    this.preloadChannel();
    this.busy.value = true;
    const result = await signingIn;
    if (!result.ok) {
      this.busy.value = false;
      const { lastKnown } = this.services;
      const unreachable = kind === "automatic" && result.error.kind === "unreachable";
      const online = this.services.platform.connectivity.isOnline();
      // Without a network nothing was refused: the screen's "Sin conexión" line says why, and the
      // sign-in goes again once the network is back.
      if (unreachable && !online) {
        this.#waitingForNetwork = user;
        lastKnown.openingUnreached.value = lastKnown.opening.peek() !== undefined;
        return;
      }
      // The home screen's last content stays in view under the alert, marked "Sin conexión", and the
      // sign-in goes again once the network is back or the app returns to the foreground.
      if (unreachable && lastKnown.opening.peek()) {
        this.#waitingForNetwork = user;
        lastKnown.openingUnreached.value = true;
      }
      // A refusal shows the login screen at once; what was kept for the line goes with its credentials.
      if (kind === "automatic" && result.error.kind === "refused") void lastKnown.forget();
      // Only a refusal of an automatic sign-in forgets what was remembered: a back-end that is busy,
      // down or out of reach refused nothing, and the next start tries the same credentials again.
      const restart = kind === "automatic" && result.error.kind === "refused";
      void dialogs.alert({
        title: SIGN_IN_FAILED,
        body: failureBody(result.error, kind),
        buttons: [
          {
            text: "Aceptar",
            bold: true,
            onTap: restart
              ? () => {
                  dialogs.showLoading();
                  void auth.logout();
                }
              : undefined,
          },
        ],
      });
      return;
    }
    // Another line's last content goes before this line's is kept.
    this.services.lastKnown.useLine(user.name);
    this.services.lastKnown.openingUnreached.value = false;
    if (kind === "manual") {
      // Issued, not awaited: the store keeps their order, and the home tab need not wait for the disk.
      void store.set(STORE_KEYS.username, user.name);
      void store.set(STORE_KEYS.password, user.password);
    }
    try {
      await this.#afterSignIn(user);
    } finally {
      this.busy.value = false;
    }
    if (kind === "manual") this.offerSettled = this.#offerPasskey(user.name);
  }

  /**
   * The real-time channel, the shared-tariff flag and the home tab, in this order and without waiting on
   * a reply; the channel's client library has normally been loaded since the login screen appeared.
   */
  async #afterSignIn(user: LoginUser): Promise<void> {
    const { api, session, nav, platform } = this.services;
    // The home screen subscribes to the channel when it is created, so it must exist before home is entered.
    session.socket = await this.#openChannel(user);
    void api.MemberInfo().then((reply) => {
      const flag = reply.ok ? reply.value.tarifaCompartida : undefined;
      if (flag !== undefined) session.tarifaCompartida.value = flag;
    });
    nav.go("tabsController.inicio");
    // Started by a tap on a notification: the chat, loaded afresh, over the home screen that the session
    // still needs for its member record and its message alerts.
    if (platform.notifications.openedByTap()) nav.goRecreate("tabsController.chat");
  }

  /** The channel, or nothing when its client's code cannot be loaded or set up: the session goes on without it. */
  async #openChannel(user: LoginUser): Promise<RealtimeChannel | undefined> {
    const { auth, config, cipher } = this.services;
    const token = auth.authToken;
    if (token === undefined) return undefined;
    try {
      const opened = this.openChannel({
        url: config.SOCKET_ENDPOINT.url,
        sessionToken: token,
        credentials: { phone: user.name, password: user.password },
        cipher,
      });
      // With its client at hand the channel is there at once, and the requests below leave in this turn.
      return opened instanceof Promise ? await opened : opened;
    } catch {
      return undefined;
    }
  }
}
