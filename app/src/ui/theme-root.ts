/** The customer's choice of colours: follow the device, or always light, or always dark. */
export type ThemeChoice = "auto" | "light" | "dark";
export type ShownTheme = "light" | "dark";

/** Where the choice is kept on the device; it outlives a logout, which forgets only the session. */
export const THEME_KEY = "autoservicio.tema";

const CHOICES: readonly ThemeChoice[] = ["auto", "light", "dark"];

/** The stored choice; "auto" when there is none, it is unreadable, or storage is refused. */
export function storedChoice(storage: Pick<Storage, "getItem"> | undefined): ThemeChoice {
  try {
    const stored = storage?.getItem(THEME_KEY);
    return CHOICES.includes(stored as ThemeChoice) ? (stored as ThemeChoice) : "auto";
  } catch {
    return "auto";
  }
}

export const shownTheme = (choice: ThemeChoice, deviceDark: boolean): ShownTheme =>
  choice === "auto" ? (deviceDark ? "dark" : "light") : choice;
