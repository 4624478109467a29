import type { Screen } from "../shell/navigator";
import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { MitarifaCtrl } from "./mitarifa-ctrl";
import { MitarifaView } from "./mitarifa-view";
import "./tariff.css";

type TariffScreen = MitarifaCtrl & Screen;

/** "Mi Tarifa", from the side menu: created on its first visit and kept; loaded again after a purchase. */
export function mitarifaScreen(services: AppServices): AppScreenModule<TariffScreen> {
  return {
    create: () => new MitarifaCtrl(services) as TariffScreen,
    View: MitarifaView,
  };
}
