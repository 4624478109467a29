import type { Connect } from "../session/realtime-channel";
import { loadRealtimeClient } from "../session/realtime-client";
import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { LoginCtrl, type OpenChannel } from "./login-ctrl";
import { LoginView } from "./login-view";
import "./auth.css";

interface ChannelCode {
  readonly channel: typeof import("../session/realtime-channel");
  readonly connect: Connect;
}

/**
 * The real-time channel's code, with the Socket.IO client of the server's revision, is needed only once a
 * sign-in succeeds: it arrives while the customer types, fetched once the screen is shown or a sign-in
 * starts. A failed load is tried again by the sign-in.
 */
function channelOpener(services: AppServices): { preload: () => void; open: OpenChannel } {
  let code: ChannelCode | undefined;
  let loading: Promise<ChannelCode> | undefined;
  const load = (): Promise<ChannelCode> => {
    loading ??= Promise.all([
      import("../session/realtime-channel"),
      loadRealtimeClient(services.config.SOCKET_ENDPOINT.revision),
    ]).then(
      ([channel, connect]) => {
        code = { channel, connect };
        return code;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const openWith = (c: ChannelCode, options: Parameters<OpenChannel>[0]) =>
    c.channel.RealtimeChannel.open({ ...options, connect: c.connect });
  return {
    preload: () => void load().catch(() => undefined),
    open: (options) => (code ? openWith(code, options) : load().then((c) => openWith(c, options))),
  };
}

/** The login screen of `login` and `outside.login`; the first screen at launch. */
export function loginScreen(services: AppServices): AppScreenModule<LoginCtrl> {
  const channel = channelOpener(services);
  return { create: () => new LoginCtrl(services, channel.open, channel.preload), View: LoginView };
}
