import { computed } from "@preact/signals";
import type { Navigator, Screen } from "./shell/navigator";
import type { AppScreenModule } from "./shell/screen-module";
import type { AppServices } from "./shell/services";
import { STATES } from "./shell/states";

export type ScreenKind = (typeof STATES)[keyof typeof STATES]["screen"];

type Load = (services: AppServices) => Promise<AppScreenModule<Screen>>;

// A module's view takes its own controller type; navigation hands each view the screen its module made.
const kept = <S extends Screen>(module: AppScreenModule<S>) => module as unknown as AppScreenModule;

/** Each screen kind's module, loaded on its first entry so that screens stay out of the start-up bundle. */
export const SCREENS: Record<ScreenKind, Load> = {
  login: (s) => import("./auth/login-screen").then((m) => kept(m.loginScreen(s))),
  register: (s) => import("./auth/register-screen").then((m) => kept(m.registerScreen(s))),
  forgot: (s) => import("./auth/forgot-screen").then((m) => kept(m.forgotScreen(s))),
  activated: () => import("./auth/activated-screen").then((m) => kept(m.activatedScreen())),
  reset: (s) => import("./auth/reset-screen").then((m) => kept(m.resetScreen(s))),
  activateLink: (s) => import("./auth/activate-link-screen").then((m) => kept(m.activateLinkScreen(s))),
  bonoDato: (s) => import("./auth/bono-link-screen").then((m) => kept(m.bonoDatoScreen(s))),
  bonoVoz: (s) => import("./auth/bono-link-screen").then((m) => kept(m.bonoVozScreen(s))),
  inicio: (s) => import("./home/inicio-screen").then((m) => kept(m.inicioScreen(s))),
  listadoBonos: (s) => import("./bundles/listado-bonos-screen").then((m) => kept(m.listadoBonosScreen(s))),
  detalleBonos: (s) => import("./bundles/detalle-bonos-screen").then((m) => kept(m.detalleBonosScreen(s))),
  chat: (s) => import("./chat/chat-screen").then((m) => kept(m.chatScreen(s))),
  facturas: (s) => import("./invoices/facturas-screen").then((m) => kept(m.facturasScreen(s))),
  noticias: (s) => import("./news/noticias-screen").then((m) => kept(m.noticiasScreen(s))),
  mitarifa: (s) => import("./tariff/mitarifa-screen").then((m) => kept(m.mitarifaScreen(s))),
  miperfil: (s) => import("./account/miperfil-screen").then((m) => kept(m.miperfilScreen(s))),
  accesibilidad: (s) =>
    import("./accessibility/accessibility-screen").then((m) => kept(m.accessibilityScreen(s, "outside"))),
  accesibilidadSesion: (s) =>
    import("./accessibility/accessibility-screen").then((m) => kept(m.accessibilityScreen(s, "signedIn"))),
};

/**
 * Each screen kind holds the loading indicator in its own name, so that the indicator blocks only while
 * the screen that raised it is the one on display.
 */
export function registerScreens(nav: Navigator<AppScreenModule>, services: AppServices): void {
  const { dialogs } = services;
  dialogs.showOnScreen(
    computed(() => {
      const state = nav.current.value;
      return state && STATES[state].screen;
    }),
  );
  for (const [kind, load] of Object.entries(SCREENS)) {
    const own: AppServices = { ...services, dialogs: dialogs.heldBy(kind) };
    nav.register(kind, () => load(own));
  }
}
