import type { OperationName } from "../../../app/src/api/endpoints";
import type { AccountRecord, LineRecord } from "../account/lines";
import type { CustomerChannel } from "../chat/customer-channel";
import type { Store } from "../store";
import type { BytesReply, Envelope } from "./envelope";

/** What an operation knows of its request: the session's line and account, and the checked body. */
export interface OperationContext {
  readonly line: LineRecord;
  readonly account: AccountRecord;
  readonly body: Readonly<Record<string, unknown>>;
  readonly store: Store;
  readonly realtime: CustomerChannel;
  readonly now: Date;
}

export type OperationReply = Envelope | BytesReply;
export type Operation = (ctx: OperationContext) => OperationReply | Promise<OperationReply>;
export type OperationSet = Partial<Record<OperationName, Operation>>;

/** A body value as text, or undefined when absent, null or empty. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  return typeof value === "string" ? value : String(value);
}

/** A body value as a number, or undefined when it does not read as one. */
export function numberOf(value: unknown): number | undefined {
  const text = textOf(value);
  if (text === undefined) return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}
