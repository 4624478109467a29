/*
 * Checks two readers of the bundle back-end's replies. The list reader digs records out of
 * msg.return.item, takes each field out of its $value wrapper and keeps the bundles that do not
 * renew themselves. The purchase reader sorts any outcome into done, refused or unconfirmed, where
 * the last means the purchase may or may not have been applied. The builders make both the wire
 * form and the failed calls, so a row shows just what differs from the usual case.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpResult } from "../http-transport";
import { fail, ok } from "../result";
import { type PlatformBundle, type PurchaseReply, parseBundleList, parsePurchase } from "./bundles";
import { type Reply, unexpected } from "./read";

const request = { method: "POST" as const, url: "/listadoBonosDatos" };
const body = (data: unknown): HttpResult<unknown> => ok({ status: 200, data });
/**
 * success is typed unknown so that rows can pass "true" or 1, which the purchase reader must not
 * take for the boolean true.
 */
const envelope = (msg: unknown, success: unknown = true) => body({ success, msg });
/**
 * The status defaults to 0 and the body to undefined, which fits a cut connection or a time-out;
 * rows about an HTTP status give both.
 */
const failed = (kind: HttpFailure["kind"], status = 0, data?: unknown): HttpResult<unknown> =>
  fail(new HttpFailure(kind, request, status, data));
const cut = failed("network");

const w = (value: unknown) => ({ $value: value });
/**
 * One bundle in its wire form, each field wrapped; the next constant is the same bundle as the
 * parser should return it. Rows change one and expect the matching change in the other.
 */
const AD1 = { id: w("AD1"), tipo_bono: w("DATOS"), gb: w(1), pvp: w("4.00"), auto_renovable: w("N") };
const ad1: PlatformBundle = { id: "AD1", tipo_bono: "DATOS", gb: 1, pvp: "4.00", auto_renovable: "N" };
/**
 * The value of msg, not of the body: item may be an array, a single record, or something the
 * parser has to refuse.
 */
const list = (item: unknown) => ({ return: { item } });

describe("a bundle list", () => {
  // The filter is an exact match on "N", so "S", "n" and a record without the field are all left
  // out. A field is dropped when its wrapped value is null or an object, or when it has no
  // wrapper, as with ip: "P1"; tipo goes because it is not among the fields read. A missing or
  // null item means an empty list, but a missing, null or array return is an unexpected reply.
  it.each<[string, HttpResult<unknown>, Reply<readonly PlatformBundle[]> | "the failure"]>([
    ["a list of records", envelope(list([AD1, { ...AD1, id: w("AD2") }])), ok([ad1, { ...ad1, id: "AD2" }])],
    ["a single record, as a list of one", envelope(list(AD1)), ok([ad1])],
    ["a list whose success is false, read all the same", envelope(list([AD1]), false), ok([ad1])],
    [
      "only the records that do not renew themselves",
      envelope(list([{ ...AD1, auto_renovable: w("S") }, AD1, { ...AD1, auto_renovable: w("n") }])),
      ok([ad1]),
    ],
    [
      "entries that are no record left out, the others kept",
      envelope(list(["AD0", null, [AD1], 3, AD1])),
      ok([ad1]),
    ],
    [
      "plain values kept as they are; cells without one dropped",
      envelope(
        list([
          {
            ...AD1,
            nombre: w(true),
            min: w(null),
            descripcion: w({ text: "x" }),
            ip: "P1",
            pvp: [w("4.00")],
            tipo: w("otro"),
          },
        ]),
      ),
      ok([{ id: "AD1", tipo_bono: "DATOS", gb: 1, nombre: true, auto_renovable: "N" }]),
    ],
    ["a record without its fields, not offered", envelope(list([{}])), ok([])],
    ["a list without item, empty", envelope({ return: {} }), ok([])],
    ["an item that is null, empty", envelope(list(null)), ok([])],
    ["an item that is a text", envelope(list("AD1")), unexpected({ success: true, msg: list("AD1") })],
    [
      "a return that is a list",
      envelope({ return: [AD1] }),
      unexpected({ success: true, msg: { return: [AD1] } }),
    ],
    [
      "a return that is null",
      envelope({ return: null }),
      unexpected({ success: true, msg: { return: null } }),
    ],
    ["a msg without return", envelope({ item: [AD1] }), unexpected({ success: true, msg: { item: [AD1] } })],
    ...[undefined, null, 0, "", "texto", [], [list([AD1])]].map(
      (msg): [string, HttpResult<unknown>, Reply<readonly PlatformBundle[]>] => [
        `a msg ${JSON.stringify(msg)}`,
        envelope(msg),
        unexpected({ success: true, msg }),
      ],
    ),
    ["a body that is a list", body([list([AD1])]), unexpected([list([AD1])])],
    ["a body that is a text", body("<html>"), unexpected("<html>")],
    ["a failed call", cut, "the failure"],
  ])("%s", (_, result, parsed) => {
    // The marker text stands for the input itself: a failed call must come out equal to what went
    // in, so the expected value is the row's own result.
    expect(parseBundleList(result)).toEqual(parsed === "the failure" ? result : parsed);
  });
});

describe("a purchase's reply", () => {
  // Called without an argument, this expects msg to be undefined, the outcome for a msg that is
  // not a text. An empty text is still a text and is kept as "".
  const done = (msg?: string): PurchaseReply => ({ kind: "done", msg });
  const refused = (msg?: string): PurchaseReply => ({ kind: "refused", msg });
  const unconfirmed: PurchaseReply = { kind: "unconfirmed" };
  // On a successful call success must be exactly true or false. On a failed one, a status from 400
  // to 499 with a boolean success is a refusal whichever value it holds, so the 409 that says true
  // is still refused. The same envelope under a 500 to 504 is unconfirmed. The last row has status
  // 200 but the kind "parse", and a body that could not be read proves nothing either.
  it.each<[string, HttpResult<unknown>, PurchaseReply]>([
    ["a success with its text", envelope("Bono activado"), done("Bono activado")],
    ["a success with an empty text, as given", envelope(""), done("")],
    ...[undefined, null, 0, [], ["ok"], { id: 1 }, true].map(
      (msg): [string, HttpResult<unknown>, PurchaseReply] => [
        `a success whose msg is ${JSON.stringify(msg)}, without a text`,
        envelope(msg),
        done(),
      ],
    ),
    ["a success without msg", body({ success: true }), done()],
    [
      "the back-end's no with its reason",
      envelope("Saldo insuficiente.", false),
      refused("Saldo insuficiente."),
    ],
    ["the back-end's no whose msg is a list", envelope([], false), refused()],
    ["the back-end's no without msg", body({ success: false }), refused()],
    ["a success written as a text", envelope("ok", "true"), unconfirmed],
    ["a success written as 1", envelope("ok", 1), unconfirmed],
    ["an envelope without success", body({ msg: "Bono activado" }), unconfirmed],
    ["a body that is a list", body([{ success: true }]), unconfirmed],
    ["a body that is a text", body("ok"), unconfirmed],
    ["a body that is null", body(null), unconfirmed],
    [
      "a 400 with an envelope",
      failed("status", 400, { success: false, msg: "Falta el bono." }),
      refused("Falta el bono."),
    ],
    ["a 499 with an envelope", failed("status", 499, { success: false, msg: "No." }), refused("No.")],
    [
      "a 409 whose envelope says success",
      failed("status", 409, { success: true, msg: "Ya contratado." }),
      refused("Ya contratado."),
    ],
    [
      "a 403 with an envelope whose msg is a record",
      failed("status", 403, { success: false, msg: { a: 1 } }),
      refused(),
    ],
    ["a 400 whose success is a text", failed("status", 400, { success: "false", msg: "No." }), unconfirmed],
    ["a 400 whose body is JSON but no envelope", failed("status", 400, { error: "bad" }), unconfirmed],
    ["a 400 whose body is a list", failed("status", 400, [{ success: false }]), unconfirmed],
    ["a 404 with a page", failed("status", 404, "<html>Not Found</html>"), unconfirmed],
    ...[500, 502, 503, 504].map((status): [string, HttpResult<unknown>, PurchaseReply] => [
      `a ${status} with an envelope`,
      failed("status", status, { success: false, msg: "Error." }),
      unconfirmed,
    ]),
    ["a 504 without a body", failed("status", 504), unconfirmed],
    ["a cut connection", cut, unconfirmed],
    ["a time-out", failed("timeout"), unconfirmed],
    ["a 200 whose body is not JSON", failed("parse", 200, "<html>"), unconfirmed],
  ])("%s", (_, result, parsed) => {
    // toEqual ignores keys that hold undefined, so kind is what tells an outcome without a text
    // from another.
    expect(parsePurchase(result)).toEqual(parsed);
  });
});
