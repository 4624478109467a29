import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { PlatformBundle, PlatformValue } from "../api/replies/bundles";
import { shownText } from "../api/replies/read";
import { unreached, watchUnreached } from "../api/unreached-calls";
import { updatedText } from "../session/last-known";
import { type MemberRecordWait, waitForMemberRecord } from "../session/member-record";
import type { Screen } from "../shell/navigator";
import {
  type BundleKind,
  type BundleOffer,
  FIXED_OFFERS,
  offerOf,
  type SizeField,
  sortedBySize,
} from "./bundle-offer";
import { type BundleServices, translationOf } from "./bundle-services";
import { type KeptCatalogue, type KeptRow, readKeptCatalogue } from "./kept-catalogue";

/** One row of the catalogue: the offer that "Ver más" hands on, and the name the row shows. */
export interface CatalogueRow {
  /** Which list the row belongs to, which picks its picture. */
  readonly kind: BundleKind;
  readonly offer: BundleOffer;
  /** The list's name until a display name lands; the offer keeps the list's name either way. */
  readonly nombre: Signal<string>;
  readonly size: PlatformValue;
  readonly pvp: PlatformValue;
}

/** A list as loaded: absent until its reply, the records in reply order, or the empty text after a failure. */
export type LoadedList = readonly CatalogueRow[] | "" | undefined;

const hasRows = (list: LoadedList): list is readonly CatalogueRow[] => Array.isArray(list) && list.length > 0;

const fixedRow = (offer: BundleOffer): CatalogueRow => ({
  kind: "DATOS",
  offer,
  nombre: signal(offer.nombre),
  size: offer.incremento,
  pvp: offer.pvp,
});

const FIXED_ROWS: readonly CatalogueRow[] = FIXED_OFFERS.map(fixedRow);

const keptRow = (row: CatalogueRow): KeptRow => ({
  offer: row.offer,
  nombre: row.nombre.peek(),
  ...(row.size === undefined ? {} : { size: row.size }),
  ...(row.pvp === undefined ? {} : { pvp: row.pvp }),
});

const keptRows = (list: LoadedList): KeptRow[] => (Array.isArray(list) ? list.map(keptRow) : []);

const catalogueRow = (kind: BundleKind, row: KeptRow): CatalogueRow => ({
  kind,
  offer: row.offer,
  nombre: signal(row.nombre),
  size: row.size,
  pvp: row.pvp,
});

/** What one "aire" load brought: whether a list came, and the display names still on their way. */
interface FetchedLists {
  readonly brought: boolean;
  readonly names: Promise<unknown>;
}

const NOTHING_FETCHED: FetchedLists = { brought: false, names: Promise.resolve() };

/**
 * The "Bonos" tab: the bundles the line may buy. On "aire" two lists loaded at creation from the line's
 * active tariff, and again on the entry after a purchase; on "cablemovil" and "lemonvil" three fixed
 * rows. Failures show nothing.
 */
export class ListadoBonosCtrl implements Screen {
  readonly listadoBonosDatos: Signal<LoadedList> = signal(undefined);
  readonly listadoBonosVoz: Signal<LoadedList> = signal(undefined);

  /** Which rows the page draws follows the session's platform at every draw. */
  readonly showsFixedRows: ReadonlySignal<boolean>;
  readonly showsAireRows: ReadonlySignal<boolean>;
  readonly showsDataHeading = computed(() => hasRows(this.listadoBonosDatos.value));
  readonly showsVoiceHeading = computed(() => hasRows(this.listadoBonosVoz.value));
  readonly fixedRows = FIXED_ROWS;
  /** The lists keep the reply's order; only the drawing is sorted. */
  readonly dataRows = computed(() => {
    const list = this.listadoBonosDatos.value;
    return hasRows(list) ? sortedBySize(list) : [];
  });
  readonly voiceRows = computed(() => {
    const list = this.listadoBonosVoz.value;
    return hasRows(list) ? sortedBySize(list) : [];
  });

  /** The customer code and tariff code the "aire" load works with. */
  codCliente: string | undefined = undefined;
  tarifa: string | number | undefined = undefined;

  readonly #services: BundleServices;
  /** The loads' calls, watched for the ones the network's absence cut off. */
  readonly #loads: ReturnType<typeof watchUnreached<BundleServices["api"]>>;
  /** Settles once the latest "aire" load has ended (its display-name look-ups may land later); for tests. */
  loaded: Promise<void>;
  /** The wait for the member record, whose platform decides what the catalogue lists. */
  readonly record: MemberRecordWait;
  /** A purchase since the lists were loaded: the next entry loads them again. */
  #stale = false;
  /** Counts the loads, so that a load overtaken by a later one writes nothing. */
  #generation = 0;
  /** When the kept rows on the page were shown; undefined while the page shows what it loaded itself. */
  readonly #keptAt = signal<Date | undefined>(undefined);
  /** "Actualizado a las 18:05" over the kept rows; none over fresh ones. */
  readonly updatedLine: ReadonlySignal<string | undefined> = computed(() => {
    const keptAt = this.#keptAt.value;
    return keptAt && updatedText(keptAt, this.#now());
  });
  readonly #now: () => Date;

  constructor(services: BundleServices, now: () => Date = () => new Date()) {
    this.#services = services;
    this.#now = now;
    this.#loads = watchUnreached(services.api);
    const { session } = services;
    this.showsFixedRows = computed(() => {
      const operador = session.operador.value;
      return operador === "cablemovil" || operador === "lemonvil";
    });
    this.showsAireRows = computed(() => session.operador.value === "aire");
    services.events.on("bundle-purchased", () => {
      this.#stale = true;
    });
    let record!: MemberRecordWait;
    this.loaded = new Promise((loaded) => {
      record = waitForMemberRecord(session, () =>
        loaded(session.operador.peek() === "aire" ? this.#loadAire() : undefined),
      );
    });
    this.record = record;
  }

  /** Later visits show the page as it was left, unless a purchase since has made the lists stale. */
  enter(): void {
    if (!this.#stale) return;
    this.#stale = false;
    if (this.#services.session.operador.peek() === "aire") this.loaded = this.#loadAire();
  }

  /** Back on the network after the lists were cut off: they load again. */
  retry(): void {
    if (!this.#loads.cutOff() || this.#services.session.operador.peek() !== "aire") return;
    this.#loads.clear();
    this.loaded = this.#loadAire();
  }

  /** Opens the bundle's card inside the "Bonos" tab, handing it the offer whole. */
  irDetalleBono(offer: BundleOffer): void {
    this.#services.nav.go("tabsController.detalleBonos", {}, offer);
  }

  /** "Ver más" of a row. */
  open(row: CatalogueRow): void {
    this.irDetalleBono(row.offer);
  }

  /**
   * Under the loading indicator, which each load shows once and hides once. A load that the network's
   * absence kept from bringing a list shows the kept rows instead; one that came through, display names
   * included, keeps what it shows. A load cut off after a list came shows what came.
   */
  async #loadAire(): Promise<void> {
    const { dialogs, lastKnown } = this.#services;
    const generation = ++this.#generation;
    const current = () => generation === this.#generation;
    const load = watchUnreached(this.#loads.api);
    dialogs.showLoading();
    const { brought, names } = await this.#fetchLists(load.api, current);
    if (current() && !load.cutOff()) this.#leaveKept();
    else if (current() && !brought) await this.#showKept(current);
    dialogs.hideLoading();
    void names.then(() => {
      if (current() && brought && !load.cutOff()) lastKnown.save("listadoBonos", this.#kept());
    });
  }

  /** Each step waits for the reply of the one before; the display names are looked up side by side. */
  async #fetchLists(api: BundleServices["api"], current: () => boolean): Promise<FetchedLists> {
    const { session } = this.#services;

    const member = await api.MemberInfo({ phone: session.phone.peek() });
    // The phone goes on as the record gives it, as every other screen sends the record's values.
    const phone = member.ok ? member.value.phone : undefined;
    if (phone === undefined || !current()) return NOTHING_FETCHED;
    this.codCliente = shownText(session.codCliente.peek());

    const active = await api.TarifaActiva({ phone });
    if (!active.ok || !current()) return NOTHING_FETCHED;
    const tarifa = active.value;
    this.tarifa = tarifa;

    const data = await api.ListadoBonosDatos({ tarifa, phone: session.phone.peek() });
    if (!current()) return NOTHING_FETCHED;
    if (!data.ok) {
      this.#failed(this.listadoBonosDatos, data);
      return NOTHING_FETCHED;
    }
    const dataRows = this.#rows(data.value, "DATOS", "gb");
    const names = Promise.all(dataRows.map((row) => this.#lookUpName(api, row)));
    this.#fresh(this.listadoBonosDatos, dataRows);

    const voice = await api.ListadoBonosVoz({ tarifa, phone: session.phone.peek() });
    if (!current()) return { brought: true, names };
    if (voice.ok) this.#fresh(this.listadoBonosVoz, this.#rows(voice.value, "VOZ", "min"));
    else this.#failed(this.listadoBonosVoz, voice);
    return { brought: true, names };
  }

  /** A list that came takes the kept rows' place whole: nothing of them stays beside it. */
  #fresh(list: Signal<LoadedList>, rows: readonly CatalogueRow[]): void {
    batch(() => {
      this.#leaveKept();
      list.value = rows;
    });
  }

  /** A list cut off leaves the kept rows on the page; the back-end's own failure empties it. */
  #failed(list: Signal<LoadedList>, result: unknown): void {
    batch(() => {
      if (!unreached(result)) this.#leaveKept();
      if (this.#keptAt.peek() === undefined) list.value = "";
    });
  }

  /** What the page shows now, as the device keeps it. */
  #kept(): KeptCatalogue {
    return { datos: keptRows(this.listadoBonosDatos.peek()), voz: keptRows(this.listadoBonosVoz.peek()) };
  }

  async #showKept(current: () => boolean): Promise<void> {
    const last = await this.#services.lastKnown.load("listadoBonos");
    const kept = last && readKeptCatalogue(last.content);
    if (!kept || !current()) return;
    batch(() => {
      this.listadoBonosDatos.value = kept.datos.map((row) => catalogueRow("DATOS", row));
      this.listadoBonosVoz.value = kept.voz.map((row) => catalogueRow("VOZ", row));
      this.#keptAt.value = last.savedAt;
    });
  }

  #leaveKept(): void {
    if (this.#keptAt.peek() === undefined) return;
    batch(() => {
      this.listadoBonosDatos.value = undefined;
      this.listadoBonosVoz.value = undefined;
      this.#keptAt.value = undefined;
    });
  }

  #rows(records: readonly PlatformBundle[], kind: BundleKind, size: SizeField): CatalogueRow[] {
    const codCliente = this.codCliente ?? "";
    return records.map((record) => {
      const offer = offerOf(record, size, codCliente);
      return { kind, offer, nombre: signal(offer.nombre), size: record[size], pvp: record.pvp };
    });
  }

  /** A display name rewrites only its own row's name, whenever it lands; a failure leaves the list's. */
  async #lookUpName(api: BundleServices["api"], row: CatalogueRow): Promise<void> {
    const { nombre } = translationOf(await api.TraduceBono({ id: row.offer.idBono }));
    if (nombre !== undefined) row.nombre.value = nombre;
  }
}
