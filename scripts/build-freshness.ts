/** Whether the built app still matches its sources: `npm start` rebuilds when it does not. */
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/** What the build reads, relative to the repository: the app's folder and the settings around it. */
export const BUILD_INPUTS = [
  "app",
  "scripts/compile-hints.ts",
  "scripts/preload-hints.ts",
  "scripts/inline-entry.ts",
  "scripts/precache.ts",
  "scripts/compressed-copies.ts",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
  "tsconfig.base.json",
  "tsconfig.app.json",
] as const;

/** Files in the input folders that the build never reads. */
const notRead = (name: string) =>
  /\.test\.tsx?$/.test(name) || name === "test-fakes.ts" || name === "README.md" || name === "node_modules";

function* filesUnder(path: string): Generator<string> {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (notRead(entry.name) || (entry.isDirectory() && entry.name === "testing")) continue;
    yield* filesUnder(join(path, entry.name));
  }
}

/**
 * Why the build at `appDir` must be made again: it is missing, or names the newest source file that
 * changed after it was made. Undefined when the build is current.
 */
export function staleBuild(root: string, appDir: string): string | undefined {
  const index = join(appDir, "index.html");
  if (!existsSync(index)) return "no hay ninguna compilada";
  const builtAt = statSync(index).mtimeMs;
  let newest: { path: string; at: number } | undefined;
  for (const input of BUILD_INPUTS) {
    for (const file of filesUnder(join(root, input))) {
      const at = statSync(file).mtimeMs;
      if (at > builtAt && (!newest || at > newest.at)) newest = { path: file, at };
    }
  }
  return newest && `${relative(root, newest.path)} ha cambiado desde la última compilación`;
}
