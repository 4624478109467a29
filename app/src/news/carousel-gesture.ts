/** Below this a press is a tap; beyond it a mostly horizontal move is a swipe. */
export const DRAG_SLOP = 8;
/** A swipe this long turns at least one slide, however little of the face it moved. */
export const FLICK = 40;

/** The prism as a swipe finds it, in slides: where it stands now and where it rests or is turning to. */
export interface Prism {
  readonly position: number;
  /** A whole number of slides, counted as `position` is. */
  readonly heading: number;
}

export type PressMove =
  /** Still within the slop: a tap so far. */
  | { readonly kind: "tap" }
  /** Mostly vertical: the page's scrolling, and the end of the press for the carousel. */
  | { readonly kind: "scroll" }
  /** The prism follows the finger to `position`; `started` on the move that made the press a swipe. */
  | { readonly kind: "swipe"; readonly position: number; readonly started: boolean };

/** One press on the carousel, from the pointer going down until it lifts: a tap, or a swipe once it moves. */
export class CarouselPress {
  #swipe: { readonly from: number; readonly base: number } | undefined;

  constructor(
    readonly pointerId: number,
    readonly x: number,
    readonly y: number,
  ) {}

  get swiping(): boolean {
    return this.#swipe !== undefined;
  }

  /** The pointer is at (`x`, `y`); `prism` counts only on the move that makes the press a swipe. */
  move(x: number, y: number, prism: Prism, faceWidth: number): PressMove {
    const dx = x - this.x;
    let started = false;
    if (!this.#swipe) {
      if (Math.abs(dx) < DRAG_SLOP) return { kind: "tap" };
      if (Math.abs(y - this.y) > Math.abs(dx)) return { kind: "scroll" };
      // A turn still under way stops where it is now: the swipe goes on from there, not from where it began.
      this.#swipe = { from: prism.position + dx / faceWidth, base: prism.heading };
      started = true;
    }
    return { kind: "swipe", position: this.#swipe.from - dx / faceWidth, started };
  }

  /**
   * Where the prism turns once the pointer lifts at `x` (undefined: the press was cancelled) with the prism
   * at `position`: a whole number of slides, counted as the position is. Undefined for a press that never
   * became a swipe.
   */
  release(x: number | undefined, position: number): number | undefined {
    if (!this.#swipe) return undefined;
    const { base } = this.#swipe;
    const dx = x === undefined ? 0 : x - this.x;
    const step = -Math.sign(dx);
    let steps = Math.round(position - base);
    // A drag never turns against its own direction, and a swipe always moves on from the slide the
    // carousel stood at or was turning to.
    if (steps * step <= 0) steps = Math.abs(dx) > FLICK ? step : 0;
    return base + steps;
  }
}
