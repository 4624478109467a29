import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { tween } from "./geometry";

function prefersReducedMotion(): boolean {
  return (
    typeof window !== "undefined" && window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true
  );
}

/**
 * A value that eases (cubic ease-in, no delay) from what it shows to each new target; it starts at 0,
 * so a first drawing animates in. With reduced motion preferred it jumps straight to the target.
 */
export function useAnimatedValue(target: number, durationMs: number): number {
  const [shown, setShown] = useState(0);
  const current = useRef(0);

  // Started in the same frame as the render that brings the new target.
  useLayoutEffect(() => {
    const from = current.current;
    if (from === target || prefersReducedMotion() || typeof requestAnimationFrame !== "function") {
      current.current = target;
      setShown(target);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const value = tween(from, target, performance.now() - start, durationMs);
      current.current = value;
      setShown(value);
      if (value !== target) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
