import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { AVATAR_CATALOGUE_FILE, InicioCtrl } from "./inicio-ctrl";
import { InicioView } from "./inicio-view";
import { keptHomeView } from "./kept-home";

/** The home tab: the controller is created on the first visit; every entry reloads the figures. */
export function inicioScreen(services: AppServices): AppScreenModule<InicioCtrl> {
  // Loaded ahead of the first visit: the avatar catalogue is read now, so the first entry finds it at hand.
  void services.platform.dataFiles.readJson(AVATAR_CATALOGUE_FILE);
  return {
    create: () => new InicioCtrl(services),
    View: InicioView,
    keptView: (kept, now) => keptHomeView(kept, now),
  };
}
