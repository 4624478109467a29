import type { APIService } from "../api/api-service";
import type { HttpTransport } from "../api/http-transport";
import type { WServiceExt } from "../api/wservice-ext";
import type { AuthService } from "../auth/auth-service";
import type { CredentialCipher } from "../auth/credential-cipher";
import type { CredentialStore } from "../auth/credential-store";
import type { AppConfig } from "../config/config";
import type { Platform } from "../platform/ports";
import type { Dialogs } from "../ui/dialogs";
import type { AppEvents } from "./app-events";
import type { Navigator } from "./navigator";
import type { SessionContext } from "./session-context";

/** The single shared instances, created at start-up and handed to every controller. */
export interface AppServices {
  readonly config: AppConfig;
  readonly transport: HttpTransport;
  readonly store: CredentialStore;
  readonly cipher: CredentialCipher;
  readonly auth: AuthService;
  readonly api: APIService;
  readonly wservice: WServiceExt;
  readonly session: SessionContext;
  readonly nav: Navigator;
  readonly dialogs: Dialogs;
  readonly events: AppEvents;
  readonly platform: Platform;
  /** Announces unannounced support messages; the home screen runs it on every entry, six screens at creation. */
  readonly pendingMessageCheck: () => void;
  /** The home screen's first-creation work for support messages: the first-entry alert, resume and push handlers. */
  readonly startMessageAlerts: () => void;
}
