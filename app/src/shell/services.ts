import type { SessionServices } from "../session/services";
import type { RestartNotices } from "./lost-session";
import type { Navigator } from "./navigator";

/** What every controller is handed: the session's shared instances and the navigator. */
export interface AppServices extends SessionServices {
  readonly nav: Navigator;
  /** What the restart carries over to the fresh login screen. */
  readonly notices: RestartNotices;
}
