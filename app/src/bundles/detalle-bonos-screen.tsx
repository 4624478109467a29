import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { detalleBonosCtrl } from "./detalle-bonos-ctrl";
import { DetalleBonosView } from "./detalle-bonos-view";
import { PurchaseLog } from "./purchase-log";
import "./bundles.css";

/** A bundle's card inside the "Bonos" tab: created anew at every opening, discarded when going back. */
export function detalleBonosScreen(services: AppServices): AppScreenModule<detalleBonosCtrl> {
  // The module is made once a run, so the cards of one bundle share its purchases until the restart.
  const log = new PurchaseLog();
  return {
    create: (params) => new detalleBonosCtrl(services, params, log),
    View: DetalleBonosView,
  };
}
