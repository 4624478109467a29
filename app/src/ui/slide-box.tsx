import "./slide-box.css";
import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";

export interface Slide {
  readonly key: string;
  /** Names the slide for its pager button and for screen readers. */
  readonly label: string;
  readonly content: ComponentChildren;
}

export interface SlideBoxProps {
  readonly label: string;
  readonly slides: readonly Slide[];
}

const reducedMotion = () =>
  typeof window !== "undefined" && window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

/**
 * Slides side by side that the customer swipes one at a time. The browser's own scroll snapping does
 * the swiping; pager buttons, the arrow keys and a mouse drag move between slides too.
 */
export function SlideBox({ label, slides }: SlideBoxProps) {
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; left: number; id: number } | undefined>(undefined);
  const [active, setActive] = useState(0);

  const show = (index: number) => {
    const el = track.current;
    const target = Math.max(0, Math.min(slides.length - 1, index));
    setActive(target);
    if (!el) return;
    el.scrollTo?.({ left: target * el.clientWidth, behavior: reducedMotion() ? "auto" : "smooth" });
  };

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0 || drag.current) return;
    setActive(Math.round(el.scrollLeft / el.clientWidth));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowRight: active + 1,
      ArrowLeft: active - 1,
      Home: 0,
      End: slides.length - 1,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    show(to);
  };

  // Touch swipes scroll natively; a mouse has no such gesture, so dragging with it scrolls by hand.
  const onPointerDown = (event: PointerEvent) => {
    const el = track.current;
    if (event.pointerType !== "mouse" || event.button !== 0 || !el) return;
    // Capturing the pointer would send a control's click inside a slide to the track instead.
    if (event.target instanceof Element && event.target.closest("button, a[href], input, select, textarea"))
      return;
    drag.current = { x: event.clientX, left: el.scrollLeft, id: event.pointerId };
    el.setPointerCapture?.(event.pointerId);
    el.classList.add("slide-box__track--dragging");
  };
  const onPointerMove = (event: PointerEvent) => {
    const el = track.current;
    if (!el || drag.current?.id !== event.pointerId) return;
    el.scrollLeft = drag.current.left - (event.clientX - drag.current.x);
  };
  const onPointerUp = (event: PointerEvent) => {
    const el = track.current;
    const start = drag.current;
    if (!el || start?.id !== event.pointerId) return;
    drag.current = undefined;
    el.classList.remove("slide-box__track--dragging");
    const moved = start.x - event.clientX;
    const from = Math.round(start.left / Math.max(1, el.clientWidth));
    // A short flick is enough to move one slide.
    show(Math.abs(moved) > 40 ? from + Math.sign(moved) : from);
  };

  return (
    <section class="slide-box" aria-roledescription="carrusel" aria-label={label}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrolling track itself takes drags and keys */}
      <div
        ref={track}
        class="slide-box__track"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {slides.map((slide, i) => (
          // biome-ignore lint/a11y/useSemanticElements: a slide is a group of content, not of form fields
          <div
            key={slide.key}
            class="slide-box__slide"
            role="group"
            aria-roledescription="diapositiva"
            aria-label={`${slide.label} (${i + 1} de ${slides.length})`}
            data-active={i === active ? "" : undefined}
          >
            {slide.content}
          </div>
        ))}
      </div>
      <div class="slide-box__pager">
        {slides.map((slide, i) => (
          <button
            key={slide.key}
            type="button"
            class="slide-box__dot"
            aria-label={slide.label}
            aria-current={i === active ? "true" : undefined}
            onClick={() => show(i)}
          >
            <span class="slide-box__dot-mark" />
          </button>
        ))}
      </div>
    </section>
  );
}
