import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { APIService, ReplyOf } from "../api/api-service";
import type { DkInvoice } from "../api/replies/billing";
import { watchUnreached } from "../api/unreached-calls";
import type { DirectoryKind, FileStorePort, PdfViewerPort } from "../platform/ports";
import {
  type MemberRecordSession,
  type MemberRecordWait,
  waitForMemberRecord,
} from "../session/member-record";
import type { SessionContext } from "../session/session-context";
import type { Screen } from "../shell/navigator";
import type { Dialogs } from "../ui/dialogs";
import {
  datedInvoiceName,
  periodInvoiceName,
  type SavedInvoice,
  savedInvoices,
  yearsFrom,
} from "./invoice-files";

export const NO_INVOICE_ALERT = {
  title: "Error al generar la factura",
  body: "No existe factura, para el periodo seleccionado. Vuelva a intentarlo",
} as const;

/** A reply of exactly this many bytes carries no file: the back-end has no invoice for the period. */
const NO_INVOICE_LENGTH = 2;

export interface FacturasServices {
  readonly api: Pick<APIService, "GetFirstAnyoBill" | "GetPDFBill" | "GetFacturasDK" | "GetPDFBillDK">;
  readonly session: Pick<SessionContext, "phone" | "idClienteDK" | "operador"> & MemberRecordSession;
  readonly dialogs: Pick<Dialogs, "alert" | "showLoading" | "hideLoading">;
  readonly platform: { readonly fileStore: FileStorePort; readonly pdfViewer: PdfViewerPort };
}

/** The default billing back-end (month and year) or the DK one (a list of invoices). */
export type Billing = "default" | "dk";

/** One invoice of the DK list as the page shows it, with what its download sends. */
export interface InvoiceEntry {
  /** "Factura (" + date + " - " + second text + "):" */
  readonly title: string;
  /** "Importe " + amount + "€" */
  readonly amount: string;
  readonly fecha: unknown;
  readonly idFacturaEncriptado: unknown;
}

function entryOf(invoice: DkInvoice): InvoiceEntry {
  return {
    title: `Factura (${invoice.dateText} - ${invoice.reference}):`,
    amount: `Importe ${invoice.amount}€`,
    fecha: invoice.fecha,
    idFacturaEncriptado: invoice.idFacturaEncriptado,
  };
}

export const PERIOD_MISSING_TEXT = "Elija un mes y un año.";

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * The invoices screen "Facturas". The billing back-end is chosen once, from the customer's DK id; a
 * downloaded invoice is saved on the device and shown in the viewer, and the invoices saved here before
 * are listed below to open again without the network.
 */
export class FacturasCtrl implements Screen {
  /** Undefined until the member record has told which back-end bills the customer. */
  readonly billing: Signal<Billing | undefined> = signal(undefined);
  readonly listYears: Signal<readonly number[]> = signal([]);
  readonly monthbill: Signal<string | undefined> = signal(undefined);
  readonly yearbill: Signal<string | undefined> = signal(undefined);
  /** Said under the form once "Generar Factura" was pressed without a month and a year, until both are chosen. */
  readonly periodError: ReadonlySignal<string> = computed(() =>
    this.#periodAsked.value && !(hasValue(this.monthbill.value) && hasValue(this.yearbill.value))
      ? PERIOD_MISSING_TEXT
      : "",
  );
  readonly #periodAsked = signal(false);
  /** The DK invoices; undefined until (and unless) the list arrives. */
  readonly facturas: Signal<readonly InvoiceEntry[] | undefined> = signal(undefined);
  readonly saved: Signal<readonly SavedInvoice[]> = signal([]);
  idClienteDK: unknown;
  /** The wait for the member record, which tells the back-end; the page says when it did not come. */
  readonly record: MemberRecordWait;

  readonly #services: FacturasServices;
  readonly #now: () => Date;
  /** The loads' calls, watched for the ones the network's absence cut off; downloads are the customer's to repeat. */
  readonly #loads: ReturnType<typeof watchUnreached<FacturasServices["api"]>>;

  constructor(services: FacturasServices, now: () => Date = () => new Date()) {
    this.#services = services;
    this.#now = now;
    this.#loads = watchUnreached(services.api);
    this.record = waitForMemberRecord(services.session, () => this.#load());
  }

  enter(): void {
    void this.refreshSaved();
  }

  /** Back on the network after the year list or the DK list was cut off: it loads again. */
  retry(): void {
    if (!this.#loads.cutOff()) return;
    this.#loads.clear();
    this.#load();
  }

  /** "Generar Factura": the invoice of the chosen month and year, from the default back-end. */
  async openPDF(): Promise<void> {
    const { api, dialogs, session, platform } = this.#services;
    const month = this.monthbill.value;
    const year = this.yearbill.value;
    // Without both there is no period to ask for: the back-end would only answer that it has no invoice.
    this.#periodAsked.value = true;
    if (this.periodError.peek() !== "") return;
    dialogs.showLoading();
    const bytes = this.#invoiceBytes(await api.GetPDFBill({ month, year, phone: session.phone.value }));
    if (!bytes) return;
    const directory: DirectoryKind = platform.fileStore.isIOS() ? "documents" : "appData";
    await this.#saveAndOpen(directory, periodInvoiceName(month, year), bytes);
  }

  /** "Ver más" of a DK invoice, with that row's own date and encrypted id. */
  async openPDFDK(fecha: unknown, idFacturaEncriptado: unknown): Promise<void> {
    const { api, dialogs, platform } = this.#services;
    dialogs.showLoading();
    const bytes = this.#invoiceBytes(await api.GetPDFBillDK({ fecha, idFacturaEncriptado }));
    if (!bytes) return;
    const directory: DirectoryKind = platform.fileStore.isIOS() ? "documents" : "sharedStorage";
    await this.#saveAndOpen(directory, datedInvoiceName(fecha), bytes);
  }

  /** Shows an invoice saved on this device, read from the file store alone. */
  async openSaved(name: string): Promise<void> {
    const { fileStore, pdfViewer } = this.#services.platform;
    const directory = this.#directory();
    if (!directory) return;
    const read = await fileStore.read(directory, name);
    if (read.ok) await pdfViewer.open({ name, bytes: read.value });
    else await this.refreshSaved();
  }

  async refreshSaved(): Promise<void> {
    const directory = this.#directory();
    if (!directory) return;
    const listed = await this.#services.platform.fileStore.list(directory);
    if (listed.ok) this.saved.value = savedInvoices(listed.value);
  }

  #load(): void {
    const { session } = this.#services;
    const { api } = this.#loads;
    this.idClienteDK = session.idClienteDK.value;
    // A DK id that is null or empty belongs to no DK customer: the default back-end serves the customer.
    const billing: Billing = hasValue(this.idClienteDK) ? "dk" : "default";
    this.billing.value = billing;
    void this.refreshSaved();
    if (billing === "default") {
      void api.GetFirstAnyoBill({ phone: session.phone.value }).then((first) => {
        if (first.ok) this.listYears.value = yearsFrom(first.value, this.#now());
      });
    } else {
      void api.GetFacturasDK({ idClienteDK: this.idClienteDK }).then((invoices) => {
        if (invoices.ok) this.facturas.value = invoices.value.map(entryOf);
      });
    }
  }

  /** The file's bytes, or nothing when the request failed or the back-end has no invoice (then the alert). */
  #invoiceBytes(result: ReplyOf<"GetPDFBill" | "GetPDFBillDK">): Uint8Array | undefined {
    const { dialogs } = this.#services;
    dialogs.hideLoading();
    if (!result.ok) return undefined;
    const bytes = result.value.data;
    if (bytes.length === NO_INVOICE_LENGTH) {
      void dialogs.alert(NO_INVOICE_ALERT);
      return undefined;
    }
    return bytes;
  }

  async #saveAndOpen(directory: DirectoryKind, name: string, bytes: Uint8Array): Promise<void> {
    const { fileStore, pdfViewer } = this.#services.platform;
    const written = await fileStore.write(directory, name, bytes);
    if (!written.ok) return;
    void this.refreshSaved();
    await pdfViewer.open({ name, bytes });
  }

  /** Where this screen's back-end keeps its invoices on this device. */
  #directory(): DirectoryKind | undefined {
    const billing = this.billing.value;
    if (!billing) return undefined;
    if (this.#services.platform.fileStore.isIOS()) return "documents";
    return billing === "dk" ? "sharedStorage" : "appData";
  }
}
