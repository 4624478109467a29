/*
 * Each test gets a small made-up build in its own temporary directory, runs `writePrecache` on it,
 * and checks the list it returns and the line it leaves in `sw.js`. `BUILD` holds the files' texts
 * by path, `write` puts them under `dir`, and `written` reads the worker's line back.
 * `writePrecache` changes `sw.js` on disk, so the directory is made anew before each test and
 * removed after it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PRECACHE_PLACEHOLDER, writePrecache } from "./precache";

/**
 * The page names `main-a1.js` only through its `app-code` meta and `main-b2.css` only through a
 * link. Its two anchors are also picked up as references, but match no file and so drop out of the
 * list.
 */
const BUILD: Record<string, string> = {
  "index.html": [
    "<!doctype html><html><head>",
    '<link rel="manifest" href="manifest.webmanifest"><link rel="icon" href="img/icon.png">',
    '<link rel="stylesheet" crossorigin href="./assets/main-b2.css">',
    '<meta name="app-code" content="./assets/main-a1.js">',
    '</head><body><a href="aviso-legal">Aviso</a><a href="#/accesibilidad">A</a></body></html>',
  ].join(""),
  "sw.js": `// worker\n${PRECACHE_PLACEHOLDER}\nconst CACHE = 1;\n`,
  "sw-notifications.js": "// taps",
  "config.json": "{}",
  "manifest.webmanifest": "{}",
  "assets/main-a1.js": "main",
  "assets/main-a1.js.map": "{}",
  "assets/main-a1.js.br": "x",
  "assets/main-b2.css": "css",
  "assets/facturas-screen-c3.js": "invoices",
  "assets/pdf-viewer-d4.js": "viewer",
  "assets/pdf-viewer-e5.css": "viewer css",
  "assets/pdf.worker.min-f6.mjs": "renderer",
  "assets/pdf.worker.min-f6.mjs.gz": "x",
  "img/icon.png": "png",
  "img/avatar1.png": "png",
  ".vite/manifest.json": "{}",
};

let dir = "";
const write = (files: Record<string, string>) => {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
};
/** The list as the built worker reads it. */
const written = () => {
  // When no line matches, the empty text makes the function below a syntax error, so the test
  // fails instead of comparing nothing.
  const line = readFileSync(join(dir, "sw.js"), "utf8").match(/^const PRECACHE = (.*);$/m)?.[1] ?? "";
  // The line is evaluated because its outer keys are unquoted, which `JSON.parse` would refuse.
  return new Function(`return (${line});`)() as unknown;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "precache-"));
  write(BUILD);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the worker's list of the build", () => {
  it("keeps the page as its navigations name it and the files it names at install, every other file later, the PDF viewer's last", () => {
    const list = writePrecache(dir);
    expect(list.files).toEqual([
      "./",
      "assets/main-a1.js",
      "assets/main-b2.css",
      "img/icon.png",
      "manifest.webmanifest",
    ]);
    // Two sorted runs, one after the other: `img/avatar1.png` comes before
    // `assets/pdf-viewer-d4.js`, though a single sort would put it last.
    expect(list.later).toEqual([
      "assets/facturas-screen-c3.js",
      "img/avatar1.png",
      "assets/pdf-viewer-d4.js",
      "assets/pdf-viewer-e5.css",
      "assets/pdf.worker.min-f6.mjs",
    ]);
    expect(written()).toEqual(list);
    expect(readFileSync(join(dir, "sw.js"), "utf8")).toContain("const CACHE = 1;");
  });

  it.each([
    ["a file kept later", "assets/pdf.worker.min-f6.mjs"],
    ["a worker script", "sw-notifications.js"],
    ["a file kept at install", "img/icon.png"],
  ])("gives a new version when %s changes", (_, path) => {
    const before = writePrecache(dir).version;
    // `sw.js` gets its placeholder line back, as a new build would emit it. Its own text is not
    // part of the digest, so only the changed file can account for the new version.
    write({ [path]: "changed", "sw.js": BUILD["sw.js"]! });
    expect(writePrecache(dir).version).not.toBe(before);
  });
});
