import { MEMBER_RECORD_FAILED_TEXT, MEMBER_RECORD_RETRY_TEXT, type MemberRecordWait } from "./member-record";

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
