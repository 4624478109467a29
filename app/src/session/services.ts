import type { APIService } from "../api/api-service";
import type { HttpTransport } from "../api/http-transport";
import type { WServiceExt } from "../api/wservice-ext";
import type { AppConfig } from "../config/config";
import type { CredentialStore } from "../platform/credential-store";
import type { Platform } from "../platform/ports";
import type { Dialogs } from "../ui/dialogs";
import type { AppEvents } from "./app-events";
import type { AuthService } from "./auth-service";
import type { CredentialCipher } from "./credential-cipher";
import type { LastKnown } from "./last-known";
import type { PasskeySignIn } from "./passkey-sign-in";
import type { SessionContext } from "./session-context";

/** The single shared instances about the signed-in customer, created at start-up before any screen. */
export interface SessionServices {
  readonly config: AppConfig;
  readonly transport: HttpTransport;
  readonly store: CredentialStore;
  readonly cipher: CredentialCipher;
  readonly auth: AuthService;
  readonly api: APIService;
  readonly wservice: WServiceExt;
  readonly session: SessionContext;
  readonly dialogs: Dialogs;
  readonly events: AppEvents;
  readonly platform: Platform;
  /** The read-only screens' last content, kept on the device for the signed-in line. */
  readonly lastKnown: LastKnown;
  /** The home screen's first-creation work for support messages: the first-entry alert, resume and push handlers. */
  readonly startMessageAlerts: () => void;
  /** Settles once the home screen's first-entry alert is up, or none is to come; other pop-ups wait for it. */
  readonly firstEntryAlertShown: () => Promise<void>;
  /** The remembered sign-in locked by a passkey. */
  readonly passkey: PasskeySignIn;
}
