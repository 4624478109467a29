import { MAX_MESSAGE_LENGTH } from "../../../app/src/api/realtime-events";
import { type DB, kept, prepared } from "../db/database";

export type MessageType = "cust" | "tele";

/** One message of the support conversation, as the app reads it. */
export interface ChatMessage {
  readonly date: string;
  readonly texto: string;
  readonly type: MessageType;
  readonly operator: string;
  readonly sent: boolean;
}

export interface ConversationSummary {
  readonly phone: string;
  readonly fullname: string;
  readonly messages: number;
  readonly unannounced: number;
  readonly lastAt: string | null;
  readonly lastTexto: string | null;
}

// The longest message text accepted from the customer or the staff is the app's own limit.
export { MAX_MESSAGE_LENGTH };

export interface ChatLimits {
  /** Customer messages one line may send in the window; the staff's are not counted. */
  readonly perLine: number;
  readonly windowMs: number;
}

export const CHAT_LIMITS: ChatLimits = Object.freeze({ perLine: 30, windowMs: 60 * 1000 });

/** A customer message: stored whole, or not at all with how long until the line may send again. */
export type CustomerMessageResult =
  | { readonly stored: true; readonly message: ChatMessage }
  | { readonly stored: false; readonly waitMs: number };

interface MessageRow {
  sent_at: string;
  texto: string;
  type: MessageType;
  operator: string;
  sent: 0 | 1;
}

const toMessage = (r: MessageRow): ChatMessage => ({
  date: r.sent_at,
  texto: r.texto,
  type: r.type,
  operator: r.operator,
  sent: r.sent === 1,
});

export class MessageRepository {
  constructor(
    private readonly db: DB,
    readonly limits: ChatLimits = CHAT_LIMITS,
  ) {}

  conversation(phone: string): readonly ChatMessage[] {
    return kept(this.db, JSON.stringify(["conversation", phone]), () =>
      (
        prepared(
          this.db,
          "SELECT sent_at, texto, type, operator, sent FROM messages WHERE phone = ? ORDER BY sent_at, id",
        ).all(phone) as MessageRow[]
      ).map(toMessage),
    );
  }

  /** Customer messages need no announcing; staff messages wait until the app has announced them. */
  add(phone: string, type: MessageType, texto: string, operator = "", now = new Date()): ChatMessage {
    const row: MessageRow = {
      sent_at: now.toISOString(),
      texto,
      type,
      operator,
      sent: type === "cust" ? 1 : 0,
    };
    prepared(
      this.db,
      "INSERT INTO messages (phone, sent_at, texto, type, operator, sent) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(phone, row.sent_at, row.texto, row.type, row.operator, row.sent);
    return toMessage(row);
  }

  /**
   * Adds a customer message unless the line has sent its limit within the window; counted from the stored
   * conversation itself, so the count and the message are written together and outlive a restart.
   */
  addFromCustomer(phone: string, texto: string, now = new Date()): CustomerMessageResult {
    const { perLine, windowMs } = this.limits;
    const oldestCounted = prepared(
      this.db,
      `SELECT sent_at FROM messages
         WHERE phone = ? AND type = 'cust' AND sent_at > ? AND sent_at <= ?
         ORDER BY sent_at DESC, id DESC LIMIT 1 OFFSET ?`,
    ).get(phone, new Date(now.getTime() - windowMs).toISOString(), now.toISOString(), perLine - 1) as
      | { sent_at: string }
      | undefined;
    if (oldestCounted !== undefined) {
      return { stored: false, waitMs: windowMs - (now.getTime() - Date.parse(oldestCounted.sent_at)) };
    }
    return { stored: true, message: this.add(phone, "cust", texto, "", now) };
  }

  hasUnannounced(phone: string): boolean {
    return kept(
      this.db,
      JSON.stringify(["unannounced", phone]),
      () =>
        prepared(this.db, "SELECT 1 FROM messages WHERE phone = ? AND sent = 0 LIMIT 1").get(phone) !==
        undefined,
    );
  }

  markAllAnnounced(phone: string): number {
    return prepared(this.db, "UPDATE messages SET sent = 1 WHERE phone = ? AND sent = 0").run(phone).changes;
  }

  summaries(): ConversationSummary[] {
    return prepared(
      this.db,
      `SELECT l.phone, l.fullname,
           (SELECT COUNT(*) FROM messages m WHERE m.phone = l.phone) AS messages,
           (SELECT COUNT(*) FROM messages m WHERE m.phone = l.phone AND m.sent = 0) AS unannounced,
           (SELECT MAX(sent_at) FROM messages m WHERE m.phone = l.phone) AS lastAt,
           (SELECT texto FROM messages m WHERE m.phone = l.phone ORDER BY sent_at DESC, id DESC LIMIT 1) AS lastTexto
         FROM lines l
         WHERE EXISTS (SELECT 1 FROM accounts a WHERE a.phone = l.phone)
            OR EXISTS (SELECT 1 FROM messages m WHERE m.phone = l.phone)
         ORDER BY lastAt IS NULL, lastAt DESC, l.phone`,
    ).all() as ConversationSummary[];
  }
}
