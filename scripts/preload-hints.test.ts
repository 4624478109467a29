/*
 * A hand-written bundle stands for a build's output, and `hintTags` is run on it with and without
 * the page's entry to check which tags come out and in what order. The bundle's import graph is
 * what gives the expected lists: files are gathered by following `imports`, then those the page's
 * entry already loads are taken away. `noCorsStylesheets` is tested apart, on plain pieces of
 * HTML.
 */
import { describe, expect, it } from "vitest";
import { type Bundle, hintTags, noCorsStylesheets } from "./preload-hints";

const ROOT = "/repo/app";
/**
 * A null `source` stays null, like a shared chunk that no single module stands for: it can be
 * reached through `imports` but never looked up by source path.
 */
const chunk = (fileName: string, source: string | null, imports: string[] = [], css: string[] = []) => ({
  type: "chunk" as const,
  fileName,
  facadeModuleId: source && `${ROOT}/${source}`,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The page's entry imports the shared helper; the app's code is an entry reached through a facade; the
// login screen shares a chunk with the app's code and brings its own styles.
const page = chunk("assets/index-1.js", "src/boot.ts", ["assets/helper-1.js"]);
/**
 * Keys must equal each chunk's `fileName`, since imports are resolved by key. `inicio-1.js` is
 * imported by nothing here and not named in the hints, so it shows that unrelated screens stay
 * out.
 */
const bundle: Bundle = {
  "assets/index-1.js": page,
  "assets/helper-1.js": chunk("assets/helper-1.js", null),
  "assets/main-1.js": chunk("assets/main-1.js", "src/main.tsx", ["assets/main-2.js"]),
  "assets/main-2.js": chunk("assets/main-2.js", null, ["assets/helper-1.js"], ["assets/main-1.css"]),
  "assets/login-1.js": chunk(
    "assets/login-1.js",
    "src/auth/login-screen.tsx",
    ["assets/main-2.js"],
    ["assets/auth-1.css"],
  ),
  "assets/inicio-1.js": chunk(
    "assets/inicio-1.js",
    "src/home/inicio-screen.tsx",
    [],
    ["assets/inicio-1.css"],
  ),
  "assets/main-1.css": { type: "asset" },
};

const hints = {
  start: "src/main.tsx",
  chunks: ["src/auth/login-screen.tsx"],
  fetches: ["config.json"],
  images: ["img/logo.png"],
};

describe("the first screen's hints", () => {
  it("start its styles and picture with the page, and list its fetches and code for after the paint, the app's first", () => {
    // Attributes are spread beside the tag name so that each tag compares as one flat object;
    // `injectTo` is dropped and so not checked.
    const tags = hintTags(bundle, ROOT, hints, page).map((t) => ({ tag: t.tag, ...t.attrs }));
    // From `main-1.js` the walk goes to `main-2.js`, then `helper-1.js`, then on to `login-1.js`.
    // The helper is missing from `app-code` because the page's entry imports it. `main-1.css`
    // belongs to `main-2.js`, so it is found only by following the import, and it precedes the
    // login screen's sheet because the start is walked first.
    expect(tags).toEqual([
      { tag: "link", rel: "stylesheet", href: "./assets/main-1.css" },
      { tag: "link", rel: "stylesheet", href: "./assets/auth-1.css" },
      { tag: "link", rel: "preload", href: "img/logo.png", as: "image", fetchpriority: "high" },
      { tag: "meta", name: "app-fetch", content: "config.json" },
      {
        tag: "meta",
        name: "app-code",
        content: "./assets/main-1.js ./assets/main-2.js ./assets/login-1.js",
      },
    ]);
    // Nothing else is fetched with the page: it would share the connections with the logo.
    const fetchedWithPage = hintTags(bundle, ROOT, hints, page).filter(
      (t) => t.tag === "link" && t.attrs?.rel !== "stylesheet" && t.attrs?.href !== "img/logo.png",
    );
    expect(fetchedWithPage).toEqual([]);
  });

  it("leave out nothing the page's entry does not already load", () => {
    // With no page entry nothing counts as already loaded, so the helper that the test above
    // leaves out must now be listed.
    const tags = hintTags(bundle, ROOT, hints, undefined);
    const code = String(tags.find((t) => t.attrs?.name === "app-code")?.attrs?.content).split(" ");
    expect(code).toContain("./assets/helper-1.js");
    expect(code).not.toContain("./assets/inicio-1.js");
  });

  // Source paths are written by hand in the hints, so a renamed file has to stop the build rather
  // than silently lose its hint. Both the start and the listed chunks go through the same lookup.
  it.each([
    ["a start", { ...hints, start: "src/no-such.tsx" }],
    ["a chunk", { ...hints, chunks: ["src/auth/renamed-screen.tsx"] }],
  ])("refuse the build when %s names no chunk", (_, wrong) => {
    expect(() => hintTags(bundle, ROOT, wrong, page)).toThrow(/no chunk is built from src\//);
  });
});

describe("the page's stylesheet links", () => {
  // Each row gives a name, the tag before and the tag after. The last two rows expect no change:
  // only links with `rel="stylesheet"` lose the attribute.
  it.each([
    [
      "a built link",
      '<link rel="stylesheet" crossorigin href="./assets/main-1.css">',
      '<link rel="stylesheet" href="./assets/main-1.css">',
    ],
    [
      "a valued attribute",
      '<link rel="stylesheet" crossorigin="anonymous" href="./a.css" />',
      '<link rel="stylesheet" href="./a.css" />',
    ],
    [
      "the attribute last",
      '<link rel="stylesheet" href="./a.css" crossorigin>',
      '<link rel="stylesheet" href="./a.css">',
    ],
    [
      "a module preload, which stays cors",
      '<link rel="modulepreload" crossorigin href="./m.js">',
      '<link rel="modulepreload" crossorigin href="./m.js">',
    ],
    [
      "a script, untouched",
      '<script type="module" crossorigin src="./e.js"></script>',
      '<script type="module" crossorigin src="./e.js"></script>',
    ],
  ])("ask in no-cors mode: %s", (_case, html, expected) => {
    // The tag is set between other markup, so the comparison also catches a replacement that
    // reaches past the tag's end.
    expect(noCorsStylesheets(`<head>${html}<title>x</title></head>`)).toBe(
      `<head>${expected}<title>x</title></head>`,
    );
  });
});
