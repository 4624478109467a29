import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";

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
/** Below this a press is a tap; beyond it a mostly horizontal move is a swipe. */
const DRAG_SLOP = 8;
/** A swipe this long turns at least one slide, however little of the face it moved. */
const FLICK = 40;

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

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Set once the press becomes a swipe: the position a move of nought would show, and where the prism was heading. */
  from?: number;
  base?: number;
  moving: boolean;
}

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
  const drag = useRef<Drag | undefined>(undefined);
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
    if (drag.current?.moving || count === 0 || mod(heading.current, count) === current) return;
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
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moving: false };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.moving) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      // A mostly vertical move is the page's scrolling, not a swipe.
      if (Math.abs(event.clientY - d.y) > Math.abs(dx)) {
        drag.current = undefined;
        return;
      }
      d.moving = true;
      // A turn still under way stops where it is now: the swipe goes on from there, not from where it began.
      globalThis.cancelAnimationFrame?.(frame.current);
      d.from = posRef.current + dx / faceWidth();
      d.base = heading.current;
      stage.current?.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    place(d.from! - dx / faceWidth());
  };

  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = undefined;
    if (!d.moving) return;
    setDragging(false);
    swallowClick.current = true;
    const dx = event.type === "pointercancel" ? 0 : event.clientX - d.x;
    const step = -Math.sign(dx);
    const base = d.base!;
    let steps = Math.round(posRef.current - base);
    // A drag never turns against its own direction, and a swipe always moves on from the slide the
    // carousel stood at or was turning to.
    if (steps * step <= 0) steps = Math.abs(dx) > FLICK ? step : 0;
    const target = base + steps;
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
