import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { isBundleOffer } from "./bundle-offer";
import { DetalleBonosCtrl } from "./detalle-bonos-ctrl";
import { DetalleBonosView } from "./detalle-bonos-view";
import { PurchaseLog } from "./purchase-log";
import "./bundles.css";

/** A bundle's card inside the "Bonos" tab: created anew at every opening, discarded when going back. */
export function detalleBonosScreen(services: AppServices): AppScreenModule<DetalleBonosCtrl> {
  // The module is made once a run, so the cards of one bundle share its purchases until the restart.
  const log = new PurchaseLog();
  return {
    // Entered without an offer, the card has none of its values and so offers nothing to buy.
    create: (_params, carried) => new DetalleBonosCtrl(services, isBundleOffer(carried) ? carried : {}, log),
    View: DetalleBonosView,
  };
}
