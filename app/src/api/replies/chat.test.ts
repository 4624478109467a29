/*
 * Runs the three chat reply parsers over hand-built transport results and compares what they
 * return with an expected outcome, without any network call. A table row carries a title, an input
 * and that outcome; small helpers build the input as a body with status 200 or as an envelope with
 * `success` and `msg`. The tables share one failed call, because a parser must hand such a failure
 * on unchanged.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpResult } from "../http-transport";
import { fail, ok } from "../result";
import { parseMessageList, parseMessageNoSent, parseSetSendMessages } from "./chat";

const body = (data: unknown): HttpResult => ok({ status: 200, data });
const envelope = (msg: unknown, success = true) => body({ success, msg });
const failed = fail(new HttpFailure("status", { method: "POST", url: "http://x/api/getmessages" }, 500, "x"));
/**
 * `data` must be the body as it came, not the envelope read from it: for `{ success: true }` it
 * has no `msg` key, although that envelope holds `msg: undefined`.
 */
const unexpected = (data: unknown) => ({ ok: false, error: { kind: "unexpected", data } });

const staff = { date: "2023-03-15T09:05:07Z", texto: "Hola", type: "tele", operator: "Ana", sent: false };

describe("parseMessageList", () => {
  it.each<[string, HttpResult, unknown]>([
    [
      "a list of messages, in order",
      envelope([staff, { ...staff, type: "cust", sent: true }]),
      ok([staff, { ...staff, type: "cust", sent: true }]),
    ],
    ["an empty list", envelope([]), ok([])],
    ["a list refused by `success`, read all the same", envelope([staff], false), ok([staff])],
    [
      "texts as numbers, and fields of other kinds read as empty",
      envelope([{ date: 1678871107000, texto: 12, type: ["tele"], operator: null, sent: true }]),
      ok([{ date: 1678871107000, texto: "12", type: "", operator: "", sent: true }]),
    ],
    [
      "a `sent` that is no boolean stays out, a date of another kind is none",
      envelope([
        { ...staff, sent: "false", date: true },
        { ...staff, sent: 0, date: { at: 1 } },
      ]),
      ok([
        { date: undefined, texto: "Hola", type: "tele", operator: "Ana" },
        { date: undefined, texto: "Hola", type: "tele", operator: "Ana" },
      ]),
    ],
    [
      "entries that are no records keep their rows, without texts",
      envelope([null, "x", [staff], staff]),
      ok([
        ...Array.from({ length: 3 }, () => ({ date: undefined, texto: "", type: "", operator: "" })),
        staff,
      ]),
    ],
    ["`msg` absent", body({ success: true }), unexpected({ success: true })],
    ["`msg` null", envelope(null), unexpected({ success: true, msg: null })],
    ["`msg` 0", envelope(0), unexpected({ success: true, msg: 0 })],
    ["`msg` the empty text", envelope(""), unexpected({ success: true, msg: "" })],
    ["`msg` a record", envelope({ 0: staff }), unexpected({ success: true, msg: { 0: staff } })],
    ["a body that is a list, no envelope", body([staff]), unexpected([staff])],
    ["a body that is a text", body("ok"), unexpected("ok")],
    ["a failed call", failed, failed],
  ])("%s", (_, result, parsed) => {
    // Strict equality tells an absent key from one set to undefined. It requires `date: undefined`
    // to be present on a message without a usable date, and `sent` to be missing altogether when
    // it came as "false" or 0.
    expect(parseMessageList(result)).toStrictEqual(parsed);
  });
});

describe("parseMessageNoSent", () => {
  // The parser compares `msg` with one exact text, so an envelope always gives a boolean: an
  // absent `msg` is false, not an unexpected reply.
  it.each<[string, HttpResult, unknown]>([
    ["the text true", envelope("true"), ok(true)],
    ["the text true, `success` false", envelope("true", false), ok(true)],
    ["the boolean true", envelope(true), ok(false)],
    ["the text false", envelope("false"), ok(false)],
    ["the text True", envelope("True"), ok(false)],
    ["the number 1", envelope(1), ok(false)],
    ["`msg` absent", body({ success: true }), ok(false)],
    ["a body that is a text", body("true"), unexpected("true")],
    ["a failed call", failed, failed],
  ])("%s", (_, result, parsed) => {
    expect(parseMessageNoSent(result)).toStrictEqual(parsed);
  });
});

describe("parseSetSendMessages", () => {
  it.each<[string, HttpResult, unknown]>([
    ["an envelope", envelope("ok"), ok(undefined)],
    ["an envelope refused by `success`", envelope("error", false), ok(undefined)],
    ["a body that is no envelope", body(""), ok(undefined)],
    ["a failed call", failed, failed],
  ])("%s", (_, result, parsed) => {
    // The body "" would be unexpected to the other two parsers; here the body is not looked at.
    expect(parseSetSendMessages(result)).toStrictEqual(parsed);
  });
});
