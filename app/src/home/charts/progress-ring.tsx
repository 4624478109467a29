import "./charts.css";
import { useId, useRef, useState } from "preact/hooks";
import { arcPath, mixColours, ringFraction } from "./geometry";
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
/** Degrees per gradient step: fine enough that the steps do not show. */
const GRADIENT_STEP = 2;

export interface ProgressRingProps {
  readonly max: number | undefined;
  readonly current: number | undefined;
  readonly durationMs: number;
  /** Colour the filled part from a lighter blue at its start to the ring colour at its end. */
  readonly gradient?: boolean;
}

const dash = (fraction: number) => `${fraction * CIRCUMFERENCE} ${CIRCUMFERENCE}`;

/** The gradient laid along an arc from the top; the animation reveals it through a mask. */
function GradientArc({ fraction }: { fraction: number }) {
  const sweep = fraction * 360;
  const steps = Math.max(1, Math.ceil(sweep / GRADIENT_STEP));
  const each = sweep / steps;
  return (
    <g>
      {Array.from({ length: steps }, (_, i) => {
        // Each step overlaps the next a little so no hairline shows between them.
        const to = i === steps - 1 ? sweep : Math.min(sweep, (i + 1) * each + 0.6);
        return (
          <path
            key={i}
            d={arcPath(CENTRE, CENTRE, RING_RADIUS, i * each, Math.min(to, 359.99))}
            stroke={mixColours(GRADIENT_START, RING_COLOUR, steps === 1 ? 1 : i / (steps - 1))}
          />
        );
      })}
    </g>
  );
}

/**
 * A full-circle ring that fills clockwise from the top with the current value's share of the maximum,
 * easing from what it showed to each new state. Drawn at a fixed size whatever the screen's width.
 */
export function ProgressRing({ max, current, durationMs, gradient = false }: ProgressRingProps) {
  const target = ringFraction(max, current);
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
  );
  const from = shown.current;
  const span = Math.max(target, from, settled === target ? 0 : settled);

  const filled = (
    <circle
      ref={fill}
      class="progress-ring__fill"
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
        <circle cx={CENTRE} cy={CENTRE} r={RING_RADIUS} stroke={TRACK_COLOUR} />
        {gradient ? (
          <>
            <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width={SIZE} height={SIZE}>
              {filled}
            </mask>
            {span > 0 ? (
              <g mask={`url(#${maskId})`}>
                <GradientArc fraction={span} />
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
