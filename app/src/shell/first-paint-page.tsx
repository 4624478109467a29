import { type ComponentChild, render } from "preact";
import { type LastContent, localDay, updatedTexts } from "../session/last-known";

/**
 * The kept home page as the service worker writes it into the page it serves, in place of the page's copy
 * of the login screen: the first paint then already shows the figures. Element styles become rules of a
 * sheet the worker serves beside it, since the page's policy runs no style written in the page; that sheet
 * imports the drawing's stylesheets and only then shows it, so no frame shows it half styled.
 */
export interface FirstPaintPage {
  /** The inside of the page's app element, inert like the login copy it replaces, hidden until styled. */
  readonly html: string;
  /** The app's own stylesheets the drawing needs, as paths inside the app ("assets/…css"). */
  readonly sheets: readonly string[];
  /** The drawing's element styles, as rules on their `data-kept-style` numbers. */
  readonly rules: string;
  /** The "Actualizado" line as drawn (that day's), and as it reads on a later day. */
  readonly updated: { readonly sameDay: string; readonly otherDay: string };
  /** The day it was kept, as localDay writes it. */
  readonly day: string;
}

/** The app's own stylesheets in the document now, as paths inside the app. */
function ownSheets(): string[] {
  const base = new URL(".", document.baseURI);
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].flatMap((link) => {
    const url = new URL(link.href);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return [];
    const path = url.pathname.slice(base.pathname.length);
    return /^assets\/[^/]+\.css$/.test(path) ? [path] : [];
  });
}

/** Draws `frame` (the opening frame of the content `kept`) out of the document and takes its markup. */
export function drawFirstPaintPage(frame: ComponentChild, kept: LastContent): FirstPaintPage {
  const box = document.createElement("div");
  // Hidden until every stylesheet it needs has loaded: the worker's sheet beside it shows it then.
  render(
    <div data-first-paint hidden aria-hidden="true">
      <div class="app-root" aria-hidden="true" inert>
        <div class="app-frames">{frame}</div>
      </div>
    </div>,
    box,
  );
  const styles = new Map<string, number>();
  for (const element of box.querySelectorAll("[style]")) {
    const css = element.getAttribute("style") ?? "";
    const number = styles.get(css) ?? styles.size;
    styles.set(css, number);
    element.removeAttribute("style");
    element.setAttribute("data-kept-style", String(number));
  }
  const html = box.innerHTML;
  render(null, box);
  return {
    html,
    sheets: ownSheets(),
    rules: [...styles].map(([css, number]) => `[data-kept-style="${number}"] { ${css} }`).join("\n"),
    updated: updatedTexts(kept.savedAt),
    day: localDay(kept.savedAt),
  };
}
