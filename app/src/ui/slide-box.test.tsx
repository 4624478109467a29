import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SlideBox } from "./slide-box";

afterEach(cleanup);

function box() {
  const view = render(
    <SlideBox
      label="Consumo"
      slides={[
        { key: "a", label: "Datos", content: <p>primera</p> },
        { key: "b", label: "Voz", content: <p>segunda</p> },
      ]}
    />,
  );
  const track = view.container.querySelector(".slide-box__track") as HTMLDivElement;
  Object.defineProperty(track, "clientWidth", { value: 358, configurable: true });
  const scrollTo = vi.fn();
  track.scrollTo = scrollTo as unknown as typeof track.scrollTo;
  const current = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-current"));
  return { view, track, scrollTo, current };
}

describe("SlideBox", () => {
  it("names the box and each slide with its place", () => {
    box();
    expect(screen.getByRole("region", { name: "Consumo" })).toBeTruthy();
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"))).toEqual([
      "Datos (1 de 2)",
      "Voz (2 de 2)",
    ]);
  });

  it("moves to a slide from its pager button", () => {
    const { scrollTo, current } = box();
    expect(current()).toEqual(["true", null]);
    fireEvent.click(screen.getByRole("button", { name: "Voz" }));
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 358, behavior: "smooth" });
    expect(current()).toEqual([null, "true"]);
  });

  it.each([
    [["ArrowRight"], 358, [null, "true"]],
    [["ArrowRight", "ArrowRight"], 358, [null, "true"]],
    [["End", "ArrowLeft"], 0, ["true", null]],
    [["ArrowLeft"], 0, ["true", null]],
  ])("keys %j scroll to %i", (keys, left, expected) => {
    const { track, scrollTo, current } = box();
    for (const key of keys) fireEvent.keyDown(track, { key });
    expect(scrollTo).toHaveBeenLastCalledWith({ left, behavior: "smooth" });
    expect(current()).toEqual(expected);
  });

  it("follows a swipe: the slide nearest the scroll position is the current one", () => {
    const { track, current } = box();
    track.scrollLeft = 300;
    fireEvent.scroll(track);
    expect(current()).toEqual([null, "true"]);
    track.scrollLeft = 20;
    fireEvent.scroll(track);
    expect(current()).toEqual(["true", null]);
  });
});
