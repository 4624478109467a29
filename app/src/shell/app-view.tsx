import { useComputed } from "@preact/signals";
import { useMemo } from "preact/hooks";
import { DialogHost, isModalOpen, type PopupContents } from "../ui/dialog-host";
import type { ThemeCtrl } from "../ui/theme";
import { AVATAR_POPUP } from "./menu-ctrl";
import { OutsideFrame } from "./outside-frame";
import type { Shell } from "./shell";
import { AvatarGallery, SideMenu } from "./side-menu";
import { STATES } from "./states";
import { StatusBanners } from "./status-banners";
import { OpeningFrame, TabFrame } from "./tab-frame";
import "./shell.css";

/** The root frame: the outlet (outside frame or tab frame) beside the side menu, dialogs above both. */
export function AppView({ shell, theme }: { shell: Shell; theme: ThemeCtrl }) {
  const { nav, menu, services } = shell;
  const contents: PopupContents = useMemo(
    () => ({ [AVATAR_POPUP]: () => <AvatarGallery menu={menu} /> }),
    [menu],
  );
  const current = nav.current.value;
  const inTabs = current !== undefined && STATES[current].outlet !== "root";
  // Until the home screen exists (or the kept content is forgotten) the login screen works out of sight.
  const opening =
    shell.opening && services.lastKnown.opening.value && (current === undefined || current === "login")
      ? shell.opening
      : undefined;
  const tabsCreated = inTabs || nav.entries.value.some((e) => STATES[e.state].outlet !== "root");
  // Bound to the elements, not read here: a dialog or the menu opening does not redraw every screen.
  const modal = useComputed(() => isModalOpen(services.dialogs));
  return (
    <>
      <div class="app-root" inert={modal}>
        <StatusBanners status={shell.status} />
        <div class="app-frames" inert={menu.open}>
          <OutsideFrame nav={nav} hidden={inTabs || opening !== undefined} />
          {opening ? <OpeningFrame shell={shell} page={opening} /> : null}
          {tabsCreated ? <TabFrame shell={shell} hidden={!inTabs} /> : null}
        </div>
        <SideMenu menu={menu} theme={theme} />
      </div>
      <DialogHost dialogs={services.dialogs} contents={contents} />
    </>
  );
}
