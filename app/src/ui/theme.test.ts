import { describe, expect, it } from "vitest";
import { earlyTheme } from "./early-theme";
import { THEME_KEY, type ThemeChoice, ThemeCtrl, type ThemeEnvironment } from "./theme";

/** A device: its storage, its colour scheme (which the test can change) and the page's root. */
function device(stored: string | null, systemDark: boolean, storage: "works" | "refused" = "works") {
  const values = new Map<string, string>(stored === null ? [] : [[THEME_KEY, stored]]);
  const listeners: ((event: MediaQueryListEvent) => void)[] = [];
  const attributes: Record<string, string> = {};
  const media = {
    matches: systemDark,
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.push(listener),
  };
  const env: ThemeEnvironment = {
    storage:
      storage === "works"
        ? { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) }
        : {
            getItem: () => {
              throw new DOMException("denied", "SecurityError");
            },
            setItem: () => {
              throw new DOMException("full", "QuotaExceededError");
            },
          },
    prefersDark: media as unknown as ThemeEnvironment["prefersDark"],
    root: {
      setAttribute: (name: string, value: string) => {
        attributes[name] = value;
      },
    },
  };
  const systemTurns = (dark: boolean) => {
    media.matches = dark;
    for (const listener of listeners) listener({ matches: dark } as MediaQueryListEvent);
  };
  return { env, values, attributes, systemTurns };
}

describe("ThemeCtrl", () => {
  it.each([
    [null, false, "auto", "light"],
    [null, true, "auto", "dark"],
    ["light", true, "light", "light"],
    ["dark", false, "dark", "dark"],
    ["auto", true, "auto", "dark"],
    ["purple", true, "auto", "dark"],
  ] as const)(
    "stored %s, system dark %s: choice %s, the root shows %s at once",
    (stored, dark, choice, shown) => {
      const { env, attributes } = device(stored, dark);
      const theme = new ThemeCtrl(env);
      expect(theme.choice.value).toBe(choice);
      expect(attributes["data-theme"]).toBe(shown);
    },
  );

  it("on automatic follows the system as it changes; a fixed choice does not", () => {
    const { env, attributes, systemTurns } = device(null, false);
    const theme = new ThemeCtrl(env);
    systemTurns(true);
    expect(attributes["data-theme"]).toBe("dark");
    theme.choose("light");
    systemTurns(true);
    expect(attributes["data-theme"]).toBe("light");
    theme.choose("auto");
    expect(attributes["data-theme"]).toBe("dark");
    systemTurns(false);
    expect(attributes["data-theme"]).toBe("light");
  });

  it("keeps each choice on the device, for the next start", () => {
    const { env, values } = device(null, false);
    const theme = new ThemeCtrl(env);
    for (const choice of ["dark", "light", "auto"] as ThemeChoice[]) {
      theme.choose(choice);
      expect(values.get(THEME_KEY)).toBe(choice);
      expect(new ThemeCtrl(env).choice.value).toBe(choice);
    }
  });

  it("with storage refused, starts on automatic and still changes for the run", () => {
    const { env, attributes } = device(null, true, "refused");
    const theme = new ThemeCtrl(env);
    expect(attributes["data-theme"]).toBe("dark");
    theme.choose("light");
    expect([theme.choice.value, attributes["data-theme"]]).toEqual(["light", "light"]);
  });

  it("without a colour-scheme query, automatic is light", () => {
    const { env, attributes } = device(null, true);
    new ThemeCtrl({ ...env, prefersDark: undefined });
    expect(attributes["data-theme"]).toBe("light");
  });
});

describe("the theme set by the page's entry before the app loads", () => {
  it.each([
    [null, false],
    [null, true],
    ["auto", false],
    ["auto", true],
    ["light", true],
    ["dark", false],
    ["nonsense", true],
  ])("for a stored %s on a device dark %s, is the one the app then keeps", (stored, dark) => {
    const storage = { getItem: () => stored, setItem: () => {} };
    const root = {
      attribute: "",
      setAttribute(_: string, value: string) {
        this.attribute = value;
      },
    };
    new ThemeCtrl({ storage, prefersDark: { matches: dark, addEventListener: () => {} }, root });
    expect(earlyTheme(stored, dark)).toBe(root.attribute);
    expect(THEME_KEY).toBe("autoservicio.tema");
  });
});
