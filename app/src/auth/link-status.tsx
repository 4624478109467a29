import { INVALID_LINK_TEXT, type LinkStatus } from "./link-ctrls";

/** The notices a link page shows around its one request. */
export function LinkStatusView({ status, working }: { status: LinkStatus; working: string }) {
  switch (status.kind) {
    case "invalid":
      return (
        <div class="notice notice--error" role="alert">
          {INVALID_LINK_TEXT}
        </div>
      );
    case "failed":
      return (
        <div class="notice notice--error" role="alert">
          {status.message}
        </div>
      );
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
