import { interimAppState, interimNotifications } from "../shell/interim";
import { BrowserDataFiles } from "./browser-data-files";
import { BrowserLinkWindow } from "./browser-link-window";
import { BrowserSystemBrowser } from "./browser-system-browser";
import type { Platform } from "./ports";

/** The browser's adapters of every platform port. */
export function createBrowserPlatform(restart: () => void): Platform {
  return {
    notifications: interimNotifications,
    appState: interimAppState,
    dataFiles: new BrowserDataFiles(),
    systemBrowser: new BrowserSystemBrowser(),
    linkWindow: new BrowserLinkWindow(restart),
  };
}
