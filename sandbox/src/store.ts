import { AccountRepository, LineRepository } from "./account/lines";
import { DeviceRepository, NetworkRepository, NewsRepository } from "./account/news";
import { KnownAddressRepository } from "./auth/known-addresses";
import { DEFAULT_HASH_COST, hashPassword } from "./auth/passwords";
import { LinkTokenRepository, SessionRepository } from "./auth/sessions";
import { SmsOutbox } from "./auth/sms-outbox";
import { BundleRepository, PurchaseRepository } from "./bundles/bundles";
import { type ChatLimits, MessageRepository } from "./chat/messages";
import { clearAll, type DB, openDatabase } from "./db/database";
import { ServiceRepository, UsageRepository } from "./home/usage";
import { InvoiceRepository } from "./invoices/invoices";
import { demoAccountPhones, seedDemoData } from "./seed/demo-data";

/** Demo password hashes are costly to compute, so one set per password is reused across resets. */
const demoHashes = new Map<string, Promise<Map<string, string>>>();

function hashesFor(password: string, cost: number): Promise<Map<string, string>> {
  const key = `${cost}:${password}`;
  let hashes = demoHashes.get(key);
  if (!hashes) {
    hashes = Promise.all(
      demoAccountPhones.map(async (p) => [p, await hashPassword(password, cost)] as const),
    ).then((pairs) => new Map(pairs));
    demoHashes.set(key, hashes);
  }
  return hashes;
}

/** The sandbox's data: the database and one repository per kind of record. */
export class Store {
  readonly lines: LineRepository;
  readonly accounts: AccountRepository;
  readonly sessions: SessionRepository;
  readonly links: LinkTokenRepository;
  /** The client addresses that have signed in to each account. */
  readonly knownAddresses: KnownAddressRepository;
  readonly sms: SmsOutbox;
  readonly messages: MessageRepository;
  readonly bundles: BundleRepository;
  readonly purchases: PurchaseRepository;
  readonly usage: UsageRepository;
  readonly services: ServiceRepository;
  readonly invoices: InvoiceRepository;
  readonly news: NewsRepository;
  readonly networks: NetworkRepository;
  readonly devices: DeviceRepository;

  private constructor(
    readonly db: DB,
    private readonly demoPassword: string,
    private readonly hashCost: number,
    chatLimits?: ChatLimits,
  ) {
    this.lines = new LineRepository(db);
    this.accounts = new AccountRepository(db);
    this.sessions = new SessionRepository(db);
    this.links = new LinkTokenRepository(db);
    this.knownAddresses = new KnownAddressRepository(db);
    this.sms = new SmsOutbox(db);
    this.messages = new MessageRepository(db, chatLimits);
    this.bundles = new BundleRepository(db);
    this.purchases = new PurchaseRepository(db);
    this.usage = new UsageRepository(db);
    this.services = new ServiceRepository(db);
    this.invoices = new InvoiceRepository(db);
    this.news = new NewsRepository(db);
    this.networks = new NetworkRepository(db);
    this.devices = new DeviceRepository(db);
  }

  /** Opens the store and seeds it with the demo data when it holds none. */
  static async open(
    dataDir: string,
    demoPassword: string,
    hashCost: number = DEFAULT_HASH_COST,
    chatLimits?: ChatLimits,
  ): Promise<Store> {
    const store = new Store(openDatabase(dataDir), demoPassword, hashCost, chatLimits);
    const empty = store.db.prepare("SELECT COUNT(*) AS n FROM networks").get() as { n: number };
    if (empty.n === 0) await store.#seed();
    return store;
  }

  /** Back to the initial demo data: every change, session and link is gone. */
  async reset(): Promise<void> {
    const hashes = await hashesFor(this.demoPassword, this.hashCost);
    this.sessions.checkedPasswords.clear();
    this.sms.clearLimits();
    this.db.transaction(() => {
      clearAll(this.db);
      seedDemoData(this.db, { now: new Date(), passwordHash: (p) => hashes.get(p)! });
    })();
  }

  async #seed(): Promise<void> {
    const hashes = await hashesFor(this.demoPassword, this.hashCost);
    this.db.transaction(() =>
      seedDemoData(this.db, { now: new Date(), passwordHash: (p) => hashes.get(p)! }),
    )();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
