import type { AppStatus } from "./app-status";
import type { MenuCtrl } from "./menu-ctrl";
import type { Navigator } from "./navigator";
import type { AppScreenModule, KeptPage } from "./screen-module";
import type { AppServices } from "./services";

/** What the views of the shell need beside the services. */
export interface Shell {
  readonly services: AppServices;
  readonly nav: Navigator<AppScreenModule>;
  readonly menu: MenuCtrl;
  readonly status: AppStatus;
  /** The home page the device kept for the remembered line, drawn while it signs in by itself. */
  opening?: KeptPage;
}
