/*
 * Checks the reader that turns a stored value of unknown shape back into catalogue rows. The first
 * table holds contents that read back, with unknown fields dropped; the second holds contents in
 * which a single fault makes the whole result undefined rather than a shorter list.
 */
import { describe, expect, it } from "vitest";
import { FIXED_OFFERS } from "./bundle-offer";
import { type KeptCatalogue, readKeptCatalogue } from "./kept-catalogue";

const OFFER = { ...FIXED_OFFERS[0]!, codCliente: "C10001", idBono: "AD1", ip: "P_AD1" };
/**
 * The row's own pvp is a sort key and may be a number, while the offer inside it must carry its
 * price as text.
 */
const ROW = { offer: OFFER, nombre: "Bono 2 GB", size: "2", pvp: 19 };
const KEPT: KeptCatalogue = {
  datos: [ROW],
  voz: [{ ...ROW, offer: { ...OFFER, tipoBono: "VOZ" }, size: 100 }],
};

describe("kept catalogue rows read back", () => {
  it.each([
    ["data and voice rows", KEPT, KEPT],
    ["no rows at all", { datos: [], voz: [] }, { datos: [], voz: [] }],
    [
      "a row without its sort keys, as a record that lacked them",
      { datos: [{ offer: OFFER, nombre: "B" }], voz: [] },
      { datos: [{ offer: OFFER, nombre: "B" }], voz: [] },
    ],
    [
      "a yes or no as a sort key, as the platform may write one",
      { datos: [{ ...ROW, size: true }], voz: [] },
      { datos: [{ ...ROW, size: true }], voz: [] },
    ],
    [
      "without what the catalogue does not keep",
      { datos: [{ ...ROW, kind: "DATOS", offer: { ...OFFER, extra: 1 } }], voz: [], tarifa: "AIRE10" },
      { datos: [ROW], voz: [] },
    ],
  ])("%s", (_, content, read) => {
    // toEqual treats an absent key and an undefined one alike, so this does not tell a left-out
    // size from an undefined size.
    expect(readKeptCatalogue(content)).toEqual(read);
  });

  it.each([
    ["nothing", undefined],
    ["a list", [ROW]],
    ["no voice list", { datos: [ROW] }],
    ["a list as the empty text, as a failed load leaves it", { datos: "", voz: [] }],
    [
      "an offer that lacks one of its nine texts",
      { datos: [{ ...ROW, offer: { ...OFFER, ip: undefined } }], voz: [] },
    ],
    ["an offer whose price is a number", { datos: [{ ...ROW, offer: { ...OFFER, pvp: 19 } }], voz: [] }],
    ["a row without the name it showed", { datos: [{ ...ROW, nombre: undefined }], voz: [] }],
    ["a sort key that is a record", { datos: [{ ...ROW, pvp: { $value: 19 } }], voz: [] }],
    ["one bad row among good ones", { datos: [ROW, null], voz: [] }],
  ])("are not rows: %s", (_, content) => {
    expect(readKeptCatalogue(content)).toBeUndefined();
  });
});
