import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { UpdatedLine } from "./updated-line";

afterEach(cleanup);

describe("UpdatedLine", () => {
  it("is one polite live region on the page before its text, which comes and goes in it", () => {
    const text = signal<string | undefined>(undefined);
    const { container } = render(<UpdatedLine text={text} />);
    const region = container.querySelector('[aria-live="polite"]');
    expect(region?.textContent).toBe("");
    expect(region?.classList.contains("updated-line--empty")).toBe(true);

    act(() => {
      text.value = "Actualizado a las 18:05";
    });
    // The same element: a region made anew with its text would not be announced.
    expect(container.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region?.textContent).toBe("Actualizado a las 18:05");
    expect(region?.classList.contains("updated-line--empty")).toBe(false);

    act(() => {
      text.value = undefined;
    });
    expect(container.querySelectorAll('[aria-live="polite"]')).toHaveLength(1);
    expect(region?.textContent).toBe("");
  });
});
