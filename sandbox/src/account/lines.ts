import { type DB, kept, prepared } from "../db/database";

export type Operador = "aire" | "cablemovil" | "lemonvil";

/** A line on its host platform, as the operator's systems hold it. */
export interface LineRecord {
  readonly phone: string;
  readonly cod_cliente: string;
  readonly red: number;
  readonly operador: Operador;
  readonly tarifa_compartida: "SI" | "NO";
  readonly patron_descuento: string;
  readonly subscription_id: string | null;
  readonly id_cliente_dk: string | null;
  readonly fullname: string;
  readonly tarifa: string | null;
  readonly voice_allowance_min: number;
  readonly data_allowance_gb: number;
  readonly accumulated_gb: number;
  readonly data_consumed_gb: number;
  readonly voice_consumed_min: number;
  readonly campaign_bundle_gb: number;
  readonly campaign_consumed_gb: number;
  readonly reseller_id: string | null;
  readonly reseller_pin: string | null;
  readonly ref_customer_id: string | null;
  readonly product_profile: string | null;
  readonly share_group: string | null;
  readonly contract_start: string;
}

/** The self-care account of a line. */
export interface AccountRecord {
  readonly phone: string;
  readonly user_name: string;
  readonly email: string;
  readonly birth_date: string;
  readonly password_hash: string;
  readonly active: 0 | 1;
  readonly picture: string;
  readonly created_at: string;
}

export interface NewLine {
  readonly phone: string;
  readonly codCliente: string;
  readonly red: number;
  readonly fullname: string;
  readonly tarifa: string;
  readonly contractStart: string;
}

export class LineRepository {
  constructor(private readonly db: DB) {}

  find(phone: string): LineRecord | undefined {
    return prepared(this.db, "SELECT * FROM lines WHERE phone = ?").get(phone) as LineRecord | undefined;
  }

  /** The lines that share an allowance with this one, itself included, in phone order. */
  shareGroup(line: LineRecord): readonly LineRecord[] {
    if (line.share_group === null) return [line];
    const group = line.share_group;
    return kept(
      this.db,
      JSON.stringify(["shareGroup", group, line.phone]),
      () =>
        prepared(this.db, "SELECT * FROM lines WHERE share_group = ? ORDER BY phone = ? DESC, phone").all(
          group,
          line.phone,
        ) as LineRecord[],
    );
  }

  /** A line that registers without being known yet starts on the "aire" platform, on the given tariff. */
  createAireLine(line: NewLine): void {
    prepared(
      this.db,
      `INSERT INTO lines (phone, cod_cliente, red, operador, tarifa_compartida, patron_descuento, fullname,
           tarifa, contract_start)
         VALUES (?, ?, ?, 'aire', 'NO', '', ?, ?, ?)`,
    ).run(line.phone, line.codCliente, line.red, line.fullname, line.tarifa, line.contractStart);
  }
}

export class AccountRepository {
  constructor(private readonly db: DB) {}

  find(phone: string): AccountRecord | undefined {
    return prepared(this.db, "SELECT * FROM accounts WHERE phone = ?").get(phone) as
      | AccountRecord
      | undefined;
  }

  create(account: AccountRecord): void {
    prepared(
      this.db,
      `INSERT INTO accounts (phone, user_name, email, birth_date, password_hash, active, picture, created_at)
         VALUES (@phone, @user_name, @email, @birth_date, @password_hash, @active, @picture, @created_at)`,
    ).run(account);
  }

  activate(phone: string): void {
    prepared(this.db, "UPDATE accounts SET active = 1 WHERE phone = ?").run(phone);
  }

  setPassword(phone: string, passwordHash: string): void {
    prepared(this.db, "UPDATE accounts SET password_hash = ? WHERE phone = ?").run(passwordHash, phone);
  }

  setPicture(phone: string, picture: string): void {
    prepared(this.db, "UPDATE accounts SET picture = ? WHERE phone = ?").run(picture, phone);
  }

  /**
   * Removes the account with its sessions, pending links and support conversation; the line with its
   * usage, bundles and invoices stays with the operator.
   */
  delete(phone: string): void {
    this.db.transaction(() => {
      prepared(this.db, "DELETE FROM link_tokens WHERE phone = ?").run(phone);
      prepared(this.db, "DELETE FROM messages WHERE phone = ?").run(phone);
      prepared(this.db, "DELETE FROM sessions WHERE phone = ?").run(phone);
      prepared(this.db, "DELETE FROM accounts WHERE phone = ?").run(phone);
    })();
  }

  phones(): string[] {
    return (prepared(this.db, "SELECT phone FROM accounts ORDER BY phone").all() as { phone: string }[]).map(
      (r) => r.phone,
    );
  }
}
