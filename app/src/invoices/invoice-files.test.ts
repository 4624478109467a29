import { describe, expect, it } from "vitest";
import {
  datedInvoiceName,
  firstInvoiceYear,
  periodInvoiceName,
  plainNamePart,
  savedInvoices,
  yearsFrom,
} from "./invoice-files";

describe("the first invoice's date", () => {
  // A zone moves the instant: the local year of it is whatever this machine's zone makes of it.
  const localYearOf = (utc: number) => new Date(utc).getFullYear();

  it.each([
    ["2019/03/01", 2019],
    ["2019-3-1", 2019],
    ["2019/3/1", 2019],
    ["2019.03.01", 2019],
    ["2019-03/01", 2019],
    ["01/03/2019", 2019],
    ["1-3-2019", 2019],
    ["1.3.2019", 2019],
    ["31/12/2023", 2023],
    ["2019-03-01 00:00:00", 2019],
    ["01/03/2019 0:00:00", 2019],
    ["2019/03/01 10:30", 2019],
    ["2019-03-01T10:30:00.000", 2019],
    // Without a zone the written year is the local one, even on the year's last minute.
    ["2018-12-31T23:59:59", 2018],
    ["2019-03", 2019],
    ["2019/3", 2019],
    ["03/2019", 2019],
    ["3-2019", 2019],
    ["2019", 2019],
    ["20190301", 2019],
    ["  2019-03-01  ", 2019],
    ["2024-02-29", 2024],
    ["2018-12-31T23:30:00-02:00", localYearOf(Date.UTC(2019, 0, 1, 1, 30))],
    ["2019-01-01T00:30:00+0200", localYearOf(Date.UTC(2018, 11, 31, 22, 30))],
    ["2019-06-15T10:00:00Z", 2019],
    [String(Date.UTC(2020, 5, 1)), localYearOf(Date.UTC(2020, 5, 1))],
    [Date.UTC(2021, 5, 1), localYearOf(Date.UTC(2021, 5, 1))],
  ])("%j reads as a date of %d", (msg, year) => {
    expect(firstInvoiceYear(msg)).toBe(year);
  });

  it.each([
    "próximamente",
    "",
    "2019-13-01",
    "2023-02-29",
    "2019-02-30",
    "32/01/2019",
    "00/01/2019",
    "2019-03-01 24:00",
    "2019-03-01 10:60",
    "13/2019",
    "01/03/19",
    "2019-03-01abc",
    "2019 03 01",
    "1 de marzo de 2019",
    "2019-03-01T",
  ])("%j reads as no date", (msg) => {
    expect(firstInvoiceYear(msg)).toBeUndefined();
  });

  it.each([true, null, undefined, { fecha: "2019-03-01" }, ["2019-03-01"], Number.NaN])(
    "%j is no date",
    (msg) => {
      expect(firstInvoiceYear(msg)).toBeUndefined();
    },
  );

  it("eight digits that make no day are a time stamp", () => {
    expect(firstInvoiceYear("99999999")).toBe(localYearOf(99_999_999));
  });

  it.each([
    ["2019/03/01", [2021, 2020, 2019]],
    ["2021-1-1", [2021]],
    ["2022-1-1", []],
    ["no es una fecha", []],
  ])("from %j the year list is %j", (msg, years) => {
    expect(yearsFrom(msg, new Date(2021, 5, 15))).toEqual(years);
  });
});

describe("invoice file names", () => {
  it.each([
    ["31-05-2026", "31-05-2026"],
    ["31/05/2026", "31-05-2026"],
    ["2026\\05\\31", "2026-05-31"],
    ["../../x", "_-_-x"],
    ["./a", "_-a"],
    ["..", "_"],
    ["2026..05", "2026..05"],
    ["", ""],
  ])("%j becomes the plain name part %j", (text, part) => {
    expect(plainNamePart(text)).toBe(part);
  });

  it.each([
    [["1", "2026"], "Factura_1_2026.pdf"],
    [["12", "2025"], "Factura_12_2025.pdf"],
    [[undefined, "2025"], "Factura__2025.pdf"],
  ] as const)("the period %j is saved as %s", ([month, year], name) => {
    expect(periodInvoiceName(month, year)).toBe(name);
  });

  it.each([
    ["30/06/2025", "Factura_30-06-2025.pdf"],
    [20250630, "Factura_20250630.pdf"],
    [null, "Factura_.pdf"],
    [{ date: "x" }, "Factura_.pdf"],
  ])("the DK date %j is saved as %s", (fecha, name) => {
    expect(datedInvoiceName(fecha)).toBe(name);
  });
});

describe("savedInvoices", () => {
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10).getTime();

  it("keeps only invoices, newest invoice first by the period or date in the name, then by saving time", () => {
    const files = [
      { name: "Factura_3_2026.pdf", modified: day(2026, 4, 2) },
      { name: "Factura_12_2025.pdf", modified: day(2026, 4, 5) },
      { name: "Factura_31-03-2026.pdf", modified: day(2026, 4, 1) },
      { name: "Factura_2026-04-30.pdf", modified: day(2026, 5, 1) },
      { name: "Factura_sin fecha.pdf", modified: day(2026, 3, 15) },
      { name: "Factura_13_2026.pdf", modified: day(2026, 1, 1) },
      { name: "notas.txt", modified: day(2026, 6, 1) },
      { name: "Factura_1_2026.pdf.crswap", modified: day(2026, 6, 1) },
    ];
    expect(savedInvoices(files).map((s) => [s.name, s.label, s.savedOn])).toEqual([
      ["Factura_2026-04-30.pdf", "Factura 2026-04-30", "01/05/2026"],
      ["Factura_31-03-2026.pdf", "Factura 31-03-2026", "01/04/2026"],
      ["Factura_sin fecha.pdf", "Factura sin fecha", "15/03/2026"],
      ["Factura_3_2026.pdf", "Factura Marzo 2026", "02/04/2026"],
      // No month 13: the time it was saved, 1 January, puts it before December's invoice.
      ["Factura_13_2026.pdf", "Factura 13_2026", "01/01/2026"],
      ["Factura_12_2025.pdf", "Factura Diciembre 2025", "05/04/2026"],
    ]);
  });
});
