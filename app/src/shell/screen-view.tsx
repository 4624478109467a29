import type { ScreenEntry } from "./navigator";
import type { AppScreenModule } from "./screen-module";

/** Draws one created screen; kept mounted while hidden so it keeps what it shows. */
export function ScreenView({ entry, shown }: { entry: ScreenEntry<AppScreenModule>; shown: boolean }) {
  const View = entry.module.View;
  return (
    <div class="screen" hidden={!shown} data-state={entry.state}>
      <View screen={entry.screen} />
    </div>
  );
}

/** While a screen's module is still loading. */
export function ScreenPending() {
  return (
    <div class="screen-pending" role="status">
      <span class="spinner screen-pending__spinner" aria-hidden="true" />
      <span class="visually-hidden">Cargando…</span>
    </div>
  );
}
