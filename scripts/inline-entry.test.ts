import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { type EntryChunk, inlineEntry, inlineScriptHashes } from "./inline-entry";

const page = `<head><script type="module" crossorigin src="./assets/index-1.js"></script><link rel="stylesheet" href="./assets/a.css"></head>`;
const entry = (code: string, imports: string[] = [], dynamicImports: string[] = []): EntryChunk => ({
  fileName: "assets/index-1.js",
  code,
  imports,
  dynamicImports,
});

describe("the page's entry inside the page", () => {
  it("takes the place of its script tag, and the policy's hash is that of its exact text", () => {
    const code = "const a=`$&`;await import(a)";
    const html = inlineEntry(page, entry(code));
    expect(html).toBe(
      `<head><script type="module">${code}</script><link rel="stylesheet" href="./assets/a.css"></head>`,
    );
    expect(inlineScriptHashes(html)).toEqual([
      `'sha256-${createHash("sha256").update(code).digest("base64")}'`,
    ]);
  });

  it.each([
    ["imports a chunk", entry("x()", ["assets/shared-1.js"]), /imports assets\/shared-1.js/],
    ["imports a chunk lazily", entry("x()", [], ["assets/later-1.js"]), /imports assets\/later-1.js/],
    ["holds the end of a script", entry("const s='</script>'"), /would end the script/],
    ["holds a comment opening", entry("const s='<!--'"), /would end the script/],
  ])("refuses the build when the entry %s", (_, chunk, message) => {
    expect(() => inlineEntry(page, chunk)).toThrow(message);
  });

  it("refuses the build when the page does not load the entry", () => {
    expect(() => inlineEntry("<head></head>", entry("x()"))).toThrow(/no script tag for assets\/index-1.js/);
  });

  it("names only inline scripts in the policy", () => {
    expect(inlineScriptHashes(`<script src="a.js"></script><script>b()</script>`)).toHaveLength(1);
  });
});
