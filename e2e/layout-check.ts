/**
 * The layout check of the browser tests, run in the page as it stands: text that does not fit its box, a
 * scroll box that cuts a row while room is left below it, and boxes side by side that overlap. Each fault
 * is one line naming the element, for a person to find it.
 */
import type { Page } from "@playwright/test";

/**
 * Runs in the page, so it stands alone: no imports, no outer names. Left out by design: the news prism's
 * turned-away faces, text kept for screen readers alone, and the insides of pictures.
 */
export function findLayoutFaults(): string[] {
  const faults: string[] = [];
  const EXEMPT = ".carousel__face:not([data-current]), .visually-hidden, svg, [hidden]";
  const CONTROLS = "button, a[href], input, select, textarea, label, [role=button], [role=radio]";

  const describe = (el: Element) => {
    const classes = [...el.classList].map((c) => `.${c}`).join("");
    const text = (el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${classes} "${text}"`;
  };
  const shown = (el: Element) => {
    if (el.closest(EXEMPT)) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const isInline = (el: Element) => getComputedStyle(el).display === "inline";
  const ownText = (el: Element) =>
    [...el.childNodes].some(
      (n) =>
        (n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "") ||
        (n instanceof Element && isInline(n) && !n.matches(EXEMPT) && n.textContent!.trim() !== ""),
    );
  const elements = [...document.body.querySelectorAll("*")].filter(shown);

  const page = document.documentElement;
  if (page.scrollWidth > page.clientWidth + 1) {
    faults.push(`the page scrolls sideways: ${page.scrollWidth} > ${page.clientWidth}`);
  }

  // Text: a box that holds text directly is wide and tall enough for it, or lets it show.
  for (const el of elements) {
    if (isInline(el) || !ownText(el)) continue;
    const style = getComputedStyle(el);
    if (el.scrollWidth > el.clientWidth + 1) {
      faults.push(`text overflows its box: ${describe(el)} ${el.scrollWidth} > ${el.clientWidth}`);
    }
    const clips = style.overflowY !== "visible" || style.overflowX !== "visible";
    if (
      clips &&
      style.overflowY !== "auto" &&
      style.overflowY !== "scroll" &&
      el.scrollHeight > el.clientHeight + 1
    ) {
      faults.push(`text is cut: ${describe(el)} ${el.scrollHeight} > ${el.clientHeight}`);
    }
  }

  // Clipping: no text and no control reaches past a box that hides what sticks out of it.
  for (const el of elements) {
    if (!(el.matches(CONTROLS) || (!isInline(el) && ownText(el)))) continue;
    const r = el.getBoundingClientRect();
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (["auto", "scroll"].includes(style.overflowX) || ["auto", "scroll"].includes(style.overflowY)) break;
      const c = up.getBoundingClientRect();
      const acrossCut =
        ["hidden", "clip"].includes(style.overflowX) && (r.left < c.left - 1 || r.right > c.right + 1);
      const downCut =
        ["hidden", "clip"].includes(style.overflowY) && (r.top < c.top - 1 || r.bottom > c.bottom + 1);
      if (acrossCut || downCut) {
        faults.push(`cut by the box around it: ${describe(el)} in ${describe(up)}`);
        break;
      }
    }
  }

  // Pictures: one filled into a box of another shape loses its edges (and any words drawn near them).
  for (const el of elements) {
    if (!(el instanceof HTMLImageElement) || !el.naturalWidth || getComputedStyle(el).objectFit !== "cover")
      continue;
    const shape = el.naturalWidth / el.naturalHeight / (el.clientWidth / el.clientHeight);
    if (Math.abs(shape - 1) > 0.05) {
      faults.push(
        `a picture loses ${Math.round((1 - Math.min(shape, 1 / shape)) * 100)} % of it: ${describe(el)} ${el.getAttribute("src")}`,
      );
    }
  }

  // Scroll boxes: one whose content goes on below it may stop short only where something else follows.
  for (const el of elements) {
    const style = getComputedStyle(el);
    if (style.overflowY !== "auto" && style.overflowY !== "scroll") continue;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) continue;
    const box = el.getBoundingClientRect();
    const bottom = box.top + el.clientTop + el.clientHeight;
    // The row the box's lower edge cuts: the innermost list row, going down, that the edge crosses.
    let row: Element | undefined;
    let level: Element | undefined = el;
    while (level) {
      level = [...level.children].find((c) => {
        const r = c.getBoundingClientRect();
        return r.top < bottom && r.bottom > bottom;
      });
      if (level?.matches("li, tr, [role=row], [role=listitem], [role=option]")) row = level;
    }
    const rowHeight = Math.max(24, row?.getBoundingClientRect().height ?? 48);
    const below = bottom + rowHeight;
    if (below > innerHeight) continue;
    // Room below: at the box's left, middle and right, a row's height down, only what holds the box shows.
    const free = [box.left + 8, (box.left + box.right) / 2, box.right - 8].every((x) =>
      [bottom + 2, below - 1].every((y) => {
        const hit = document.elementFromPoint(x, y);
        return hit?.contains(el) === true;
      }),
    );
    if (free) {
      faults.push(
        `a scroll box cuts a row with room below it: ${describe(el)} ends at ${Math.round(bottom)} of ${innerHeight}, cutting ${row ? describe(row) : "its content"}`,
      );
    }
  }

  // Overlaps: boxes side by side in one parent, each with a control or text, never cover each other.
  const carries = (el: Element) =>
    el.matches(CONTROLS) || el.querySelector(CONTROLS) !== null || el.textContent!.trim() !== "";
  for (const parent of elements) {
    // A layer placed over its siblings (the side menu, a dialog, a button on a picture) covers them by design.
    const kids = [...parent.children].filter(
      (c) => shown(c) && carries(c) && !["fixed", "absolute"].includes(getComputedStyle(c).position),
    );
    const boxes = kids.map(
      (c) => [c, [...c.getClientRects()].filter((r) => r.width > 0 && r.height > 0)] as const,
    );
    for (const [i, [a, ra]] of boxes.entries()) {
      for (const [b, rb] of boxes.slice(i + 1)) {
        const hit = ra.some((p) =>
          rb.some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1,
          ),
        );
        if (hit) faults.push(`boxes overlap: ${describe(a)} and ${describe(b)}`);
      }
    }
  }
  return faults;
}

/** The layout faults of the page as it stands. */
export const layoutFaultsOf = (page: Page): Promise<string[]> => page.evaluate(findLayoutFaults);
