import type { SystemBrowserPort } from "./ports";

/** A new browser tab with its own address bar; the app keeps no handle on it. */
export class BrowserSystemBrowser implements SystemBrowserPort {
  constructor(private readonly win: Pick<Window, "open"> = window) {}

  open(url: string): void {
    this.win.open(url, "_blank", "noopener");
  }
}
