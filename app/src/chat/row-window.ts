import type { ChatMessage } from "../api/types";

/** Height assumed for a row that has never been drawn, until some rows have been measured. */
export const FIRST_ESTIMATE = 72;

export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.type === b.type && a.date === b.date && a.texto === b.texto && a.operator === b.operator;
}

/**
 * Heights of the rows that have been drawn, each remembered with the message it was drawn for, so a
 * reload that keeps a row's content keeps its height and one that changes it measures it again.
 */
export class RowHeights {
  #heights: number[] = [];
  #drawnFor: ChatMessage[] = [];
  #sum = 0;
  #count = 0;

  /** The average measured height stands in for rows not drawn yet. */
  get estimate(): number {
    return this.#count === 0 ? FIRST_ESTIMATE : this.#sum / this.#count;
  }

  /** Gives whether the height differs from the one the layout assumed. */
  record(index: number, message: ChatMessage, height: number): boolean {
    const known = this.#known(index, message);
    if (known !== undefined && Math.abs(known - height) < 0.5) return false;
    if (known !== undefined) {
      this.#sum -= known;
      this.#count--;
    }
    this.#heights[index] = height;
    this.#drawnFor[index] = message;
    this.#sum += height;
    this.#count++;
    return true;
  }

  /** Offsets of every row's top; the last entry is the height of the whole list. */
  offsets(messages: readonly ChatMessage[]): Float64Array {
    const offsets = new Float64Array(messages.length + 1);
    const estimate = this.estimate;
    let top = 0;
    messages.forEach((message, i) => {
      offsets[i] = top;
      top += this.#known(i, message) ?? estimate;
    });
    offsets[messages.length] = top;
    return offsets;
  }

  /** After a change of width every row may wrap differently. */
  clear(): void {
    this.#heights = [];
    this.#drawnFor = [];
    this.#sum = 0;
    this.#count = 0;
  }

  #known(index: number, message: ChatMessage): number | undefined {
    const drawnFor = this.#drawnFor[index];
    return drawnFor && sameMessage(drawnFor, message) ? this.#heights[index] : undefined;
  }
}

export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** Index of the row that covers `y`: the last whose top is at or above it. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The rows to draw for a viewport scrolled to `scrollTop`, with `overscan` pixels drawn beyond each edge;
 * `atEnd` places the viewport at the end of the list instead.
 */
export function rowsToDraw(
  offsets: Float64Array,
  view: {
    readonly scrollTop: number;
    readonly height: number;
    readonly overscan: number;
    readonly atEnd: boolean;
  },
): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const total = offsets[count]!;
  const top = view.atEnd ? Math.max(0, total - view.height) : Math.max(0, view.scrollTop);
  const start = rowAt(offsets, top - view.overscan);
  const end = Math.min(count, rowAt(offsets, top + view.height + view.overscan) + 1);
  return { start, end };
}
