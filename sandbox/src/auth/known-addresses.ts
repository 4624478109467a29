import { type DB, prepared } from "../db/database";
import type { KnownAddresses } from "./rate-limit";

const iso = (ms: number) => new Date(ms).toISOString();

/** The addresses that have signed in to each account, in the store, so that they stay known across restarts. */
export class KnownAddressRepository implements KnownAddresses {
  constructor(private readonly db: DB) {}

  has(line: string, address: string, since: number): boolean {
    return (
      prepared(
        this.db,
        "SELECT 1 FROM sign_in_addresses WHERE phone = ? AND address = ? AND signed_in_at >= ?",
      ).get(line, address, iso(since)) !== undefined
    );
  }

  remember(line: string, address: string, at: number): void {
    // Through the account's row: an account deleted while its password was checked leaves nothing behind.
    prepared(
      this.db,
      `INSERT INTO sign_in_addresses (phone, address, signed_in_at)
         SELECT phone, ?, ? FROM accounts WHERE phone = ?
       ON CONFLICT (phone, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ).run(address, iso(at), line);
  }

  forgetLine(line: string): void {
    prepared(this.db, "DELETE FROM sign_in_addresses WHERE phone = ?").run(line);
  }

  clear(): void {
    prepared(this.db, "DELETE FROM sign_in_addresses").run();
  }
}
