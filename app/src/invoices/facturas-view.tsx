import { MemberRecordProblem } from "../shell/member-record-view";
import { WholeFigures } from "../ui/whole-figures";
import type { FacturasCtrl, InvoiceEntry } from "./facturas-ctrl";
import { MONTHS } from "./invoice-files";

function PeriodForm({ ctrl }: { ctrl: FacturasCtrl }) {
  return (
    <form
      class="facturas-form"
      onSubmit={(event) => {
        event.preventDefault();
        void ctrl.openPDF();
      }}
    >
      <label class="facturas-field">
        <span class="facturas-field__label">Mes</span>
        <select
          class="facturas-field__select"
          value={ctrl.monthbill.value ?? ""}
          onChange={(event) => {
            ctrl.monthbill.value = event.currentTarget.value;
          }}
        >
          <option value="" disabled>
            Elija un mes
          </option>
          {MONTHS.map(([label, value]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label class="facturas-field">
        <span class="facturas-field__label">Año</span>
        <select
          class="facturas-field__select"
          value={ctrl.yearbill.value ?? ""}
          onChange={(event) => {
            ctrl.yearbill.value = event.currentTarget.value;
          }}
        >
          <option value="" disabled>
            Elija un año
          </option>
          {ctrl.listYears.value.map((year) => (
            <option key={year} value={String(year)}>
              {year}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" class="btn btn--primary btn--block">
        Generar Factura
      </button>
      {ctrl.periodError.value !== "" ? (
        <p class="facturas-form__error" role="alert">
          {ctrl.periodError.value}
        </p>
      ) : null}
    </form>
  );
}

function InvoiceBlock({ ctrl, entry, index }: { ctrl: FacturasCtrl; entry: InvoiceEntry; index: number }) {
  const titleId = `factura-dk-${index}`;
  return (
    <li class="facturas-dk__item">
      <p id={titleId} class="facturas-dk__title">
        <WholeFigures text={entry.title} />
      </p>
      <p class="facturas-dk__amount">
        <WholeFigures text={entry.amount} />
      </p>
      <button
        type="button"
        class="btn facturas-dk__more"
        aria-describedby={titleId}
        onClick={() => void ctrl.openPDFDK(entry.fecha, entry.idFacturaEncriptado)}
      >
        Ver más
      </button>
    </li>
  );
}

function SavedInvoices({ ctrl }: { ctrl: FacturasCtrl }) {
  const saved = ctrl.saved.value;
  if (saved.length === 0) return null;
  return (
    <section class="facturas-saved" aria-labelledby="facturas-saved-title">
      <h3 id="facturas-saved-title" class="facturas-saved__title">
        Guardadas en este dispositivo
      </h3>
      <ul class="facturas-saved__list">
        {saved.map((invoice) => (
          <li key={invoice.name}>
            <button
              type="button"
              class="facturas-saved__open"
              onClick={() => void ctrl.openSaved(invoice.name)}
            >
              <span class="facturas-saved__label">{invoice.label}</span>
              <span class="facturas-saved__when">Guardada el {invoice.savedOn}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The month and year form, or the DK invoice list; the invoices saved on this device below either. */
export function FacturasView({ screen: ctrl }: { screen: FacturasCtrl }) {
  const billing = ctrl.billing.value;
  const facturas = ctrl.facturas.value ?? [];
  return (
    <section class="page facturas" aria-labelledby="facturas-title" data-billing={billing}>
      <h2 id="facturas-title" class={billing === "dk" ? "page__title" : "visually-hidden"}>
        Facturas
      </h2>
      <MemberRecordProblem wait={ctrl.record} />
      {billing === undefined && !ctrl.record.failed.value ? (
        <p class="facturas-waiting" role="status">
          <span class="spinner" aria-hidden="true" />
          <span class="visually-hidden">Cargando…</span>
        </p>
      ) : null}
      {billing === "default" ? <PeriodForm ctrl={ctrl} /> : null}
      {billing === "dk" && facturas.length > 0 ? (
        <ul class="facturas-dk">
          {facturas.map((entry, index) => (
            <InvoiceBlock key={index} ctrl={ctrl} entry={entry} index={index} />
          ))}
        </ul>
      ) : null}
      <SavedInvoices ctrl={ctrl} />
    </section>
  );
}
