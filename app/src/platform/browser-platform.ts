import { BrowserAppState } from "./browser-app-state";
import { BrowserAppUpdate } from "./browser-app-update";
import { BrowserConnectivity } from "./browser-connectivity";
import { BrowserDataFiles } from "./browser-data-files";
import { BrowserDeviceAddress } from "./browser-device-address";
import { BrowserFileStore } from "./browser-file-store";
import { BrowserInAppBrowser } from "./browser-in-app-browser";
import { BrowserLinkWindow } from "./browser-link-window";
import { BrowserNotifications } from "./browser-notifications";
import { BrowserPdfViewer } from "./browser-pdf-viewer";
import { BrowserSystemBrowser } from "./browser-system-browser";
import { LazyPasskeys } from "./lazy-passkeys";
import type { Platform } from "./ports";

/** The browser's adapters of every platform port. */
export function createBrowserPlatform(
  restart: () => void,
  appUpdate: BrowserAppUpdate = new BrowserAppUpdate(),
): Platform {
  return {
    notifications: new BrowserNotifications(),
    appState: new BrowserAppState(),
    dataFiles: new BrowserDataFiles(),
    systemBrowser: new BrowserSystemBrowser(),
    linkWindow: new BrowserLinkWindow(restart),
    inAppBrowser: new BrowserInAppBrowser(),
    deviceAddress: new BrowserDeviceAddress(),
    connectivity: new BrowserConnectivity(),
    appUpdate,
    fileStore: new BrowserFileStore(),
    pdfViewer: new BrowserPdfViewer(),
    passkeys: new LazyPasskeys(),
  };
}
