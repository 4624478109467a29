import { describe, expect, it } from "vitest";
import { MemoryLastKnownStore } from "../platform/last-known-store";
import { FIRST_PAINT_RECORD, LastKnown, localDay, updatedText, updatedTexts } from "./last-known";

describe("the line saying when the content was shown", () => {
  const now = new Date(2026, 11, 26, 10, 0);
  it.each([
    [new Date(2026, 11, 26, 18, 5), "Actualizado a las 18:05"],
    [new Date(2026, 11, 26, 9, 0), "Actualizado a las 9:00"],
    [new Date(2026, 11, 24, 18, 5), "Actualizado el 24/12 a las 18:05"],
    [new Date(2026, 0, 3, 7, 9), "Actualizado el 3/1 a las 7:09"],
    // The same day of another month or year is another day.
    [new Date(2026, 10, 26, 18, 5), "Actualizado el 26/11 a las 18:05"],
    [new Date(2025, 11, 26, 18, 5), "Actualizado el 26/12 a las 18:05"],
  ])("%s → %s", (savedAt, text) => {
    expect(updatedText(savedAt, now)).toBe(text);
  });

  it("gives both forms and the day, as the page drawn for the first paint carries them", () => {
    const savedAt = new Date(2026, 0, 3, 7, 9);
    expect(updatedTexts(savedAt)).toEqual({
      sameDay: "Actualizado a las 7:09",
      otherDay: "Actualizado el 3/1 a las 7:09",
    });
    expect(localDay(savedAt)).toBe("2026-01-03");
    expect(localDay(new Date(2026, 11, 31, 23, 59))).toBe("2026-12-31");
  });
});

describe("the page drawn for the first paint from the home screen's content", () => {
  /** A drawing that waits until the test lets it finish, as the first one waits for its code. */
  const heldDrawing = () => {
    const calls: { content: unknown; finish: (page: unknown) => void }[] = [];
    const draw = (kept: { content: unknown }) =>
      new Promise<unknown>((finish) => calls.push({ content: kept.content, finish }));
    return { calls, draw };
  };

  it("is kept beside the home record, for the same line and moment; other screens draw none", async () => {
    const store = new MemoryLastKnownStore();
    const kept = new LastKnown(store, () => new Date(7));
    const drawing = heldDrawing();
    kept.drawFirstPaint = drawing.draw;
    kept.useLine("600000001");
    kept.save("miperfil", { p: 1 });
    kept.save("inicio", { a: 1 });
    expect(drawing.calls.map((c) => c.content)).toEqual([{ a: 1 }]);
    drawing.calls[0]!.finish({ html: "<p>1</p>" });
    await expect
      .poll(() => store.records.get(FIRST_PAINT_RECORD))
      .toEqual({
        line: "600000001",
        savedAt: 7,
        content: { html: "<p>1</p>" },
      });
  });

  it.each([
    ["a forget", (kept: LastKnown) => void kept.forget()],
    ["another line's sign-in", (kept: LastKnown) => kept.useLine("600000002")],
  ])("drawn after %s, is not kept", async (_, meanwhile) => {
    const store = new MemoryLastKnownStore();
    const kept = new LastKnown(store);
    const drawing = heldDrawing();
    kept.drawFirstPaint = drawing.draw;
    kept.useLine("600000001");
    kept.save("inicio", { a: 1 });
    meanwhile(kept);
    drawing.calls[0]!.finish({ html: "<p>1</p>" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.records.has(FIRST_PAINT_RECORD)).toBe(false);
  });

  it("that cannot be drawn, or fails, keeps nothing and the home record stays", async () => {
    const store = new MemoryLastKnownStore();
    const kept = new LastKnown(store);
    kept.useLine("600000001");
    kept.drawFirstPaint = async () => undefined;
    kept.save("inicio", { a: 1 });
    kept.drawFirstPaint = async () => Promise.reject(new Error("no code"));
    kept.save("inicio", { a: 2 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...store.records.keys()]).toEqual(["inicio"]);
    expect(store.records.get("inicio")?.content).toEqual({ a: 2 });
  });
});

describe("the last content kept for the signed-in line", () => {
  it("keeps nothing before a line is known, then only for that line", async () => {
    const store = new MemoryLastKnownStore();
    const kept = new LastKnown(store, () => new Date(5));
    kept.save("inicio", { a: 1 });
    expect(store.records.size).toBe(0);

    kept.useLine("600000001");
    kept.save("inicio", { a: 1 });
    expect(await kept.load("inicio")).toEqual({ savedAt: new Date(5), content: { a: 1 } });
  });

  it("forgets the first line's content, and the opening drawn from it, as soon as another line signs in", async () => {
    const store = new MemoryLastKnownStore();
    const kept = new LastKnown(store);
    kept.useLine("600000001");
    kept.save("inicio", { a: 1 });
    kept.opening.value = await kept.load("inicio");

    kept.useLine("600000002");
    expect(kept.opening.value).toBeUndefined();
    expect(await kept.load("inicio")).toBeUndefined();
    await Promise.resolve();
    expect(store.records.size).toBe(0);
    kept.useLine("600000001");
    expect(await kept.load("inicio")).toBeUndefined();
  });

  it("gives the opening once, and forgetting drops it with everything kept", async () => {
    const store = new MemoryLastKnownStore();
    const kept = new LastKnown(store);
    kept.useLine("600000001");
    kept.save("miperfil", { p: 1 });
    kept.opening.value = { savedAt: new Date(1), content: {} };
    expect(kept.takeOpening()).toBeDefined();
    expect(kept.takeOpening()).toBeUndefined();

    kept.opening.value = { savedAt: new Date(1), content: {} };
    await kept.forget();
    expect(kept.opening.value).toBeUndefined();
    expect(store.records.size).toBe(0);
    expect(kept.line).toBeUndefined();
  });
});
