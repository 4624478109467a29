import { ok, refuse } from "../api/envelope";
import { numberOf, type OperationContext, type OperationSet, textOf } from "../api/operation";
import { NO_INVOICE, renderInvoicePdf } from "./invoice-pdf";
import { invoiceTotals } from "./invoices";

function period(ctx: OperationContext): { year: number; month: number } | undefined {
  const month = numberOf(ctx.body.month);
  const year = numberOf(ctx.body.year);
  if (month === undefined || year === undefined || !Number.isInteger(month) || !Number.isInteger(year))
    return undefined;
  return month >= 1 && month <= 12 ? { year, month } : undefined;
}

export const invoiceOperations = {
  GetFirstAnyoBill: ({ store, line }) => {
    const oldest = store.invoices.list(line.phone, "default").at(-1);
    // Noon UTC falls on the same calendar day in every time zone the app may run in.
    return ok(oldest ? oldest.issuedOn : `${line.contract_start}T12:00:00.000Z`);
  },

  GetPDFBill: async (ctx) => {
    const { store, line, account } = ctx;
    const when = period(ctx);
    const invoice = when && store.invoices.forPeriod(line.phone, "default", when.year, when.month);
    return invoice ? renderInvoicePdf(invoice, line, account) : NO_INVOICE;
  },

  GetFacturasDK: ({ store, line }) => {
    if (line.id_cliente_dk === null) return refuse([]);
    return ok(
      store.invoices
        .list(line.phone, "dk")
        .map((i) => [i.issuedOn, i.number, invoiceTotals(i).total, i.status, i.encryptedId]),
    );
  },

  GetPDFBillDK: async ({ store, line, account, body }) => {
    const fecha = textOf(body.fecha);
    const id = textOf(body.idFacturaEncriptado);
    const invoice = id === undefined ? undefined : store.invoices.byEncryptedId(line.phone, id);
    return invoice && invoice.issuedOn === fecha ? renderInvoicePdf(invoice, line, account) : NO_INVOICE;
  },
} satisfies OperationSet;
