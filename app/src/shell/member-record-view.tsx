import type { MemberRecordWait } from "../session/member-record";

/** What a screen that cannot go on without the member record says after asking for it twice in vain. */
export const MEMBER_RECORD_FAILED_TEXT = "No se han podido cargar los datos de su línea.";
export const MEMBER_RECORD_RETRY_TEXT = "Reintentar";

/** Where a screen that needs the member record says it could not get it, with a button to ask again. */
export function MemberRecordProblem({ wait }: { wait: MemberRecordWait }) {
  if (!wait.failed.value) return null;
  return (
    <div class="notice notice--error member-record-problem" role="alert">
      <p class="member-record-problem__text">{MEMBER_RECORD_FAILED_TEXT}</p>
      <button type="button" class="btn btn--primary btn--block" onClick={() => wait.retry()}>
        {MEMBER_RECORD_RETRY_TEXT}
      </button>
    </div>
  );
}
