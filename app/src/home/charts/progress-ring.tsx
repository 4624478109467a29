import "./charts.css";
import { arcPath, mixColours, ringFraction } from "./geometry";
import { useAnimatedValue } from "./use-animated-value";

export const RING_RADIUS = 110;
export const RING_STROKE = 30;
export const RING_COLOUR = "#005EA9";
export const TRACK_COLOUR = "#E5E5E5";
/** Where the data ring's gradient starts; it ends in the ring colour at the filled tip. */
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
  /** Colour the filled part from a lighter blue at the start to the ring colour at its end. */
  readonly gradient?: boolean;
}

function GradientArc({ fraction }: { fraction: number }) {
  const sweep = fraction * 360;
  const steps = Math.max(1, Math.ceil(sweep / GRADIENT_STEP));
  const each = sweep / steps;
  return (
    <g>
      {Array.from({ length: steps }, (_, i) => {
        // Each step overlaps the next a little so no hairline shows between them.
        const to = i === steps - 1 ? (i + 1) * each : Math.min(sweep, (i + 1) * each + 0.6);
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
  const fraction = useAnimatedValue(ringFraction(max, current), durationMs);
  const filled = fraction * CIRCUMFERENCE;
  return (
    <svg
      class="progress-ring"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      aria-hidden="true"
      data-fraction={fraction.toFixed(4)}
    >
      <g fill="none" stroke-width={RING_STROKE} stroke-linecap="butt">
        <circle cx={CENTRE} cy={CENTRE} r={RING_RADIUS} stroke={TRACK_COLOUR} />
        {fraction <= 0 ? null : gradient ? (
          <GradientArc fraction={fraction} />
        ) : (
          <circle
            class="progress-ring__fill"
            cx={CENTRE}
            cy={CENTRE}
            r={RING_RADIUS}
            stroke={RING_COLOUR}
            stroke-dasharray={`${filled} ${CIRCUMFERENCE}`}
            transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
          />
        )}
      </g>
    </svg>
  );
}
