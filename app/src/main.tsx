// The theme comes first: every other stylesheet builds on its variables and base rules.
import "./ui/theme.css";
import { effect } from "@preact/signals";
import { render } from "preact";
import { composeShell, firstScreen, launch } from "./composition";
import { loadConfig } from "./config/config";
import { BrowserAppUpdate } from "./platform/browser-app-update";
import { createBrowserPlatform } from "./platform/browser-platform";
import { MemoryCredentialStore } from "./platform/credential-store";
import { IndexedDbCredentialStore } from "./platform/indexeddb-credential-store";
import { IndexedDbLastKnownStore } from "./platform/indexeddb-last-known-store";
import type { LastContent } from "./session/last-known";
import { AppView } from "./shell/app-view";
import { ConfigErrorScreen } from "./shell/config-error";
import { type HistoryPort, overlaysOf, syncHistory } from "./shell/history-sync";
import { sessionStorageNotices } from "./shell/lost-session";
import type { Shell } from "./shell/shell";
import { locationOf, STATES } from "./shell/states";
import { OpeningFrame } from "./shell/tab-frame";
import { browserThemeEnvironment, ThemeCtrl } from "./ui/theme";

// Before anything is drawn: the stored choice of colours (or the device's) sets the theme of the first frame.
const theme = new ThemeCtrl(browserThemeEnvironment());

/** Set once a restart has begun: the old page is on its way out and must not move the history again. */
let restarting = false;

/**
 * Discards everything in memory: a full load of the app's first page, without the old location. The old
 * page's code still runs until the new one commits, and any history step it took meanwhile (Back's
 * bookkeeping as the login screen is entered, the address following it) would cancel the load, leaving
 * the customer on a login screen without the lost-session alert carried over to the new page.
 */
const restart = () => {
  restarting = true;
  location.replace(location.pathname);
};

/** The address bar follows the screen shown; the entries themselves are made for Back (history-sync). */
function followLocation(shell: Shell): void {
  const follow = (from: string) => {
    const state = shell.nav.current.peek();
    if (!state || restarting) return;
    const hash = locationOf(state, shell.nav.params.peek());
    // A location changed meanwhile by other means (a link opened in this tab) is the hashchange's to handle.
    if (hash !== location.hash && location.hash === from) history.replaceState(history.state, "", hash);
  };
  effect(() => {
    shell.nav.current.value;
    shell.nav.params.value;
    const from = location.hash;
    // Once the tap's screen is painted: a history call costs a phone a few ms, and the entry Back makes
    // meanwhile for a new screen already has its location.
    afterNextPaint(() => follow(from));
  });
  // An SMS link opened in the tab that already shows the app arrives as a change of the location alone:
  // the app starts afresh on the link's page, as it would in a tab of its own.
  addEventListener("hashchange", () => {
    if (restarting) return;
    const shown = shell.nav.current.value;
    if (shown && location.hash === locationOf(shown, shell.nav.params.value)) return;
    if (firstScreen(location.hash).state !== "login") location.reload();
  });
}

/** The browser's history as the app's Back needs it; each entry the app makes carries its depth. */
const browserHistory = (shell: Shell): HistoryPort => {
  const shown = () => {
    const state = shell.nav.current.value;
    return state ? locationOf(state, shell.nav.params.value) : location.hash;
  };
  const unlessRestarting =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A) => {
      if (!restarting) step(...args);
    };
  return {
    mark: unlessRestarting((depth) => history.replaceState({ ...history.state, appDepth: depth }, "")),
    follow: unlessRestarting(() => history.replaceState(history.state, "", shown())),
    push: unlessRestarting((depth) => history.pushState({ appDepth: depth }, "", shown())),
    go: unlessRestarting((delta) => history.go(delta)),
    onPop: (listener) =>
      addEventListener("popstate", (event) => {
        const depth = (event.state as { appDepth?: unknown } | null)?.appDepth;
        listener(typeof depth === "number" ? depth : undefined);
      }),
  };
};

/** Storage can be refused outright (privacy settings); the notices then keep nothing. */
function sessionStorageOrNothing(): Pick<Storage, "getItem" | "setItem" | "removeItem"> {
  try {
    return sessionStorage;
  } catch {
    return { getItem: () => null, setItem: () => {}, removeItem: () => {} };
  }
}

function localStorageOrNothing(): Pick<Storage, "getItem" | "setItem"> | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The page holds a copy of the login screen for its first paint (index.html). The app's own drawing takes
 * its place within one task, so no frame shows neither; for any other first screen the copy goes at once.
 */
function replaceFirstPaint(root: HTMLElement, view: preact.ComponentChild): void {
  root.replaceChildren();
  render(view, root);
  // The service worker's sheet for its drawing of the kept home page (sw.js) has nothing left to style.
  document.head.querySelector("link[data-first-paint]")?.remove();
}

/** Runs the task once the frame that shows what is now in the page has been painted. */
function afterNextPaint(task: () => void): void {
  // A page opened in the background paints nothing until shown.
  if (document.visibilityState === "hidden") setTimeout(task, 0);
  else requestAnimationFrame(() => setTimeout(task, 0));
}

async function start(): Promise<void> {
  const root = document.getElementById("app")!;
  const first = firstScreen(location.hash);
  if (first.state !== "login") root.replaceChildren();
  // The credential store opens while config.json arrives.
  const opening = IndexedDbCredentialStore.open();
  const lastKnown = IndexedDbLastKnownStore.open();
  const config = await loadConfig(location.href);
  if (!config.ok) {
    replaceFirstPaint(root, <ConfigErrorScreen error={config.error} />);
    return;
  }
  const notices = sessionStorageNotices(sessionStorageOrNothing());
  const appUpdate = new BrowserAppUpdate();
  let drawn = () => {};
  const firstDrawing = new Promise<void>((resolve) => {
    drawn = resolve;
  });
  const store = (await opening) ?? new MemoryCredentialStore();
  const shell = await composeShell(config.value, {
    store,
    lastKnown: await lastKnown,
    restart,
    platform: createBrowserPlatform(restart, appUpdate),
    preferences: localStorageOrNothing(),
    notices,
    firstDrawing,
    afterPaint: afterNextPaint,
  });
  // Where a service worker serves the page, its first paint can already show the kept home page.
  if (import.meta.env.PROD && "serviceWorker" in navigator)
    shell.services.lastKnown.drawFirstPaint = (kept) => drawFirstPaint(shell, kept);
  const enter = () => {
    syncHistory(shell.nav, overlaysOf(shell.services.dialogs, shell.menu), browserHistory(shell));
    launch(shell, location.hash, notices);
    followLocation(shell);
  };
  const preloadFirst = () => shell.nav.preload(STATES[first.state].screen)?.catch(() => undefined);
  // The service worker's page already shows the kept home page: the sign-in goes before the app draws its
  // own, and before the code of that drawing is asked for.
  const keptOnPage = first.state === "login" && root.querySelector("[data-kept]") !== null;
  if (keptOnPage) {
    await preloadFirst();
    enter();
  }
  // With the first screen's code at hand, the first drawing already shows that screen, not a wait for it.
  // Code that fails to load is the navigator's to handle, as on any entry.
  // The kept home page's code loads beside the login screen's (after it, on the worker's page): the first
  // drawing needs both.
  const keptHome = first.state === "login" ? openOnKeptHome(shell) : undefined;
  if (!keptOnPage) await preloadFirst();
  await keptHome;
  replaceFirstPaint(root, <AppView shell={shell} theme={theme} />);
  afterNextPaint(drawn);
  if (!keptOnPage) enter();
  if (import.meta.env.PROD) appUpdate.register();
}

/**
 * A remembered line whose home page the device kept opens on it: its code is fetched before the first
 * drawing, which then shows that page while the line signs in by itself.
 */
async function openOnKeptHome(shell: Shell): Promise<void> {
  const { lastKnown } = shell.services;
  const kept = lastKnown.opening.peek();
  if (!kept) return;
  const home = await shell.nav.preload(STATES["tabsController.inicio"].screen)?.catch(() => undefined);
  const page = home?.keptView?.(kept);
  if (!page) {
    lastKnown.opening.value = undefined;
    return;
  }
  shell.opening = page;
  lastKnown.keptRed.value = page.red;
}

/** The kept home page as the page's first paint shows it, drawn by code loaded only when a page is kept. */
async function drawFirstPaint(shell: Shell, kept: LastContent): Promise<unknown> {
  const [home, drawing] = await Promise.all([
    shell.nav.preload(STATES["tabsController.inicio"].screen),
    import("./shell/first-paint-page"),
  ]);
  const page = home?.keptView?.(kept, kept.savedAt);
  return page && drawing.drawFirstPaintPage(<OpeningFrame shell={shell} page={page} />, kept);
}

void start();
