/*
 * Checks the reading of news at two levels, then the reply of `ActivarMAC`. `readNews` gets a bare
 * `msg` value, to test which items stay; `parseListadoNoticias` gets whole transport results, to
 * test how a list, its absence and a failed call come out. Rows that pass false for `success` show
 * that the flag decides nothing.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpResult } from "../http-transport";
import { fail, ok } from "../result";
import { parseActivarMAC, parseListadoNoticias, readNews } from "./news";

/**
 * Serves as input and as expected output: the items pass unchanged because they hold just `id`,
 * `img` and `url`. A further field here would be missing from the slides and fail the strict
 * comparisons.
 */
const NEWS = [
  { id: 1, img: "noticias/1.svg", url: "https://example.com/ofertas" },
  { id: 2, img: "noticias/2.svg", url: "MAC" },
  { id: 3, img: "noticias/3.svg", url: "" },
];

const body = (data: unknown): HttpResult => ok({ status: 200, data });
const envelope = (msg: unknown, success = true) => body({ success, msg });
const failed = fail(
  new HttpFailure("network", { method: "POST", url: "http://x/api/activarMAC" }, 0, undefined),
);
const unexpected = (data: unknown) => ({ ok: false, error: { kind: "unexpected", data } });

describe("readNews", () => {
  // The third column holds the ids that stay, or undefined for a `msg` that is no list. Ids are
  // compared as text, so 1, 1 and "1" count as one: the first item keeps it, and with id 3 the
  // result is [1, 3].
  it.each<[string, unknown, (string | number)[] | undefined]>([
    ["a list in order", NEWS, [1, 2, 3]],
    ["not a list", { 0: NEWS[0] }, undefined],
    ["a text", "", undefined],
    ["an empty list", [], []],
    ["items that are no records", [null, 7, "x", [NEWS[0]], NEWS[1]], [2]],
    [
      "an item without a picture, or with an empty one",
      [{ id: 1, url: "" }, { id: 2, img: " ", url: "" }, NEWS[2]],
      [3],
    ],
    ["an item with a picture that is not text", [{ id: 1, img: { src: "a.png" }, url: "" }, NEWS[2]], [3]],
    ["an item without an id", [{ img: "a.png", url: "" }, { id: "", img: "b.png", url: "" }, NEWS[2]], [3]],
    [
      "a repeated id, also as a text",
      [NEWS[0], { ...NEWS[1], id: 1 }, { ...NEWS[2], id: "1" }, NEWS[2]],
      [1, 3],
    ],
    ["a link that is not text", [{ ...NEWS[0], url: 42 }, NEWS[1]], [2]],
  ])("%s", (_, msg, ids) => {
    expect(readNews(msg)?.map((s) => s.id)).toEqual(ids);
  });

  it("gives an item without a link the empty link", () => {
    expect(
      readNews([
        { id: "a", img: "a.png" },
        { id: "b", img: "b.png", url: null },
      ]),
    ).toEqual([
      { id: "a", img: "a.png", url: "" },
      { id: "b", img: "b.png", url: "" },
    ]);
  });
});

describe("parseListadoNoticias", () => {
  // An empty list is still a value: `[null, { id: 1 }]` loses both items and gives `ok([])`,
  // whereas undefined from `readNews` makes the reply unexpected.
  it.each<[string, HttpResult, unknown]>([
    ["a list of news", envelope(NEWS), ok(NEWS)],
    ["a list refused by `success`, read all the same", envelope(NEWS, false), ok(NEWS)],
    ["an empty list", envelope([]), ok([])],
    ["a list whose items are all left out", envelope([null, { id: 1 }]), ok([])],
    ["`msg` absent", body({ success: true }), unexpected({ success: true })],
    ["`msg` a record", envelope({ 0: NEWS[0] }), unexpected({ success: true, msg: { 0: NEWS[0] } })],
    ["`msg` the empty text", envelope(""), unexpected({ success: true, msg: "" })],
    ["a body that is a list, no envelope", body(NEWS), unexpected(NEWS)],
    ["a failed call", failed, failed],
  ])("%s", (_, result, parsed) => {
    expect(parseListadoNoticias(result)).toStrictEqual(parsed);
  });
});

describe("parseActivarMAC", () => {
  // The empty text and 0 are readable, giving "" and "0", because `readEnvelope` tests for
  // undefined and not for falsy values. `asText` reads no boolean, so true is unexpected.
  it.each<[string, HttpResult, unknown]>([
    ["a text", envelope("MAC registrada"), ok("MAC registrada")],
    ["a text, `success` false", envelope("MAC no valida", false), ok("MAC no valida")],
    ["the empty text", envelope(""), ok("")],
    ["a number, as text", envelope(0), ok("0")],
    ["`msg` absent", body({ success: false }), unexpected({ success: false })],
    ["`msg` null", envelope(null), unexpected({ success: true, msg: null })],
    ["`msg` a boolean", envelope(true), unexpected({ success: true, msg: true })],
    ["`msg` a list", envelope(["a"]), unexpected({ success: true, msg: ["a"] })],
    ["`msg` a record", envelope({ texto: "a" }), unexpected({ success: true, msg: { texto: "a" } })],
    ["a body that is a text", body("ok"), unexpected("ok")],
    ["a failed call", failed, failed],
  ])("%s", (_, result, parsed) => {
    expect(parseActivarMAC(result)).toStrictEqual(parsed);
  });
});
