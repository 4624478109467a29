import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { FormField } from "./form-field";
import { ResetCtrl } from "./link-ctrls";
import { LinkStatusView } from "./link-status";
import "./auth.css";

/** Page layout reset, title "Cambiar Clave"; neither field is checked on the device. */
export function ResetView({ screen: ctrl }: { screen: ResetCtrl }) {
  const status = ctrl.status.value;
  if (status.kind === "invalid") {
    return (
      <div class="page">
        <h1 class="page__title">Cambiar Clave</h1>
        <LinkStatusView status={status} working="" onLogin={() => ctrl.toLogin()} />
      </div>
    );
  }
  return (
    <form
      class="page reset"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void ctrl.send();
      }}
    >
      <h1 class="page__title">Cambiar Clave</h1>
      <FormField
        id="reset-password"
        label="Nueva Clave"
        type="password"
        autoComplete="new-password"
        value={ctrl.password.value}
        onInput={(v) => {
          ctrl.password.value = v;
        }}
      />
      <FormField
        id="reset-confirm"
        label="Confirmar Clave"
        type="password"
        autoComplete="new-password"
        value={ctrl.confirm.value ?? ""}
        onInput={(v) => {
          ctrl.confirm.value = v;
        }}
      />
      <button type="submit" class="btn btn--primary btn--block">
        Aceptar
      </button>
      <LinkStatusView status={status} working="Cambiando la clave…" onLogin={() => ctrl.toLogin()} />
    </form>
  );
}

export function resetScreen(services: AppServices): AppScreenModule<ResetCtrl> {
  return { create: (params) => new ResetCtrl(services, params), View: ResetView };
}
