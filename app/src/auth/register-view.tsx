import { CalendarView } from "./calendar-view";
import { FormField } from "./form-field";
import type { RegisterCtrl } from "./register-ctrl";

/** Page layout register, scrollable. */
export function RegisterView({ screen: ctrl }: { screen: RegisterCtrl }) {
  const errors = ctrl.errors.value;
  const { fields } = ctrl;
  return (
    <form
      class="page register"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void ctrl.signup();
      }}
    >
      <div class="register__head">
        <img src="img/avatarDefault.png" width={50} height={50} alt="" />
        <h1 class="page__title">Crear Nueva Cuenta</h1>
      </div>
      <FormField
        id="register-name"
        label="Nombre"
        autoComplete="name"
        value={fields.name.value}
        error={errors.name}
        onInput={(v) => {
          fields.name.value = v;
        }}
      />
      <p id="register-birth-label" class="register__label">
        Fecha Nacimiento:
      </p>
      <CalendarView
        calendar={ctrl.calendar}
        labelledBy="register-birth-label"
        onPick={(d) => ctrl.pickDay(d)}
      />
      <FormField
        id="register-birth"
        label="Fecha de nacimiento"
        placeholder="dd-mm-aaaa"
        inputMode="numeric"
        value={ctrl.birthDate.value}
        onInput={(v) => ctrl.typeBirthDate(v)}
      />
      <FormField
        id="register-email"
        label="Email"
        type="email"
        autoComplete="email"
        value={fields.email.value}
        error={errors.email}
        onInput={(v) => {
          fields.email.value = v;
        }}
      />
      <FormField
        id="register-phone"
        label="Número de Teléfono"
        type="text"
        autoComplete="tel-national"
        value={fields.phone.value}
        error={errors.phone}
        onInput={(v) => {
          fields.phone.value = v;
        }}
      />
      <FormField
        id="register-password"
        label="Clave"
        type="password"
        autoComplete="new-password"
        value={fields.password.value}
        error={errors.password}
        onInput={(v) => {
          fields.password.value = v;
        }}
      />
      <FormField
        id="register-confirm"
        label="Repetir Clave"
        type="password"
        autoComplete="new-password"
        value={fields.confirmPassword.value}
        error={errors.confirmPassword}
        onInput={(v) => {
          fields.confirmPassword.value = v;
        }}
      />
      <div class="consent">
        <a
          class="link-button"
          href={ctrl.privacyUrl}
          onClick={(event) => {
            event.preventDefault();
            ctrl.openPrivacyNotice();
          }}
        >
          Aviso Legal RGPD
        </a>
        <label class="consent__box">
          <input
            type="checkbox"
            checked={ctrl.lopd.value}
            onChange={(event) => {
              ctrl.lopd.value = event.currentTarget.checked;
            }}
          />
          Acepto
        </label>
      </div>
      <button type="submit" class="btn btn--primary btn--block">
        Aceptar
      </button>
    </form>
  );
}
