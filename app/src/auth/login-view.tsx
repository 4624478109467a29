import { useEffect } from "preact/hooks";
import { IDENTITY_NOT_CHECKED, PASSKEY_TEXT } from "../session/passkey-sign-in";
import { locationOf } from "../shell/states";
import { Icon } from "../ui/icons";
import type { LoginCtrl } from "./login-ctrl";

/** A line locked by a passkey: its touch, or the password form with the phone filled in. */
function PasskeyChoice({ ctrl }: { ctrl: LoginCtrl }) {
  return (
    <div class="login__form login__passkey">
      <p class="login__line">
        <Icon name="person" />
        <span>{ctrl.name.value}</span>
      </p>
      <button
        type="button"
        class="btn btn--primary btn--block"
        disabled={ctrl.busy.value}
        onClick={() => void ctrl.unlockWithPasskey()}
      >
        {PASSKEY_TEXT}
      </button>
      <p class="login__passkey-failed" role="status">
        {ctrl.passkeyFailed.value ? IDENTITY_NOT_CHECKED : ""}
      </p>
      <button type="button" class="btn btn--block" onClick={() => ctrl.usePassword()}>
        Usar contraseña
      </button>
    </div>
  );
}

/** The phone and password form, and the account pages below it. */
function LoginForm({ ctrl }: { ctrl: LoginCtrl }) {
  return (
    <>
      <form
        class="login__form"
        onSubmit={(event) => {
          event.preventDefault();
          void ctrl.login();
        }}
      >
        <label class="field">
          <span class="visually-hidden">Teléfono</span>
          <span class="field__box">
            <Icon name="person" />
            <input
              class="field__input"
              type="tel"
              inputMode="tel"
              autoComplete="username"
              placeholder="Teléfono"
              value={ctrl.name.value}
              onInput={(event) => {
                ctrl.name.value = event.currentTarget.value;
              }}
            />
          </span>
        </label>
        <label class="field">
          <span class="visually-hidden">Clave</span>
          <span class="field__box">
            <Icon name="lock" />
            <input
              class="field__input"
              type="password"
              autoComplete="current-password"
              placeholder="*******"
              value={ctrl.password.value}
              onInput={(event) => {
                ctrl.password.value = event.currentTarget.value;
              }}
            />
          </span>
        </label>
        <button
          type="submit"
          class="btn btn--primary btn--block login__submit"
          onClick={(event) => {
            event.preventDefault();
            void ctrl.login();
          }}
        >
          Iniciar Sesión
        </button>
      </form>
      <div class="login__more">
        <button type="button" class="btn btn--block" onClick={() => ctrl.forgot()}>
          Olvidé mi contraseña
        </button>
        <button type="button" class="btn btn--block" onClick={() => ctrl.register()}>
          Registrarme
        </button>
      </div>
    </>
  );
}

/** Page layout login: no header bar. */
export function LoginView({ screen: ctrl }: { screen: LoginCtrl }) {
  // Runs after the first paint of the screen.
  useEffect(() => ctrl.shown(), [ctrl]);
  return (
    <div class="login">
      <img class="login__logo" src="img/logoLogin200.png" width={150} height={150} alt="Autoservicio" />
      {ctrl.passkeyChoice.value ? <PasskeyChoice ctrl={ctrl} /> : <LoginForm ctrl={ctrl} />}
      <a
        class="link-button login__privacy"
        href={ctrl.privacyUrl}
        onClick={(event) => {
          event.preventDefault();
          ctrl.openPrivacyNotice();
        }}
      >
        Aviso Legal RGPD
      </a>
      <a
        class="link-button login__statement"
        href={locationOf("outside.accesibilidad")}
        onClick={(event) => {
          event.preventDefault();
          ctrl.accessibility();
        }}
      >
        Accesibilidad
      </a>
    </div>
  );
}
