import { type DB, kept, prepared } from "../db/database";

export interface Tariff {
  readonly siglas: string;
  readonly nombre: string;
  readonly megas: string;
  readonly minutos: string;
  readonly importe_tarifa: string;
  readonly importe_sms: string;
  readonly importe_establecimiento: string;
  readonly sms: string;
}

export type RecordKind = "datos" | "voz";

/** The "aire" platform's tariff catalogue and usage records. */
export class UsageRepository {
  constructor(private readonly db: DB) {}

  tariffs(): readonly Tariff[] {
    return kept(
      this.db,
      "tariffs",
      () =>
        prepared(
          this.db,
          `SELECT siglas, nombre, megas, minutos, importe_tarifa, importe_sms, importe_establecimiento, sms
             FROM tariffs ORDER BY position`,
        ).all() as Tariff[],
    );
  }

  tariff(siglas: string): Tariff | undefined {
    return this.tariffs().find((t) => t.siglas === siglas);
  }

  /** The records of the current period, oldest first: kilobytes (data) or seconds (calls), as texts. */
  records(phone: string, kind: RecordKind): readonly string[] {
    return kept(this.db, JSON.stringify(["records", phone, kind]), () =>
      (
        prepared(
          this.db,
          "SELECT segundos FROM cdr_records WHERE phone = ? AND kind = ? ORDER BY started_at, id",
        ).all(phone, kind) as { segundos: string }[]
      ).map((r) => r.segundos),
    );
  }
}

export interface ServiceRow {
  readonly name: string;
  readonly price: number;
}

export class ServiceRepository {
  constructor(private readonly db: DB) {}

  forLine(phone: string): ServiceRow[] {
    return prepared(this.db, "SELECT name, price FROM services WHERE phone = ? ORDER BY position, id").all(
      phone,
    ) as ServiceRow[];
  }
}
