import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { compileHints } from "../scripts/compile-hints.ts";
import { compressedCopies } from "../scripts/compressed-copies.ts";
import { inlinePageEntry } from "../scripts/inline-entry.ts";
import { precache } from "../scripts/precache.ts";
import { preloadHints } from "../scripts/preload-hints.ts";

const appCode = resolve(import.meta.dirname, "src/main.tsx");

// The built app is a folder of static files; config.json beside index.html is supplied by the deployment.
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  // The login screen and the home screen's first figures: compiled while they load, not on first call.
  // The page's entry is inside the page; the login screen's styles, config.json and the logo load with the
  // page, and all of the app's and the login screen's code right after the first paint, not one file after
  // another. The worker's precache list is written first, then the Brotli and gzip copies.
  plugins: [
    preact(),
    compileHints(["main", "login-screen", "inicio-screen"]),
    preloadHints({
      start: "src/main.tsx",
      chunks: ["src/auth/login-screen.tsx"],
      fetches: ["config.json"],
      images: ["img/logoLogin200.png"],
    }),
    inlinePageEntry(),
    precache(),
    compressedCopies(),
  ],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
    // Every browser the app runs in knows module preloads; the polyfill would only add to the page's entry.
    modulePreload: { polyfill: false },
    // The app's code is an entry of its own beside the page's small one (boot.ts, which loads it after the
    // first paint), and stays one chunk with everything it imports.
    rolldownOptions: {
      input: { index: resolve(import.meta.dirname, "index.html"), main: appCode },
      output: { codeSplitting: { groups: [{ name: "main", test: (id: string) => id === appCode }] } },
    },
    // Maps stay beside the build for debugging; nothing served points at them.
    sourcemap: "hidden",
  },
  server: { port: 5173, strictPort: false },
});
