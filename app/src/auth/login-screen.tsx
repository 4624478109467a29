import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { LoginCtrl, type OpenChannel } from "./login-ctrl";
import { LoginView } from "./login-view";
import "./auth.css";

/** The Socket.IO client is needed only once a sign-in succeeds: it arrives while the customer types. */
const openChannel: OpenChannel = async (options) =>
  (await import("./realtime-channel")).RealtimeChannel.open(options);

/** The login screen of `login` and `outside.login`; the first screen at launch. */
export function loginScreen(services: AppServices): AppScreenModule<LoginCtrl> {
  void import("./realtime-channel");
  return { create: () => new LoginCtrl(services, openChannel), View: LoginView };
}
