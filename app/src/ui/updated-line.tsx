import "./updated-line.css";
import type { ReadonlySignal } from "@preact/signals";

/**
 * The line over a screen that shows its last kept content: when that content was shown. The live region
 * is on the page before its text comes, so that the text is announced; empty, it takes no room.
 */
export function UpdatedLine({ text }: { text: ReadonlySignal<string | undefined> }) {
  const shown = text.value;
  return (
    <p aria-live="polite" class={shown ? "updated-line" : "updated-line updated-line--empty"}>
      {shown ?? ""}
    </p>
  );
}
