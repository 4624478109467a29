import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { OperationName } from "../api/endpoints";
import { MemoryLastKnownStore } from "../platform/last-known-store";
import { AppEvents } from "../session/app-events";
import { LastKnown } from "../session/last-known";
import { SessionContext } from "../session/session-context";
import { BROKEN_TEXT, SEED, scalarValue, scriptedResponder } from "../testing/arbitraries";
import {
  failure,
  type Responder,
  reply,
  ScriptedApi,
  type ScriptedReply,
  scripted,
  settle,
  switchableNetwork,
  withoutMsg,
} from "../testing/scripted-api";
import type { KeptTariff } from "./kept-tariff";
import { MitarifaCtrl, TOTAL_NOT_COMPUTED } from "./mitarifa-ctrl";

interface Line {
  readonly operador?: string;
  readonly idClienteDK?: unknown;
  readonly tarifa?: string;
}

function setup(
  responder: Responder,
  line: Line = {},
  lastKnown = new LastKnown(new MemoryLastKnownStore()),
  now?: () => Date,
) {
  const backend = new ScriptedApi(responder);
  const session = new SessionContext();
  session.phone.value = "600000001";
  session.codCliente.value = "C10001";
  session.red.value = 4;
  session.subscriptionID.value = "SUB-40004";
  session.operador.value = line.operador as never;
  session.idClienteDK.value = line.idClienteDK as never;
  session.tarifa.value = line.tarifa;
  const events = new AppEvents();
  if (lastKnown.line === undefined) lastKnown.useLine("600000001");
  const ctrl = new MitarifaCtrl(
    {
      api: backend.api,
      session,
      events,
      lastKnown,
    },
    now,
  );
  return { ctrl, backend, session, events, lastKnown };
}

const member = reply({ phone: "600000001", operador: "aire" });
const wrap = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { $value: v }]));
const bundle = (id: string, nombre: string) =>
  wrap({ id, nombre, pvp: "6.00", descripcion: `${nombre}, cada mes` });

const shown = (ctrl: MitarifaCtrl) => ({
  heading: ctrl.heading.value,
  rows: ctrl.resultado.value.map((r) => `${r.name}: ${r.priced ? `${r.price}€` : r.price} ${r.kind}`),
  total: ctrl.totalTarifa.value,
  totalLine: ctrl.totalLine.value,
  section: ctrl.bundleSection.value,
  ld: ctrl.ld.value.map((b) =>
    "nombre" in b ? `${b.nombre} ${b.pvp} ${b.descripcion}` : `${b.label} | ${b.value}`,
  ),
  lv: ctrl.lv.value.map((b) => b.nombre),
});

async function loaded(
  table: Partial<Record<OperationName, ScriptedReply | ScriptedReply[]>>,
  line: Line = {},
) {
  const s = setup(scripted({ MemberInfo: member, ...table }), line);
  await settle();
  return { ...s, shown: shown(s.ctrl) };
}

describe("MitarifaCtrl: services with VAT", () => {
  it.each([
    [
      "two plain prices",
      [
        ["Tarifa", 10],
        ["Fibra", 20],
      ],
      ["Tarifa: 12.10€ neither", "Fibra: 24.20€ neither"],
      "36.30",
    ],
    [
      "two rows of 0.07: the total is not the sum of the rows",
      [
        ["A", 0.07, false],
        ["B", 0.07, false],
      ],
      ["A: 0.08€ service", "B: 0.08€ service"],
      "0.17",
    ],
    ["a half cent, rounded up", [["Roaming", 1.5]], ["Roaming: 1.82€ neither"], "1.82"],
    [
      "a service and a bundle: the total counts both",
      [
        ["Tarifa", 10, false],
        ["Bono", 5, true],
      ],
      ["Tarifa: 12.10€ service", "Bono: 6.05€ bundle"],
      "18.15",
    ],
    [
      "rows without a name are left out; a price in text is read",
      [["<b>Fibra</b>", 10], ["Texto", "10"], "fila", [7, 1], null, ["Roaming", 1.5]],
      ["<b>Fibra</b>: 12.10€ neither", "Texto: 12.10€ neither", "Roaming: 1.82€ neither"],
      "26.02",
    ],
  ])("%s", async (_, rows, expected, total) => {
    const { shown, backend } = await loaded({ GetServiciosMovil: reply(rows) }, { operador: "lemonvil" });
    expect(backend.argsOf("GetServiciosMovil")).toEqual(["600000001", "C10001"]);
    expect(shown.rows).toEqual(expected);
    expect(shown.total).toBe(total);
    expect(shown.totalLine).toBe(`Total: ${total}€`);
  });

  it("no rows: no total line", async () => {
    const { shown } = await loaded({ GetServiciosMovil: reply([]) }, { operador: "lemonvil" });
    expect(shown).toMatchObject({ rows: [], total: "0.00", totalLine: undefined });
  });

  // Beside a row of 10 without VAT: the second row's price is read, or shown as given and the total unknown.
  it.each([
    ["12,5", "15.13€", "Total: 27.23€"],
    ["12.50", "15.13€", "Total: 27.23€"],
    [" 7 ", "8.47€", "Total: 20.57€"],
    ["-3,5", "-4.24€", "Total: 7.87€"],
    [",5", "0.61€", "Total: 12.71€"],
    ["1e2", "121.00€", "Total: 133.10€"],
    ["", "0.00€", "Total: 12.10€"],
    [10, "12.10€", "Total: 24.20€"],
    [0.07, "0.08€", "Total: 12.18€"],
    ["abc", "abc", TOTAL_NOT_COMPUTED],
    ["12,50 €", "12,50 €", TOTAL_NOT_COMPUTED],
    ["1.234,56", "1.234,56", TOTAL_NOT_COMPUTED],
    ["12,5,0", "12,5,0", TOTAL_NOT_COMPUTED],
    [null, "", TOTAL_NOT_COMPUTED],
    [undefined, "", TOTAL_NOT_COMPUTED],
    [true, "", TOTAL_NOT_COMPUTED],
    [{ importe: 5 }, "", TOTAL_NOT_COMPUTED],
    [Number.NaN, "", TOTAL_NOT_COMPUTED],
  ])("a price of %j shows %j and the line %j", async (price, shownPrice, totalLine) => {
    const { shown } = await loaded(
      {
        GetServiciosMovil: reply([
          ["Tarifa", 10],
          ["Extra", price],
        ]),
      },
      { operador: "cablemovil" },
    );
    expect(shown.rows).toEqual(["Tarifa: 12.10€ neither", `Extra: ${shownPrice} neither`]);
    expect(shown.totalLine).toBe(totalLine);
  });

  it("a row without a price is still shown, and the total is unknown", async () => {
    const { shown } = await loaded(
      { GetServiciosMovil: reply([["Tarifa", 10], ["Nada"]]) },
      { operador: "cablemovil" },
    );
    expect(shown).toMatchObject({
      rows: ["Tarifa: 12.10€ neither", "Nada:  neither"],
      total: undefined,
      totalLine: TOTAL_NOT_COMPUTED,
    });
  });

  it("DK layout: a bundle whose price does not read leaves the services' total unknown", async () => {
    const { shown } = await loaded(
      {
        GetServiciosMovil: reply([
          ["Tarifa", 10, false],
          ["Bono", "gratis", true],
        ]),
      },
      { operador: "cablemovil", idClienteDK: "DK-1" },
    );
    expect(shown).toMatchObject({
      rows: ["Tarifa: 12.10€ service", "Bono: gratis bundle"],
      totalLine: TOTAL_NOT_COMPUTED,
    });
  });

  it.each([
    ["a failed call", failure],
    ["a reply without msg", withoutMsg],
    ["a msg that is no list", reply("sin servicios")],
  ])("%s: no rows and no total", async (_, answer) => {
    const { shown } = await loaded({ GetServiciosMovil: answer }, { operador: "cablemovil" });
    expect(shown.rows).toEqual([]);
    expect(shown.total).toBeUndefined();
  });
});

describe("MitarifaCtrl: loading", () => {
  it("asks MemberInfo, then the services and the bundle chain side by side", async () => {
    const { backend } = setup(() => undefined, { operador: "aire", tarifa: "AIRE10" });
    expect(backend.inFlight).toEqual(["MemberInfo"]);
    backend.answer("MemberInfo", reply({ phone: "600000099" }));
    await settle();
    expect(backend.inFlight).toEqual(["GetServiciosMovil", "TarifaActiva"]);
    // Both take the phone of the member record just read.
    expect(backend.argsOf("GetServiciosMovil")).toEqual(["600000099", "C10001"]);
    expect(backend.argsOf("TarifaActiva")).toEqual(["600000099"]);
    backend.answer("TarifaActiva", reply("AIRE10"));
    await settle();
    // The bundle list goes with the session's phone and the tariff the home screen stored.
    expect(backend.argsOf("BonosActivosDetalle")).toEqual(["600000001", "AIRE10"]);
  });

  it.each([
    ["a failed call", failure],
    ["a record without phone", reply({ operador: "aire" })],
    ["an empty phone", reply({ phone: "" })],
    ["a phone that is neither text nor a number", reply({ phone: { numero: 600000001 } })],
    ["no record", reply("no")],
  ])("MemberInfo with %s: nothing else is asked for, the headings alone show", async (_, answer) => {
    const { backend, shown } = await loaded({ MemberInfo: answer }, { operador: "aire" });
    expect(backend.names).toEqual(["MemberInfo"]);
    expect(shown).toMatchObject({
      heading: "Mi Tarifa - ",
      rows: [],
      total: undefined,
      section: "aire",
      ld: [],
    });
  });

  it.each([
    ["a number", 600000099],
    ["a text", "600000099"],
    ["a text with blanks", " 600000099 "],
  ])("sends the member record's phone as it came, given as %s", async (_, phone) => {
    const { backend } = await loaded({ MemberInfo: reply({ phone }) }, { operador: "aire" });
    expect(backend.argsOf("GetServiciosMovil")).toEqual([phone, "C10001"]);
    expect(backend.argsOf("TarifaActiva")).toEqual([phone]);
  });

  it("waits for the member record when the screen is created before it arrived", async () => {
    const { backend, session, lastKnown } = setup(scripted({ MemberInfo: member }), {});
    session.phone.value = undefined;
    const late = new MitarifaCtrl({
      api: backend.api,
      session,
      events: new AppEvents(),
      lastKnown,
    });
    await settle();
    expect(backend.names).toEqual(["MemberInfo", "GetServiciosMovil"]);
    session.phone.value = "600000005";
    session.idClienteDK.value = "DK-50005";
    session.operador.value = "aire";
    await settle();
    expect(late.layout.value).toBe("dk");
    expect(backend.names.slice(2)).toEqual(["MemberInfo", "GetServiciosMovil"]);
  });

  it.each([
    ["aire", "Mi Tarifa - AIRE10"],
    ["cablemovil", "Mi Tarifa"],
    ["lemonvil", "Mi Tarifa"],
    ["otro", undefined],
    [undefined, undefined],
  ])("the heading for %s is %j", async (operador, heading) => {
    const { shown } = await loaded(
      { TarifaActiva: reply("AIRE10"), BonosActivosDetalle: reply([[], []]) },
      { operador },
    );
    expect(shown.heading).toBe(heading);
  });
});

describe("MitarifaCtrl: bundles", () => {
  it("aire: the data and voice lists, each record renamed by the TraduceBono reply at its position", async () => {
    const s = setup(
      (name) => {
        if (name === "MemberInfo") return member;
        if (name === "TarifaActiva") return reply("AIRE10");
        if (name === "BonosActivosDetalle")
          return reply([
            [bundle("AD1", "BD_1GB"), bundle("AD2", "BD_2GB")],
            [bundle("AV1", "BV_100"), "no es un bono"],
          ]);
        if (name === "GetServiciosMovil") return reply([]);
        return undefined;
      },
      { operador: "aire" },
    );
    await settle();
    expect(s.backend.inFlight).toEqual(["TraduceBono", "TraduceBono", "TraduceBono"]);
    expect(s.backend.calls.filter((c) => c.name === "TraduceBono").map((c) => c.args)).toEqual([
      ["AD1"],
      ["AD2"],
      ["AV1"],
    ]);
    // Replies in any order: each renames only its own record.
    s.backend.answer("TraduceBono", reply([{ nombre: "Bono 100 minutos" }]), "newest");
    s.backend.answer("TraduceBono", reply([{ nombre: "Bono 1 GB" }]));
    s.backend.answer("TraduceBono", reply([]));
    await settle();
    expect(shown(s.ctrl)).toMatchObject({
      heading: "Mi Tarifa - AIRE10",
      section: "aire",
      ld: ["Bono 1 GB 6.00 BD_1GB, cada mes", "BD_2GB 6.00 BD_2GB, cada mes"],
      lv: ["Bono 100 minutos"],
    });
  });

  it("aire without a tariff code stored by the home screen: the list goes without it", async () => {
    const { backend } = await loaded(
      { TarifaActiva: reply("AIRE10"), BonosActivosDetalle: reply([[], []]) },
      {
        operador: "aire",
      },
    );
    expect(backend.argsOf("BonosActivosDetalle")).toEqual(["600000001", undefined]);
  });

  it.each([
    ["TarifaActiva fails", { TarifaActiva: failure }, "Mi Tarifa - ", ["TraduceBono", "BonosActivosDetalle"]],
    [
      "TarifaActiva has no code",
      { TarifaActiva: reply({ code: 1 }) },
      "Mi Tarifa - ",
      ["BonosActivosDetalle"],
    ],
    [
      "BonosActivosDetalle fails",
      { TarifaActiva: reply("AIRE10"), BonosActivosDetalle: failure },
      "Mi Tarifa - AIRE10",
      ["TraduceBono"],
    ],
    [
      "BonosActivosDetalle lacks the voice list",
      { TarifaActiva: reply("AIRE10"), BonosActivosDetalle: reply([[bundle("AD1", "BD_1GB")]]) },
      "Mi Tarifa - AIRE10",
      ["TraduceBono"],
    ],
  ] as const)("aire, %s: no bundle rows, the headings stay", async (_, table, heading, notAsked) => {
    const { backend, shown } = await loaded(table, { operador: "aire" });
    expect(shown).toMatchObject({ heading, section: "aire", ld: [], lv: [] });
    for (const op of notAsked) expect(backend.names).not.toContain(op);
  });

  it("a failed TraduceBono leaves the platform's name", async () => {
    const { shown } = await loaded(
      {
        TarifaActiva: reply("AIRE10"),
        BonosActivosDetalle: reply([[bundle("AD1", "BD_1GB")], [bundle("AV1", "BV_100")]]),
        TraduceBono: [failure, reply([{ nombre: "Bono 100 minutos" }])],
      },
      { operador: "aire" },
    );
    expect(shown.ld).toEqual(["BD_1GB 6.00 BD_1GB, cada mes"]);
    expect(shown.lv).toEqual(["Bono 100 minutos"]);
  });

  it.each([
    [
      "cablemovil",
      "ListadoBonosOpcionalesCM",
      ["600000001"],
      reply([[["BONO 2GB", "2 GB · 19.00 €/mes"], "x", ["solo"]], "otro"]),
      ["BONO 2GB | 2 GB · 19.00 €/mes"],
    ],
    [
      "lemonvil",
      "ListadoBonosOpcionalesLM",
      ["600000001", 4, "SUB-40004"],
      reply([["BONO 1GB", "1 GB"]]),
      ["BONO 1GB | 1 GB"],
    ],
    ["cablemovil", "ListadoBonosOpcionalesCM", ["600000001"], failure, []],
    ["lemonvil", "ListadoBonosOpcionalesLM", ["600000001", 4, "SUB-40004"], reply("nada"), []],
  ] as const)("%s: %s(%j) gives the rows %j", async (operador, op, args, answer, rows) => {
    const { backend, shown } = await loaded({ [op]: answer }, { operador });
    expect(backend.argsOf(op)).toEqual(args);
    expect(shown).toMatchObject({ section: "optional", ld: rows, lv: [] });
  });

  it.each(["aire", "cablemovil", "lemonvil"])(
    "a DK customer on %s gets no bundle list from the platform",
    async (operador) => {
      const { backend, shown } = await loaded(
        { GetServiciosMovil: reply([["Bono", 5, true]]) },
        { operador, idClienteDK: "DK-1" },
      );
      expect(backend.names).toEqual(["MemberInfo", "GetServiciosMovil"]);
      expect(shown.section).toBe("none");
      expect(shown.rows).toEqual(["Bono: 6.05€ bundle"]);
      if (operador === "aire") expect(shown.heading).toBe("Mi Tarifa - ");
    },
  );

  it("another platform asks for no bundles", async () => {
    const { backend, shown } = await loaded({}, { operador: "otro" });
    expect(backend.names).toEqual(["MemberInfo", "GetServiciosMovil"]);
    expect(shown.section).toBe("none");
  });
});

describe("back on the network", () => {
  it.each([
    ["cut off", "cut", 2],
    ["answered with an error", "erring", 1],
  ] as const)(
    "after the loads were %s, loads again only if they were cut off",
    async (_, state, memberCalls) => {
      const network = switchableNetwork({ MemberInfo: member, GetServiciosMovil: reply([["Tarifa", 10]]) });
      network.set(state);
      const { ctrl, backend } = setup(network.responder, { operador: "cablemovil" });
      await settle();
      network.set("up");
      ctrl.retry();
      await settle();
      expect(backend.names.filter((n) => n === "MemberInfo")).toHaveLength(memberCalls);
      expect(ctrl.resultado.value.length > 0).toBe(state === "cut");
    },
  );
});

describe("the last content, while the network is missing", () => {
  const savedAt = new Date(2026, 11, 24, 18, 5);
  const aireTable = {
    MemberInfo: member,
    GetServiciosMovil: reply([
      ["Tarifa", 10],
      ["Fibra", 20],
    ]),
    TarifaActiva: reply("AIRE10"),
    BonosActivosDetalle: reply([[bundle("AD1", "BD_1GB")], [bundle("AV1", "BV_100")]]),
    TraduceBono: [reply([{ nombre: "Bono 1 GB" }]), reply([{ nombre: "Bono 100 minutos" }])],
  };
  const AIRE_SHOWN: KeptTariff = {
    layout: "default",
    resultado: [
      { name: "Tarifa", price: "12.10", priced: true, kind: "neither" },
      { name: "Fibra", price: "24.20", priced: true, kind: "neither" },
    ],
    totalTarifa: "36.30",
    tarifaActiva: "AIRE10",
    ld: [{ nombre: "Bono 1 GB", pvp: "6.00", descripcion: "BD_1GB, cada mes" }],
    lv: [{ nombre: "Bono 100 minutos", pvp: "6.00", descripcion: "BV_100, cada mes" }],
  };

  /** A first run of the screen online, which keeps what it showed. */
  async function keptOnline(table: Parameters<typeof scripted>[0], line: Line) {
    const lastKnown = new LastKnown(new MemoryLastKnownStore(), () => savedAt);
    const first = setup(scripted(table), line, lastKnown);
    await settle();
    return { lastKnown, first };
  }

  it("an online load keeps what the page shows, display names included, after the same calls in the same order", async () => {
    const { lastKnown, first } = await keptOnline(aireTable, { operador: "aire", tarifa: "AIRE10" });
    expect(first.backend.names).toEqual([
      "MemberInfo",
      "GetServiciosMovil",
      "TarifaActiva",
      "BonosActivosDetalle",
      "TraduceBono",
      "TraduceBono",
    ]);
    expect(await lastKnown.load("mitarifa")).toEqual({ savedAt, content: AIRE_SHOWN });
    expect(first.ctrl.updatedLine.value).toBeUndefined();
  });

  it.each([
    ["aire", { operador: "aire", tarifa: "AIRE10" }, aireTable],
    [
      "cablemovil",
      { operador: "cablemovil" },
      {
        MemberInfo: member,
        GetServiciosMovil: reply([["Tarifa", 10]]),
        ListadoBonosOpcionalesCM: reply([[["Bono 1 GB", "9.99 €"]]]),
      },
    ],
    [
      "DK",
      { operador: "aire", idClienteDK: "DK-1" },
      { MemberInfo: member, GetServiciosMovil: reply([["Bono", 5, true]]) },
    ],
  ] as const)(
    "%s: a load cut off shows the kept page under its time, and the network's return replaces both",
    async (_, line, table) => {
      const { lastKnown, first } = await keptOnline(table, line);
      const keptPage = shown(first.ctrl);
      const network = switchableNetwork({ ...table, GetServiciosMovil: reply([["Tarifa nueva", 30]]) });
      network.set("cut");
      const { ctrl, backend } = setup(
        network.responder,
        line,
        lastKnown,
        () => new Date(2026, 11, 24, 20, 0),
      );
      await settle();
      expect(backend.names).toEqual(["MemberInfo"]);
      expect(shown(ctrl)).toEqual(keptPage);
      expect(ctrl.layout.value).toBe(first.ctrl.layout.value);
      expect(ctrl.updatedLine.value).toBe("Actualizado a las 18:05");

      network.set("up");
      ctrl.retry();
      await settle();
      expect(shown(ctrl)).toMatchObject({ rows: ["Tarifa nueva: 36.30€ neither"], total: "36.30" });
      expect(ctrl.updatedLine.value).toBeUndefined();
      expect((await lastKnown.load("mitarifa"))?.content).toMatchObject({ totalTarifa: "36.30" });
    },
  );

  it("a load cut off with no kept record that reads shows the empty page and no line", async () => {
    const lastKnown = new LastKnown(new MemoryLastKnownStore());
    lastKnown.useLine("600000001");
    lastKnown.save("mitarifa", { ...AIRE_SHOWN, layout: "otro" });
    const network = switchableNetwork(aireTable);
    network.set("cut");
    const { ctrl } = setup(network.responder, { operador: "aire" }, lastKnown);
    await settle();
    expect(shown(ctrl)).toMatchObject({ heading: "Mi Tarifa - ", rows: [], ld: [], lv: [] });
    expect(ctrl.updatedLine.value).toBeUndefined();
  });

  it("a load cut off after the services came shows them with nothing of the kept page, and keeps nothing", async () => {
    const { lastKnown } = await keptOnline(aireTable, { operador: "aire", tarifa: "AIRE10" });
    const fresh = scripted({ ...aireTable, GetServiciosMovil: reply([["Tarifa nueva", 30]]) });
    const { ctrl } = setup(
      (name, args, nth) => (name === "TarifaActiva" ? failure : fresh(name, args, nth)),
      { operador: "aire", tarifa: "AIRE10" },
      lastKnown,
    );
    await settle();
    expect(shown(ctrl)).toMatchObject({
      heading: "Mi Tarifa - ",
      rows: ["Tarifa nueva: 36.30€ neither"],
      ld: [],
      lv: [],
    });
    expect(ctrl.updatedLine.value).toBeUndefined();
    expect((await lastKnown.load("mitarifa"))?.content).toEqual(AIRE_SHOWN);
  });
});

describe("the tariff screen, fed replies of every shape", () => {
  it("never throws, and every row, price and total it shows reads as text or a price", async () => {
    const platform = fc.oneof(fc.constantFrom("aire", "cablemovil", "lemonvil"), fc.string({ maxLength: 6 }));
    await fc.assert(
      fc.asyncProperty(
        scriptedResponder,
        platform,
        fc.oneof(fc.constant(undefined), scalarValue),
        async (responder, operador, idClienteDK) => {
          const { ctrl } = setup(responder, { operador, idClienteDK });
          await settle();
          const shownTexts = JSON.stringify({
            heading: ctrl.heading.value,
            rows: ctrl.resultado.value,
            total: ctrl.totalTarifa.value,
            bundles: [ctrl.ld.value, ctrl.lv.value],
          });
          expect(shownTexts).not.toMatch(BROKEN_TEXT);
          for (const row of ctrl.resultado.value) if (row.priced) expect(row.price).toMatch(/^-?\d+\.\d\d$/);
          const line = ctrl.totalLine.value;
          if (line !== undefined && line !== TOTAL_NOT_COMPUTED)
            expect(line).toMatch(/^Total: -?\d+\.\d\d€$/);
        },
      ),
      { seed: SEED, numRuns: 150 },
    );
  });
});

describe("after a bundle's purchase", () => {
  it("loads again on its next entry only, and shows what the line has contracted then", async () => {
    const { ctrl, backend, events } = setup(
      scripted({
        MemberInfo: member,
        GetServiciosMovil: [reply([["Tarifa Aire 10", 10]]), reply([["Tarifa Aire 10", 10]])],
        TarifaActiva: reply("AIRE10"),
        BonosActivosDetalle: [
          reply([[bundle("AD2000", "BD_2GB")], []]),
          reply([[bundle("AD2000", "BD_2GB"), bundle("AD1000", "BD_1GB")], []]),
        ],
        TraduceBono: reply([]),
      }),
      { operador: "aire", tarifa: "AIRE10" },
    );
    const memberCalls = () => backend.names.filter((n) => n === "MemberInfo").length;
    await settle();
    ctrl.enter();
    await settle();
    expect(memberCalls()).toBe(1);

    events.raise("bundle-purchased", { idBono: "AD1000" });
    await settle();
    // Nothing loads while the screen is not entered.
    expect(memberCalls()).toBe(1);
    ctrl.enter();
    await settle();
    expect(shown(ctrl).ld).toEqual(["BD_2GB 6.00 BD_2GB, cada mes", "BD_1GB 6.00 BD_1GB, cada mes"]);
    expect(shown(ctrl).total).toBe("12.10");
    ctrl.enter();
    await settle();
    expect(memberCalls()).toBe(2);
  });
});
