/*
 * Checks how three account replies turn into results, by handing each parser a hand-built call
 * result and comparing the whole outcome. The small builders make those inputs: a 200 body, an
 * envelope inside one, and calls that failed with or without a reply. The user and avatar parsers
 * judge a reply by the shape of msg and ignore success, while the deletion parser looks at msg
 * just when the call failed.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpResult } from "../http-transport";
import { fail, ok } from "../result";
import { parseChangeAvatar, parseEliminarCuentaUsuario, parseGetUser } from "./account";

const body = (data: unknown): HttpResult<unknown> => ok({ status: 200, data });
const envelope = (msg: unknown, success = true) => body({ success, msg });
const request = { method: "POST", url: "/x" } as const;
/**
 * Status 0 with undefined data models a call that got no reply, so there is no body to take a text
 * from.
 */
const cut = new HttpFailure("network", request, 0, undefined);
const status = (data: unknown) => new HttpFailure("status", request, 500, data);
const unexpected = (data: unknown) => fail({ kind: "unexpected", data });

describe("GetUser", () => {
  // The leading "null" in fullname is expected back untouched: the parser passes the text on and
  // does not tidy it.
  const user = { fullname: "null ANA RUIZ", name: "aruiz", phone: "600000006", birthDate: "12/05/1980" };
  // The extra email and red fields of the first row are not copied. toEqual treats a key holding
  // undefined like an absent one, so the row of missing fields checks the values, not that the
  // keys exist.
  it.each([
    ["the four texts the profile shows", envelope({ ...user, email: "a@b.es", red: 6 }), ok(user)],
    ["the record also when success is false", envelope(user, false), ok(user)],
    ["a number as its usual text", envelope({ ...user, phone: 600000006 }), ok(user)],
    [
      "fields that hold no text, or none, are missing",
      envelope({ fullname: null, name: true, phone: ["600"] }),
      ok({ fullname: undefined, name: undefined, phone: undefined, birthDate: undefined }),
    ],
    ["a list msg", envelope([user]), unexpected({ success: true, msg: [user] })],
    ["a text msg", envelope("sin usuario"), unexpected({ success: true, msg: "sin usuario" })],
    ["a null msg", envelope(null), unexpected({ success: true, msg: null })],
    ["a body that is no envelope", body([user]), unexpected([user])],
    ["a failed call", fail(cut), fail(cut)],
  ])("%s", (_, result, parsed) => {
    expect(parseGetUser(result)).toEqual(parsed);
  });
});

describe("EliminarCuentaUsuario", () => {
  // result.ok alone decides, so an envelope with success false and a bare text body both give
  // true.
  it.each([
    ["a reply that says so", envelope("Cuenta eliminada."), ok(true)],
    ["a reply that says it failed", envelope("No se ha podido eliminar.", false), ok(true)],
    ["a body that is no envelope", body("ok"), ok(true)],
  ])("any reply deletes: %s", (_, result, parsed) => {
    expect(parseEliminarCuentaUsuario(result)).toEqual(parsed);
  });

  // The text is tested with typeof, not for truthiness, so "" survives while the number 503
  // becomes undefined. The failure itself is expected back in each row, next to the text.
  it.each([
    [
      "the envelope's text",
      status({ success: false, msg: "Servicio no disponible." }),
      "Servicio no disponible.",
    ],
    ["an empty text, as given", status({ success: false, msg: "" }), ""],
    ["no text for a msg that is none", status({ success: false, msg: 503 }), undefined],
    ["no text for a body that is no envelope", status("<html>Bad gateway</html>"), undefined],
    ["no text for a list body", status([{ msg: "x" }]), undefined],
    ["no text without a reply", cut, undefined],
  ])("a failed call keeps its failure and %s", (_, failure, msg) => {
    expect(parseEliminarCuentaUsuario(fail(failure))).toEqual(fail({ failure, msg }));
  });
});

describe("ChangeAvatar", () => {
  // An empty text counts as an address, so a reply must be judged unexpected by undefined and not
  // by any falsy value.
  it.each([
    ["the picture's address", envelope("img/avatar3.png"), ok("img/avatar3.png")],
    ["the address also when success is false", envelope("img/avatar3.png", false), ok("img/avatar3.png")],
    ["an empty text, as given", envelope(""), ok("")],
    ["a number msg", envelope(3), unexpected({ success: true, msg: 3 })],
    [
      "a record msg",
      envelope({ avatar: "img/a.png" }),
      unexpected({ success: true, msg: { avatar: "img/a.png" } }),
    ],
    ["no msg", body({ success: true }), unexpected({ success: true })],
    ["a body that is no envelope", body(["img/a.png"]), unexpected(["img/a.png"])],
    ["a failed call", fail(cut), fail(cut)],
  ])("%s", (_, result, parsed) => {
    expect(parseChangeAvatar(result)).toEqual(parsed);
  });
});
