import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CarouselPress } from "./carousel-gesture";

export interface CarouselProps {
  readonly label: string;
  readonly count: number;
  /** The current slide; the carousel turns to it whenever it changes, whoever changed it. */
  readonly current: number;
  /** Asks for another slide: the automatic advance, a swipe, an arrow key. */
  readonly onSelect: (index: number) => void;
  /** Draws a slide; called only for the current slide and the slides beside it. */
  readonly renderSlide: (index: number, current: boolean) => ComponentChildren;
  readonly intervalMs?: number;
}

/** Time between two automatic advances. */
export const AUTOPLAY_MS = 5000;
const TURN_MS = 600;
/** The slides stand on the faces of a hexagonal prism that turns a sixth of a turn per slide. */
const FACE_ANGLE = 60;
const APOTHEM = Math.sqrt(3) / 2;

/** Where slide `index` stands from position `p`, on a ring of `count`: in (-count/2, count/2]. */
export function ringOffset(index: number, p: number, count: number): number {
  let d = (index - p) % count;
  if (d <= -count / 2) d += count;
  if (d > count / 2) d -= count;
  return d;
}

/** The face of a slide that stands `d` slides from the front of the prism, for faces `width` wide. */
export function faceTransform(d: number, width: number): string {
  const r = width * APOTHEM;
  return `translateZ(${-r}px) rotateY(${d * FACE_ANGLE}deg) translateZ(${r}px)`;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const mod = (i: number, n: number) => ((i % n) + n) % n;

function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    const query =
      typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined;
    if (!query) return;
    const update = () => setReduced(query.matches);
    update();
    query.addEventListener?.("change", update);
    return () => query.removeEventListener?.("change", update);
  }, []);
  return reduced;
}

/** Kept screens stay mounted while hidden: their carousel does not advance out of sight. */
const onScreen = (el: Element | null) =>
  el !== null && el.closest("[hidden]") === null && document.visibilityState !== "hidden";

/**
 * One slide at a time on the faces of a turning prism. It advances by itself at a fixed interval, except
 * while a mouse rests on it, while the customer prefers reduced motion or has stopped it; a swipe turns
 * it by hand. Only the current slide and its neighbours are drawn.
 */
export function Carousel({
  label,
  count,
  current,
  onSelect,
  renderSlide,
  intervalMs = AUTOPLAY_MS,
}: CarouselProps) {
  const root = useRef<HTMLElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState(current);
  const posRef = useRef(current);
  /** Where the prism rests or is turning to, counted as `pos` is: a whole number of slides. */
  const heading = useRef(current);
  const [width, setWidth] = useState(0);
  const [hovered, setHovered] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [stopped, setStopped] = useState(false);
  const reduced = useReducedMotion();
  const press = useRef<CarouselPress | undefined>(undefined);
  const frame = useRef(0);
  const swallowClick = useRef(false);
  const select = useRef(onSelect);
  select.current = onSelect;

  const faceWidth = () => Math.max(1, stage.current?.clientWidth ?? width);

  const place = (p: number) => {
    posRef.current = p;
    setPos(p);
  };

  const turnTo = (towards: number) => {
    globalThis.cancelAnimationFrame?.(frame.current);
    const from = posRef.current;
    const target = Math.round(towards);
    heading.current = target;
    const rest = () => {
      heading.current = count > 0 ? mod(target, count) : 0;
      place(heading.current);
    };
    if (reduced || typeof requestAnimationFrame !== "function" || from === target) {
      rest();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / TURN_MS);
      if (t < 1) {
        place(from + (target - from) * easeInOut(t));
        frame.current = requestAnimationFrame(step);
      } else {
        rest();
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  // The prism turns the short way round to the current slide, unless a finger holds it or it is already
  // on its way there (a swipe turns it the way the finger went).
  useEffect(() => {
    if (press.current?.swiping || count === 0 || mod(heading.current, count) === current) return;
    turnTo(posRef.current + ringOffset(current, posRef.current, count));
  }, [current, count]);

  useEffect(() => () => globalThis.cancelAnimationFrame?.(frame.current), []);

  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const paused = hovered || dragging || stopped || reduced;
  useEffect(() => {
    if (paused || count < 2) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      if (onScreen(root.current)) select.current(mod(current + 1, count));
      else timer = setTimeout(tick, intervalMs);
    };
    timer = setTimeout(tick, intervalMs);
    return () => clearTimeout(timer);
  }, [paused, current, count, intervalMs]);

  const onPointerDown = (event: PointerEvent) => {
    swallowClick.current = false;
    if (event.button !== 0 || count < 2) return;
    press.current = new CarouselPress(event.pointerId, event.clientX, event.clientY);
  };

  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    const prism = { position: posRef.current, heading: heading.current };
    const move = p.move(event.clientX, event.clientY, prism, faceWidth());
    if (move.kind === "tap") return;
    if (move.kind === "scroll") {
      press.current = undefined;
      return;
    }
    if (move.started) {
      // The turn under way stops where the swipe takes it up.
      globalThis.cancelAnimationFrame?.(frame.current);
      stage.current?.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    place(move.position);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    press.current = undefined;
    const target = p.release(event.type === "pointercancel" ? undefined : event.clientX, posRef.current);
    if (target === undefined) return;
    setDragging(false);
    swallowClick.current = true;
    turnTo(target);
    const index = mod(target, count);
    if (index !== current) onSelect(index);
  };

  // The click that ends a swipe is not a tap on the slide.
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0 || count < 2) return;
    event.preventDefault();
    onSelect(mod(current + step, count));
  };

  const faces: ComponentChildren[] = [];
  for (let i = 0; i < count; i++) {
    const d = ringOffset(i, pos, count);
    if (Math.abs(d) >= 2) continue;
    const isCurrent = i === current;
    faces.push(
      // biome-ignore lint/a11y/useSemanticElements: a slide is a group of content, not of form fields
      <div
        key={i}
        class="carousel__face"
        role="group"
        aria-roledescription="diapositiva"
        aria-label={`${i + 1} de ${count}`}
        aria-hidden={!isCurrent}
        inert={!isCurrent}
        data-current={isCurrent ? "" : undefined}
        style={{ transform: faceTransform(d, width) }}
      >
        {renderSlide(i, isCurrent)}
      </div>,
    );
  }

  return (
    <section
      ref={root}
      class="carousel"
      aria-roledescription="carrusel"
      aria-label={label}
      onKeyDown={onKeyDown}
      onPointerEnter={(e) => e.pointerType === "mouse" && setHovered(true)}
      onPointerLeave={(e) => e.pointerType === "mouse" && setHovered(false)}
    >
      <div
        ref={stage}
        class="carousel__stage"
        data-dragging={dragging ? "" : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {faces}
      </div>
      {count > 1 && !reduced ? (
        <button
          type="button"
          class="carousel__toggle"
          aria-pressed={stopped}
          aria-label="Detener el pase automático"
          onClick={() => setStopped(!stopped)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
            {stopped ? <path d="M8 5v14l11-7z" /> : <path d="M7 5h4v14H7zM13 5h4v14h-4z" />}
          </svg>
        </button>
      ) : null}
    </section>
  );
}
