import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { WholeFigures } from "./whole-figures";

afterEach(cleanup);

describe("WholeFigures", () => {
  it.each([
    ["Factura (30-11-2026 - DK2026-0005-0023):", ["(30-11-2026", "DK2026-0005-0023):"]],
    ["Importe 12.34€", ["12.34€"]],
    ["Sin cifras", []],
    ["", []],
    ["7", ["7"]],
  ])("%j reads as given, with each word that holds a figure unbreakable", (text, figures) => {
    const { container } = render(
      <p>
        <WholeFigures text={text} />
      </p>,
    );
    const p = container.querySelector("p")!;
    expect(p.textContent).toBe(text);
    expect([...p.querySelectorAll(".whole-figure")].map((s) => s.textContent)).toEqual(figures);
  });
});
