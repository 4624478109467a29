import { INVALID_LINK_TEXT, type LinkStatus } from "./link-ctrls";

/** A failed link ends with a way forward, not with its message alone. */
export const TO_LOGIN_TEXT = "Ir al inicio de sesión";

function Failure({ text, onLogin }: { text: string; onLogin: () => void }) {
  return (
    <div class="link-failure">
      <div class="notice notice--error" role="alert">
        {text}
      </div>
      <button type="button" class="btn btn--block" onClick={onLogin}>
        {TO_LOGIN_TEXT}
      </button>
    </div>
  );
}

/** The notices a link page shows around its one request. */
export function LinkStatusView({
  status,
  working,
  onLogin,
}: {
  status: LinkStatus;
  working: string;
  onLogin: () => void;
}) {
  switch (status.kind) {
    case "invalid":
      return <Failure text={INVALID_LINK_TEXT} onLogin={onLogin} />;
    case "failed":
      return <Failure text={status.message} onLogin={onLogin} />;
    case "working":
      return (
        <p class="link-working" role="status">
          <span class="spinner link-working__spinner" aria-hidden="true" />
          {working}
        </p>
      );
    default:
      return null;
  }
}
