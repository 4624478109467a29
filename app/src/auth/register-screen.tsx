import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { RegisterCtrl } from "./register-ctrl";
import { RegisterView } from "./register-view";
import "./auth.css";

export function registerScreen(services: AppServices): AppScreenModule<RegisterCtrl> {
  return { create: () => new RegisterCtrl(services), View: RegisterView };
}
