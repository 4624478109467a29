import { signal } from "@preact/signals";
import type { KeptContent, LastKnownStore } from "../platform/last-known-store";

/** The read-only screens whose last content the device keeps. */
export type KeptScreen = "inicio" | "listadoBonos" | "mitarifa" | "miperfil";

/**
 * The store's record of the page the app's first paint shows, drawn from the home screen's last content:
 * the service worker (sw.js) reads it under this name and writes the page into the HTML it serves.
 */
export const FIRST_PAINT_RECORD = "primera-pintura";

/** Draws the first paint's page from the home screen's content; undefined when none can be drawn. */
export type FirstPaintDrawer = (kept: LastContent) => Promise<unknown>;

export interface LastContent {
  /** When it was shown. */
  readonly savedAt: Date;
  /** As the screen saved it: the screen reads it back with its own reader, as it would a reply. */
  readonly content: unknown;
}

/**
 * The last content of the read-only screens, for the line that signed in: a screen opens on it while the
 * fresh content is on its way or the network is missing. Forgotten with the remembered credentials.
 */
export class LastKnown {
  /** The line whose content is kept: the remembered one at start, then the one that signed in. */
  #line: string | undefined;
  /**
   * The home screen's last content at start, drawn while the remembered line signs in by itself; the home
   * screen takes it when it is created, and forgetting drops it.
   */
  readonly opening = signal<LastContent | undefined>(undefined);
  /** The opening's sign-in found the back-end out of reach: the kept content is all there is for now. */
  readonly openingUnreached = signal(false);
  /** The network of the kept content, whose logo heads the tabs until the member record names it. */
  readonly keptRed = signal<string | number | undefined>(undefined);

  /** Set where the app's page can start on a drawing of its own (a service worker serves the page). */
  drawFirstPaint: FirstPaintDrawer | undefined;

  constructor(
    private readonly store: LastKnownStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get line(): string | undefined {
    return this.#line;
  }

  /** The line that signed in; another line's content is forgotten at once. */
  useLine(line: string): void {
    const known = this.#line;
    if (known !== undefined && known !== line) void this.forget();
    this.#line = line === "" ? undefined : line;
  }

  /** The opening content, once: the home screen starts from it. */
  takeOpening(): LastContent | undefined {
    const opening = this.opening.peek();
    this.opening.value = undefined;
    return opening;
  }

  /** Kept as shown now; nothing is kept before a line is known. Issued, not awaited: writes keep their order. */
  save(screen: KeptScreen, content: unknown, savedAt: Date | undefined = undefined): void {
    const line = this.#line;
    if (line === undefined) return;
    const kept: KeptContent = { line, savedAt: (savedAt ?? this.now()).getTime(), content };
    void this.store.save(screen, kept);
    if (screen === "inicio") this.#keepFirstPaint(kept);
  }

  #keepFirstPaint(kept: KeptContent): void {
    const draw = this.drawFirstPaint;
    if (!draw) return;
    void draw({ savedAt: new Date(kept.savedAt), content: kept.content })
      .then((page) => {
        // A forget (or another line's sign-in) issued while the page was drawn wins: nothing of it is kept.
        if (page === undefined || this.#line !== kept.line) return;
        void this.store.save(FIRST_PAINT_RECORD, { ...kept, content: page });
      })
      .catch(() => undefined);
  }

  /** The line's last content of a screen, or undefined when none is kept for this line. */
  async load(screen: KeptScreen): Promise<LastContent | undefined> {
    const line = this.#line;
    if (line === undefined) return undefined;
    const kept = await this.store.load(screen, line);
    return kept ? { savedAt: new Date(kept.savedAt), content: kept.content } : undefined;
  }

  /** Every screen's content, and the key that sealed it. */
  async forget(): Promise<void> {
    this.#line = undefined;
    this.opening.value = undefined;
    this.keptRed.value = undefined;
    this.openingUnreached.value = false;
    await this.store.forget();
  }
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The line over content kept at `savedAt`, as it reads on that day and on any later one. */
export function updatedTexts(savedAt: Date): { readonly sameDay: string; readonly otherDay: string } {
  const time = `${savedAt.getHours()}:${twoDigits(savedAt.getMinutes())}`;
  return {
    sameDay: `Actualizado a las ${time}`,
    otherDay: `Actualizado el ${savedAt.getDate()}/${savedAt.getMonth() + 1} a las ${time}`,
  };
}

/** The device's day of a moment, as "2026-12-24"; the service worker writes today's the same way. */
export function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

/** "Actualizado a las 18:05" for today, "Actualizado el 24/12 a las 18:05" for another day. */
export function updatedText(savedAt: Date, now: Date): string {
  const texts = updatedTexts(savedAt);
  return localDay(savedAt) === localDay(now) ? texts.sameDay : texts.otherDay;
}
