import { describe, expect, it } from "vitest";
import { addCompileHints, type BundleFile, COMPILE_HINT } from "./compile-hints";

const code = "const a=1;\nexport{a};\n";
// Line 1 column 0 maps to source line 1 column 0; line 2 maps as well.
const mappings = "AAAA;AACA";

function bundleWith(mapIn: "asset" | "chunk"): Record<string, BundleFile> {
  return {
    "assets/index-x.js": {
      type: "chunk",
      name: "index",
      fileName: "assets/index-x.js",
      code,
      map: mapIn === "chunk" ? { mappings } : null,
      sourcemapFileName: mapIn === "asset" ? "assets/index-x.js.map" : null,
    },
    ...(mapIn === "asset"
      ? { "assets/index-x.js.map": { type: "asset", source: JSON.stringify({ version: 3, mappings }) } }
      : {}),
    "assets/chat-y.js": { type: "chunk", name: "chat", fileName: "assets/chat-y.js", code, map: null },
  };
}

const chunk = (bundle: Record<string, BundleFile>, key: string) => bundle[key] as { code: string };
const mapOf = (bundle: Record<string, BundleFile>, mapIn: "asset" | "chunk") =>
  mapIn === "asset"
    ? (JSON.parse((bundle["assets/index-x.js.map"] as { source: string }).source) as { mappings: string })
    : (bundle["assets/index-x.js"] as { map: { mappings: string } }).map;

describe("compile hints", () => {
  it.each(["asset", "chunk"] as const)(
    "put the hint on the named chunk's first line and move its map (map kept as %s) down one line",
    (mapIn) => {
      const bundle = bundleWith(mapIn);
      addCompileHints(bundle, ["index"]);
      expect(chunk(bundle, "assets/index-x.js").code).toBe(`${COMPILE_HINT}\n${code}`);
      expect(mapOf(bundle, mapIn).mappings).toBe(`;${mappings}`);
      expect(chunk(bundle, "assets/chat-y.js").code).toBe(code);
    },
  );

  it("does not add a second hint when the build runs its hooks again", () => {
    const bundle = bundleWith("asset");
    addCompileHints(bundle, ["index"]);
    addCompileHints(bundle, ["index"]);
    expect(chunk(bundle, "assets/index-x.js").code).toBe(`${COMPILE_HINT}\n${code}`);
    expect(mapOf(bundle, "asset").mappings).toBe(`;${mappings}`);
  });

  it("fails the build when a named chunk no longer exists, instead of dropping its hint unnoticed", () => {
    expect(() => addCompileHints(bundleWith("asset"), ["index", "inicio-screen"])).toThrow(/inicio-screen/);
  });
});
