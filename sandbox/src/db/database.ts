import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MEMORY } from "../settings";

export type DB = Database.Database;
export type Statement = Database.Statement;

const statements = new WeakMap<DB, Map<string, Statement>>();

/**
 * The statement for this SQL text, compiled on its first use in this database and kept while the
 * database lives: a request runs statements, it does not compile them.
 */
export function prepared(db: DB, sql: string): Statement {
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  let statement = kept.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    kept.set(sql, statement);
  }
  return statement;
}

interface Readings {
  /** The connection's count of changed rows when the kept readings were taken. */
  changes: number;
  readonly values: Map<string, unknown>;
}

const readings = new WeakMap<DB, Readings>();

/** Past this many kept readings, all of them go; the next requests read afresh. */
export const MAX_KEPT_READINGS = 10_000;

/** Freezes a reading and the records and lists in it, since every later reader shares them. */
function frozen<T>(value: T): T {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return value;
  for (const item of Object.values(value)) frozen(item);
  return Object.freeze(value);
}

/**
 * What `read` gives for this key, read once and kept while no row of the store has changed since: most
 * requests read what the one before them read, and a reading costs more than the rest of the request.
 * The store's connection counts every row it inserts, changes or deletes, so any write, also one made
 * outside the repositories, lets the next reader read afresh. Inside a transaction nothing is kept, since
 * a rollback undoes writes without lowering that count.
 */
export function kept<T>(db: DB, key: string, read: () => T): T {
  if (db.inTransaction) return read();
  const changes = prepared(db, "SELECT total_changes()").pluck().get() as number;
  let kept = readings.get(db);
  if (!kept) {
    kept = { changes, values: new Map() };
    readings.set(db, kept);
  }
  if (kept.changes !== changes) {
    kept.values.clear();
    kept.changes = changes;
  }
  if (kept.values.has(key)) return kept.values.get(key) as T;
  if (kept.values.size >= MAX_KEPT_READINGS) kept.values.clear();
  const value = frozen(read());
  kept.values.set(key, value);
  return value;
}

const migrationsDir = join(import.meta.dirname, "migrations");

interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export function readMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, sql: readFileSync(join(dir, name), "utf8") }));
}

/** Applies, each in its own transaction, the migrations newer than the store's recorded version. */
export function migrate(db: DB, migrations = readMigrations()): number {
  const current = db.pragma("user_version", { simple: true }) as number;
  let version = current;
  for (const m of migrations) {
    if (m.version <= version) continue;
    if (m.version !== version + 1) throw new Error(`migration ${m.name} does not follow version ${version}`);
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
    version = m.version;
  }
  return version;
}

/** Opens the store: a file under the data folder (WAL, so a crash loses nothing committed) or memory. */
export function openDatabase(dataDir: string): DB {
  let db: DB;
  if (dataDir === MEMORY) {
    db = new Database(MEMORY);
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, "sandbox.sqlite"));
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  migrate(db);
  return db;
}

/** Tables in an order in which their rows can be deleted without breaking a reference. */
export const tablesForReset = [
  "bundle_purchases",
  "portability_requests",
  "mac_addresses",
  "news",
  "messages",
  "invoice_lines",
  "invoices",
  "services",
  "contracted_bundles",
  "bundle_offers",
  "cdr_records",
  "sms_outbox",
  "link_tokens",
  "sign_in_addresses",
  "sessions",
  "accounts",
  "lines",
  "tariffs",
  "networks",
] as const;

export function clearAll(db: DB): void {
  for (const table of tablesForReset) prepared(db, `DELETE FROM ${table}`).run();
}
