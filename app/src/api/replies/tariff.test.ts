/*
 * Feeds hand-built transport results to the four tariff parsers and compares the rows they
 * produce. The parsers differ in where they look for rows: `msg` itself, two lists inside it, or
 * its first element. The tables therefore separate two outcomes that are easy to mix up: a bad row
 * is dropped or read as empty texts while the reply still succeeds, but a missing list makes the
 * whole reply unexpected. Failed calls come back as they were.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpResult } from "../http-transport";
import { fail, ok } from "../result";
import {
  parseBonosActivosDetalle,
  parseGetServiciosMovil,
  parseListadoBonosOpcionalesCM,
  parseListadoBonosOpcionalesLM,
} from "./tariff";

const body = (data: unknown): HttpResult<unknown> => ok({ status: 200, data });
const envelope = (msg: unknown, success = true) => body({ success, msg });
const cut = new HttpFailure("network", { method: "POST", url: "/x" }, 0, undefined);
const unexpected = (data: unknown) => fail({ kind: "unexpected", data });

describe("GetServiciosMovil", () => {
  // Covers the price and the third value together. "4,5" reads as 4.5 and " 7 " as 7, while
  // `given` keeps the comma and the spaces; "consultar" gives no number and "" gives 0. Only the
  // booleans choose a kind, so "no" and an absent third value are both "neither".
  const rows = [
    ["Tarifa Aire 10", 10, false],
    ["Bono 1GB", "4,5", true],
    ["Fijo", " 7 ", "no"],
    ["Roaming", "consultar"],
    ["Gratis", ""],
  ];
  // A row needs a text as its first value: `[10, 10]` and `[]` are dropped, and so is a record
  // with a `name`, since it is no list.
  it.each([
    [
      "rows of every kind, prices as numbers and decimal texts",
      envelope(rows),
      ok([
        { name: "Tarifa Aire 10", price: 10, given: "10", kind: "service" },
        { name: "Bono 1GB", price: 4.5, given: "4,5", kind: "bundle" },
        { name: "Fijo", price: 7, given: " 7 ", kind: "neither" },
        { name: "Roaming", price: undefined, given: "consultar", kind: "neither" },
        { name: "Gratis", price: 0, given: "", kind: "neither" },
      ]),
    ],
    [
      "rows also when success is false",
      envelope([["Tarifa", 10]], false),
      ok([expect.objectContaining({ price: 10 })]),
    ],
    [
      "a price of no number or text, shown as nothing",
      envelope([["Tarifa", null, false]]),
      ok([{ name: "Tarifa", price: undefined, given: "", kind: "service" }]),
    ],
    [
      "entries that are no row or have no name left out",
      envelope(["Tarifa", [10, 10], [], { name: "Tarifa" }, ["Tarifa", 3]]),
      ok([{ name: "Tarifa", price: 3, given: "3", kind: "neither" }]),
    ],
    ["no rows", envelope([]), ok([])],
    ["a msg that is a text", envelope("sin servicios"), unexpected({ success: true, msg: "sin servicios" })],
    [
      "a msg that is a record",
      envelope({ 0: ["Tarifa", 10] }),
      unexpected({ success: true, msg: { 0: ["Tarifa", 10] } }),
    ],
    ["no msg", body({ success: true }), unexpected({ success: true })],
    ["a body that is no envelope", body([["Tarifa", 10]]), unexpected([["Tarifa", 10]])],
    ["a failed call", fail(cut), fail(cut)],
  ])("%s", (_, result, parsed) => {
    // `toEqual` treats a key set to undefined like an absent one, so `price: undefined` in a row
    // asks only that no price was read.
    expect(parseGetServiciosMovil(result)).toEqual(parsed);
  });
});

describe("BonosActivosDetalle", () => {
  // Builds a record in the wrapped form, with each field in a cell under `$value`, which
  // `wrappedValue` looks into.
  const wrapped = (id: unknown, nombre: unknown, pvp: unknown, descripcion: unknown) => ({
    id: { $value: id },
    nombre: { $value: nombre },
    pvp: { $value: pvp },
    descripcion: { $value: descripcion },
  });
  // The price goes in as the number 5 and is expected as the text "5". The id is not converted, so
  // the voice bundle below keeps 7 as a number.
  const oneGb = { id: "AD1", nombre: "BD_1GB", pvp: "5", descripcion: "1 GB más" };
  // A bare `id: "AD1"` has no cell and reads as undefined, yet its record stays in the list. Both
  // lists must be present: `[[], []]` succeeds with two empty lists, while `[[]]` has no second
  // element and is unexpected.
  it.each([
    [
      "the data list, then the voice list, each field unwrapped",
      envelope([[wrapped("AD1", "BD_1GB", 5, "1 GB más")], [wrapped(7, "BV_100", "2.5", "100 min")]]),
      ok({ data: [oneGb], voice: [{ id: 7, nombre: "BV_100", pvp: "2.5", descripcion: "100 min" }] }),
    ],
    [
      "both lists also when success is false",
      envelope([[wrapped("AD1", "BD_1GB", 5, "1 GB más")], []], false),
      ok({ data: [oneGb], voice: [] }),
    ],
    [
      "fields not wrapped, missing, or holding no text read as nothing",
      envelope([[{ id: "AD1", nombre: "BD_1GB", pvp: { $value: null }, descripcion: { $value: true } }], []]),
      ok({ data: [{ id: undefined, nombre: "", pvp: "", descripcion: "" }], voice: [] }),
    ],
    [
      "entries that are no record left out",
      envelope([["BD_1GB", ["AD1"], null, wrapped("AD1", "BD_1GB", 5, "1 GB más")], []]),
      ok({ data: [oneGb], voice: [] }),
    ],
    ["no bundles", envelope([[], []]), ok({ data: [], voice: [] })],
    ["no voice list", envelope([[]]), unexpected({ success: true, msg: [[]] })],
    ["a voice list that is a record", envelope([[], {}]), unexpected({ success: true, msg: [[], {}] })],
    ["a msg that is a record", envelope({ data: [] }), unexpected({ success: true, msg: { data: [] } })],
    ["no msg", body({ success: false }), unexpected({ success: false })],
    ["a body that is no envelope", body("error"), unexpected("error")],
    ["a failed call", fail(cut), fail(cut)],
  ])("%s", (_, result, parsed) => {
    expect(parseBonosActivosDetalle(result)).toEqual(parsed);
  });
});

describe("the optional bundles of cablemovil and lemonvil", () => {
  // Only the first two entries carry readable texts. `["solo"]` is too short and "Bono" is no
  // list, so both are dropped; `[null, {}]` has two values and stays as a row of empty texts. The
  // third value "extra" is ignored.
  const rows = [["Bono 5GB", "5 €/mes"], ["Bono", 3, "extra"], ["solo"], "Bono", [null, {}]];
  const read = [
    { label: "Bono 5GB", value: "5 €/mes" },
    { label: "Bono", value: "3" },
    { label: "", value: "" },
  ];
  // The same `msg` means different things to the two parsers. An empty list has no first element,
  // so it is unexpected for cablemovil, but for lemonvil it is a list of no rows. With `[["a",
  // "b"]]`, cablemovil takes "a" and "b" as the rows, and drops both because they are texts.
  it.each([
    [
      "cablemovil: the rows are msg's first element",
      parseListadoBonosOpcionalesCM,
      envelope([rows, "otro"]),
      ok(read),
    ],
    [
      "cablemovil: also when success is false",
      parseListadoBonosOpcionalesCM,
      envelope([rows], false),
      ok(read),
    ],
    [
      "cablemovil: a row list as msg reads as no rows",
      parseListadoBonosOpcionalesCM,
      envelope([["a", "b"]]),
      ok([]),
    ],
    [
      "cablemovil: an empty msg",
      parseListadoBonosOpcionalesCM,
      envelope([]),
      unexpected({ success: true, msg: [] }),
    ],
    [
      "cablemovil: a text msg",
      parseListadoBonosOpcionalesCM,
      envelope("nada"),
      unexpected({ success: true, msg: "nada" }),
    ],
    ["lemonvil: the rows are msg", parseListadoBonosOpcionalesLM, envelope(rows), ok(read)],
    ["lemonvil: no rows", parseListadoBonosOpcionalesLM, envelope([]), ok([])],
    [
      "lemonvil: a text msg",
      parseListadoBonosOpcionalesLM,
      envelope("nada"),
      unexpected({ success: true, msg: "nada" }),
    ],
    [
      "lemonvil: no msg",
      parseListadoBonosOpcionalesLM,
      body({ success: true }),
      unexpected({ success: true }),
    ],
    ["lemonvil: a body that is no envelope", parseListadoBonosOpcionalesLM, body(rows), unexpected(rows)],
    ["lemonvil: a failed call", parseListadoBonosOpcionalesLM, fail(cut), fail(cut)],
  ])("%s", (_, parse, result, parsed) => {
    expect(parse(result)).toEqual(parsed);
  });
});
