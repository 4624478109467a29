/** The navigation map: every screen's named state, its location and where it is shown. */

import { hashOf, type LinkPage, linkPageLocations } from "../api/endpoints";

export type Outlet = "root" | "tab1" | "tab2" | "tab3" | "tab4" | "tab5" | "tab6" | "tab7" | "tab8";

export interface StateDef {
  /** Hash location; `:name` segments carry parameters. */
  readonly location: string;
  readonly outlet: Outlet;
  /** Screen kind; two states may show the one screen (the login screen). */
  readonly screen: string;
  /** Title of the screen inside the tab frame. */
  readonly title?: string;
  /** Index of the tab whose outlet shows it. */
  readonly tab?: number;
  /** Opened forward inside its tab: created anew at each opening, discarded when going back. */
  readonly forward?: true;
  /** The only values delivered to the screen on entry. */
  readonly params?: readonly string[];
  /** Drawn without any header bar. */
  readonly bare?: true;
}

export const STATES = {
  login: { location: "/page0", outlet: "root", screen: "login", bare: true },
  "outside.login": { location: "/login", outlet: "root", screen: "login" },
  "outside.register": { location: "/register", outlet: "root", screen: "register" },
  "outside.forgot": { location: "/forgot", outlet: "root", screen: "forgot" },
  "outside.activate": { location: "/activated", outlet: "root", screen: "activated" },
  "outside.reset": { location: linkPageLocations.reset, outlet: "root", screen: "reset", params: ["token"] },
  "outside.activateLink": {
    location: linkPageLocations.activate,
    outlet: "root",
    screen: "activateLink",
    params: ["token"],
  },
  "outside.bonoDato": {
    location: linkPageLocations.bonoDato,
    outlet: "root",
    screen: "bonoDato",
    params: ["token", "idBono"],
  },
  "outside.bonoVoz": {
    location: linkPageLocations.bonoVoz,
    outlet: "root",
    screen: "bonoVoz",
    params: ["token", "idBono"],
  },
  /** The accessibility statement, from the login screen. */
  "outside.accesibilidad": { location: "/accesibilidad", outlet: "root", screen: "accesibilidad" },
  "tabsController.inicio": {
    location: "/page1",
    outlet: "tab1",
    screen: "inicio",
    tab: 0,
    title: "Mi Consumo",
  },
  "tabsController.listadoBonos": {
    location: "/page2",
    outlet: "tab2",
    screen: "listadoBonos",
    tab: 1,
    title: "Listado Bonos",
  },
  /** A bundle's card: the catalogue hands it its offer, which the location does not hold. */
  "tabsController.detalleBonos": {
    location: "/page3",
    outlet: "tab2",
    screen: "detalleBonos",
    tab: 1,
    title: "",
    forward: true,
  },
  "tabsController.chat": { location: "/page4", outlet: "tab3", screen: "chat", tab: 2, title: "Chat" },
  "tabsController.facturas": {
    location: "/page7",
    outlet: "tab4",
    screen: "facturas",
    tab: 3,
    title: "Facturas",
  },
  "tabsController.noticias": {
    location: "/page10",
    outlet: "tab5",
    screen: "noticias",
    tab: 4,
    title: "Noticias",
  },
  "tabsController.mitarifa": {
    location: "/page11",
    outlet: "tab6",
    screen: "mitarifa",
    tab: 5,
    title: "Mitarifa",
  },
  "tabsController.miperfil": {
    location: "/page12",
    outlet: "tab7",
    screen: "miperfil",
    tab: 6,
    title: "Miperfil",
  },
  /** The accessibility statement, from the side menu: a hidden tab, so Back returns to the tab left. */
  "tabsController.accesibilidad": {
    location: "/tabs/accesibilidad",
    outlet: "tab8",
    screen: "accesibilidadSesion",
    tab: 7,
    title: "Accesibilidad",
  },
} as const satisfies Record<string, StateDef>;

export type StateName = keyof typeof STATES;

export const stateDef = (name: StateName): StateDef => STATES[name];

export interface TabDef {
  readonly title: string;
  readonly icon: "house" | "cart" | "chat" | "bars" | "accessibility";
  readonly state: StateName;
  readonly shown: boolean;
}

/** The tab bar in order; the index counts the hidden tabs too. */
export const TABS: readonly TabDef[] = [
  { title: "Inicio", icon: "house", state: "tabsController.inicio", shown: true },
  { title: "Bonos", icon: "cart", state: "tabsController.listadoBonos", shown: true },
  { title: "Chat", icon: "chat", state: "tabsController.chat", shown: true },
  { title: "Facturas", icon: "bars", state: "tabsController.facturas", shown: true },
  { title: "Noticias", icon: "bars", state: "tabsController.noticias", shown: false },
  { title: "Mitarifa", icon: "bars", state: "tabsController.mitarifa", shown: false },
  { title: "Baja", icon: "bars", state: "tabsController.miperfil", shown: false },
  { title: "Accesibilidad", icon: "accessibility", state: "tabsController.accesibilidad", shown: false },
];

export const CHAT_TAB = 2;

export type Params = Readonly<Record<string, string | undefined>>;

/** The hash of a state, its parameters percent-encoded. */
export function locationOf(name: StateName, params: Params = {}): string {
  return hashOf(STATES[name].location, params);
}

/** The state a hash names, with its parameters; undefined when it names none. */
export function resolveLocation(hash: string): { state: StateName; params: Params } | undefined {
  const path = hash.replace(/^#/, "").split("?")[0] ?? "";
  for (const [name, def] of Object.entries(STATES) as [StateName, StateDef][]) {
    const keys: string[] = [];
    const pattern = new RegExp(
      `^${def.location.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/:(\w+)/g, (_, key: string) => {
        keys.push(key);
        return "([^/]*)";
      })}$`,
    );
    const match = pattern.exec(path);
    if (!match) continue;
    const params: Record<string, string> = {};
    try {
      keys.forEach((key, i) => {
        params[key] = decodeURIComponent(match[i + 1] ?? "");
      });
    } catch {
      return undefined;
    }
    return { state: name, params };
  }
  return undefined;
}

/** The state of each link page. */
export const LINK_PAGE_STATES = {
  reset: "outside.reset",
  activate: "outside.activateLink",
  bonoDato: "outside.bonoDato",
  bonoVoz: "outside.bonoVoz",
} as const satisfies Record<LinkPage, StateName>;

const LINK_STATES: readonly StateName[] = Object.values(LINK_PAGE_STATES);

/**
 * The first screen at launch: a link page when the location is one, otherwise the login screen, which is
 * the only place that opens the real-time channel the home screen needs.
 */
export function launchState(hash: string): { state: StateName; params: Params } {
  const resolved = resolveLocation(hash);
  if (resolved && LINK_STATES.includes(resolved.state)) return resolved;
  return { state: "login", params: {} };
}
