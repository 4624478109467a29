import { type Point, pinchZoom } from "./zoom";

/** A finger on the screen, in the viewport's coordinates (a `Touch` is one). */
export interface Finger {
  readonly clientX: number;
  readonly clientY: number;
}

/** A trackpad's pinch is a wheel turned with the control key held: this much of it (in pixels) zooms by e. */
const WHEEL_TRAVEL = 200;

/** The zoom a trackpad's pinch asks for from `zoom` (about 139 px double it); the viewer clamps it as any other. */
export function wheelZoom(zoom: number, deltaY: number): number {
  return zoom * Math.exp(-deltaY / WHEEL_TRAVEL);
}

const distance = (a: Finger, b: Finger) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/**
 * Two fingers on the page zoom it: from the touch that leaves exactly two on it, until fewer than two
 * are left. A third finger neither restarts nor ends the pinch; its moves are not the pinch's.
 */
export class Pinch {
  #start: { readonly distance: number; readonly zoom: number } | undefined;

  /** Fingers went down; `zoom` is the zoom shown at that moment. */
  touchStart(fingers: ArrayLike<Finger>, zoom: number): void {
    if (fingers.length === 2) this.#start = { distance: distance(fingers[0]!, fingers[1]!), zoom };
  }

  /**
   * The zoom of the fingers now and the point between them (in the viewport's coordinates), or undefined
   * when the move is no pinch and stays the page's own.
   */
  touchMove(fingers: ArrayLike<Finger>): { readonly zoom: number; readonly centre: Point } | undefined {
    if (!this.#start || fingers.length !== 2) return undefined;
    const a = fingers[0]!;
    const b = fingers[1]!;
    return {
      zoom: pinchZoom(this.#start.zoom, this.#start.distance, distance(a, b)),
      centre: { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 },
    };
  }

  /** Fingers lifted, leaving `fingers` on the page. */
  touchEnd(fingers: ArrayLike<Finger>): void {
    if (fingers.length < 2) this.#start = undefined;
  }
}
