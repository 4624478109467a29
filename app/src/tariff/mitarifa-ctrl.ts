import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { APIService } from "../api/api-service";
import type { ContractedBundle, ContractedService, OptionalBundle } from "../api/replies/tariff";
import { watchUnreached } from "../api/unreached-calls";
import { priceWithVat, totalWithVat } from "../api/vat";
import type { AppEvents } from "../session/app-events";
import { type LastKnown, updatedText } from "../session/last-known";
import {
  type MemberRecordSession,
  type MemberRecordWait,
  waitForMemberRecord,
} from "../session/member-record";
import type { SessionContext } from "../session/session-context";
import { type KeptTariff, readKeptTariff } from "./kept-tariff";

export interface TariffServices {
  readonly api: Pick<
    APIService,
    | "MemberInfo"
    | "GetServiciosMovil"
    | "TarifaActiva"
    | "BonosActivosDetalle"
    | "TraduceBono"
    | "ListadoBonosOpcionalesCM"
    | "ListadoBonosOpcionalesLM"
  >;
  readonly session: Pick<
    SessionContext,
    "phone" | "codCliente" | "idClienteDK" | "operador" | "tarifa" | "red" | "subscriptionID"
  > &
    MemberRecordSession;
  readonly events: Pick<AppEvents, "on">;
  readonly lastKnown: Pick<LastKnown, "save" | "load">;
}

/** What the "Total:" line says when a price did not read as a number. */
export const TOTAL_NOT_COMPUTED = "Total: no se ha podido calcular";

/** One contracted service or bundle, its price with VAT as the page writes it. */
export interface ServiceLine {
  readonly name: string;
  /** The price with VAT, or the price as the back-end gave it when it reads as no number. */
  readonly price: string;
  /** False when the price did not read as a number: it is shown as given, without "€". */
  readonly priced: boolean;
  readonly kind: ContractedService["kind"];
}

export type Layout = "default" | "dk";
/** Which bundles section the page has: the "aire" data and voice lists, the optional rows, or none. */
export type BundleSection = "aire" | "optional" | "none";

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== "";

/** Writes what one load's replies brought, unless a later load has started since. */
type FreshWrite = (write: () => void) => void;

/**
 * "Mi Tarifa": the contracted services with VAT and their total, and the bundles of the line's platform.
 * Loads once, when created; every failure leaves its part of the page empty and says nothing.
 */
export class MitarifaCtrl {
  /** The layout of the services, from the DK id the session held; undefined until the member record is in. */
  readonly layout: Signal<Layout | undefined> = signal(undefined);
  readonly resultado: Signal<readonly ServiceLine[]> = signal([]);
  /** Undefined until the services arrive, and when a price did not read: no total is then known. */
  readonly totalTarifa: Signal<string | undefined> = signal(undefined);
  /** The "Total:" line under the rows; none without rows. */
  readonly totalLine: ReadonlySignal<string | undefined> = computed(() => {
    if (this.resultado.value.length === 0) return undefined;
    const total = this.totalTarifa.value;
    return total === undefined ? TOTAL_NOT_COMPUTED : `Total: ${total}€`;
  });
  readonly tarifaActiva: Signal<string | undefined> = signal(undefined);
  readonly ld: Signal<readonly ContractedBundle[] | readonly OptionalBundle[]> = signal([]);
  readonly lv: Signal<readonly ContractedBundle[]> = signal([]);
  readonly heading: ReadonlySignal<string | undefined>;
  readonly bundleSection: ReadonlySignal<BundleSection>;
  idClienteDK: unknown;
  /** The wait for the member record, which tells the layout and the platform; the page says when it did not come. */
  readonly record: MemberRecordWait;
  /** When the kept content on the page was shown; undefined while the page shows what it loaded itself. */
  readonly #keptAt = signal<Date | undefined>(undefined);
  /** "Actualizado a las 18:05" over the kept content; none over fresh content. */
  readonly updatedLine: ReadonlySignal<string | undefined> = computed(() => {
    const keptAt = this.#keptAt.value;
    return keptAt && updatedText(keptAt, this.#now());
  });

  readonly #services: TariffServices;
  readonly #now: () => Date;
  /** The loads' calls, watched for the ones the network's absence cut off. */
  readonly #loads: ReturnType<typeof watchUnreached<TariffServices["api"]>>;
  /** Counts the loads, so that a load overtaken by a later one writes nothing. */
  #generation = 0;

  constructor(services: TariffServices, now: () => Date = () => new Date()) {
    this.#services = services;
    this.#now = now;
    this.#loads = watchUnreached(services.api);
    const { session } = services;
    this.heading = computed(() => {
      const operador = session.operador.value;
      if (operador === "cablemovil" || operador === "lemonvil") return "Mi Tarifa";
      if (operador === "aire") return `Mi Tarifa - ${this.tarifaActiva.value ?? ""}`;
      return undefined;
    });
    this.bundleSection = computed(() => {
      if (this.layout.value !== "default") return "none";
      const operador = session.operador.value;
      if (operador === "aire") return "aire";
      return operador === "cablemovil" || operador === "lemonvil" ? "optional" : "none";
    });
    this.record = waitForMemberRecord(services.session, () => this.#load());
    services.events.on("bundle-purchased", () => {
      this.#stale = true;
    });
  }

  /** A bundle bought since the load: this entry loads the screen again. */
  #stale = false;

  enter(): void {
    if (!this.#stale) return;
    this.#stale = false;
    void this.#load();
  }

  /** Back on the network after a load was cut off: the screen loads again. */
  retry(): void {
    if (!this.#loads.cutOff()) return;
    this.#loads.clear();
    void this.#load();
  }

  /**
   * Completes once every call of the load has come back. A load that the network's absence kept from
   * bringing anything shows the kept content instead; one that came through keeps what it shows. A load
   * cut off after some replies came shows what came.
   */
  async #load(): Promise<void> {
    const { session } = this.#services;
    const generation = ++this.#generation;
    const current = () => generation === this.#generation;
    const load = watchUnreached(this.#loads.api);
    let brought = false;
    const fresh: FreshWrite = (write) => {
      if (!current()) return;
      brought = true;
      batch(() => {
        this.#leaveKept();
        write();
      });
    };
    this.idClienteDK = session.idClienteDK.value;
    this.layout.value = hasValue(this.idClienteDK) ? "dk" : "default";
    const result = await load.api.MemberInfo({ phone: session.phone.value });
    // The phone goes on as the record gave it, a number as a number.
    const phone = result.ok ? result.value.phone : undefined;
    if ((typeof phone === "string" || typeof phone === "number") && phone !== "") {
      await Promise.all([
        this.#loadServices(load.api, phone, fresh),
        this.layout.value === "default" ? this.#loadBundles(load.api, phone, fresh) : undefined,
      ]);
    }
    if (!current()) return;
    if (!load.cutOff()) {
      this.#leaveKept();
      if (brought) this.#services.lastKnown.save("mitarifa", this.#kept());
    } else if (!brought) {
      await this.#showKept(current);
    }
  }

  async #loadServices(api: TariffServices["api"], phone: string | number, fresh: FreshWrite): Promise<void> {
    const { session } = this.#services;
    const reply = await api.GetServiciosMovil({ phone, codCliente: session.codCliente.value });
    if (!reply.ok) return;
    const rows = reply.value;
    const prices = rows.flatMap((row) => (row.price === undefined ? [] : [row.price]));
    fresh(() => {
      this.resultado.value = rows.map((row) => ({
        name: row.name,
        price: row.price === undefined ? row.given : priceWithVat(row.price),
        priced: row.price !== undefined,
        kind: row.kind,
      }));
      // Every row counts towards the total, the DK layout's bundle rows too; one unread price leaves it unknown.
      this.totalTarifa.value = prices.length === rows.length ? totalWithVat(prices) : undefined;
    });
  }

  async #loadBundles(api: TariffServices["api"], phone: string | number, fresh: FreshWrite): Promise<void> {
    const { session } = this.#services;
    const operador = session.operador.value;
    if (operador === "aire") {
      const tariff = await api.TarifaActiva({ phone });
      if (!tariff.ok) return;
      fresh(() => {
        this.tarifaActiva.value = String(tariff.value);
      });
      // The list goes with the tariff code that the home screen keeps, not the one just read.
      const detail = await api.BonosActivosDetalle({
        phone: session.phone.value,
        tarifa: session.tarifa.value,
      });
      if (!detail.ok) return;
      const { data, voice } = detail.value;
      fresh(() => {
        this.ld.value = data;
        this.lv.value = voice;
      });
      await Promise.all([
        ...data.map((bundle, i) =>
          this.#translate(api, bundle.id, i, this.ld as Signal<readonly ContractedBundle[]>, fresh),
        ),
        ...voice.map((bundle, i) => this.#translate(api, bundle.id, i, this.lv, fresh)),
      ]);
    } else if (operador === "cablemovil") {
      const rows = await api.ListadoBonosOpcionalesCM({ phone: session.phone.value });
      if (!rows.ok) return;
      fresh(() => {
        this.ld.value = rows.value;
      });
    } else if (operador === "lemonvil") {
      const rows = await api.ListadoBonosOpcionalesLM({
        phone: session.phone.value,
        red: session.red.value,
        subscriptionid: session.subscriptionID.value,
      });
      if (!rows.ok) return;
      fresh(() => {
        this.ld.value = rows.value;
      });
    }
  }

  /** Gives the bundle at that position of its list its display name; a reply without one leaves it. */
  async #translate(
    api: TariffServices["api"],
    id: unknown,
    position: number,
    list: Signal<readonly ContractedBundle[]>,
    fresh: FreshWrite,
  ): Promise<void> {
    const translation = await api.TraduceBono({ id });
    if (!translation.ok || typeof translation.value.nombre !== "string") return;
    const nombre = translation.value.nombre;
    fresh(() => {
      list.value = list.value.map((bundle, i) => (i === position ? { ...bundle, nombre } : bundle));
    });
  }

  /** What the page shows now, as the device keeps it. */
  #kept(): KeptTariff {
    const total = this.totalTarifa.peek();
    const tarifaActiva = this.tarifaActiva.peek();
    return {
      layout: this.layout.peek() ?? "default",
      resultado: this.resultado
        .peek()
        .map(({ name, price, priced, kind }) => ({ name, price, priced, kind })),
      ...(total === undefined ? {} : { totalTarifa: total }),
      ...(tarifaActiva === undefined ? {} : { tarifaActiva }),
      ld: this.ld
        .peek()
        .map((entry) =>
          "label" in entry
            ? { label: entry.label, value: entry.value }
            : { nombre: entry.nombre, pvp: entry.pvp, descripcion: entry.descripcion },
        ) as KeptTariff["ld"],
      lv: this.lv.peek().map(({ nombre, pvp, descripcion }) => ({ nombre, pvp, descripcion })),
    };
  }

  async #showKept(current: () => boolean): Promise<void> {
    const last = await this.#services.lastKnown.load("mitarifa");
    const kept = last && readKeptTariff(last.content);
    if (!kept || !current()) return;
    batch(() => {
      this.layout.value = kept.layout;
      this.resultado.value = kept.resultado;
      this.totalTarifa.value = kept.totalTarifa;
      this.tarifaActiva.value = kept.tarifaActiva;
      // The kept bundles need no id: nothing is looked up for them.
      this.ld.value = kept.ld.map((entry) => ("label" in entry ? entry : { ...entry, id: undefined })) as
        | ContractedBundle[]
        | OptionalBundle[];
      this.lv.value = kept.lv.map((entry) => ({ ...entry, id: undefined }));
      this.#keptAt.value = last.savedAt;
    });
  }

  /** Fresh content takes the kept content's place whole: nothing of it stays beside what came. */
  #leaveKept(): void {
    if (this.#keptAt.peek() === undefined) return;
    batch(() => {
      this.resultado.value = [];
      this.totalTarifa.value = undefined;
      this.tarifaActiva.value = undefined;
      this.ld.value = [];
      this.lv.value = [];
      this.#keptAt.value = undefined;
    });
  }
}
