import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { LoginCtrl } from "./login-ctrl";
import { LoginView } from "./login-view";
import "./auth.css";

/** The login screen of `login` and `outside.login`; the first screen at launch. */
export function loginScreen(services: AppServices): AppScreenModule<LoginCtrl> {
  return { create: () => new LoginCtrl(services), View: LoginView };
}
