import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { ActivateCtrl } from "./link-ctrls";
import { LinkStatusView } from "./link-status";
import "./auth.css";

/** No fields and no buttons: the activation starts when the page is created. */
export function ActivateLinkView({ screen: ctrl }: { screen: ActivateCtrl }) {
  return (
    <div class="page link-page">
      <h1 class="page__title">Activación de la cuenta</h1>
      <LinkStatusView
        status={ctrl.status.value}
        working="Activando su cuenta…"
        onLogin={() => ctrl.toLogin()}
      />
    </div>
  );
}

export function activateLinkScreen(services: AppServices): AppScreenModule<ActivateCtrl> {
  return { create: (params) => new ActivateCtrl(services, params), View: ActivateLinkView };
}
