import type { AppStatePort } from "./ports";

/** The part of `document` that tells whether the page is on screen. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * In a browser the app is "in the background" while its page is hidden (another tab, a locked phone,
 * a minimised window), and it resumes when the page becomes visible again.
 */
export class BrowserAppState implements AppStatePort {
  constructor(private readonly doc: VisibilitySource = document) {}

  isInBackground(): boolean {
    return this.doc.visibilityState === "hidden";
  }

  onResume(listener: () => void): void {
    this.doc.addEventListener("visibilitychange", () => {
      if (this.doc.visibilityState === "visible") listener();
    });
  }
}
