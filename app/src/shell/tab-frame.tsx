import { useState } from "preact/hooks";
import type { JsonValue } from "../api/types";
import { Icon } from "../ui/icons";
import type { Navigator } from "./navigator";
import type { AppScreenModule, KeptPage } from "./screen-module";
import { ScreenPending, ScreenView } from "./screen-view";
import type { Shell } from "./shell";
import { STATES, type StateDef, TABS } from "./states";

/** The header logo of the customer's network; nothing at all until `red` is known or when it has none. */
function NetworkLogo({ red }: { red: JsonValue | undefined }) {
  const segment = typeof red === "string" || typeof red === "number" ? String(red) : "";
  const src = `img/red/cabecera/${segment}/iconoCabecera.png`;
  const [broken, setBroken] = useState<string | undefined>(undefined);
  return (
    <div class="network-logo">
      {segment !== "" && broken !== src ? (
        <img src={src} width={140} height={35} alt="Logotipo de su red" onError={() => setBroken(src)} />
      ) : null}
    </div>
  );
}

function TabBar({ nav, inert }: { nav: Navigator<AppScreenModule>; inert?: boolean }) {
  const selected = nav.selectedTab.value;
  return (
    <nav class="tab-bar" aria-label="Secciones" inert={inert}>
      {TABS.map((tab, index) =>
        tab.shown ? (
          <button
            key={tab.state}
            type="button"
            class="tab-bar__tab"
            aria-current={selected === index ? "page" : undefined}
            onClick={() => nav.selectTab(index)}
          >
            <Icon name={tab.icon} />
            <span class="tab-bar__title">{tab.title}</span>
          </button>
        ) : null,
      )}
    </nav>
  );
}

/** The home of a signed-in customer: header, seven tab outlets (every created screen kept), tab bar. */
export function TabFrame({ shell, hidden }: { shell: Shell; hidden: boolean }) {
  const { nav, menu, services } = shell;
  const current = nav.current.value;
  const def: StateDef | undefined = current ? STATES[current] : undefined;
  const inTabs = def !== undefined && def.outlet !== "root";
  const visible = nav.visible.value;
  const selected = nav.selectedTab.value;
  const entries = nav.entries.value.filter((e) => STATES[e.state].outlet !== "root");
  const canGoBack = inTabs && nav.canGoBack;
  const menuEnabled = menu.canOpen;
  return (
    <div class="tabs" hidden={hidden}>
      <header class="tab-header">
        <div class="header__slot header__slot--start">
          {canGoBack ? (
            <button
              type="button"
              class="header-back"
              // A tap that reaches the button under the blocking indicator goes nowhere, as Back does.
              onClick={() => services.dialogs.loading.peek() || nav.back()}
            >
              <Icon name="chevron-left" />
              Atrás
            </button>
          ) : null}
        </div>
        <NetworkLogo red={services.session.red.value ?? services.lastKnown.keptRed.value} />
        <div class="header__slot header__slot--end">
          <button
            type="button"
            class="icon-button menu-button"
            aria-label="Menú"
            aria-controls="side-menu"
            aria-expanded={menu.open.value}
            aria-disabled={!menuEnabled}
            onClick={() => menu.toggle()}
          >
            <Icon name="menu" size={26} />
          </button>
        </div>
      </header>
      {def?.title ? <h1 class="visually-hidden">{def.title}</h1> : null}
      <div class="tab-outlets">
        {TABS.map((tab, index) => {
          const outlet = STATES[tab.state].outlet;
          return (
            <section key={outlet} id={outlet} class="tab-outlet" hidden={selected !== index}>
              {entries
                .filter((e) => STATES[e.state].outlet === outlet)
                .map((entry) => (
                  <ScreenView key={entry.id} entry={entry} shown={entry === visible} />
                ))}
              {inTabs && selected === index && !visible ? <ScreenPending /> : null}
            </section>
          );
        })}
      </div>
      <TabBar nav={nav} />
    </div>
  );
}

/**
 * The home tab as the device kept it, drawn from the first frame while the remembered line signs in by
 * itself: the same frame as the signed-in one, so nothing moves when that takes its place. Nothing in it
 * can be used before the sign-in.
 */
export function OpeningFrame({ shell, page }: { shell: Shell; page: KeptPage }) {
  const { View } = page;
  return (
    <div class="tabs">
      <header class="tab-header">
        <div class="header__slot header__slot--start" />
        <NetworkLogo red={page.red} />
        <div class="header__slot header__slot--end">
          <button type="button" class="icon-button menu-button" aria-label="Menú" aria-disabled="true">
            <Icon name="menu" size={26} />
          </button>
        </div>
      </header>
      <h1 class="visually-hidden">{STATES["tabsController.inicio"].title}</h1>
      <div class="tab-outlets">
        <section class="tab-outlet">
          <div class="screen" data-state="tabsController.inicio" data-kept="">
            <View />
          </div>
        </section>
      </div>
      <TabBar nav={shell.nav} inert />
    </div>
  );
}
