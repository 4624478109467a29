import { type AppStatus, OFFLINE_TEXT, UPDATE_BUTTON, UPDATE_TEXT } from "./app-status";

/**
 * Slim lines over every screen; each sits in a polite live region that exists before its text appears,
 * so that it is announced. No status role: the loading indicator is the page's one status.
 */
export function StatusBanners({ status }: { status: AppStatus }) {
  const offline = status.offline.value;
  const update = status.updateReady.value;
  return (
    <div class="status-banners">
      <div aria-live="polite" class={offline ? "status-banner status-banner--offline" : undefined}>
        {offline ? OFFLINE_TEXT : null}
      </div>
      <div aria-live="polite" class={update ? "status-banner status-banner--update" : undefined}>
        {update ? (
          <>
            <span>{UPDATE_TEXT}</span>
            <button type="button" class="status-banner__action" onClick={() => status.update()}>
              {UPDATE_BUTTON}
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
