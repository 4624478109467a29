/** Angles are degrees clockwise from the top, as the rings and doughnuts fill. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

export function pointAt(cx: number, cy: number, radius: number, degrees: number): Point {
  const rad = (degrees * Math.PI) / 180;
  return { x: round3(cx + radius * Math.sin(rad)), y: round3(cy - radius * Math.cos(rad)) };
}

/** An open arc from one angle to another (less than a full turn), for stroking. */
export function arcPath(cx: number, cy: number, radius: number, from: number, to: number): string {
  const a = pointAt(cx, cy, radius, from);
  const b = pointAt(cx, cy, radius, to);
  const large = to - from > 180 ? 1 : 0;
  return `M${a.x} ${a.y}A${radius} ${radius} 0 ${large} 1 ${b.x} ${b.y}`;
}

/** A closed band between two radii; a full turn is drawn as a ring with its hole cut out. */
export function annularSectorPath(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  from: number,
  to: number,
): string {
  if (to - from >= 360) {
    const ring = (r: number, sweep: 0 | 1) =>
      `M${cx} ${cy - r}A${r} ${r} 0 1 ${sweep} ${cx} ${cy + r}A${r} ${r} 0 1 ${sweep} ${cx} ${cy - r}Z`;
    return ring(outer, 1) + ring(inner, 0);
  }
  const o1 = pointAt(cx, cy, outer, from);
  const o2 = pointAt(cx, cy, outer, to);
  const i2 = pointAt(cx, cy, inner, to);
  const i1 = pointAt(cx, cy, inner, from);
  const large = to - from > 180 ? 1 : 0;
  return (
    `M${o1.x} ${o1.y}A${outer} ${outer} 0 ${large} 1 ${o2.x} ${o2.y}` +
    `L${i2.x} ${i2.y}A${inner} ${inner} 0 ${large} 0 ${i1.x} ${i1.y}Z`
  );
}

/** The share of the maximum that the current value fills: nothing without a positive maximum, a full ring at most. */
export function ringFraction(max: number | undefined, current: number | undefined): number {
  if (max === undefined || !Number.isFinite(max) || max <= 0) return 0;
  if (current === undefined || !Number.isFinite(current) || current <= 0) return 0;
  return Math.min(1, current / max);
}

export const easeInCubic = (t: number): number => t * t * t;

/** Where an animation from `from` to `to` stands after `elapsed` of `duration` milliseconds. */
export function tween(from: number, to: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return to;
  const t = Math.max(0, elapsed) / duration;
  return from + (to - from) * easeInCubic(t);
}

/** Mixes two #RRGGBB colours; 0 gives the first. */
export function mixColours(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t));
  return `#${out.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}
