import type { ComponentType } from "preact";
import { useRef } from "preact/hooks";
import type { Dialogs, OpenAlert, OpenPopup } from "./dialogs";
import { useFocusTrap } from "./focus-trap";
import "./dialogs.css";

/** Bodies of the full-screen pop-ups, by the content name the opener gives. */
export type PopupContents = Readonly<Record<string, ComponentType>>;

function AlertView({ alert, dialogs, active }: { alert: OpenAlert; dialogs: Dialogs; active: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, active);
  const titleId = `alert-title-${alert.id}`;
  const bodyId = `alert-body-${alert.id}`;
  return (
    <div class="alert-backdrop" inert={!active}>
      <div
        ref={ref}
        class="alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={alert.body ? bodyId : undefined}
        tabIndex={-1}
      >
        <h2 id={titleId} class="alert__title">
          {alert.title}
        </h2>
        {alert.body ? (
          <p id={bodyId} class="alert__body">
            {alert.body}
          </p>
        ) : null}
        <div class={`alert__buttons alert__buttons--${alert.buttons.length}`}>
          {alert.buttons.map((button, index) => (
            <button
              key={index}
              type="button"
              class={[
                "alert__button",
                button.style === "plain" ? "alert__button--plain" : "alert__button--emphasised",
                button.bold ? "alert__button--bold" : "",
              ].join(" ")}
              onClick={() => dialogs.tap(alert.id, index)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function PopupView({
  popup,
  dialogs,
  contents,
  active,
}: {
  popup: OpenPopup;
  dialogs: Dialogs;
  contents: PopupContents;
  active: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, active);
  const Body = contents[popup.content];
  const titleId = `popup-title-${popup.id}`;
  return (
    <div
      ref={ref}
      class="popup"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      inert={!active}
    >
      <header class="popup__header">
        <h2 id={titleId} class="popup__title">
          {popup.title}
        </h2>
      </header>
      <div class="popup__body">{Body ? <Body /> : null}</div>
      <footer class="popup__footer">
        <button
          type="button"
          class="btn btn--primary btn--block"
          onClick={() => dialogs.closePopup(popup.id)}
        >
          {popup.closeText}
        </button>
      </footer>
    </div>
  );
}

/** Pop-ups, then alerts above them, then the loading indicator above everything; only the top one takes input. */
export function DialogHost({ dialogs, contents }: { dialogs: Dialogs; contents: PopupContents }) {
  const popups = dialogs.popups.value;
  const alerts = dialogs.alerts.value;
  const loading = dialogs.loading.value;
  const topAlert = alerts.at(-1);
  const topPopup = popups.at(-1);
  return (
    <>
      {popups.map((popup) => (
        <PopupView
          key={popup.id}
          popup={popup}
          dialogs={dialogs}
          contents={contents}
          active={!loading && !topAlert && popup === topPopup}
        />
      ))}
      {alerts.map((alert) => (
        <AlertView key={alert.id} alert={alert} dialogs={dialogs} active={!loading && alert === topAlert} />
      ))}
      {loading ? (
        <div class="loading" role="status" aria-live="polite">
          <span class="spinner loading__spinner" aria-hidden="true" />
          <span class="visually-hidden">Cargando…</span>
        </div>
      ) : null}
    </>
  );
}

/** Whether anything modal covers the screens (they are then inert). */
export function isModalOpen(dialogs: Dialogs): boolean {
  return dialogs.loading.value || dialogs.alerts.value.length > 0 || dialogs.popups.value.length > 0;
}
