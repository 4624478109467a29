/*
 * Checks the readers for the first invoice date, the invoice list and the PDF download. The first
 * two take an envelope and look at msg whatever success says; the PDF reader works on the body
 * itself, which has to be a Uint8Array. Bodies of the wrong shape come back whole inside an
 * unexpected failure, and failed calls are passed through as they were.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpResult } from "../http-transport";
import { fail, ok } from "../result";
import { parseGetFacturasDK, parseGetFirstAnyoBill, parsePdfBill } from "./billing";

const body = (data: unknown): HttpResult<unknown> => ok({ status: 200, data });
const envelope = (msg: unknown, success = true) => body({ success, msg });
const cut = new HttpFailure("network", { method: "POST", url: "/x" }, 0, undefined);
/**
 * The failed call carries a proper envelope on purpose: its msg is a text, yet it must not be read
 * as a date, since the call did not succeed.
 */
const refused = new HttpFailure("status", { method: "POST", url: "/x" }, 500, {
  success: false,
  msg: "error",
});
const unexpected = (data: unknown) => fail({ kind: "unexpected", data });

describe("GetFirstAnyoBill", () => {
  // The value keeps its type: 1719792000000 stays a number and is not turned into a date text. A
  // boolean is refused although it is a plain value too.
  it.each([
    ["a date text", envelope("2024-01-31"), ok("2024-01-31")],
    ["a time stamp", envelope(1719792000000), ok(1719792000000)],
    ["an empty text, as given", envelope(""), ok("")],
    ["a date also when success is false", envelope("2024-01-31", false), ok("2024-01-31")],
    ["a boolean", envelope(true), unexpected({ success: true, msg: true })],
    ["a null msg", envelope(null), unexpected({ success: true, msg: null })],
    ["a list", envelope(["2024-01-31"]), unexpected({ success: true, msg: ["2024-01-31"] })],
    ["no msg", body({ success: true }), unexpected({ success: true })],
    ["a body that is no envelope", body("2024-01-31"), unexpected("2024-01-31")],
    ["a refused call", fail(refused), fail(refused)],
  ])("%s", (_, result, parsed) => {
    expect(parseGetFirstAnyoBill(result)).toEqual(parsed);
  });
});

describe("GetFacturasDK", () => {
  // The shown part of the first invoice, with the number 50.7 already turned into the text "50.7".
  // The encrypted id is left out, so the rows that use this add it themselves.
  const may = { fecha: "31-05-2026", dateText: "31-05-2026", reference: "DK-17", amount: "50.7" };
  // Rows are read by position: 0 is the date, 1 the reference, 2 the amount and 4 the encrypted
  // id. Position 3 ("Pagada") and anything after 4 are ignored. The date is kept twice, because
  // the download needs it as given (20260531) while the page shows text ("20260531"). The object {
  // 0: "x" } has an index but is no array, so it is dropped without spoiling its neighbours.
  it.each([
    [
      "the invoices in order: texts to show, the date and encrypted id as given",
      envelope([
        ["31-05-2026", "DK-17", 50.7, "Pagada", "enc-17"],
        ["30/04/2026", "DK-16", "49,67", "Pagada", "enc-16", "más"],
      ]),
      ok([
        { ...may, idFacturaEncriptado: "enc-17" },
        {
          fecha: "30/04/2026",
          dateText: "30/04/2026",
          reference: "DK-16",
          amount: "49,67",
          idFacturaEncriptado: "enc-16",
        },
      ]),
    ],
    [
      "values that are no text show as nothing and are sent as given",
      envelope([[20260531, null, { x: 1 }, 0, 17]]),
      ok([{ fecha: 20260531, dateText: "20260531", reference: "", amount: "", idFacturaEncriptado: 17 }]),
    ],
    [
      "a short row lacks what it does not hold",
      envelope([["31-05-2026"]]),
      ok([
        {
          fecha: "31-05-2026",
          dateText: "31-05-2026",
          reference: "",
          amount: "",
          idFacturaEncriptado: undefined,
        },
      ]),
    ],
    [
      "entries that are no row left out",
      envelope(["31-05-2026", { 0: "x" }, null, ["31-05-2026", "DK-17", 50.7, "Pagada", "enc-17"]]),
      ok([{ ...may, idFacturaEncriptado: "enc-17" }]),
    ],
    ["the invoices also when success is false", envelope([], false), ok([])],
    ["a text msg", envelope("sin facturas"), unexpected({ success: true, msg: "sin facturas" })],
    ["no msg", body({ success: true }), unexpected({ success: true })],
    ["a body that is no envelope", body([["31-05-2026"]]), unexpected([["31-05-2026"]])],
    ["a failed call", fail(cut), fail(cut)],
  ])("%s", (_, result, parsed) => {
    expect(parseGetFacturasDK(result)).toEqual(parsed);
  });
});

describe("the invoice PDF downloads", () => {
  const pdf = new TextEncoder().encode("%PDF-1.7");
  // Acceptance depends on the type of the body, not its content: two zero bytes pass although they
  // are no PDF. The whole reply is returned, status included, not just the bytes.
  it.each([
    ["bytes, as they came", ok({ status: 200, data: pdf }), ok({ status: 200, data: pdf })],
    [
      "two bytes are bytes too",
      ok({ status: 200, data: new Uint8Array(2) }),
      ok({ status: 200, data: new Uint8Array(2) }),
    ],
    [
      "a body that is no bytes",
      ok({ status: 200, data: { success: true, msg: "x" } }),
      unexpected({ success: true, msg: "x" }),
    ],
    ["a refused call", fail(refused), fail(refused)],
    ["a failed call", fail(cut), fail(cut)],
  ])("%s", (_, result, parsed) => {
    // The table mixes byte bodies with a JSON one, which the parameter type rules out. The cast
    // lets that row through, so the parser's instanceof check is exercised at run time.
    expect(parsePdfBill(result as HttpResult<Uint8Array>)).toEqual(parsed);
  });
});
