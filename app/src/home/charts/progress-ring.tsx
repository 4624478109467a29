import "./charts.css";
import { useId, useRef, useState } from "preact/hooks";
import { arcPath, mixColours, pointAt, ringFraction } from "./geometry";
import { chartPaint } from "./palette";
import { useAnimatedValue } from "./use-animated-value";

export const RING_RADIUS = 110;
export const RING_STROKE = 30;
export const RING_COLOUR = "#005EA9";
export const TRACK_COLOUR = "#E5E5E5";
/** Where the data ring's gradient starts; it ends in the ring colour at the filled end. */
export const GRADIENT_START = "#6DAEDB";
const SIZE = 2 * RING_RADIUS + RING_STROKE;
const CENTRE = SIZE / 2;
const CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/**
 * Degrees of arc per gradient segment. Each segment carries a straight colour ramp between its ends,
 * which over 30 degrees cannot be told from a ramp along the arc, and keeps the ring a dozen paths.
 */
const GRADIENT_SEGMENT = 30;
/** Each segment runs this far under the next, so no hairline shows between them. */
const SEGMENT_OVERLAP = 0.6;

export interface ProgressRingProps {
  readonly max: number | undefined;
  readonly current: number | undefined;
  readonly durationMs: number;
  /** Fill from empty on the first drawing; false draws the first value at once. */
  readonly animateIn?: boolean;
  /** Colour the filled part from a lighter blue at its start to the ring colour at its end. */
  readonly gradient?: boolean;
}

const dash = (fraction: number) => `${fraction * CIRCUMFERENCE} ${CIRCUMFERENCE}`;

/** The gradient laid along an arc from the top; the animation reveals it through a mask. */
function GradientArc({ fraction, id }: { fraction: number; id: string }) {
  const sweep = fraction * 360;
  const steps = Math.max(1, Math.ceil(sweep / GRADIENT_SEGMENT));
  const each = sweep / steps;
  const colourAt = (degrees: number) => mixColours(GRADIENT_START, RING_COLOUR, degrees / sweep);
  // The same ramp between the theme's values of the two colours.
  const themedAt = (degrees: number) =>
    `color-mix(in srgb, ${chartPaint(GRADIENT_START)}, ${chartPaint(RING_COLOUR)} ${((degrees / sweep) * 100).toFixed(2)}%)`;
  const segments = Array.from({ length: steps }, (_, i) => {
    const from = i * each;
    const to = (i + 1) * each;
    return {
      from,
      to,
      a: pointAt(CENTRE, CENTRE, RING_RADIUS, from),
      b: pointAt(CENTRE, CENTRE, RING_RADIUS, to),
    };
  });
  return (
    <g>
      <defs>
        {segments.map(({ from, to, a, b }, i) => (
          <linearGradient
            key={i}
            id={`${id}-${i}`}
            gradientUnits="userSpaceOnUse"
            x1={a.x}
            y1={a.y}
            x2={b.x}
            y2={b.y}
          >
            <stop offset="0" stop-color={colourAt(from)} style={{ stopColor: themedAt(from) }} />
            <stop offset="1" stop-color={colourAt(to)} style={{ stopColor: themedAt(to) }} />
          </linearGradient>
        ))}
      </defs>
      {segments.map(({ from, to }, i) => (
        <path
          key={i}
          d={arcPath(
            CENTRE,
            CENTRE,
            RING_RADIUS,
            from,
            Math.min(i === steps - 1 ? to : to + SEGMENT_OVERLAP, 359.99),
          )}
          stroke={`url(#${id}-${i})`}
        />
      ))}
    </g>
  );
}

/**
 * A full-circle ring that fills clockwise from the top with the current value's share of the maximum,
 * easing from what it showed to each new state. Drawn at a fixed size whatever the screen's width.
 */
export function ProgressRing({
  max,
  current,
  durationMs,
  gradient = false,
  animateIn = true,
}: ProgressRingProps) {
  const target = ringFraction(max, current);
  // A ring that already showed its value (the device's last content) starts there, not from empty.
  const [initial] = useState(animateIn ? 0 : target);
  const svg = useRef<SVGSVGElement>(null);
  const fill = useRef<SVGCircleElement>(null);
  const maskId = useId();
  // The gradient covers the larger of the old and new arcs while the ring moves, the new one after.
  const [settled, setSettled] = useState(target);
  const shown = useAnimatedValue(
    target,
    durationMs,
    (value) => {
      fill.current?.setAttribute("stroke-dasharray", dash(value));
      svg.current?.setAttribute("data-fraction", value.toFixed(4));
    },
    () => setSettled(target),
    initial,
  );
  const from = shown.current;
  const span = Math.max(target, from, settled === target ? 0 : settled);

  const filled = (
    <circle
      ref={fill}
      class={gradient ? "progress-ring__fill progress-ring__fill--mask" : "progress-ring__fill"}
      cx={CENTRE}
      cy={CENTRE}
      r={RING_RADIUS}
      stroke={gradient ? "#ffffff" : RING_COLOUR}
      stroke-dasharray={dash(from)}
      transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
    />
  );
  return (
    <svg
      ref={svg}
      class="progress-ring"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      aria-hidden="true"
      data-fraction={from.toFixed(4)}
    >
      <g fill="none" stroke-width={RING_STROKE} stroke-linecap="butt">
        <circle class="progress-ring__track" cx={CENTRE} cy={CENTRE} r={RING_RADIUS} stroke={TRACK_COLOUR} />
        {gradient ? (
          <>
            <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width={SIZE} height={SIZE}>
              {filled}
            </mask>
            {span > 0 ? (
              <g mask={`url(#${maskId})`}>
                <GradientArc fraction={span} id={`${maskId}-g`} />
              </g>
            ) : null}
          </>
        ) : (
          filled
        )}
      </g>
    </svg>
  );
}
