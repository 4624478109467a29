/*
 * Serves the bundle catalogue, the bundles that lines have contracted and the log of purchase
 * requests, all from one database. `BundleRepository` reads the offers of a platform and a line's
 * contracted bundles through `kept`, under a key made of the query's name and arguments.
 * `PurchaseRepository` stores each request it is given with its answer and reads them back.
 * Neither repository calls the other, and neither checks a price or a platform before it inserts,
 * so the caller decides first and then calls `contract` and `record` itself.
 */
import type { Operador } from "../account/lines";
import { type DB, kept, prepared } from "../db/database";

export type BundleKind = "DATOS" | "VOZ";

/** A bundle that a platform offers. `size` is gigabytes for data bundles and minutes for voice ones. */
export interface BundleOffer {
  readonly id: string;
  /**
   * Platform names separated by single spaces; `offers` and `offer` both match a whole name in it.
   */
  readonly platforms: string;
  readonly tipo_bono: BundleKind;
  readonly nombre: string;
  readonly display_name: string;
  readonly descripcion: string;
  readonly display_description: string;
  /**
   * Decimal text such as "0.5". `addedAllowance` passes it to `Number`, so text that is not a
   * figure would turn the whole sum into NaN.
   */
  readonly size: string;
  readonly pvp: string;
  readonly auto_renovable: string;
  readonly ip: string;
  readonly position: number;
}

export interface ContractedBundle extends BundleOffer {
  readonly contracted_at: string;
}

export class BundleRepository {
  constructor(private readonly db: DB) {}

  /**
   * The blanks put around both sides make `instr` match whole names only, so a platform whose name
   * is part of another's does not match.
   */
  offers(operador: Operador, kind: BundleKind): readonly BundleOffer[] {
    return kept(
      this.db,
      JSON.stringify(["offers", operador, kind]),
      () =>
        prepared(
          this.db,
          "SELECT * FROM bundle_offers WHERE instr(' ' || platforms || ' ', ' ' || ? || ' ') > 0 AND tipo_bono = ? ORDER BY position",
        ).all(operador, kind) as BundleOffer[],
    );
  }

  /** The bundle, if the platform offers it. */
  offer(id: string, operador: Operador): BundleOffer | undefined {
    const offer = prepared(this.db, "SELECT * FROM bundle_offers WHERE id = ?").get(id) as
      | BundleOffer
      | undefined;
    // An unknown id and another platform's bundle both give undefined, so callers cannot tell them
    // apart.
    return offer?.platforms.split(" ").includes(operador) ? offer : undefined;
  }

  /**
   * Without a kind, NULL is bound twice and `? IS NULL` lets both kinds through. The join takes
   * size and price from the catalogue's present row, not from the day of purchase.
   */
  contracted(phone: string, kind?: BundleKind): readonly ContractedBundle[] {
    return kept(
      this.db,
      JSON.stringify(["contracted", phone, kind ?? null]),
      () =>
        prepared(
          this.db,
          `SELECT o.*, c.contracted_at FROM contracted_bundles c JOIN bundle_offers o ON o.id = c.bundle_id
             WHERE c.phone = ? AND (? IS NULL OR o.tipo_bono = ?) ORDER BY c.contracted_at, c.id`,
        ).all(phone, kind ?? null, kind ?? null) as ContractedBundle[],
    );
  }

  /** Gigabytes (data) or minutes (voice) that the line's contracted bundles add to its allowance. */
  addedAllowance(phone: string, kind: BundleKind): number {
    // Sizes "2" and "10" give 12; without `Number` the strings would be joined to "0210". No
    // bundles give 0.
    return this.contracted(phone, kind).reduce((sum, b) => sum + Number(b.size), 0);
  }

  /**
   * Adds a row at each call, without looking for an earlier one of the same bundle.
   */
  contract(phone: string, bundleId: string, channel: "app" | "sms", now = new Date()): void {
    prepared(
      this.db,
      "INSERT INTO contracted_bundles (phone, bundle_id, contracted_at, channel) VALUES (?, ?, ?, ?)",
    ).run(phone, bundleId, now.toISOString(), channel);
  }
}

export interface NewPurchase {
  readonly phone: string;
  readonly operation: string;
  readonly bundleId: string | undefined;
  readonly body: Readonly<Record<string, unknown>>;
  readonly accepted: boolean;
  readonly reply: string;
  readonly at: Date;
}

/** A purchase request as the store keeps it: the body exactly as it came, and how it was answered. */
export interface PurchaseRecord {
  readonly id: number;
  readonly phone: string;
  readonly operation: string;
  readonly bundleId: string | null;
  readonly body: Record<string, unknown>;
  readonly accepted: boolean;
  readonly reply: string;
  readonly at: string;
}

interface PurchaseRow {
  id: number;
  phone: string;
  operation: string;
  bundle_id: string | null;
  body: string;
  accepted: 0 | 1;
  reply: string;
  requested_at: string;
}

/**
 * Undoes what `record` did to the values: parses the body's JSON text and turns 1 or 0 back into a
 * boolean.
 */
const toPurchase = (r: PurchaseRow): PurchaseRecord => ({
  id: r.id,
  phone: r.phone,
  operation: r.operation,
  bundleId: r.bundle_id,
  body: JSON.parse(r.body) as Record<string, unknown>,
  accepted: r.accepted === 1,
  reply: r.reply,
  at: r.requested_at,
});

/** Purchase requests of the app, accepted or refused, for the staff console and the tests. */
export class PurchaseRepository {
  constructor(private readonly db: DB) {}

  record(p: NewPurchase): void {
    prepared(
      this.db,
      `INSERT INTO bundle_purchases (phone, operation, bundle_id, body, accepted, reply, requested_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.phone,
      p.operation,
      p.bundleId ?? null,
      JSON.stringify(p.body),
      p.accepted ? 1 : 0,
      p.reply,
      p.at.toISOString(),
    );
  }

  /** Newest first; only the line's when a phone is given. */
  latest(phone?: string, limit = 100): PurchaseRecord[] {
    // The id settles the order of requests stored with the same millisecond.
    return (
      prepared(
        this.db,
        `SELECT * FROM bundle_purchases WHERE (? IS NULL OR phone = ?)
           ORDER BY requested_at DESC, id DESC LIMIT ?`,
      ).all(phone ?? null, phone ?? null, limit) as PurchaseRow[]
    ).map(toPurchase);
  }
}
