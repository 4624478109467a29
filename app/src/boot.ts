/**
 * The page's entry. The page already shows its copy of the login screen; this lets the browser paint it
 * before the app's code runs, since that code compiles in one piece as it loads (so that sign-in never waits
 * for a compile) and would hold the first paint back until done. The code itself is fetched beside this
 * file from the start (module preload hints in the page).
 */
import { applyEarlyTheme } from "./ui/early-theme";

// The colours the customer chose stand before anything more is painted; the app keeps them from then on.
// The key is the one ThemeCtrl keeps the choice under (THEME_KEY).
applyEarlyTheme("autoservicio.tema");

const afterNextPaint = () =>
  new Promise<void>((resolve) => {
    // A page opened in the background paints nothing until shown: no reason to wait for it there.
    if (document.visibilityState === "hidden") resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });

/** The app's code is an entry of the build; the page names its file in a module preload hint. */
const code = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-start]');

await afterNextPaint();
if (code) await import(/* @vite-ignore */ code.href);
