/**
 * What the first screen needs, written into the page's head so that nothing waits for the file before it:
 * its styles (stylesheet links, which the chunks' loader then finds and does not add again) and the
 * pictures it shows first (preload hints); then, as lists that the page's entry asks for all at once after
 * the first paint, the files the start-up fetches (config.json) and the app's code with the lazily loaded
 * chunks the first screen needs and the chunks they import (the app's code first). Without it each would
 * wait for the one before: the page, the app's code, its fetches, the screen's chunk, then its picture.
 */
import type { HtmlTagDescriptor, Plugin } from "vite";

export interface PreloadHints {
  /** The app's code, an entry of the build that the page's entry imports after the first paint. It comes
   * first in the list. */
  readonly start: string;
  /** Lazily loaded chunks that the first screen needs, by source path under the app's root. */
  readonly chunks: readonly string[];
  /** Files the start-up fetches with `fetch()`, relative to the page. */
  readonly fetches?: readonly string[];
  /** Pictures the screen shows at once, relative to the page. */
  readonly images?: readonly string[];
}

interface OutputChunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export type Bundle = Record<string, OutputChunk | { readonly type: "asset" }>;

/** A chunk's file with the files of its static imports, depth first, and their styles. */
function filesOf(bundle: Bundle, chunk: OutputChunk, scripts: Set<string>, styles: Set<string>): void {
  if (scripts.has(chunk.fileName)) return;
  scripts.add(chunk.fileName);
  for (const imported of chunk.imports) {
    const next = bundle[imported];
    if (next?.type === "chunk") filesOf(bundle, next, scripts, styles);
  }
  for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
}

/** The head's tags; the files of the page's own entry are left out, the build links them already. */
export function hintTags(
  bundle: Bundle,
  root: string,
  hints: PreloadHints,
  pageEntry: OutputChunk | undefined,
): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === "chunk");
  const built = (source: string) => {
    const id = `${root.replace(/\/$/, "")}/${source}`;
    const chunk = chunks.find((c) => c.facadeModuleId === id);
    if (!chunk) throw new Error(`preload hints: no chunk is built from ${source}`);
    return chunk;
  };
  const linked = new Set<string>();
  const linkedStyles = new Set<string>();
  if (pageEntry) filesOf(bundle, pageEntry, linked, linkedStyles);
  const start = built(hints.start);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const chunk of [start, ...hints.chunks.map(built)]) filesOf(bundle, chunk, scripts, styles);

  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: "link",
    attrs,
    injectTo: "head",
  });
  return [
    ...[...styles]
      .filter((f) => !linkedStyles.has(f))
      .map((f) => link({ rel: "stylesheet", href: `./${f}` })),
    ...(hints.images ?? []).map((href) => link({ rel: "preload", href, as: "image", fetchpriority: "high" })),
    // The code and the start-up's fetches are named, not hinted: fetched with the page they would share the
    // connections with the logo before the first paint. The page's entry asks for all of them at once
    // right after that paint.
    { tag: "meta", attrs: { name: "app-fetch", content: (hints.fetches ?? []).join(" ") }, injectTo: "head" },
    {
      tag: "meta",
      attrs: {
        name: "app-code",
        content: [start.fileName, ...[...scripts].filter((f) => f !== start.fileName)]
          .filter((f) => !linked.has(f))
          .map((f) => `./${f}`)
          .join(" "),
      },
      injectTo: "head",
    },
  ];
}

/**
 * The page with its stylesheet links in no-cors mode (no `crossorigin`): the sheets are the app's own, and
 * an `@import` of the same address (the service worker's sheet for the kept home page imports them) asks
 * in no-cors mode, so it finds the page's copy loading or loaded instead of fetching a second one.
 */
export function noCorsStylesheets(html: string): string {
  return html.replace(/<link\b[^>]*>/g, (tag) =>
    /\brel="stylesheet"/.test(tag) ? tag.replace(/\s+crossorigin(?:="[^"]*")?(?=[\s>/])/, "") : tag,
  );
}

export function preloadHints(hints: PreloadHints): Plugin {
  let root = "";
  return {
    name: "preload-hints",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return [];
        return {
          html: noCorsStylesheets(html),
          tags: hintTags(
            context.bundle as unknown as Bundle,
            root,
            hints,
            context.chunk as unknown as OutputChunk | undefined,
          ),
        };
      },
    },
  };
}
