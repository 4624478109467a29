import { PDFDocument, type PDFFont, rgb, StandardFonts } from "pdf-lib";
import type { AccountRecord, LineRecord } from "../account/lines";
import type { BytesReply } from "../api/envelope";
import { type Invoice, invoiceTotals, VAT_RATE } from "./invoices";

/** Two bytes and no file: the app's sign that no invoice exists for the period asked for. */
export const NO_INVOICE: BytesReply = {
  bytes: new TextEncoder().encode('""'),
  contentType: "application/json",
};

const MONTHS = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
];

const euros = (x: number) => `${x.toFixed(2).replace(".", ",")} €`;
const BLUE = rgb(0, 0.37, 0.66);
const GREY = rgb(0.35, 0.35, 0.35);

/** The invoice as a one-page PDF: customer, period, lines, VAT and total. */
export async function renderInvoicePdf(
  invoice: Invoice,
  line: LineRecord,
  account: AccountRecord,
): Promise<BytesReply> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Factura ${invoice.number}`);
  pdf.setAuthor("Autoservicio de clientes");
  pdf.setCreationDate(new Date(Date.UTC(invoice.year, invoice.month, 1)));
  const page = pdf.addPage([595.28, 841.89]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const write = (text: string, x: number, y: number, font: PDFFont = regular, size = 11, color = GREY) =>
    page.drawText(text, { x, y, size, font, color });
  const right = (text: string, xEnd: number, y: number, font: PDFFont = regular, size = 11) =>
    write(text, xEnd - font.widthOfTextAtSize(text, size), y, font, size);

  write("FACTURA", 50, 780, bold, 24, BLUE);
  write(`Número: ${invoice.number}`, 50, 752);
  write(`Fecha de emisión: ${invoice.issuedOn}`, 50, 736);
  write(`Periodo: ${MONTHS[invoice.month - 1]} de ${invoice.year}`, 50, 720);

  write("Cliente", 330, 780, bold, 12, BLUE);
  write(line.fullname.replaceAll("null", "").replace(/\s+/g, " ").trim() || account.user_name, 330, 762);
  write(`Línea: ${line.phone}`, 330, 746);
  write(`Código de cliente: ${line.cod_cliente}`, 330, 730);
  if (line.id_cliente_dk) write(`Cliente DK: ${line.id_cliente_dk}`, 330, 714);

  let y = 670;
  page.drawRectangle({ x: 45, y: y - 6, width: 505, height: 22, color: rgb(0.9, 0.94, 0.98) });
  write("Concepto", 50, y, bold);
  right("Importe", 545, y, bold);
  y -= 26;
  for (const l of invoice.lines) {
    write(l.concept, 50, y);
    right(euros(l.amount), 545, y);
    y -= 18;
  }
  const { base, vat, total } = invoiceTotals(invoice);
  y -= 10;
  page.drawLine({ start: { x: 45, y: y + 12 }, end: { x: 550, y: y + 12 }, thickness: 0.5, color: GREY });
  write("Base imponible", 330, y);
  right(euros(base), 545, y);
  y -= 18;
  write(`IVA (${Math.round(VAT_RATE * 100)} %)`, 330, y);
  right(euros(vat), 545, y);
  y -= 22;
  write("TOTAL", 330, y, bold, 13, BLUE);
  right(euros(total), 545, y, bold, 13);

  write(`Estado: ${invoice.status}`, 50, 80, regular, 9);
  write("Documento generado por el servidor de pruebas del autoservicio.", 50, 66, regular, 9);
  return { bytes: await pdf.save(), contentType: "application/pdf" };
}
