import { describe, expect, it } from "vitest";
import { BrowserAppState, type VisibilitySource } from "./browser-app-state";

class FakeDocument implements VisibilitySource {
  visibilityState: DocumentVisibilityState = "visible";
  readonly #listeners: (() => void)[] = [];
  addEventListener(_: "visibilitychange", listener: () => void): void {
    this.#listeners.push(listener);
  }
  become(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const listener of this.#listeners) listener();
  }
}

describe("BrowserAppState", () => {
  it("is in the background exactly while the page is hidden, read at each question", () => {
    const doc = new FakeDocument();
    const state = new BrowserAppState(doc);
    const seen: boolean[] = [];
    for (const visibility of ["visible", "hidden", "visible", "hidden"] as const) {
      doc.visibilityState = visibility;
      seen.push(state.isInBackground());
    }
    expect(seen).toEqual([false, true, false, true]);
  });

  it("resumes each time the page becomes visible, not when it is hidden", () => {
    const doc = new FakeDocument();
    let resumes = 0;
    new BrowserAppState(doc).onResume(() => resumes++);
    doc.become("hidden");
    doc.become("visible");
    doc.become("hidden");
    doc.become("visible");
    expect(resumes).toBe(2);
  });
});
