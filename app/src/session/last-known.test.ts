import { describe, expect, it } from "vitest";
import { MemoryLastKnownStore } from "../platform/last-known-store";
import { LastKnown, updatedText } from "./last-known";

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
