import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Doughnut, doughnutSectors, HOLE } from "./doughnut";
import { type DoughnutData, describeDoughnut } from "./doughnut-data";
import { GRADIENT_START, ProgressRing, RING_COLOUR } from "./progress-ring";

afterEach(cleanup);

const CIRCUMFERENCE = 2 * Math.PI * 110;

describe("ProgressRing", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const fraction = (container: Element) =>
    Number(container.querySelector("svg")!.getAttribute("data-fraction"));
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  // Frames come every 16 ms: one more lets an animation of that length reach its end.
  const finish = (ms: number) => advance(ms + 16);

  it("is a fixed 250 px full circle of radius 110 and stroke 30, blue over grey, with square ends", () => {
    const { container } = render(<ProgressRing max={100} current={100} durationMs={800} />);
    advance(800);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["250", "250"]);
    const [track, fill] = [...svg.querySelectorAll("circle")];
    expect(track!.getAttribute("r")).toBe("110");
    expect(track!.getAttribute("stroke")).toBe("#E5E5E5");
    expect(fill!.getAttribute("stroke")).toBe("#005EA9");
    expect(svg.querySelector("g")!.getAttribute("stroke-width")).toBe("30");
    expect(svg.querySelector("g")!.getAttribute("stroke-linecap")).toBe("butt");
    // Rotated so that it starts at the top.
    expect(fill!.getAttribute("transform")).toBe("rotate(-90 125 125)");
    expect(fill!.getAttribute("stroke-dasharray")).toBe(`${CIRCUMFERENCE} ${CIRCUMFERENCE}`);
  });

  it("eases in from nothing, then from the old value to each new one", () => {
    const view = render(<ProgressRing max={100} current={50} durationMs={800} />);
    expect(fraction(view.container)).toBe(0);
    advance(400);
    expect(fraction(view.container)).toBeCloseTo(0.0625, 3);
    advance(400);
    expect(fraction(view.container)).toBe(0.5);
    view.rerender(<ProgressRing max={100} current={100} durationMs={800} />);
    advance(400);
    expect(fraction(view.container)).toBeCloseTo(0.5625, 3);
    advance(400);
    expect(fraction(view.container)).toBe(1);
    // A new maximum is a new state too.
    view.rerender(<ProgressRing max={400} current={100} durationMs={800} />);
    advance(800);
    expect(fraction(view.container)).toBe(0.25);
  });

  it("takes its own duration: 1500 ms is still under way at 800 ms", () => {
    const view = render(<ProgressRing max={10} current={10} durationMs={1500} gradient />);
    advance(800);
    expect(fraction(view.container)).toBeCloseTo((800 / 1500) ** 3, 3);
    finish(700);
    expect(fraction(view.container)).toBe(1);
  });

  it.each([
    ["no maximum", undefined, 40, false],
    ["a maximum of 0", 0, 40, false],
    ["no maximum, data ring", undefined, 2.5, true],
  ])("draws only the empty track with %s", (_, max, current, gradient) => {
    const { container } = render(
      <ProgressRing max={max} current={current} durationMs={800} gradient={gradient} />,
    );
    finish(800);
    expect(container.querySelector(".progress-ring__fill")!.getAttribute("stroke-dasharray")).toBe(
      `0 ${CIRCUMFERENCE}`,
    );
    expect(container.querySelectorAll("path")).toHaveLength(0);
  });

  it("keeps the old arc's gradient while easing down, then lays it along the new arc", () => {
    const view = render(<ProgressRing max={10} current={8} durationMs={1500} gradient />);
    finish(1500);
    const lastEnd = () =>
      view.container
        .querySelectorAll("path")
        .item(view.container.querySelectorAll("path").length - 1)
        .getAttribute("d");
    const atEight = lastEnd();
    view.rerender(<ProgressRing max={10} current={2} durationMs={1500} gradient />);
    advance(752);
    // Half-way through an ease-in the ring has moved only a little of the way down.
    expect(fraction(view.container)).toBeLessThan(0.8);
    expect(fraction(view.container)).toBeGreaterThan(0.7);
    expect(lastEnd()).toBe(atEight);
    finish(748);
    expect(fraction(view.container)).toBe(0.2);
    expect(lastEnd()).not.toBe(atEight);
    expect(lastEnd()).toMatch(/ 229\.616 91\.008$/);
  });

  it("caps at a full ring", () => {
    const { container } = render(<ProgressRing max={10} current={13} durationMs={800} />);
    advance(800);
    expect(fraction(container)).toBe(1);
  });

  it("colours the data ring from a light blue at its start to the ring colour at its tip, without a seam", () => {
    const { container } = render(<ProgressRing max={100} current={50} durationMs={1500} gradient />);
    finish(1500);
    const paths = [...container.querySelectorAll("path")];
    // Each segment's ramp, as [start colour, end colour], read through the paint its stroke names.
    const ramps = paths.map((p) => {
      const id = /^url\(#(.+)\)$/.exec(p.getAttribute("stroke") ?? "")?.[1];
      const stops = [...container.querySelectorAll(`[id="${id}"] stop`)];
      return stops.map((s) => s.getAttribute("stop-color"));
    });
    expect(ramps.length).toBeGreaterThan(1);
    expect(ramps[0]![0]).toBe(GRADIENT_START.toLowerCase());
    expect(ramps.at(-1)!.at(-1)).toBe(RING_COLOUR.toLowerCase());
    for (let i = 1; i < ramps.length; i++) expect(ramps[i]![0]).toBe(ramps[i - 1]!.at(-1));
    // Half a ring: the last segment ends at the bottom of the circle, and the mask reveals half of it.
    expect(paths.at(-1)!.getAttribute("d")).toMatch(/ 125 235$/);
    const mask = container.querySelector("mask .progress-ring__fill")!;
    expect(mask.getAttribute("stroke-dasharray")).toBe(`${CIRCUMFERENCE / 2} ${CIRCUMFERENCE}`);
  });

  it("jumps straight to the value when reduced motion is preferred", () => {
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: q.includes("reduce") }));
    const { container } = render(<ProgressRing max={100} current={30} durationMs={800} />);
    expect(fraction(container)).toBe(0.3);
  });
});

const accumulated: DoughnutData = {
  title: "Consumo de datos",
  labels: ["Acumulado: 2 GB / 2 GB", "Consumo: 3 GB / 10 GB"],
  legendColour: "#005EA9",
  series: [
    {
      segments: [
        { value: 2, colour: "#f7b235" },
        { value: 3, colour: "#005EA9" },
        { value: 7, colour: "#E5E5E5" },
      ],
    },
  ],
};
const twoSeries: DoughnutData = {
  title: "Consumo de datos por línea",
  labels: ["600000002", "611000021"],
  legendColour: "#123456",
  series: [
    {
      segments: [
        { value: 3, colour: "#a00000" },
        { value: 1, colour: "#00a000" },
      ],
    },
    {
      name: "Bono",
      segments: [
        { value: 1, colour: "#6DAEDB" },
        { value: 0, colour: "#E5E5E5" },
      ],
    },
  ],
};

/** Radii named by a sector's arcs, outer first. */
const radii = (d: string) => [...new Set([...d.matchAll(/A([\d.]+) /g)].map((m) => Number(m[1])))];

describe("doughnutSectors", () => {
  it("gives each segment its share of the turn, clockwise from the top, leaving a 70 % hole", () => {
    const [outer] = doughnutSectors(accumulated);
    expect(outer!.map((s) => s.colour)).toEqual(["#f7b235", "#005EA9", "#E5E5E5"]);
    // 2 of 12 is 60°: the first sector ends at 60° clockwise from the top.
    expect(outer![0]!.d).toMatch(/^M130 2A128 128 0 0 1 240\.851 66/);
    expect(outer![2]!.d).toContain("A128 128 0 1 1");
    const [r, hole] = radii(outer![0]!.d);
    expect(hole! / r!).toBeCloseTo(HOLE, 5);
  });

  it("shares the band outside the hole between two series and leaves out empty segments", () => {
    const [outer, inner] = doughnutSectors(twoSeries);
    const [o1, o2] = radii(outer![0]!.d);
    const [i1, i2] = radii(inner![0]!.d);
    expect(o2).toBeCloseTo(i1!, 5);
    expect(o1! - o2!).toBeCloseTo(i1! - i2!, 5);
    expect(i2! / o1!).toBeCloseTo(HOLE, 5);
    // The bundle fully used: one full ring, no sector for the 0 left.
    expect(inner).toHaveLength(1);
    expect(inner![0]!.d.match(/M/g)).toHaveLength(2);
  });

  it.each([
    ["all zero", [0, 0]],
    ["not numbers", [Number.NaN, -1]],
  ])("draws an empty grey ring for values %s", (_, values) => {
    const [series] = doughnutSectors({
      ...accumulated,
      series: [{ segments: values.map((value) => ({ value, colour: "#f00" })) }],
    });
    expect(series).toEqual([{ d: expect.stringContaining("M"), colour: "#E5E5E5" }]);
  });
});

describe("Doughnut", () => {
  it("draws in a 260 × 260 area stretched to its box, named for screen readers, without tooltips", () => {
    const { container, getByRole } = render(<Doughnut data={accumulated} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 260 260");
    expect(svg.getAttribute("preserveAspectRatio")).toBe("none");
    expect(getByRole("img").getAttribute("aria-label")).toBe(
      "Consumo de datos. Acumulado: 2 GB / 2 GB: 2; Consumo: 3 GB / 10 GB: 3; 7",
    );
    expect(container.querySelectorAll("title")).toHaveLength(0);
  });

  it("puts a bold legend entry per label, in the legend colour, that does nothing when tapped", () => {
    const { container } = render(<Doughnut data={twoSeries} />);
    const entries = [...container.querySelectorAll(".doughnut__legend-entry")];
    expect(entries.map((e) => e.textContent)).toEqual(["600000002", "611000021"]);
    const bold = entries.map((e) => e.querySelector("b")!);
    expect(bold.map((b) => b.style.color)).toEqual(["rgb(18, 52, 86)", "rgb(18, 52, 86)"]);
    expect(container.querySelectorAll(".doughnut__legend button, .doughnut__legend a")).toHaveLength(0);
  });

  it("describes a second series by its name", () => {
    expect(describeDoughnut(twoSeries)).toBe(
      "Consumo de datos por línea. 600000002: 3; 611000021: 1. Bono: 1; 0",
    );
  });

  it("draws nothing but what it encloses without data, and redraws with each new drawing", () => {
    const view = render(
      <Doughnut data={undefined}>
        <p>figuras</p>
      </Doughnut>,
    );
    expect(view.container.querySelector("svg")).toBeNull();
    expect(view.getByText("figuras")).toBeTruthy();
    view.rerender(<Doughnut data={accumulated} />);
    expect(view.container.querySelectorAll("path")).toHaveLength(3);
    view.rerender(<Doughnut data={twoSeries} />);
    expect(view.container.querySelectorAll("path")).toHaveLength(3);
    expect(view.getByRole("img").getAttribute("aria-label")).toContain("Bono");
  });
});
