/**
 * The page's entry script goes inside the page: a script file of its own, however small, is one more
 * request on the connections that the styles and the logo need before the first paint. Its code must stand
 * alone (no import of its own) for the same reason. The page's policy names the script by its hash, which
 * the build prints for deployments (the sandbox reads it from the page it serves).
 */
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

export interface EntryChunk {
  readonly fileName: string;
  readonly code: string;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

/** The Content-Security-Policy source that allows an inline script or style block of exactly this text. */
export const inlineHash = (code: string): string =>
  `'sha256-${createHash("sha256").update(code, "utf8").digest("base64")}'`;

/** The page with its entry's script tag replaced by the entry's code; throws when it cannot stand inline. */
export function inlineEntry(html: string, entry: EntryChunk): string {
  if (entry.imports.length > 0 || entry.dynamicImports.length > 0)
    throw new Error(
      `inline entry: ${entry.fileName} imports ${[...entry.imports, ...entry.dynamicImports].join(", ")}`,
    );
  if (/<\/script|<!--/i.test(entry.code))
    throw new Error(`inline entry: ${entry.fileName} holds text that would end the script element`);
  const tag = new RegExp(`<script type="module"[^>]*\\ssrc="[^"]*${literal(entry.fileName)}"[^>]*></script>`);
  if (!tag.test(html)) throw new Error(`inline entry: the page has no script tag for ${entry.fileName}`);
  return html.replace(tag, () => `<script type="module">${entry.code}</script>`);
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The page's inline scripts, as the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\ssrc=/.test(m[0].slice(0, m[0].indexOf(">"))))
    .map((m) => inlineHash(m[1]!));
}

export function inlinePageEntry(): Plugin {
  let entryFile: string | undefined;
  return {
    name: "inline-page-entry",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunk = context.chunk as unknown as EntryChunk | undefined;
        if (!chunk) return html;
        entryFile = chunk.fileName;
        return inlineEntry(html, chunk);
      },
    },
    // The entry's file is in the page now; nothing loads it.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        if (!entryFile) return;
        delete bundle[entryFile];
        delete bundle[`${entryFile}.map`];
        // A build manifest names the page itself as the entry's file.
        const manifest = bundle[".vite/manifest.json"];
        if (manifest?.type === "asset") {
          const entries = JSON.parse(String(manifest.source)) as Record<string, { file: string }>;
          for (const entry of Object.values(entries)) if (entry.file === entryFile) entry.file = "index.html";
          manifest.source = JSON.stringify(entries, null, 2);
        }
        const page = bundle["index.html"];
        if (page?.type === "asset")
          this.info(
            `the page's script, for its Content-Security-Policy: ${inlineScriptHashes(String(page.source)).join(" ")}`,
          );
      },
    },
  };
}
