import { useRef, useState } from "preact/hooks";
import { PASSKEY_TEXT } from "../session/passkey-sign-in";
import { useFocusTrap } from "../ui/focus-trap";
import { Icon } from "../ui/icons";
import { THEME_CHOICES, type ThemeCtrl } from "../ui/theme";
import type { MenuCtrl } from "./menu-ctrl";

function Avatar({ src, size }: { src: string | undefined; size: number }) {
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (!src || broken === src)
    return <span class="avatar avatar--empty" style={{ width: size, height: size }} />;
  return <img class="avatar" src={src} alt="" width={size} height={size} onError={() => setBroken(src)} />;
}

/** The three-way choice of colours, kept on the device; it takes effect at once. */
function ThemeChoice({ theme }: { theme: ThemeCtrl }) {
  const chosen = theme.choice.value;
  return (
    <fieldset class="theme-choice">
      <legend class="theme-choice__legend">Tema</legend>
      <div class="theme-choice__options">
        {THEME_CHOICES.map((option) => (
          <label key={option.value} class="theme-choice__option">
            <input
              type="radio"
              name="theme"
              value={option.value}
              checked={chosen === option.value}
              onChange={() => theme.choose(option.value)}
            />
            <span>{option.text}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** Shown only where the device can lock the remembered sign-in with a passkey. */
function PasskeySwitch({ menu }: { menu: MenuCtrl }) {
  if (!menu.passkeyAvailable.value) return null;
  return (
    <label class="passkey-switch">
      <span>{PASSKEY_TEXT}</span>
      <input
        type="checkbox"
        role="switch"
        checked={menu.passkeyOn.value}
        aria-checked={menu.passkeyOn.value}
        disabled={menu.passkeyBusy.value}
        onChange={(event) => {
          const on = event.currentTarget.checked;
          // The view follows the store, not the tap: a refused change puts the switch back.
          event.currentTarget.checked = menu.passkeyOn.peek();
          void menu.switchPasskey(on);
        }}
      />
    </label>
  );
}

/** The right-hand side menu; it does not exist before the first member record. */
export function SideMenu({ menu, theme }: { menu: MenuCtrl; theme: ThemeCtrl }) {
  const ref = useRef<HTMLElement>(null);
  const open = menu.open.value;
  useFocusTrap(ref, open);
  if (!menu.present.value) return null;
  return (
    <div class={`side-menu-layer${open ? " side-menu-layer--open" : ""}`}>
      <div class="side-menu__scrim" aria-hidden="true" onClick={() => menu.close()} />
      <aside
        ref={ref}
        id="side-menu"
        class="side-menu"
        aria-label="Menú lateral"
        inert={!open}
        onKeyDown={(event) => {
          if (event.key === "Escape") menu.close();
        }}
      >
        <div class="side-menu__profile">
          <button
            type="button"
            class="side-menu__avatar"
            aria-label="Cambiar la imagen de perfil"
            onClick={() => menu.showPopup()}
          >
            <Avatar src={menu.avatarUser.value} size={88} />
          </button>
          <p class="side-menu__name">{menu.fullname.value}</p>
        </div>
        <ul class="side-menu__entries">
          {menu.entries.map((entry) => (
            <li key={entry.text}>
              <button type="button" class="side-menu__entry" onClick={() => void menu.select(entry)}>
                <span>{entry.text}</span>
                <Icon name={entry.icon} />
              </button>
            </li>
          ))}
        </ul>
        <ThemeChoice theme={theme} />
        <PasskeySwitch menu={menu} />
      </aside>
    </div>
  );
}

/** The body of the pop-up "Cambio de Imagen": one picture per catalogue entry, in order. */
export function AvatarGallery({ menu }: { menu: MenuCtrl }) {
  const current = menu.avatarUser.value;
  return (
    <ul class="avatar-gallery">
      {menu.gallery.value.map((entry, index) => (
        <li key={index}>
          <button
            type="button"
            class="avatar-gallery__item"
            aria-pressed={current === entry.thumbnail}
            onClick={() => void menu.changeAvatarUser(entry.thumbnail)}
          >
            <img src={entry.thumbnail} alt={entry.image} title={entry.msg} width={88} height={88} />
          </button>
        </li>
      ))}
    </ul>
  );
}
