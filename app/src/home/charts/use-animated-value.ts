import { useLayoutEffect, useRef } from "preact/hooks";
import { tween } from "./geometry";

function prefersReducedMotion(): boolean {
  return (
    typeof window !== "undefined" && window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true
  );
}

/**
 * Eases a value (cubic ease-in, no delay) from what it shows to each new target, starting from `initial`
 * (0, so that a first drawing animates in); with reduced motion preferred it jumps to the target. Each frame
 * goes to `draw` rather than through a render, so an animation costs the page next to nothing while
 * replies are being handled. Returns the value shown, for the next render to start from.
 */
export function useAnimatedValue(
  target: number,
  durationMs: number,
  draw: (value: number) => void,
  onEnd?: () => void,
  initial = 0,
): { readonly current: number } {
  const shown = useRef(initial);
  const callbacks = useRef({ draw, onEnd });
  callbacks.current = { draw, onEnd };

  // Started in the same frame as the render that brings the new target.
  useLayoutEffect(() => {
    const paint = (value: number) => {
      shown.current = value;
      callbacks.current.draw(value);
      if (value === target) callbacks.current.onEnd?.();
    };
    const from = shown.current;
    if (from === target || prefersReducedMotion() || typeof requestAnimationFrame !== "function") {
      paint(target);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const value = tween(from, target, performance.now() - start, durationMs);
      paint(value);
      if (value !== target) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
