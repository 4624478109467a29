import type { LinkWindowPort } from "./ports";

export interface ClosableWindow {
  close(): void;
  readonly closed: boolean;
}

/**
 * A link page's window is closed when the browser allows it (a tab opened by a link or a script);
 * otherwise the app starts again on its login screen in the same tab.
 */
export class BrowserLinkWindow implements LinkWindowPort {
  constructor(
    private readonly fallback: () => void,
    private readonly win: ClosableWindow = window,
    private readonly later: (run: () => void) => void = (run) => setTimeout(run, 100),
  ) {}

  close(): void {
    this.win.close();
    // A refused close() gives no error: the window simply stays open.
    this.later(() => {
      if (!this.win.closed) this.fallback();
    });
  }
}
