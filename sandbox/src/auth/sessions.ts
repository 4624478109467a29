import { hash, randomBytes } from "node:crypto";
import type { AccountRecord, LineRecord } from "../account/lines";
import { type DB, prepared, type Statement } from "../db/database";
import { CheckedPasswords } from "./checked-passwords";

// One call, no hash object: every API request hashes its token.
const sha256 = (text: string) => hash("sha256", text, "base64url");

/** Which table and column each value of the holder's statement is. */
const holderColumns = new WeakMap<Statement, { table: string; name: string }[]>();

/** Sessions stay valid while used at least once in this period. */
const IDLE_LIMIT_MS = 30 * 24 * 3600 * 1000;
/** A session whose token is never used ends sooner: each automatic sign-in opens one that the app, keeping its held token, never uses. */
const UNUSED_LIMIT_MS = 3600 * 1000;
/**
 * A session's last use is written at most this often: a store write on every request would cost more
 * than the request. Against the idle limit of a month, a minute is no difference.
 */
export const LAST_USE_RESOLUTION_MS = 60 * 1000;

/** The real-time server receives the session token without its first four characters. */
export const channelTokenOf = (token: string) => token.slice(4);

/** How many sessions' holders are kept between requests; past it, the oldest reading goes. */
const RECENT_HOLDERS = 1000;

interface RecentHolder {
  /** The store's count of changed rows when the holder was read: any write since makes it stale. */
  readonly changes: number;
  readonly row: SessionRow & { phone: string };
  /** The row's last use as a time, read once rather than on every request. */
  readonly lastUsedMs: number;
  readonly holder: SessionHolder;
}

export class SessionRepository {
  /** Passwords that passed their check for a session, kept in memory for its later connections. */
  readonly checkedPasswords = new CheckedPasswords();
  /** The holders last read, by token hash, for as long as nothing in the store has been written since. */
  readonly #recent = new Map<string, RecentHolder>();

  constructor(private readonly db: DB) {}

  /** Opens a session and gives its token: 256 random bits, Base64url. Only hashes are stored. */
  open(phone: string, now = new Date()): string {
    const token = randomBytes(32).toString("base64url");
    const at = now.toISOString();
    prepared(
      this.db,
      "INSERT INTO sessions (token_hash, channel_hash, phone, created_at, last_used_at, used) VALUES (?, ?, ?, ?, ?, 0)",
    ).run(sha256(token), sha256(channelTokenOf(token)), phone, at, at);
    return token;
  }

  /** The line of the session that this token opened, if it is still valid; marks it used. */
  lineOf(token: string, now = new Date()): string | undefined {
    return this.#lookup("token_hash", token, now);
  }

  lineOfChannel(channelToken: string, now = new Date()): string | undefined {
    return this.#lookup("channel_hash", channelToken, now);
  }

  closeAll(phone: string): void {
    this.checkedPasswords.forgetLine(phone);
    prepared(this.db, "DELETE FROM sessions WHERE phone = ?").run(phone);
  }

  /**
   * The line and account of the session that this token opened, if it is still valid; marks it used. One
   * statement where the line, the account and the session would be three: every API request asks it.
   */
  holderOf(token: string, now = new Date()): SessionHolder | undefined {
    if (token === "" || token.length > 512) return undefined;
    const hash = sha256(token);
    // Reading the line and account costs more than the rest of a request; while no row of the store has
    // changed since the last reading, that reading still stands. The session's own limits are checked anew.
    const recent = this.#recent.get(hash);
    if (recent && recent.changes === this.#changes()) {
      return this.#stillValid(recent.row, now, recent.lastUsedMs) ? recent.holder : undefined;
    }
    this.#recent.delete(hash);
    const statement = prepared(
      this.db,
      `SELECT s.token_hash, s.last_used_at, s.used, l.*, a.*
         FROM sessions s JOIN lines l ON l.phone = s.phone JOIN accounts a ON a.phone = s.phone
        WHERE s.token_hash = ?`,
    );
    const values = statement.raw(true).get(hash) as unknown[] | undefined;
    if (!values) return undefined;
    // Each column goes to the record of its table.
    let columns = holderColumns.get(statement);
    if (!columns) {
      columns = statement.columns().map((c) => ({ table: c.table ?? "sessions", name: c.name }));
      holderColumns.set(statement, columns);
    }
    const records: Record<string, Record<string, unknown>> = { sessions: {}, lines: {}, accounts: {} };
    for (let i = 0; i < columns.length; i++) records[columns[i]!.table]![columns[i]!.name] = values[i];
    const row = { ...(records.sessions as unknown as SessionRow), phone: String(records.lines!.phone) };
    if (!this.#stillValid(row, now)) return undefined;
    // Shared by the requests that follow: nothing may change it in place.
    const holder: SessionHolder = Object.freeze({
      line: Object.freeze(records.lines) as unknown as LineRecord,
      account: Object.freeze(records.accounts) as unknown as AccountRecord,
    });
    // The row as it now stands in the store: its use may just have been written.
    const written = prepared(this.db, "SELECT last_used_at, used FROM sessions WHERE token_hash = ?").get(
      hash,
    ) as Pick<SessionRow, "last_used_at" | "used"> | undefined;
    if (written) {
      if (this.#recent.size >= RECENT_HOLDERS) this.#recent.delete(this.#recent.keys().next().value!);
      this.#recent.set(hash, {
        changes: this.#changes(),
        row: { ...row, ...written },
        lastUsedMs: Date.parse(written.last_used_at),
        holder,
      });
    }
    return holder;
  }

  /** Rows inserted, changed or deleted through the store's connection since it opened. */
  #changes(): number {
    return prepared(this.db, "SELECT total_changes()").pluck().get() as number;
  }

  #lookup(column: "token_hash" | "channel_hash", value: string, now: Date): string | undefined {
    if (value === "" || value.length > 512) return undefined;
    const row = prepared(
      this.db,
      `SELECT token_hash, phone, last_used_at, used FROM sessions WHERE ${column} = ?`,
    ).get(sha256(value)) as (SessionRow & { phone: string }) | undefined;
    return row && this.#stillValid(row, now) ? row.phone : undefined;
  }

  /** Ends the session when it has gone unused too long; otherwise records its use. */
  #stillValid(
    row: SessionRow & { phone: string },
    now: Date,
    lastUsedMs = Date.parse(row.last_used_at),
  ): boolean {
    const idle = now.getTime() - lastUsedMs;
    if (idle > (row.used ? IDLE_LIMIT_MS : UNUSED_LIMIT_MS)) {
      prepared(this.db, "DELETE FROM sessions WHERE token_hash = ?").run(row.token_hash);
      return false;
    }
    // The first use is always written: it is what keeps a session past the unused limit.
    if (!row.used || idle >= LAST_USE_RESOLUTION_MS) {
      prepared(this.db, "UPDATE sessions SET last_used_at = ?, used = 1 WHERE token_hash = ?").run(
        now.toISOString(),
        row.token_hash,
      );
    }
    return true;
  }
}

interface SessionRow {
  readonly token_hash: string;
  readonly last_used_at: string;
  readonly used: number;
}

/** Whose a session is: its line and the line's account. */
export interface SessionHolder {
  readonly line: LineRecord;
  readonly account: AccountRecord;
}

export type LinkPurpose = "activate" | "reset" | "bono";

export interface LinkGrant {
  readonly phone: string;
  readonly idBono: string | null;
}

const LINK_LIFETIME_MS: Record<LinkPurpose, number> = {
  activate: 7 * 24 * 3600 * 1000,
  reset: 24 * 3600 * 1000,
  bono: 24 * 3600 * 1000,
};

/** Single-use tokens of the SMS links. */
export class LinkTokenRepository {
  constructor(private readonly db: DB) {}

  issue(purpose: LinkPurpose, phone: string, idBono: string | null = null, now = new Date()): string {
    const token = randomBytes(24).toString("base64url");
    const expires = new Date(now.getTime() + LINK_LIFETIME_MS[purpose]).toISOString();
    prepared(
      this.db,
      "INSERT INTO link_tokens (token_hash, purpose, phone, id_bono, expires_at) VALUES (?, ?, ?, ?, ?)",
    ).run(sha256(token), purpose, phone, idBono, expires);
    return token;
  }

  /** What a still-valid token grants; it is spent only by `spend`, so a refused request can be retried. */
  peek(token: string, purpose: LinkPurpose, now = new Date()): LinkGrant | undefined {
    if (token === "" || token.length > 512) return undefined;
    const row = prepared(
      this.db,
      "SELECT phone, id_bono FROM link_tokens WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?",
    ).get(sha256(token), purpose, now.toISOString()) as { phone: string; id_bono: string | null } | undefined;
    return row && { phone: row.phone, idBono: row.id_bono };
  }

  /** Marks the token used; false when it was already spent (two requests racing for one link). */
  spend(token: string, now = new Date()): boolean {
    const result = prepared(
      this.db,
      "UPDATE link_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL",
    ).run(now.toISOString(), sha256(token));
    return result.changes === 1;
  }
}
