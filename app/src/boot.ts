/**
 * The page's entry, built into the page itself. The page already shows its copy of the login screen; this
 * lets the browser paint it, logo included, before the app's code is fetched and run: that code compiles
 * in one piece as it loads (so that sign-in never waits for a compile) and would otherwise hold the first
 * paint back and share the connections with the logo. It then asks for all of the first screen's code and
 * fetches at once, so no file waits for the one that imports or reads it.
 */
import { applyEarlyTheme } from "./ui/early-theme";

// The colours the customer chose stand before anything more is painted; the app keeps them from then on.
// The key is the one ThemeCtrl keeps the choice under (THEME_KEY).
applyEarlyTheme("autoservicio.tema");

/** Longest wait for the logo or the paint: a slow picture must not keep the customer from signing in. */
const LOGO_WAIT_MS = 800;

const logoShown = () =>
  new Promise<void>((resolve) => {
    const logo = document.querySelector<HTMLImageElement>("img.login__logo");
    if (!logo || logo.complete) return resolve();
    logo.addEventListener("load", () => resolve(), { once: true });
    logo.addEventListener("error", () => resolve(), { once: true });
    setTimeout(resolve, LOGO_WAIT_MS);
  });

/** The browser's own record of the first paint: a frame handed over is not yet a frame on the screen. */
const firstPaintShown = () =>
  new Promise<void>((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return resolve();
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: "paint", buffered: true });
    setTimeout(resolve, LOGO_WAIT_MS);
  });

const afterNextPaint = () =>
  new Promise<void>((resolve) => {
    // A page opened in the background paints nothing until shown: no reason to wait for it there.
    if (document.visibilityState === "hidden") resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });

/**
 * Whether the device keeps a line's home page (the store of indexeddb-last-known-store.ts), which the app
 * then draws in place of the login copy. Looked up without creating the database where there is none.
 */
const keptHomeOnDevice = async (): Promise<boolean> => {
  try {
    if (!(await indexedDB.databases()).some((db) => db.name === "ultimos-datos")) return false;
    return await new Promise<boolean>((resolve) => {
      const open = indexedDB.open("ultimos-datos");
      // Gone since it was listed: not made afresh here, without its stores.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const count = db.transaction("records").objectStore("records").count("inicio");
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => resolve(false);
        } catch {
          resolve(false);
        } finally {
          db.close();
        }
      };
    });
  } catch {
    return false;
  }
};

/** A list the build writes into the page, as addresses. */
const listed = (name: string) =>
  (document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? "")
    .split(" ")
    .filter(Boolean)
    .map((file) => new URL(file, document.baseURI).href);

/** The first screen's code (the app's own first) and what its start-up fetches. */
const code = listed("app-code");
const fetches = listed("app-fetch");

const hint = (attributes: Partial<HTMLLinkElement>) =>
  document.head.append(
    Object.assign(document.createElement("link"), { crossOrigin: "anonymous", ...attributes }),
  );

// The service worker may have drawn the kept home page into the page already (sw.js).
const keptHome = document.querySelector("#app [data-kept]") !== null || keptHomeOnDevice();
// The login copy is not what a start on the kept home page shows: its paint does not hold that page's code back.
if (!(await keptHome)) {
  if (document.visibilityState !== "hidden") {
    await logoShown();
    await firstPaintShown();
  }
  await afterNextPaint();
}
for (const href of fetches) hint({ rel: "preload", as: "fetch", href });
for (const href of code) hint({ rel: "modulepreload", href });
if (code[0]) await import(/* @vite-ignore */ code[0]);
// The dev server writes no lists into the page: the app's code is its source, beside this file.
else if (import.meta.env.DEV) await import(/* @vite-ignore */ new URL("./main.tsx", import.meta.url).href);
