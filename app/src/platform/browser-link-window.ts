import type { LinkWindowPort } from "./ports";

export interface ClosableWindow {
  close(): void;
  readonly closed: boolean;
  readonly opener: unknown;
  readonly history: { readonly length: number };
}

/**
 * The browser lets a page close its window only when a script opened it, or when the tab has never held
 * another page; otherwise close() leaves a warning in the console and nothing else.
 */
const scriptClosable = (win: ClosableWindow) => win.opener != null || win.history.length <= 1;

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
    if (!scriptClosable(this.win)) {
      this.fallback();
      return;
    }
    this.win.close();
    // A refused close() gives no error: the window simply stays open.
    this.later(() => {
      if (!this.win.closed) this.fallback();
    });
  }
}
