import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { InicioCtrl } from "./inicio-ctrl";
import { InicioView } from "./inicio-view";

/** The home tab: the controller is created on the first visit; every entry reloads the figures. */
export function inicioScreen(services: AppServices): AppScreenModule<InicioCtrl> {
  return {
    create: () => new InicioCtrl(services),
    View: InicioView,
  };
}
