import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { ForgotCtrl } from "./forgot-ctrl";
import { FormField } from "./form-field";
import "./auth.css";

/** Page layout forgot. */
export function ForgotView({ screen: ctrl }: { screen: ForgotCtrl }) {
  return (
    <form
      class="page forgot"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void ctrl.send();
      }}
    >
      <h1 class="page__title">Olvidé mi contraseña</h1>
      <p class="page__lead">Le enviaremos un SMS con un enlace para elegir una clave nueva.</p>
      <FormField
        id="forgot-phone"
        label="Número de Teléfono"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        value={ctrl.phone.value}
        error={ctrl.error.value}
        onInput={(v) => {
          ctrl.phone.value = v;
        }}
      />
      <button type="submit" class="btn btn--primary btn--block">
        Cambiar Clave
      </button>
    </form>
  );
}

export function forgotScreen(services: AppServices): AppScreenModule<ForgotCtrl> {
  return { create: () => new ForgotCtrl(services), View: ForgotView };
}
