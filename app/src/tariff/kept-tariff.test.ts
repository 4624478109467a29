import { describe, expect, it } from "vitest";
import { type KeptTariff, readKeptTariff } from "./kept-tariff";

const bundle = { nombre: "Bono 1 GB", pvp: "6.00", descripcion: "1 GB más cada mes" };
const AIRE: KeptTariff = {
  layout: "default",
  resultado: [
    { name: "Tarifa", price: "12.10", priced: true, kind: "neither" },
    { name: "Roaming", price: "n/d", priced: false, kind: "neither" },
  ],
  totalTarifa: "12.10",
  tarifaActiva: "AIRE10",
  ld: [bundle],
  lv: [{ ...bundle, nombre: "Bono 100 minutos" }],
};
const OPTIONAL: KeptTariff = {
  layout: "default",
  resultado: [],
  ld: [{ label: "Bono 1 GB", value: "9.99 €" }],
  lv: [],
};
const DK: KeptTariff = {
  layout: "dk",
  resultado: [
    { name: "Tarifa", price: "12.10", priced: true, kind: "service" },
    { name: "Bono", price: "6.05", priced: true, kind: "bundle" },
  ],
  totalTarifa: "18.15",
  ld: [],
  lv: [],
};

describe("a kept tariff read back", () => {
  it.each([
    ['"aire", with its data and voice bundles', AIRE, AIRE],
    ["the optional rows of the other platforms, no total and no tariff code", OPTIONAL, OPTIONAL],
    ["the DK layout", DK, DK],
    [
      "without what the page does not draw",
      {
        ...AIRE,
        extra: 1,
        ld: [{ ...bundle, id: "AD1" }],
        resultado: [{ ...AIRE.resultado[0], given: "10" }],
      },
      { ...AIRE, resultado: [AIRE.resultado[0]] },
    ],
  ])("%s", (_, content, read) => {
    expect(readKeptTariff(content)).toEqual(read);
  });

  it.each([
    ["nothing", undefined],
    ["a list", [AIRE]],
    ["another layout", { ...AIRE, layout: "DK" }],
    ["no service rows", { ...AIRE, resultado: undefined }],
    [
      "a price that is a number",
      { ...AIRE, resultado: [{ name: "Tarifa", price: 12.1, priced: true, kind: "neither" }] },
    ],
    [
      "a row of no known kind",
      { ...AIRE, resultado: [{ name: "Tarifa", price: "1", priced: true, kind: "otro" }] },
    ],
    [
      "priced that is no yes or no",
      { ...AIRE, resultado: [{ name: "T", price: "1", priced: "si", kind: "neither" }] },
    ],
    ["a total that is a number", { ...AIRE, totalTarifa: 12.1 }],
    ["a tariff code that is a number", { ...AIRE, tarifaActiva: 10 }],
    [
      "a data list that mixes bundles and optional rows",
      { ...AIRE, ld: [bundle, { label: "a", value: "b" }] },
    ],
    ["a bundle without its description", { ...AIRE, ld: [{ nombre: "B", pvp: "1" }] }],
    ["optional rows among the voice bundles", { ...AIRE, lv: [{ label: "a", value: "b" }] }],
    ["no voice list", { ...AIRE, lv: undefined }],
  ])("is not a tariff page: %s", (_, content) => {
    expect(readKeptTariff(content)).toBeUndefined();
  });
});
