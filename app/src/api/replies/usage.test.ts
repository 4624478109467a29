/*
 * Feeds hand-built HTTP results to the usage reply parsers and compares what comes back in a
 * shortened form, either the value or the kind of failure. Small builders make the envelope, the
 * wrapped record lists and the shared usage list, so a table row shows just the part that differs.
 * The suites are grouped by how a parser treats `success` and an empty `msg`: some read `msg`
 * whatever `success` says, others give a refusal unless it is exactly true. The last two suites go
 * one level deeper, into the tariff lookup and the position-based shared usage list.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpResult } from "../http-transport";
import { fail, ok } from "../result";
import { replyParsers } from ".";
import type { Reply } from "./read";
import {
  grantedValue,
  parseBonosActivos,
  parseCablemovilAllowance,
  parseGetConsumosCMNoCompartida,
  parseGetConsumosCompartidosCM,
  parseGetConsumosDatos,
  parseGetConsumosDatosLemonvil,
  parseGetConsumosVoz,
  parseGetConsumosVozLemonvil,
  parseGetDatosCM,
  parseGetLineasCompartidasCM,
  parseGetTotal,
  parseGetTotalDatosLemonvil,
  parseListadoBonos,
  parseVoiceAllowance,
  readSharedUsage,
  tariffOf,
} from "./usage";

/**
 * The default applies to an omitted or undefined `success`, so a body that lacks `success` can't
 * be built here; the "refused without msg" row writes its body by hand for that reason.
 */
const envelope = (msg: unknown, success: unknown = true): HttpResult<unknown> =>
  ok({ status: 200, data: { success, msg } });
/**
 * Kept apart from `envelope(null)` because some parsers tell the two apart: active bundles of null
 * read as null, while a reply with no `msg` is unexpected.
 */
const withoutMsg: HttpResult<unknown> = ok({ status: 200, data: { success: true } });
const body = (data: unknown): HttpResult<unknown> => ok({ status: 200, data });
/**
 * One shared instance, so the identity check further down can show that a parser hands back the
 * very same error and not a rebuilt copy.
 */
const cutOff = new HttpFailure("network", { method: "POST", url: "http://sandbox.test/api/x" }, 0, undefined);
const failed: HttpResult<unknown> = fail(cutOff);

/** A parsed reply in short: its value, or the kind of its failure. */
const outcome = (reply: Reply<unknown>) => (reply.ok ? { value: reply.value } : { failed: reply.error.kind });
/**
 * Matches the success shape of `outcome`. A parsed null therefore shows as `{ value: null }` and
 * can't be mistaken for a failure.
 */
const value = (v: unknown) => ({ value: v });
const UNEXPECTED = { failed: "unexpected" };

const v = (x: unknown) => ({ $value: x });
/**
 * `item` is an array even for a single argument. A lone record, which the platform's format also
 * allows, has to be spelled out without this helper.
 */
const wrapped = (...item: unknown[]) => ({ return: { item } });
/**
 * 1024 * 1024 = 1,048,576, the amount by which `parseCDRDatos` divides each record's `segundos`; a
 * record holding `MB` therefore counts as 1.
 */
const MB = 1024 * 1024;

/**
 * The values `isNothing` accepts, compared strictly. An empty list is not among them: for a
 * cablemovil allowance it is unexpected, not null. Parsers that test with `readsAsZero` instead
 * follow other rules, so these rows are spread only into the tables of parsers that use
 * `isNothing`.
 */
const NOTHING: [string, HttpResult<unknown>][] = [
  ["false", envelope(false)],
  ["0", envelope(0)],
  ["the empty text", envelope("")],
  ["null", envelope(null)],
  ["no msg", withoutMsg],
];

describe("every home usage parser", () => {
  // Keys are the names under which `replyParsers` holds each parser. Several names share one
  // function, such as the three voice allowances, so a change to that function reaches all of
  // them.
  const parsers = {
    ListadoBonos: parseListadoBonos,
    BonosActivos: parseBonosActivos,
    GetTotal: parseGetTotal,
    GetTotalMinutosVoz: parseVoiceAllowance,
    GetConsumosDatos: parseGetConsumosDatos,
    GetConsumosVoz: parseGetConsumosVoz,
    GetDatosCM: parseGetDatosCM,
    GetTotalDatosCM: parseCablemovilAllowance,
    GetTotalDatosCMNoCompartida: parseCablemovilAllowance,
    GetTotalMinutosVozCM: parseVoiceAllowance,
    GetLineasCompartidasCM: parseGetLineasCompartidasCM,
    GetConsumosCompartidosCM: parseGetConsumosCompartidosCM,
    GetConsumosCMNoCompartida: parseGetConsumosCMNoCompartida,
    GetTotalDatosLemonvil: parseGetTotalDatosLemonvil,
    GetConsumosDatosLemonvil: parseGetConsumosDatosLemonvil,
    GetTotalMinutosVozLemonvil: parseVoiceAllowance,
    GetConsumosVozLemonvil: parseGetConsumosVozLemonvil,
  } as const;
  // `Object.entries` widens the keys to plain strings. The cast restores the key union, which the
  // `replyParsers[name]` lookup needs, and reduces the differing reply types to one callable
  // signature.
  const entries = Object.entries(parsers) as [
    keyof typeof parsers,
    (r: HttpResult<unknown>) => Reply<unknown>,
  ][];

  it.each(entries)(
    "%s: a failed call keeps its failure, a body that is no envelope is unexpected (the bundle list reads none)",
    (name, parse) => {
      // Ties the registry to the function under test; without it a name could point at another
      // parser while the remaining checks still passed.
      expect(replyParsers[name]).toBe(parse);
      const cut = parse(failed);
      expect(cut.ok).toBe(false);
      // The `if` is there for type narrowing, since `expect` does not narrow. The assertion before
      // it keeps a successful reply from skipping this check unnoticed.
      if (!cut.ok) expect(cut.error).toBe(cutOff);
      expect(outcome(parse(body([1, 2])))).toEqual(name === "ListadoBonos" ? value(undefined) : UNEXPECTED);
    },
  );
});

describe("the replies read whatever success says", () => {
  // The replies are computed while the table is built, so a parser that throws breaks collection
  // of the tests instead of failing one row. For the call records, seconds are cut to whole
  // numbers before adding: "61.9" and 29 give 61 + 29 = 90, and 90 / 60 = 1.5; keeping the
  // fraction would give 1.52. An empty text means unlimited for voice but no allowance (null) for
  // cablemovil.
  it.each<[string, Reply<unknown>, unknown]>([
    ["the bundle list, any body", parseListadoBonos(body("<html>")), value(undefined)],
    ["the bundle list, refused", parseListadoBonos(envelope("error", false)), value(undefined)],
    ["active bundles", parseBonosActivos(envelope([2, 0])), value([2, 0])],
    ["active bundles, refused", parseBonosActivos(envelope([2], false)), value([2])],
    ["active bundles of null", parseBonosActivos(envelope(null)), value(null)],
    ["active bundles without msg", parseBonosActivos(withoutMsg), UNEXPECTED],
    ["unlimited voice, 0", parseVoiceAllowance(envelope(0)), value({ unlimited: true })],
    ['unlimited voice, "0.00"', parseVoiceAllowance(envelope("0.00")), value({ unlimited: true })],
    ["unlimited voice, the empty text", parseVoiceAllowance(envelope("")), value({ unlimited: true })],
    [
      "voice minutes as a number",
      parseVoiceAllowance(envelope(200)),
      value({ unlimited: false, minutos: 200 }),
    ],
    [
      "voice minutes as a text",
      parseVoiceAllowance(envelope(" 300 ")),
      value({ unlimited: false, minutos: " 300 " }),
    ],
    [
      "voice minutes, refused",
      parseVoiceAllowance(envelope(500, false)),
      value({ unlimited: false, minutos: 500 }),
    ],
    ["voice minutes as a record", parseVoiceAllowance(envelope({ minutos: 200 })), UNEXPECTED],
    ["voice minutes as true", parseVoiceAllowance(envelope(true)), UNEXPECTED],
    ["voice minutes of null", parseVoiceAllowance(envelope(null)), UNEXPECTED],
    ["voice minutes without msg", parseVoiceAllowance(withoutMsg), UNEXPECTED],
    [
      "call records, refused",
      parseGetConsumosVoz(envelope(wrapped({ segundos: v("61.9") }, { segundos: v(29) }), false)),
      value(1.5),
    ],
    ["no call records", parseGetConsumosVoz(envelope({ return: {} })), value(0)],
    ["call records without their list", parseGetConsumosVoz(envelope("nada")), UNEXPECTED],
    ["a cablemovil allowance", parseCablemovilAllowance(envelope([20, 5])), value(20)],
    ["a cablemovil allowance as a text", parseCablemovilAllowance(envelope(["14"])), value("14")],
    ["a cablemovil allowance, refused", parseCablemovilAllowance(envelope([20], false)), value(20)],
    ["a cablemovil allowance not in a list", parseCablemovilAllowance(envelope("14")), UNEXPECTED],
    ["an empty cablemovil allowance list", parseCablemovilAllowance(envelope([])), UNEXPECTED],
    ["a cablemovil allowance that is a record", parseCablemovilAllowance(envelope([{ gb: 20 }])), UNEXPECTED],
    ...NOTHING.map(([name, r]): [string, Reply<unknown>, unknown] => [
      `a cablemovil allowance of ${name}`,
      parseCablemovilAllowance(r),
      value(null),
    ]),
  ])("%s", (_, reply, expected) => {
    expect(outcome(reply)).toEqual(expected);
  });
});

describe("the figures a platform may refuse", () => {
  // One amount as text and one as a number: 1,048,576 gives 1 and 524,288 gives 0.5, so the sum is
  // 1.5.
  const consumed = wrapped({ segundos: v(String(MB)) }, { segundos: v(MB / 2) });
  // `success` is compared with the boolean true, so the text "true" counts as a refusal, and a
  // refusal is decided before `msg` is looked at. Once granted, an unreadable `msg` is a failure,
  // not a refusal. Lemonvil data is parsed and rounded (5.456 becomes 5.46), whereas lemonvil
  // minutes keep the form they came in.
  it.each<[string, Reply<unknown>, unknown]>([
    ["data records", parseGetConsumosDatos(envelope(consumed)), value({ refused: false, value: 1.5 })],
    ["data records, refused", parseGetConsumosDatos(envelope(consumed, false)), value({ refused: true })],
    [
      'data records, success "true"',
      parseGetConsumosDatos(envelope(consumed, "true")),
      value({ refused: true }),
    ],
    ["refused without msg", parseGetConsumosDatos(ok({ status: 200, data: {} })), value({ refused: true })],
    [
      "unreadable data records",
      parseGetConsumosDatos(envelope(wrapped({ segundos: v("mucho") }))),
      UNEXPECTED,
    ],
    ["data records without their list", parseGetConsumosDatos(envelope("nada")), UNEXPECTED],
    ["lemonvil data", parseGetConsumosDatosLemonvil(envelope(5)), value({ refused: false, value: 5 })],
    [
      "lemonvil data read from the start of the text, two decimals",
      parseGetConsumosDatosLemonvil(envelope("5.456 GB")),
      value({ refused: false, value: 5.46 }),
    ],
    ["lemonvil data refused", parseGetConsumosDatosLemonvil(envelope(5, false)), value({ refused: true })],
    ["lemonvil data that is no number", parseGetConsumosDatosLemonvil(envelope("n/d")), UNEXPECTED],
    [
      "lemonvil minutes as given",
      parseGetConsumosVozLemonvil(envelope("42.5")),
      value({ refused: false, value: "42.5" }),
    ],
    ["lemonvil minutes refused", parseGetConsumosVozLemonvil(envelope(42, false)), value({ refused: true })],
    ["lemonvil minutes as a list", parseGetConsumosVozLemonvil(envelope([42])), UNEXPECTED],
  ])("%s", (_, reply, expected) => {
    expect(outcome(reply)).toEqual(expected);
  });

  // `grantedValue` folds refusal, unreadable reply and failed call into undefined; a caller that
  // must tell them apart has to inspect the reply itself.
  it.each<[string, HttpResult<unknown>, number | undefined]>([
    ["granted", envelope(5), 5],
    ["refused", envelope(5, false), undefined],
    ["unreadable", envelope("n/d"), undefined],
    ["failed", failed, undefined],
  ])("gives the value of a figure only when %s", (_, result, expected) => {
    expect(grantedValue(parseGetConsumosDatosLemonvil(result))).toBe(expected);
  });
});

describe("the lists a chain takes apart", () => {
  // For sharing lines, `{ lineas: null }` and a plain null differ: the first is a given value to
  // send back, the second means no lines. An unshared line uses elements 0 and 2, so 500 and 14
  // are ignored. The lemonvil total is rounded after adding the unrounded parts: 10.004 + 2.333 =
  // 12.337 gives 12.34, though the rounded parts add up to 12.33. Both a strict and a leading read
  // must succeed, which rules out "10 GB" by the first and the empty text by the second.
  it.each<[string, Reply<unknown>, unknown]>([
    [
      "reseller values: the first four, as given",
      parseGetDatosCM(envelope([null, 7, { a: 1 }, ["P"], "extra"])),
      value({ resellerId: null, resellerPin: 7, refCustomerId: { a: 1 }, productProfile: ["P"] }),
    ],
    [
      "reseller values, refused",
      parseGetDatosCM(envelope(["RS", "PIN", "REF", "P"], false)),
      value({ resellerId: "RS", resellerPin: "PIN", refCustomerId: "REF", productProfile: "P" }),
    ],
    ["reseller values, a list of three", parseGetDatosCM(envelope(["RS", "PIN", "REF"])), UNEXPECTED],
    ["reseller values, a text", parseGetDatosCM(envelope("RS")), UNEXPECTED],
    ...NOTHING.map(([name, r]): [string, Reply<unknown>, unknown] => [
      `reseller values of ${name}`,
      parseGetDatosCM(r),
      value(null),
    ]),
    [
      "sharing lines, as given",
      parseGetLineasCompartidasCM(envelope([{ linea: "600" }])),
      value({ lineas: [{ linea: "600" }] }),
    ],
    ["sharing lines, a text", parseGetLineasCompartidasCM(envelope("600")), value({ lineas: "600" })],
    [
      "sharing lines of null go back as null",
      parseGetLineasCompartidasCM(envelope(null)),
      value({ lineas: null }),
    ],
    ["no sharing lines, 0", parseGetLineasCompartidasCM(envelope(0)), value(null)],
    ['no sharing lines, "0.0"', parseGetLineasCompartidasCM(envelope("0.0")), value(null)],
    ["no sharing lines, the empty text", parseGetLineasCompartidasCM(envelope("")), value(null)],
    ["no sharing lines, an empty list", parseGetLineasCompartidasCM(envelope([])), value(null)],
    ["sharing lines without msg", parseGetLineasCompartidasCM(withoutMsg), UNEXPECTED],
    [
      "an unshared line's usage: voice and data",
      parseGetConsumosCMNoCompartida(envelope([134, 500, "6.4", 14])),
      value({ consumidosMinutos: 134, consumidosMegas: "6.4" }),
    ],
    [
      "an unshared line's usage without its data",
      parseGetConsumosCMNoCompartida(envelope([134, 500])),
      UNEXPECTED,
    ],
    [
      "an unshared line's data as a record",
      parseGetConsumosCMNoCompartida(envelope([134, 500, {}])),
      UNEXPECTED,
    ],
    ["an unshared line's usage as a text", parseGetConsumosCMNoCompartida(envelope("134")), UNEXPECTED],
    [
      "a lemonvil allowance",
      parseGetTotalDatosLemonvil(envelope([10, 2])),
      value({ tariff: 10, accumulated: 2, total: 12 }),
    ],
    [
      "a lemonvil allowance in texts, rounded to two decimals",
      parseGetTotalDatosLemonvil(envelope(["10.004", "2.333"])),
      value({ tariff: 10, accumulated: 2.33, total: 12.34 }),
    ],
    ["a lemonvil allowance with a unit", parseGetTotalDatosLemonvil(envelope(["10 GB", 2])), UNEXPECTED],
    ["a lemonvil allowance with a blank", parseGetTotalDatosLemonvil(envelope(["", 2])), UNEXPECTED],
    ["a lemonvil allowance of one", parseGetTotalDatosLemonvil(envelope([10])), UNEXPECTED],
    ["a lemonvil allowance as a text", parseGetTotalDatosLemonvil(envelope("10")), UNEXPECTED],
    ...NOTHING.map(([name, r]): [string, Reply<unknown>, unknown] => [
      `a lemonvil allowance of ${name}`,
      parseGetTotalDatosLemonvil(r),
      value(null),
    ]),
  ])("%s", (_, reply, expected) => {
    expect(outcome(reply)).toEqual(expected);
  });
});

describe("the tariff catalogue", () => {
  // Sets three fields only; the others must come out as undefined in the parsed tariff.
  const tariff = (siglas: unknown, megas: unknown) => ({ siglas: v(siglas), megas: v(megas), sms: v("50") });

  it("reads each tariff's code as text and its values as given, whatever success says", () => {
    // The numeric code 10 becomes "10" while its `megas` stays the number 10. The empty record
    // still yields a tariff, so the result keeps the list's length and order.
    const reply = parseGetTotal(envelope(wrapped(tariff("A5", "5"), tariff(10, 10), {}), false));
    expect(outcome(reply)).toEqual(
      value([
        {
          siglas: "A5",
          megas: "5",
          minutos: undefined,
          importe_tarifa: undefined,
          importe_sms: undefined,
          importe_establecimiento: undefined,
          sms: "50",
        },
        {
          siglas: "10",
          megas: 10,
          minutos: undefined,
          importe_tarifa: undefined,
          importe_sms: undefined,
          importe_establecimiento: undefined,
          sms: "50",
        },
        {
          siglas: undefined,
          megas: undefined,
          minutos: undefined,
          importe_tarifa: undefined,
          importe_sms: undefined,
          importe_establecimiento: undefined,
          sms: undefined,
        },
      ]),
    );
  });

  // A lone record is refused here, although the summing of call and data records accepts one as a
  // list of one.
  it.each<[string, HttpResult<unknown>]>([
    ["one lone record", envelope({ return: { item: tariff("A5", "5") } })],
    ["no item", envelope({ return: {} })],
    ["no return", envelope({})],
    ["a text", envelope("AIRE")],
    ["no msg", withoutMsg],
  ])("is unexpected for %s", (_, result) => {
    expect(outcome(parseGetTotal(result))).toEqual(UNEXPECTED);
  });

  // An undefined code returns early, so it can't match a catalogue entry whose own code is
  // undefined.
  it.each<[string, unknown, string | undefined]>([
    ["a text code", "A5", "5"],
    ["a number code matches its text", 10, "10"],
    ["the first of two with that code", "B", "first"],
    ["a code differing in case", "a5", undefined],
    ["a record as the code", { siglas: "A5" }, undefined],
    ["no code", undefined, undefined],
  ])("finds the tariff of %s", (_, code, megas) => {
    const reply = parseGetTotal(
      envelope(wrapped(tariff("A5", "5"), tariff("10", "10"), tariff("B", "first"), tariff("B", "second"))),
    );
    // Narrows the reply for the next line and gives a clear failure if the fixture itself stops
    // parsing.
    if (!reply.ok) throw new Error("the catalogue did not read");
    // `megas` differs in each fixture tariff, so it shows which entry was found, including which
    // of the two "B" tariffs.
    expect(tariffOf(reply.value, code)?.megas).toBe(megas);
  });
});

describe("the shared usage list", () => {
  // In order: colours per line, the ring's pair nested one list deeper, and the legend. The third
  // line colour goes unused, because painting follows the shares and the fixture has two.
  const COLOURS = [["#1", "#2", "#3"], [["#used", "#left"]], "#legend"];
  // Ten elements, the shortest list accepted. Indexes 0, 3 and 4 are read from the start; labels,
  // colours, shares and data are read from the end at n-5, n-4, n-3 and n-1. The elements 134, 20
  // and 13.3 are not read. The `as unknown` casts let rows pass malformed values.
  const usage = ({
    u3 = 1.5 as unknown,
    u4 = 1 as unknown,
    colours = COLOURS as unknown,
    values = [3.2, "2.4"] as unknown,
  } = {}) => [87, 134, 20, u3, u4, ["600000002", 611000021], colours, values, 13.3, "6.7"];

  it("reads voice, data, the campaign bundle and each line's share and colour", () => {
    // Labels become text and shares become numbers, while the bundle figures appear twice, as
    // given and as numbers.
    expect(readSharedUsage(usage())).toEqual({
      consumidosMinutos: 87,
      consumidosMegas: "6.7",
      bundleUsed: 1.5,
      bundleSize: 1,
      bundleUsedGb: 1.5,
      bundleSizeGb: 1,
      bundleColours: ["#used", "#left"],
      labels: ["600000002", "611000021"],
      shares: [
        { value: 3.2, colour: "#1" },
        { value: 2.4, colour: "#2" },
      ],
      legendColour: "#legend",
    });
  });

  // Ring colours are needed only for a size above 0, so "0" tolerates an empty ring entry. With
  // the extra element n is 11 and labels are found at 11 - 5 = 6; counting from the start would
  // hit "extra" at 5.
  it.each<[string, unknown, unknown]>([
    [
      "one colour for every line",
      usage({ colours: ["#all", [["#u", "#l"]], "#legend"] }),
      {
        shares: [
          { value: 3.2, colour: "#all" },
          { value: 2.4, colour: "#all" },
        ],
      },
    ],
    [
      "one colour for the bundle ring",
      usage({ colours: [["#1", "#2"], ["#ring"], "#legend"] }),
      { bundleColours: ["#ring", "#ring"] },
    ],
    [
      "no bundle needs no ring colours",
      usage({ u3: 0.5, u4: "0", colours: [["#1", "#2"], [], "#legend"] }),
      { bundleColours: undefined, bundleSize: "0" },
    ],
    [
      "an extra element in the middle",
      [...usage().slice(0, 5), "extra", ...usage().slice(5)],
      { consumidosMegas: "6.7", labels: ["600000002", "611000021"] },
    ],
  ])("%s", (_, list, expected) => {
    expect(readSharedUsage(list)).toMatchObject(expected as object);
  });

  // Each row spoils one thing in an otherwise readable list. The empty ring entry fails here
  // because the default size is 1.
  it.each<[string, unknown]>([
    ["nine elements", usage().slice(1)],
    ["a text", "error"],
    ["a bundle without ring colours", usage({ colours: [["#1", "#2"], [], "#legend"] })],
    ["a line without its colour", usage({ colours: [["#1"], [["#u", "#l"]], "#legend"] })],
    ["a legend colour that is no text", usage({ colours: [["#1", "#2"], [["#u", "#l"]], 5] })],
    ["a negative share", usage({ values: [3.2, -1] })],
    ["no shares", usage({ values: [] })],
    ["a share that is no number", usage({ values: [3.2, "mucho"] })],
    ["a bundle size that is no number", usage({ u4: "uno" })],
    ["a bundle use that is a record", usage({ u3: { gb: 1 } })],
  ])("cannot be read with %s", (_, list) => {
    expect(readSharedUsage(list)).toBeUndefined();
    // The same list through the envelope: undefined from the reader must surface as an unexpected
    // reply, not as a success holding undefined.
    expect(outcome(parseGetConsumosCompartidosCM(envelope(list)))).toEqual(UNEXPECTED);
  });
});
