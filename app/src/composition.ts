import { createAPIService } from "./api/api-service";
import { createAuthInterceptor } from "./api/auth-interceptor";
import { type LinkPage, linkPageLocations } from "./api/endpoints";
import { type HttpFailure, HttpTransport } from "./api/http-transport";
import { createWServiceExt } from "./api/wservice-ext";
import { createMessageHooks, type MessageHooks } from "./chat/message-hooks";
import { type AppConfig, AUTH_EVENTS } from "./config/config";
import type { CredentialStore } from "./platform/credential-store";
import { type LastKnownStore, MemoryLastKnownStore } from "./platform/last-known-store";
import type { Platform } from "./platform/ports";
import { registerScreens, type ScreenKind } from "./screens";
import { AppEvents } from "./session/app-events";
import { AuthService, type Remembered, type RestartPort, readRemembered } from "./session/auth-service";
import { createCredentialCipher } from "./session/credential-cipher";
import { LastKnown } from "./session/last-known";
import { trackMemberRecord } from "./session/member-record";
import { gatedLastKnownStore, PasskeySignIn, type Preferences } from "./session/passkey-sign-in";
import { SessionContext } from "./session/session-context";
import { AppStatus } from "./shell/app-status";
import { type RestartNotices, showCarriedNotices } from "./shell/lost-session";
import { MenuCtrl } from "./shell/menu-ctrl";
import { type AfterPaint, type EntryMoment, Navigator } from "./shell/navigator";
import type { AppScreenModule } from "./shell/screen-module";
import type { AppServices } from "./shell/services";
import type { Shell } from "./shell/shell";
import { LINK_PAGE_STATES, launchState, type Params, type StateName } from "./shell/states";
import { Dialogs } from "./ui/dialogs";

export interface ShellEnvironment {
  readonly store: CredentialStore;
  /** Where the read-only screens' last content is kept; nothing survives the run without one. */
  readonly lastKnown?: LastKnownStore;
  readonly restart: RestartPort;
  readonly platform: Platform;
  /** The device's small preferences (the answer to the passkey's offer); none are kept without it. */
  readonly preferences?: Preferences;
  /** What the restart carries over to the fresh login screen: the lost sessions, the account's deletion. */
  readonly notices: RestartNotices;
  readonly fetch?: typeof fetch;
  /** Settles once the first screen has been drawn: what that screen does not need waits for it. */
  readonly firstDrawing?: Promise<void>;
  /** Given, a tab tap draws a screen already open before its entry's requests go. */
  readonly afterPaint?: AfterPaint;
}

/**
 * The screens that run the pending-message check, and when: the home screen on every entry, right behind
 * its member record's request, the others once, ahead of the loads of their creation.
 */
export const MESSAGE_CHECK: Partial<Record<ScreenKind, EntryMoment>> = {
  inicio: "entered",
  listadoBonos: "creating",
  detalleBonos: "creating",
  facturas: "creating",
  noticias: "creating",
  mitarifa: "creating",
  miperfil: "creating",
};

/**
 * A remembered line signs in by itself: its home screen's last content, when the device keeps one, is
 * drawn from the first frame while it does.
 */
async function openOnLastContent(remembered: Promise<Remembered>, lastKnown: LastKnown): Promise<void> {
  const [name, password] = await remembered;
  if (!name || !password) return;
  lastKnown.useLine(name);
  lastKnown.opening.value = await lastKnown.load("inicio");
}

/** Builds every shared instance once, in dependency order; the first screen is entered by `launch`. */
export async function composeShell(config: AppConfig, env: ShellEnvironment): Promise<Shell> {
  const events = new AppEvents();
  const transport = new HttpTransport({
    baseUrl: config.API_ENDPOINT.url,
    timeoutMs: config.TRANSPORT.timeoutMs,
    bytesTimeoutMs: config.TRANSPORT.pdfTimeoutMs,
    fetch: env.fetch,
    onFailure: createAuthInterceptor((name, payload) => {
      if (name === AUTH_EVENTS.notAuthenticated) events.raise(name, payload as HttpFailure);
    }),
  });
  const cipher = createCredentialCipher(config.CRYPTO.key);
  const passkey: PasskeySignIn = new PasskeySignIn(
    env.store,
    env.platform.passkeys,
    env.preferences,
    (): Promise<void> => lastKnown.forget(),
    env.firstDrawing,
  );
  // While a passkey locks the credentials, the home page's last content is not kept on the device at all.
  const lastKnown: LastKnown = new LastKnown(
    gatedLastKnownStore(env.lastKnown ?? new MemoryLastKnownStore(), passkey),
  );
  const creating = AuthService.create(transport, env.store, cipher, env.restart, [lastKnown, passkey]);
  // Read once at start: for the home page kept for the line, and for the automatic sign-in that follows.
  const remembered = readRemembered(env.store);
  const [auth] = await Promise.all([creating, openOnLastContent(remembered, lastKnown)]);
  auth.useStartRead(remembered);
  let hooks: MessageHooks | undefined;
  const nav = new Navigator<AppScreenModule>(
    (screen, moment) => {
      if (MESSAGE_CHECK[screen as ScreenKind] === moment) hooks?.pendingMessageCheck();
    },
    { afterPaint: env.afterPaint },
  );
  const dialogs = new Dialogs();
  const session = new SessionContext();
  const services: AppServices = {
    config,
    transport,
    store: env.store,
    cipher,
    auth,
    // Every screen that needs the member record learns from these calls when it did not come.
    api: trackMemberRecord(createAPIService(transport), session),
    wservice: createWServiceExt(),
    session,
    nav,
    dialogs,
    events,
    platform: env.platform,
    lastKnown,
    notices: env.notices,
    startMessageAlerts: () => hooks?.startMessageAlerts(),
    firstEntryAlertShown: () => hooks?.firstEntryAlertShown ?? Promise.resolve(),
    passkey,
  };
  hooks = createMessageHooks(services);
  registerScreens(nav, services);
  const menu = new MenuCtrl({ ...services, lostSession: env.notices.lostSession });
  return { services, nav, menu, status: new AppStatus(env.platform, nav, lastKnown.openingUnreached) };
}

/** The first segment of each link page's location, which names the page even when the rest is unreadable. */
const LINK_PAGE_BY_SEGMENT = new Map(
  (Object.entries(linkPageLocations) as [LinkPage, string][]).map(([page, location]) => [
    location.split("/")[1],
    page,
  ]),
);

/**
 * The first screen for a location: a link page when it is one, else the login screen. A location that
 * looks like a link page but cannot be read (cut short, bad escapes) still opens that page, which then
 * says the link is not valid instead of showing a login the customer did not ask for.
 */
export function firstScreen(hash: string): { state: StateName; params: Params } {
  const launch = launchState(hash);
  if (launch.state !== "login") return launch;
  const page = LINK_PAGE_BY_SEGMENT.get(/^#?\/([^/]*)(\/|$)/.exec(hash)?.[1]);
  return page ? { state: LINK_PAGE_STATES[page], params: {} } : launch;
}

/** Enters the first screen; what the restart carried over (a lost session, a deletion) comes up over it. */
export function launch(shell: Shell, hash: string, notices: RestartNotices): void {
  const { state, params } = firstScreen(hash);
  shell.nav.go(state, params);
  // A login screen created later in the run reads the store as it then stands.
  shell.services.auth.endStart();
  showCarriedNotices(shell.services.dialogs, notices);
}
