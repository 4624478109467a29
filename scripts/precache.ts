/**
 * The service worker's list of the build's files, written by the build itself: every file it emits (chunks,
 * styles, pictures, data) but the source maps and the worker's own scripts. The list and a digest of the
 * files' contents go into `sw.js`, so each new build is a new worker that the browser installs. Its install
 * keeps only the page and the files the page names, which a first visit has just loaded: the worker is soon
 * active, and the app then starts offline. Every other file is kept once the app is up and idle, the PDF
 * viewer's last.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import { COMPRESSED_COPY } from "./compressed-copies.ts";

/** The line of `sw.js` that the build replaces. */
export const PRECACHE_PLACEHOLDER = 'const PRECACHE = { version: "development", files: [], later: [] };';

// The viewer's code and its renderer's worker are two thirds of the build: the last of the files kept later.
const KEPT_LAST = [/^assets\/pdf-viewer-[^/]+\.(?:js|css)$/, /^assets\/pdf\.worker\.[^/]+\.mjs$/];

/** The build's files the page names: its styles, its first screen's code (a list of its own), its pictures. */
export function namedByPage(html: string): Set<string> {
  const code = /<meta name="app-code" content="([^"]*)"/.exec(html)?.[1]?.split(" ") ?? [];
  const references = [...html.matchAll(/\s(?:href|src)="([^"]+)"/g)].map((m) => m[1]!);
  return new Set([...code, ...references].filter(Boolean).map((ref) => ref.replace(/^\.?\//, "")));
}

// The Brotli and gzip copies are what the server sends for a file, never files of their own; the build's
// own records (its manifest under .vite/) are not served at all.
const NOT_KEPT = (path: string) =>
  path.endsWith(".map") ||
  path.startsWith(".vite/") ||
  COMPRESSED_COPY.test(path) ||
  path === "sw.js" ||
  path.startsWith("sw-") ||
  path === "config.json";

export function buildFiles(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((path) => !NOT_KEPT(path))
    .sort();
}

export interface PrecacheList {
  readonly version: string;
  /** Kept while the worker installs: the page and what it names. */
  readonly files: string[];
  /** Kept once the app has started and is idle, in this order, or when first used. */
  readonly later: string[];
}

/** Writes the list into the built `sw.js`; the worker's own scripts count towards the version too. */
export function writePrecache(outDir: string): PrecacheList {
  const files = buildFiles(outDir);
  const digest = createHash("sha256");
  const worker = join(outDir, "sw.js");
  const template = readFileSync(worker, "utf8");
  const workerScripts = readdirSync(outDir).filter((f) => f.startsWith("sw-") && !COMPRESSED_COPY.test(f));
  for (const path of [...files, ...workerScripts]) {
    digest
      .update(path)
      .update("\0")
      .update(readFileSync(join(outDir, path)));
  }
  const version = digest.digest("base64url").slice(0, 16);
  const named = namedByPage(readFileSync(join(outDir, "index.html"), "utf8"));
  const last = (f: string) => KEPT_LAST.some((pattern) => pattern.test(f));
  const rest = files.filter((f) => f !== "index.html" && !named.has(f));
  const later = [...rest.filter((f) => !last(f)), ...rest.filter(last)];
  // "./" names the app's page as its navigations ask for it; a bare "" would name the worker's own script.
  const list = ["./", ...files.filter((f) => named.has(f))];
  const line =
    `const PRECACHE = { version: ${JSON.stringify(version)}, ` +
    `files: ${JSON.stringify(list)}, later: ${JSON.stringify(later)} };`;
  const current = template.match(/^const PRECACHE = .*;$/m)?.[0];
  if (!current) throw new Error(`precache: sw.js has no PRECACHE line to fill (${PRECACHE_PLACEHOLDER})`);
  writeFileSync(worker, template.replace(current, line));
  return { version, files: list, later };
}

export function precache(): Plugin {
  let outDir = "";
  return {
    name: "precache",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Once everything, the public folder included, is on disk.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        writePrecache(outDir);
      },
    },
  };
}
