/**
 * Bundle sizes: builds the app with a manifest into a folder of its own and prints every file a customer
 * downloads, raw and gzip, grouped by when it is loaded: at start-up, at a screen's first entry, or when
 * the first invoice is opened (the PDF viewer, its renderer and the renderer's worker). Then it checks
 * that none of the viewer's files, nor any of its code, is among the files loaded before that moment,
 * and exits with 1 when one is.
 *
 *   npm run bench:bundles
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

interface Chunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
  readonly assets?: readonly string[];
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
}
type Manifest = Record<string, Chunk>;

const root = join(import.meta.dirname, "..");
const VIEWER = "src/platform/pdf-viewer/pdf-viewer.tsx";
/** Texts found only in the viewer's code: the renderer's, its worker's, and the viewer's own message. */
const VIEWER_MARKERS = [
  "Setting up fake worker failed",
  "Invalid PDF structure",
  "No se ha podido abrir la factura.",
];

/** The files a chunk brings with it when loaded: itself, its static imports, their styles and assets. */
function loadedWith(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) into.add(file);
  for (const imported of chunk.imports ?? []) loadedWith(manifest, imported, into);
  return into;
}

/** Every chunk the app can load by dynamic import from the entry, leaving out the given ones. */
function reachable(
  manifest: Manifest,
  from: string,
  except: ReadonlySet<string>,
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(from) || except.has(from)) return seen;
  seen.add(from);
  const chunk = manifest[from];
  for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])])
    reachable(manifest, next, except, seen);
  return seen;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "bundle-sizes-"));
  try {
    await build({
      configFile: join(root, "app", "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Manifest;
    const size = (file: string) => {
      const bytes = readFileSync(join(outDir, file));
      return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    };
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);

    // The page (with its entry inside it) and the app's code, which that entry loads after the first paint.
    const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
    const startUp = new Set<string>();
    for (const entry of entries) loadedWith(manifest, entry, startUp);
    const groups: [string, string[]][] = [["start-up (login screen's bundle)", [...startUp]]];
    const beforeInvoice = new Set(startUp);
    const seen = new Set<string>();
    for (const entry of entries) reachable(manifest, entry, new Set([VIEWER]), seen);
    const lazy = [...seen].filter((k) => !entries.includes(k) && manifest[k]?.file);
    // Each screen (and what it loads later by itself) with the files that come with it.
    for (const key of lazy.sort()) {
      if (!manifest[key]!.isDynamicEntry) continue;
      const files = [...loadedWith(manifest, key)].filter((f) => !startUp.has(f));
      for (const f of files) beforeInvoice.add(f);
      groups.push([key, files]);
    }
    const viewerFiles = [...loadedWith(manifest, VIEWER)].filter((f) => !startUp.has(f));
    groups.push(["first invoice opened: viewer, renderer, worker", viewerFiles]);

    console.log("Files by when they load (raw, gzip):");
    for (const [group, files] of groups) {
      let raw = 0;
      let gzip = 0;
      console.log(`\n  ${group}`);
      for (const file of files.sort()) {
        const s = size(file);
        raw += s.raw;
        gzip += s.gzip;
        console.log(`    ${file.padEnd(48)}${kb(s.raw)}${kb(s.gzip)}`);
      }
      if (files.length > 1) console.log(`    ${"total".padEnd(48)}${kb(raw)}${kb(gzip)}`);
    }

    const sharedFiles = viewerFiles.filter((f) => beforeInvoice.has(f));
    const markedFiles = [...beforeInvoice].filter((f) => {
      const text = readFileSync(join(outDir, f), "utf8");
      return VIEWER_MARKERS.some((marker) => text.includes(marker));
    });
    console.log(`\nFiles loaded before an invoice is opened: ${beforeInvoice.size}`);
    console.log(`  of them the viewer's own: ${sharedFiles.length ? sharedFiles.join(", ") : "none"}`);
    console.log(
      `  of them holding the viewer's code: ${markedFiles.length ? markedFiles.join(", ") : "none"}`,
    );
    if (sharedFiles.length > 0 || markedFiles.length > 0) process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
