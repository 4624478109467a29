/**
 * The page's entry sets the stored theme before anything more is painted, ahead of the app's code. It
 * reads the choice as `ThemeCtrl` does (a test holds the two to one rule), without importing it, so that
 * the entry pulls in no chunk the first paint would wait for.
 */
export function earlyTheme(stored: string | null | undefined, deviceDark: boolean): "light" | "dark" {
  if (stored === "light" || stored === "dark") return stored;
  return deviceDark ? "dark" : "light";
}

export function applyEarlyTheme(key: string): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(key);
  } catch {
    // Refused storage: the device's scheme stands.
  }
  const dark = typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
  document.documentElement.setAttribute("data-theme", earlyTheme(stored, dark));
}
