import "./pdf-viewer.css";
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist/legacy/build/pdf.mjs";
import { render } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { ok, type Result } from "../../api/result";
import { useFocusTrap } from "../../ui/focus-trap";
import type { PdfFile } from "../ports";
import { openDocument } from "./pdf-document";
import { Pinch, wheelZoom } from "./pinch";
import { bitmapDensity, clampZoom, MAX_ZOOM, MIN_ZOOM, type Point, scrollAfterZoom, ZOOM_STEP } from "./zoom";

export const UNREADABLE_TEXT = "No se ha podido abrir la factura.";
/** Space between the page and the edges of the viewer. */
const PAGE_INSET = 12;
/** The most pixels a phone's browser draws in one canvas (iOS refuses more than 4096 × 4096). */
const MAX_CANVAS_PIXELS = 16_000_000;
/** While a pinch goes on, the page is stretched; it is drawn sharp again once the fingers rest. */
const REDRAW_DELAY_MS = 120;

let shown: { readonly host: HTMLElement; readonly close: () => void } | undefined;

/** Shows the file full-screen over the app, which stays inert behind it until the viewer is closed. */
export function showPdf(file: PdfFile): Result<void, never> {
  shown?.close();
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const behind = [...document.body.children].filter((el) => !el.hasAttribute("inert"));
  const host = document.createElement("div");
  document.body.append(host);
  const close = () => {
    if (shown?.host !== host) return;
    shown = undefined;
    for (const el of behind) el.removeAttribute("inert");
    render(null, host);
    host.remove();
    if (returnFocus?.isConnected) returnFocus.focus();
  };
  shown = { host, close };
  render(<PdfViewer file={file} onClose={close} />, host);
  for (const el of behind) el.setAttribute("inert", "");
  return ok(undefined);
}

type Opening = PDFDocumentProxy | "opening" | "unreadable";

function PdfViewer({ file, onClose }: { file: PdfFile; onClose: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  useFocusTrap(root, true);
  const [doc, setDoc] = useState<Opening>("opening");
  const [pageNumber, setPageNumber] = useState(1);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  /** Where the last zoom was centred, so the page grows around it. */
  const zoomFocus = useRef<Point | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | undefined;
    void openDocument(file.bytes).then((d) => {
      if (!live) {
        void d?.destroy();
        return;
      }
      opened = d;
      setDoc(d ?? "unreadable");
    });
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [file]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  const zoomTo = (next: number, focus?: Point) => {
    zoomFocus.current = focus;
    setZoom(clampZoom(next));
  };
  const pageCount = typeof doc === "object" ? doc.numPages : 0;
  const goTo = (n: number) => {
    setPageNumber(n);
    zoomFocus.current = undefined;
  };

  return (
    <div
      ref={root}
      class="pdf-viewer"
      role="dialog"
      aria-modal="true"
      aria-labelledby="pdf-viewer-title"
      tabIndex={-1}
    >
      <header class="pdf-viewer__bar">
        <button type="button" class="pdf-viewer__icon" aria-label="Cerrar" onClick={onClose}>
          <ViewerIcon path="M6 6l12 12M18 6 6 18" />
        </button>
        <h2 id="pdf-viewer-title" class="pdf-viewer__title">
          {file.name}
        </h2>
      </header>

      {typeof doc === "object" ? (
        <PageArea doc={doc} pageNumber={pageNumber} zoom={zoom} zoomFocus={zoomFocus} onPinch={zoomTo} />
      ) : (
        <div class="pdf-viewer__area pdf-viewer__area--message">
          {doc === "opening" ? (
            <p class="pdf-viewer__message" role="status">
              <span class="spinner" aria-hidden="true" />
              <span>Abriendo la factura…</span>
            </p>
          ) : (
            <p class="pdf-viewer__message" role="alert">
              {UNREADABLE_TEXT}
            </p>
          )}
        </div>
      )}

      <footer class="pdf-viewer__tools">
        {pageCount > 0 ? (
          <div class="pdf-viewer__row">
            <div class="pdf-viewer__group">
              <button
                type="button"
                class="pdf-viewer__icon"
                aria-label="Página anterior"
                disabled={pageNumber <= 1}
                onClick={() => goTo(pageNumber - 1)}
              >
                <ViewerIcon path="M15 5l-7 7 7 7" />
              </button>
              <span class="pdf-viewer__pages" aria-live="polite">
                Página {pageNumber} de {pageCount}
              </span>
              <button
                type="button"
                class="pdf-viewer__icon"
                aria-label="Página siguiente"
                disabled={pageNumber >= pageCount}
                onClick={() => goTo(pageNumber + 1)}
              >
                <ViewerIcon path="M9 5l7 7-7 7" />
              </button>
            </div>
            <div class="pdf-viewer__group">
              <button
                type="button"
                class="pdf-viewer__icon"
                aria-label="Reducir"
                disabled={zoom <= MIN_ZOOM}
                onClick={() => zoomTo(zoom / ZOOM_STEP)}
              >
                <ViewerIcon path="M5 12h14" />
              </button>
              <button
                type="button"
                class="pdf-viewer__icon"
                aria-label="Ampliar"
                disabled={zoom >= MAX_ZOOM}
                onClick={() => zoomTo(zoom * ZOOM_STEP)}
              >
                <ViewerIcon path="M5 12h14M12 5v14" />
              </button>
            </div>
          </div>
        ) : null}
        <FileActions file={file} />
      </footer>
    </div>
  );
}

function FileActions({ file }: { file: PdfFile }) {
  const shareable = useMemo(() => {
    const asFile = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: "application/pdf" });
    try {
      return navigator.canShare?.({ files: [asFile] }) ? asFile : undefined;
    } catch {
      return undefined;
    }
  }, [file]);
  return (
    <div class="pdf-viewer__row pdf-viewer__row--actions">
      <button type="button" class="btn btn--primary pdf-viewer__action" onClick={() => download(file)}>
        <ViewerIcon path="M12 4v11M7 10l5 5 5-5M5 20h14" />
        Descargar
      </button>
      {shareable ? (
        <button
          type="button"
          class="btn pdf-viewer__action"
          onClick={() =>
            void navigator.share({ files: [shareable], title: file.name }).catch(() => undefined)
          }
        >
          <ViewerIcon path="M12 15V4M8 8l4-4 4 4M6 12v7h12v-7" />
          Compartir
        </button>
      ) : null}
    </div>
  );
}

/** A download of the file under its own name, into the device's downloads. */
function download(file: PdfFile): void {
  const url = URL.createObjectURL(
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }),
  );
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the file after the click returns; the address is given up once it surely has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

interface PageAreaProps {
  readonly doc: PDFDocumentProxy;
  readonly pageNumber: number;
  readonly zoom: number;
  readonly zoomFocus: { current: Point | undefined };
  readonly onPinch: (zoom: number, focus: Point) => void;
}

/** The page fitted to the screen's width, times the zoom; scrolls both ways once larger. */
function PageArea({ doc, pageNumber, zoom, zoomFocus, onPinch }: PageAreaProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [fitWidth, setFitWidth] = useState(0);
  const [page, setPage] = useState<PDFPageProxy | undefined>(undefined);
  const [drawn, setDrawn] = useState(false);
  const shownZoom = useRef(zoom);
  const latest = useRef({ zoom, onPinch });
  latest.current = { zoom, onPinch };

  useLayoutEffect(() => {
    const el = scroller.current!;
    const measure = () => setFitWidth(Math.max(0, el.clientWidth - 2 * PAGE_INSET));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let live = true;
    setDrawn(false);
    doc.getPage(pageNumber).then(
      (p) => live && setPage(p),
      () => undefined,
    );
    scroller.current?.scrollTo(0, 0);
    return () => {
      live = false;
    };
  }, [doc, pageNumber]);

  const natural = page?.getViewport({ scale: 1 });
  const scale = natural && fitWidth > 0 ? (fitWidth * zoom) / natural.width : 0;
  const cssWidth = natural ? natural.width * scale : 0;
  const cssHeight = natural ? natural.height * scale : 0;

  // The page grows around the fingers (or the middle of the screen for the buttons).
  useLayoutEffect(() => {
    const el = scroller.current;
    const ratio = zoom / shownZoom.current;
    shownZoom.current = zoom;
    if (!el || ratio === 1) return;
    const focus = zoomFocus.current ?? { x: el.clientWidth / 2, y: el.clientHeight / 2 };
    const next = scrollAfterZoom({ x: el.scrollLeft, y: el.scrollTop }, focus, ratio, PAGE_INSET);
    el.scrollTo(next.x, next.y);
  }, [zoom, zoomFocus]);

  useEffect(() => {
    const target = canvas.current;
    if (!page || !target || cssWidth <= 0) return;
    let task: RenderTask | undefined;
    let live = true;
    const timer = setTimeout(
      () => {
        const density = bitmapDensity(cssWidth, cssHeight, devicePixelRatio, MAX_CANVAS_PIXELS);
        const viewport = page.getViewport({ scale: scale * density });
        // Drawn aside and copied in whole, so the page on screen never shows half drawn or blank.
        const aside = document.createElement("canvas");
        aside.width = Math.floor(viewport.width);
        aside.height = Math.floor(viewport.height);
        task = page.render({ canvas: aside, viewport });
        task.promise.then(
          () => {
            if (!live) return;
            target.width = aside.width;
            target.height = aside.height;
            target.getContext("2d")?.drawImage(aside, 0, 0);
            setDrawn(true);
          },
          () => undefined,
        );
      },
      drawn ? REDRAW_DELAY_MS : 0,
    );
    return () => {
      live = false;
      clearTimeout(timer);
      task?.cancel();
    };
    // `drawn` only chooses the delay: a change of it alone needs no drawing.
  }, [page, cssWidth, cssHeight, scale]);

  useEffect(() => {
    const el = scroller.current!;
    const pinch = new Pinch();
    const inArea = (x: number, y: number): Point => {
      const box = el.getBoundingClientRect();
      return { x: x - box.left, y: y - box.top };
    };
    const start = (event: TouchEvent) => pinch.touchStart(event.touches, latest.current.zoom);
    const move = (event: TouchEvent) => {
      const now = pinch.touchMove(event.touches);
      if (!now) return;
      // Two fingers zoom the page, not the app, which has no zoom of its own.
      event.preventDefault();
      latest.current.onPinch(now.zoom, inArea(now.centre.x, now.centre.y));
    };
    const end = (event: TouchEvent) => pinch.touchEnd(event.touches);
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      latest.current.onPinch(
        wheelZoom(latest.current.zoom, event.deltaY),
        inArea(event.clientX, event.clientY),
      );
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("wheel", wheel, { passive: false });
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("wheel", wheel);
    };
  }, []);

  return (
    <div ref={scroller} class="pdf-viewer__area" data-zoom={zoom.toFixed(2)}>
      <div class="pdf-viewer__sheet">
        <canvas
          ref={canvas}
          class="pdf-viewer__page"
          role="img"
          aria-label={`Página ${pageNumber} de ${doc.numPages}`}
          data-drawn={drawn ? "true" : "false"}
          style={{ width: `${cssWidth}px`, height: `${cssHeight}px` }}
        />
      </div>
    </div>
  );
}

function ViewerIcon({ path }: { path: string }) {
  return (
    <svg
      class="pdf-viewer__glyph"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}
