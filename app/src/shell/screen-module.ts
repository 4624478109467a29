import type { ComponentType } from "preact";
import type { LastContent } from "../session/last-known";
import type { Screen, ScreenModule } from "./navigator";

/**
 * What each screen kind's module gives the shell: the controller factory for navigation and the view
 * that renders the controller. Modules are loaded on first entry, so screens stay out of the login bundle.
 */
export interface AppScreenModule<S extends Screen = Screen> extends ScreenModule {
  create(params: Readonly<Record<string, string | undefined>>, carried?: unknown): S;
  readonly View: ComponentType<{ screen: S }>;
  /** The page drawn from the device's last content before the screen exists; undefined when it does not read. */
  keptView?(kept: LastContent, now?: Date): KeptPage | undefined;
}

/** A page drawn from the device's last content, with the network whose logo heads it. */
export interface KeptPage {
  readonly View: ComponentType;
  readonly red?: string | number;
}
