import type { Plugin } from "vite";

/** V8's magic comment: compile every function of the file while it loads, off the main thread when streamed. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

interface HintedChunk {
  type: "chunk";
  name: string;
  fileName: string;
  code: string;
  map?: { mappings: string } | null;
  sourcemapFileName?: string | null;
}

interface MapAsset {
  type: "asset";
  source: string | Uint8Array;
}

export type BundleFile = HintedChunk | MapAsset;

/** The source map's lines move down by one: an empty first line goes in front of its mappings. */
function shiftMap(chunk: HintedChunk, bundle: Record<string, BundleFile>): void {
  const asset = bundle[chunk.sourcemapFileName ?? `${chunk.fileName}.map`];
  if (asset?.type === "asset") {
    const text = typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
    const map = JSON.parse(text) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    asset.source = JSON.stringify(map);
  } else if (chunk.map) {
    chunk.map.mappings = `;${chunk.map.mappings}`;
  }
}

/** Puts the hint at the top of each named chunk; a name that matches no chunk is a build error. */
export function addCompileHints(bundle: Record<string, BundleFile>, chunkNames: readonly string[]): void {
  const missing = new Set(chunkNames);
  for (const file of Object.values(bundle)) {
    if (file.type !== "chunk" || !chunkNames.includes(file.name)) continue;
    missing.delete(file.name);
    if (file.code.startsWith(COMPILE_HINT)) continue;
    file.code = `${COMPILE_HINT}\n${file.code}`;
    shiftMap(file, bundle);
  }
  if (missing.size > 0) throw new Error(`compile hints: no chunk named ${[...missing].join(", ")}`);
}

/**
 * Marks the chunks that sign-in and the home screen's first figures run through. Each of their functions
 * runs once there, and a lazy compile on that first call would land between a reply and the next request.
 */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    // After the build's own rewriting of the chunks, which puts its preload table at their very top.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, BundleFile>, chunkNames);
      },
    },
  };
}
