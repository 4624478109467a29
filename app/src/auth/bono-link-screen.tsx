import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { BonoDatoCtrl, BonoVozCtrl } from "./link-ctrls";
import { LinkStatusView } from "./link-status";
import "./auth.css";

/** Page layouts bono and bonodato: their one text, once the bundle has been contracted. */
export function BonoLinkView({ screen: ctrl }: { screen: BonoDatoCtrl | BonoVozCtrl }) {
  const status = ctrl.status.value;
  return (
    <div class="page link-page">
      {status.kind === "invalid" ? null : (
        <img class="link-page__icon" src="img/ico_bono.png" width={64} height={64} alt="" />
      )}
      {status.kind === "done" ? (
        <div class="notice notice--success">La contratación del bono, se ha efectuado de forma correcta.</div>
      ) : (
        <LinkStatusView status={status} working="Contratando el bono…" onLogin={() => ctrl.toLogin()} />
      )}
    </div>
  );
}

export function bonoDatoScreen(services: AppServices): AppScreenModule<BonoDatoCtrl> {
  return { create: (params) => new BonoDatoCtrl(services, params), View: BonoLinkView };
}

export function bonoVozScreen(services: AppServices): AppScreenModule<BonoVozCtrl> {
  return { create: (params) => new BonoVozCtrl(services, params), View: BonoLinkView };
}
