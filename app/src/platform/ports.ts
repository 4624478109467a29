/**
 * Platform facilities the app relies on, each behind a small port so a native wrapper can replace the
 * browser adapters. Adapters report "unsupported" or a failure as a value; none throws.
 */
import type { Result } from "../api/result";

export interface LocalNotification {
  /** Every notification of the line carries the same identifier: a new one replaces the last. */
  readonly id: string;
  readonly title: string;
  readonly text: string;
  /** The app's own picture, e.g. "img/icon.png". */
  readonly icon: string;
  /** LED colour as RRGGBB; kept with the notification for devices that have one. */
  readonly led: string;
}

export type ScheduleFailure = "unsupported" | "denied" | "failed";

/** "prompt": the customer has been asked neither by the platform nor, in this run, by the app. */
export type NotifyPermission = "granted" | "denied" | "prompt" | "unsupported";

export interface NotificationsPort {
  /** Shows a notification at once, without asking for permission; completes when the platform has accepted it. */
  schedule(notification: LocalNotification): Promise<Result<void, ScheduleFailure>>;
  /** Whether the app may notify; a request that ended without a grant counts as "denied" for the rest of the run. */
  permission(): NotifyPermission;
  /**
   * Asks the customer for permission to notify, only while `permission()` is "prompt": never more than
   * once per refusal. Call it from a tap: browsers refuse a request that no tap started.
   */
  requestPermission(): Promise<"granted" | "denied" | "unsupported">;
  /** The customer declined to be asked: a refusal, for the rest of the run, without asking. */
  declinePermission(): void;
  /** `permission()` may have changed; returns a function that stops listening. */
  onPermissionChange(listener: () => void): () => void;
  /** A tap on any notification of the app. */
  onTap(listener: () => void): void;
  /** The app was started by a tap on one of its notifications, no window of it being open then. */
  openedByTap(): boolean;
}

export interface AppStatePort {
  /** Read at the moment of asking, never cached. */
  isInBackground(): boolean;
  /** The app came back to the foreground. */
  onResume(listener: () => void): void;
}

export interface DataFilesPort {
  /** Reads and parses a JSON data file shipped with the app, e.g. "data/images.json". */
  readJson(path: string): Promise<Result<unknown, "unreadable">>;
}

export interface SystemBrowserPort {
  /** Opens an address in the system browser with its address bar; the app does not wait for it. */
  open(url: string): void;
}

export interface LinkWindowPort {
  /** Closes the window of a link page opened from an SMS (in a browser: the tab, or back to sign-in). */
  close(): void;
}

/** How the in-app window shows; a native wrapper honours them, a browser tab has its own bar and buttons. */
export interface InAppBrowserOptions {
  /** The address bar. */
  readonly location: "yes" | "no";
  /** The in-app browser's cookie cache is emptied before the window opens. */
  readonly clearcache: "yes" | "no";
  readonly toolbar: "yes" | "no";
}

export interface InAppBrowserPort {
  /**
   * Opens a web address in a new in-app window; anything but an absolute http or https address is refused
   * and nothing opens. The app does not follow the window once it is open.
   */
  open(url: string, target: "_blank", options: InAppBrowserOptions): Result<void, "refused">;
}

export interface DeviceAddressPort {
  /** The device's Wi-Fi MAC address, as the device writes it. */
  macAddress(): Promise<Result<string, "unsupported" | "failed">>;
}

export interface ConnectivityPort {
  /** Whether the device has a network at all; true may still mean the back-end cannot be reached. */
  isOnline(): boolean;
  /** The network went away or came back; gives a function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface AppUpdatePort {
  /** A new build of the app is installed and waits to take over; told once. */
  onUpdateReady(listener: () => void): void;
  /** Lets the waiting build take over; the app then starts again on it. */
  applyUpdate(): void;
}

/** The folders a phone gives an app for its files: its documents (iOS), its external data, shared storage. */
export type DirectoryKind = "documents" | "appData" | "sharedStorage";

export interface StoredFile {
  readonly name: string;
  readonly size: number;
  /** When the file was last written, in milliseconds since the epoch. */
  readonly modified: number;
}

/** "invalid-name": the name is not a plain file name of its folder (a separator, "." or ".."). */
export type FileStoreFailure = "unsupported" | "invalid-name" | "quota" | "failed";

export interface FileStorePort {
  /** Whether the device runs iOS, where an app keeps its files in its documents directory. */
  isIOS(): boolean;
  /** Writes the bytes under the name, replacing a file of that name; a failed write leaves the folder as it was. */
  write(
    directory: DirectoryKind,
    name: string,
    bytes: Uint8Array,
  ): Promise<Result<StoredFile, FileStoreFailure>>;
  read(directory: DirectoryKind, name: string): Promise<Result<Uint8Array, FileStoreFailure | "missing">>;
  /** The files of the folder, in no particular order; a folder never written to is empty. */
  list(directory: DirectoryKind): Promise<Result<readonly StoredFile[], FileStoreFailure>>;
}

export interface PdfFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface PdfViewerPort {
  /** Shows the PDF over the app; completes once the viewer is up, or with why it could not open. */
  open(file: PdfFile): Promise<Result<void, "unsupported" | "failed">>;
}

/** "cancelled": the customer (or the device) turned the check down; "no-prf": the passkey cannot derive keys. */
export type PasskeyFailure = "cancelled" | "no-prf" | "failed";

export interface CreatedPasskey {
  readonly credentialId: Uint8Array;
  /** The passkey's 32-byte PRF output for the salt: the secret the wrapping key is derived from. */
  readonly secret: Uint8Array;
}

export interface PasskeysPort {
  /** Whether the device has a platform authenticator that checks the customer and evaluates PRF. */
  available(): Promise<boolean>;
  /** A new passkey for the line on this app's host; call it from a tap. */
  create(options: {
    readonly line: string;
    readonly salt: Uint8Array;
  }): Promise<Result<CreatedPasskey, PasskeyFailure>>;
  /** The customer's touch on that passkey: its PRF output for the salt. Call it from a tap. */
  unlock(options: {
    readonly credentialId: Uint8Array;
    readonly salt: Uint8Array;
  }): Promise<Result<Uint8Array, PasskeyFailure>>;
}

export interface Platform {
  readonly notifications: NotificationsPort;
  readonly appState: AppStatePort;
  readonly dataFiles: DataFilesPort;
  readonly systemBrowser: SystemBrowserPort;
  readonly linkWindow: LinkWindowPort;
  readonly inAppBrowser: InAppBrowserPort;
  readonly deviceAddress: DeviceAddressPort;
  readonly connectivity: ConnectivityPort;
  readonly appUpdate: AppUpdatePort;
  readonly fileStore: FileStorePort;
  readonly pdfViewer: PdfViewerPort;
  readonly passkeys: PasskeysPort;
}
