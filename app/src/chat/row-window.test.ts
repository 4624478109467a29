/*
 * Checks the row layout arithmetic of the chat list without a browser. The first group feeds
 * measured heights into a fresh `RowHeights` per test and reads back row offsets, so the order of
 * `record` and `offsets` calls matters within a test. The second group skips that class and passes
 * hand-made offsets straight to `rowsToDraw`, comparing the index range it gives.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../api/types";
import { FIRST_ESTIMATE, RowHeights, rowsToDraw } from "./row-window";

/**
 * All fields but the text are fixed, so two messages built from the same text are equal to
 * `sameMessage` though they are distinct objects.
 */
const message = (texto: string): ChatMessage => ({
  date: "Hoy a las 10:00:00",
  texto,
  type: "cust",
  operator: "",
});
const list = (n: number) => Array.from({ length: n }, (_, i) => message(`m${i}`));

describe("RowHeights", () => {
  it("estimates undrawn rows first by a fixed height, then by the average of the measured ones", () => {
    const heights = new RowHeights();
    const messages = list(4);
    expect([...heights.offsets(messages)]).toEqual([0, 1, 2, 3, 4].map((i) => i * FIRST_ESTIMATE));
    heights.record(0, messages[0]!, 40);
    heights.record(1, messages[1]!, 100);
    // The measured 40 and 100 average 70, so the two undrawn rows add 70 each: 140, 210, 280.
    expect([...heights.offsets(messages)]).toEqual([0, 40, 140, 210, 280]);
  });

  it("keeps a row's height across a reload with the same content and forgets it when the content changes", () => {
    const heights = new RowHeights();
    heights.record(0, message("a"), 40);
    heights.record(1, message("b"), 100);
    // Same content in fresh objects, as every reload brings.
    expect(heights.record(0, message("a"), 40)).toBe(false);
    expect([...heights.offsets([message("a"), message("b")])]).toEqual([0, 40, 140]);
    // Another text at the same place: its height is not known until it is drawn again.
    expect([...heights.offsets([message("a"), message("b, ahora más largo")])]).toEqual([0, 40, 110]);
    expect(heights.record(1, message("b, ahora más largo"), 160)).toBe(true);
    expect(heights.estimate).toBe(100);
  });

  it("tells whether a measurement changed what the layout assumed", () => {
    const heights = new RowHeights();
    expect(heights.record(0, message("a"), 50)).toBe(true);
    // A difference under half a pixel is ignored and 50 stays stored, so 52 is then compared with
    // 50.
    expect(heights.record(0, message("a"), 50.3)).toBe(false);
    expect(heights.record(0, message("a"), 52)).toBe(true);
    heights.clear();
    expect(heights.estimate).toBe(FIRST_ESTIMATE);
  });
});

describe("rowsToDraw", () => {
  // Ten rows of 100 px: tops at 0, 100, … 900, the list 1000 px high.
  const offsets = Float64Array.from({ length: 11 }, (_, i) => i * 100);

  // `end` is exclusive, and a row whose top lies exactly on the bottom edge counts: scrolled to
  // 150 with height 250, the edge is 400, row 4 starts there, so `end` is 5.
  it.each([
    ["the top of the list", { scrollTop: 0, height: 250, overscan: 0, atEnd: false }, { start: 0, end: 3 }],
    [
      "a row cut by the top edge",
      { scrollTop: 150, height: 250, overscan: 0, atEnd: false },
      { start: 1, end: 5 },
    ],
    [
      "overscan on both sides",
      { scrollTop: 400, height: 200, overscan: 150, atEnd: false },
      { start: 2, end: 8 },
    ],
    ["the end of the list", { scrollTop: 0, height: 250, overscan: 0, atEnd: true }, { start: 7, end: 10 }],
    [
      "a viewport taller than the list",
      { scrollTop: 0, height: 5000, overscan: 0, atEnd: true },
      { start: 0, end: 10 },
    ],
    [
      "a scroll beyond the end",
      { scrollTop: 5000, height: 250, overscan: 0, atEnd: false },
      { start: 9, end: 10 },
    ],
  ])("%s", (_, view, range) => {
    expect(rowsToDraw(offsets, view)).toEqual(range);
  });

  it("draws nothing for an empty conversation", () => {
    // Offsets hold one entry more than there are rows, so a single entry means no rows.
    expect(
      rowsToDraw(new Float64Array(1), { scrollTop: 0, height: 500, overscan: 100, atEnd: true }),
    ).toEqual({
      start: 0,
      end: 0,
    });
  });
});
