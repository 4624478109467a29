/*
 * Draws the header and the root outlet's screens from the navigator's signals, so a change of
 * state or of the living screens renders it again. Root screens that have been created stay
 * mounted and only the visible one is marked as shown; a pending view stands in while the current
 * state has no screen yet.
 */
import { Icon } from "../ui/icons";
import type { Navigator } from "./navigator";
import type { AppScreenModule } from "./screen-module";
import { ScreenPending, ScreenView } from "./screen-view";
import { STATES, type StateDef } from "./states";

/** The frame of the screens reached without a session: a header with a back arrow above the root outlet. */
export function OutsideFrame({ nav, hidden }: { nav: Navigator<AppScreenModule>; hidden: boolean }) {
  const current = nav.current.value;
  const def: StateDef | undefined = current ? STATES[current] : undefined;
  const visible = nav.visible.value;
  const entries = nav.entries.value.filter((e) => STATES[e.state].outlet === "root");
  // The outlet check matters because nav.canGoBack is also true in a tab with a forward screen
  // open.
  const canGoBack = def?.outlet === "root" && nav.canGoBack;
  return (
    <div class="outside" hidden={hidden}>
      {!def || def.bare ? null : (
        <header class="outside__header">
          <div class="header__slot">
            {canGoBack ? (
              <button type="button" class="icon-button" aria-label="Volver" onClick={() => nav.back()}>
                <Icon name="back" />
              </button>
            ) : null}
          </div>
          <img class="outside__logo" src="img/logoOperador30.png" alt="" width={30} height={30} />
          <div class="header__slot" />
        </header>
      )}
      <main class="outside__outlet">
        {entries.map((entry) => (
          <ScreenView key={entry.id} entry={entry} shown={entry === visible} />
        ))}
        {!hidden && current && !visible ? <ScreenPending /> : null}
      </main>
    </div>
  );
}
