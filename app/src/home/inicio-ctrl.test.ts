import { describe, expect, it } from "vitest";
import { ok } from "../api/result";
import {
  failure,
  reply,
  type ScriptedReply,
  scripted,
  settle,
  switchableNetwork,
} from "../testing/scripted-api";
import { billingPeriods } from "./billing-periods";
import { InicioCtrl, layoutFor } from "./inicio-ctrl";
import { BURST_HOLD_MS } from "./reply-burst";
import { AVATARS, fakeServices, unreadable } from "./testing/fake-services";

/** A reply that lands while other calls of its burst are in flight reaches the page this much later at most. */
const afterHold = () => new Promise((resolve) => setTimeout(resolve, BURST_HOLD_MS + 5));

const record = (changes: Record<string, unknown> = {}) => ({
  phone: "600000003",
  codCliente: "C30003",
  idClienteDK: "DK-1",
  red: 3,
  operador: "cablemovil",
  patronDescuento: "PCM-IND",
  tarifaCompartida: "NO",
  subscriptionID: "SUB-3",
  fullname: "SOFÍA NAVARRO GIL",
  picture: "img/avatar5.png",
  ...changes,
});

const unshared = {
  GetDatosCM: reply(["RS3", "7310", "RC-3", "PERFIL"]),
  GetTotalDatosCMNoCompartida: reply([14]),
  GetTotalMinutosVozCM: reply(500),
  GetConsumosCMNoCompartida: reply([134, 500, 6.4, 14]),
};

function create(table: Parameters<typeof scripted>[0] = {}, clock = new Date(2024, 0, 25, 10)) {
  const fake = fakeServices(scripted({ MemberInfo: reply(record()), ...unshared, ...table }));
  const ctrl = new InicioCtrl(fake.services, () => {
    fake.log.push("clock");
    return clock;
  });
  return { ...fake, ctrl };
}

describe("billing periods", () => {
  it.each([
    ["25 January 2024", new Date(2024, 0, 25), "1/1/2024", "25/1/2024", "26/12/2023", "25/1/2024"],
    ["26 March 2024", new Date(2024, 2, 26), "1/3/2024", "26/3/2024", "26/3/2024", "26/3/2024"],
    ["1 March 2024", new Date(2024, 2, 1), "1/3/2024", "1/3/2024", "26/2/2024", "1/3/2024"],
    [
      "31 December 2023, late evening",
      new Date(2023, 11, 31, 23, 59),
      "1/12/2023",
      "31/12/2023",
      "26/12/2023",
      "31/12/2023",
    ],
    [
      "25 March 2024, just before midnight",
      new Date(2024, 2, 25, 23, 59, 59),
      "1/3/2024",
      "25/3/2024",
      "26/2/2024",
      "25/3/2024",
    ],
  ])("on %s", (_, today, inicioDatos, finDatos, inicioVoz, finVoz) => {
    expect(billingPeriods(today)).toEqual({ inicioDatos, finDatos, inicioVoz, finVoz });
  });

  it("are worked out once, when the screen is created, after the message alerts start", async () => {
    const clock = { now: new Date(2024, 2, 25, 23, 59) };
    const fake = fakeServices(scripted({ MemberInfo: reply(record()), ...unshared }));
    const ctrl = new InicioCtrl(fake.services, () => {
      fake.log.push("clock");
      return clock.now;
    });
    expect(fake.log).toEqual(["startMessageAlerts", "clock"]);
    await ctrl.enter();
    clock.now = new Date(2024, 2, 26, 0, 1);
    await ctrl.enter();
    expect([ctrl.inicioVoz.value, ctrl.finVoz.value]).toEqual(["26/2/2024", "25/3/2024"]);
    expect(fake.log.filter((l) => l === "clock" || l === "startMessageAlerts")).toEqual([
      "startMessageAlerts",
      "clock",
    ]);
  });
});

describe("layoutFor", () => {
  it.each([
    ["lemonvil", "NO", "lemonvil"],
    ["lemonvil", "SI", "lemonvil"],
    ["cablemovil", "SI", "shared"],
    ["aire", "SI", "shared"],
    ["cablemovil", "NO", "unshared"],
    ["aire", "NO", "unshared"],
    ["cablemovil", "X", undefined],
    [undefined, undefined, undefined],
  ])("%s with %s shows %s", (operador, compartida, layout) => {
    expect(layoutFor(operador, compartida)).toBe(layout);
  });
});

describe("the entry sequence", () => {
  it("issues the catalogue read and the member record without waiting, with the phone held before", async () => {
    const { ctrl, log, session, backend } = create();
    session.phone.value = "600000099";
    const entry = ctrl.enter();
    expect(log).toEqual(["startMessageAlerts", "clock", "read data/images.json", "call MemberInfo"]);
    await entry;
    expect(backend.argsOf("MemberInfo")).toEqual(["600000099"]);
  });

  it("fills the session from the member record, name and picture included, before the chain starts", async () => {
    const { ctrl, session, raised, log } = create();
    await ctrl.enter();
    expect(ctrl.memberinfo.value).toBe("600000003");
    expect({
      phone: session.phone.value,
      codCliente: session.codCliente.value,
      idClienteDK: session.idClienteDK.value,
      red: session.red.value,
      operador: session.operador.value,
      patronDescuento: session.patronDescuento.value,
      tarifaCompartida: session.tarifaCompartida.value,
      subscriptionID: session.subscriptionID.value,
    }).toEqual({
      phone: "600000003",
      codCliente: "C30003",
      idClienteDK: "DK-1",
      red: 3,
      operador: "cablemovil",
      patronDescuento: "PCM-IND",
      tarifaCompartida: "NO",
      subscriptionID: "SUB-3",
    });
    expect(session.memberRecord.value).toEqual(record());
    expect(raised).toEqual([{ name: "profile-avatar", payload: { imageUser: AVATARS } }]);
    // The chain starts from the record just written.
    expect(log.indexOf("member record taken")).toBeGreaterThan(-1);
    expect(log.indexOf("member record taken")).toBeLessThan(log.indexOf("call GetDatosCM"));
  });

  it("keeps each value as the record gives it, so later bodies carry a number as a number and a record as a record", async () => {
    const pattern = { codigo: "PCM-IND", desde: 2024 };
    const { ctrl, session, backend } = create({
      MemberInfo: reply(record({ phone: 600000003, codCliente: 30003, patronDescuento: pattern })),
    });
    await ctrl.enter();
    expect([session.phone.value, session.codCliente.value, session.patronDescuento.value]).toEqual([
      600000003,
      30003,
      pattern,
    ]);
    // The identifier line still reads as text.
    expect(ctrl.memberinfoLine.value).toBe("600000003");
    expect(session.memberRecord.value?.phone).toBe(600000003);
    expect(backend.argsOf("GetDatosCM")).toEqual([600000003, 3]);
    expect(backend.argsOf("GetTotalDatosCMNoCompartida")).toEqual([3, 600000003, pattern]);
  });

  it("overwrites every field on each record, also with an absent value", async () => {
    const first = record();
    const {
      idClienteDK: _,
      subscriptionID: __,
      ...second
    } = record({ fullname: "null null GARCÍA", picture: 7 });
    const { ctrl, session } = create({ MemberInfo: [reply(first), reply(second)] });
    await ctrl.enter();
    await ctrl.enter();
    expect(session.idClienteDK.value).toBeUndefined();
    expect(session.subscriptionID.value).toBeUndefined();
    expect(session.memberRecord.value).toEqual(second);
  });

  it("still takes the record and loads the figures for a record without a name", async () => {
    const { fullname: _, ...nameless } = record();
    const { ctrl, session, backend } = create({ MemberInfo: reply(nameless) });
    await ctrl.enter();
    expect(session.memberRecord.value).toEqual(nameless);
    expect(backend.names).toContain("GetConsumosCMNoCompartida");
  });

  it.each<[string, ScriptedReply]>([
    ["fails", failure],
    ["is a text", reply("sin datos")],
    ["is a list", reply([record()])],
  ])("writes, raises and starts nothing when the member record %s", async (_, answer) => {
    const { ctrl, session, raised, backend } = create({ MemberInfo: [reply(record()), answer] });
    await ctrl.enter();
    const calls = backend.calls.length;
    raised.length = 0;
    await ctrl.enter();
    expect(ctrl.memberinfo.value).toBe("600000003");
    expect(session.operador.value).toBe("cablemovil");
    expect(session.memberRecord.value).toEqual(record());
    expect(raised.map((r) => r.name)).toEqual(["profile-avatar"]);
    expect(backend.calls.length).toBe(calls + 1);
  });

  it.each([
    ["cannot be read", unreadable],
    ["is not a catalogue", () => ok({ avatars: [] })],
  ])("raises no avatar event when the catalogue %s, and goes on", async (_, dataFile) => {
    const fake = fakeServices(scripted({ MemberInfo: reply(record()), ...unshared }), dataFile);
    const ctrl = new InicioCtrl(fake.services);
    await ctrl.enter();
    expect(fake.raised).toEqual([]);
    expect(fake.session.memberRecord.value).toEqual(record());
  });

  it.each([
    ["aire", "NO", "TarifaActiva"],
    ["aire", "SI", "TarifaActiva"],
    ["cablemovil", "SI", "GetTotalDatosCM"],
    ["cablemovil", "NO", "GetTotalDatosCMNoCompartida"],
    ["lemonvil", "NO", "GetTotalDatosLemonvil"],
  ])("starts the chain of %s with tarifaCompartida %s", async (operador, tarifaCompartida, first) => {
    const { ctrl, backend } = create({ MemberInfo: reply(record({ operador, tarifaCompartida })) });
    await ctrl.enter();
    expect(backend.names).toContain(first);
  });

  it.each([
    ["an unknown platform", { operador: "movistar" }],
    ["a cablemovil line with an unknown sharing flag", { tarifaCompartida: "TAL VEZ" }],
    ["a platform that is not a text", { operador: { nombre: "aire" } }],
  ])("starts nothing for %s and leaves the rest of the screen working", async (_, changes) => {
    const { ctrl, backend, raised, session } = create({ MemberInfo: reply(record(changes)) });
    await ctrl.enter();
    expect(backend.names).toEqual(["MemberInfo"]);
    expect(ctrl.memberinfo.value).toBe("600000003");
    expect(raised.map((r) => r.name)).toEqual(["profile-avatar"]);
    expect(session.memberRecord.value).toEqual(record(changes));
    expect([ctrl.dataConsumedLine.value, ctrl.dataAllowanceLine.value, ctrl.voiceConsumedLine.value]).toEqual(
      [" GB", undefined, " min"],
    );
  });

  it("lets late replies of an earlier entry write their fields: the last reply to land sets each one", async () => {
    const { ctrl, backend } = (() => {
      const fake = fakeServices();
      return { ...fake, ctrl: new InicioCtrl(fake.services) };
    })();
    const first = ctrl.enter();
    const second = ctrl.enter();
    expect(backend.inFlight).toEqual(["MemberInfo", "MemberInfo"]);
    backend.answer("MemberInfo", reply(record()));
    backend.answer("MemberInfo", reply(record()));
    await settle();
    expect(backend.inFlight.filter((n) => n === "GetTotalMinutosVozCM")).toHaveLength(2);
    // The second entry's allowance lands first, the first entry's late reply after it.
    backend.answer("GetTotalMinutosVozCM", reply(500), "newest");
    await settle();
    expect(ctrl.figures.totalMinutos.value).toBe(500);
    backend.answer("GetTotalMinutosVozCM", reply(400));
    await settle();
    expect(ctrl.figures.totalMinutos.value).toBe(400);
    for (const name of ["GetDatosCM", "GetTotalDatosCMNoCompartida", "GetConsumosCMNoCompartida"] as const) {
      backend.answer(name, failure);
      backend.answer(name, failure);
    }
    await Promise.all([first, second]);
    expect(ctrl.figures.totalMegas.value).toBe("");
  });

  it("clears nothing on a new entry: figures keep their values until their new replies land", async () => {
    const first = { MemberInfo: reply(record()), ...unshared };
    // The second entry's member record arrives; its figures stay in flight.
    const fake = fakeServices((name, _args, nth) =>
      nth === 0 || name === "MemberInfo" ? scripted(first)(name, _args, 0) : undefined,
    );
    const ctrl = new InicioCtrl(fake.services);
    await ctrl.enter();
    void ctrl.enter();
    await settle();
    expect(fake.backend.inFlight).toHaveLength(4);
    expect([ctrl.dataConsumedLine.value, ctrl.dataAllowanceLine.value, ctrl.voiceConsumedLine.value]).toEqual(
      ["6.4 GB", "de 14 GB", "134 min"],
    );
    fake.backend.answer("GetConsumosCMNoCompartida", reply([150, 500, 7, 14]));
    // With three calls still in flight, the page takes the reply a frame's time later.
    await afterHold();
    expect([ctrl.dataConsumedLine.value, ctrl.voiceConsumedLine.value]).toEqual(["7 GB", "150 min"]);
    expect(ctrl.dataAllowanceLine.value).toBe("de 14 GB");
  });

  it("opens the bundle catalogue tab from Contratar Bono", () => {
    const { ctrl, visits } = create();
    ctrl.contratarBono();
    expect(visits).toEqual(["tabsController.listadoBonos"]);
  });
});

describe("figure lines", () => {
  type Lines = {
    data: string;
    dataOf: string | undefined;
    voice: string;
    voiceOf: string | undefined;
    unlimited: boolean;
    bundle: string | undefined;
  };
  const lines = (ctrl: InicioCtrl): Lines => ({
    data: ctrl.dataConsumedLine.value,
    dataOf: ctrl.dataAllowanceLine.value,
    voice: ctrl.voiceConsumedLine.value,
    voiceOf: ctrl.voiceAllowanceLine.value,
    unlimited: ctrl.unlimitedVoice.value,
    bundle: ctrl.bundleLine.value,
  });
  const shared = {
    GetDatosCM: reply(false),
    GetTotalDatosCM: reply([20]),
    GetTotalMinutosVozCM: reply(0),
    GetLineasCompartidasCM: reply([{ linea: "600000002" }]),
    GetConsumosCompartidosCM: reply([
      87,
      0,
      20,
      1.5,
      1,
      ["600000002"],
      [["#005EA9"], [["#6DAEDB", "#E5E5E5"]], "#005EA9"],
      [3.2],
      16.8,
      3.2,
    ]),
  };
  const lemonvil = {
    GetTotalDatosLemonvil: reply([10, 2]),
    GetConsumosDatosLemonvil: reply(5),
    GetTotalMinutosVozLemonvil: reply(0),
    GetConsumosVozLemonvil: reply(42),
  };
  const aire = {
    TarifaActiva: reply("AIRE10"),
    ListadoBonos: reply(null),
    BonosActivos: reply([2, 0]),
    GetTotal: reply({ return: { item: [{ siglas: { $value: "AIRE10" }, megas: { $value: "10" } }] } }),
    GetTotalMinutosVoz: reply(0),
    GetConsumosDatos: reply({ return: {} }),
    GetConsumosVoz: reply({ return: { item: { segundos: { $value: "90" } } } }),
  };

  it.each<[string, Record<string, unknown>, Parameters<typeof scripted>[0], Lines]>([
    [
      "an unshared line: no unlimited line even without a voice allowance",
      {},
      { GetTotalMinutosVozCM: reply(0) },
      {
        data: "6.4 GB",
        dataOf: "de 14 GB",
        voice: "134 min",
        voiceOf: undefined,
        unlimited: false,
        bundle: undefined,
      },
    ],
    [
      "a shared line with a campaign bundle and unlimited voice",
      { tarifaCompartida: "SI" },
      shared,
      {
        data: "3.2 GB",
        dataOf: "de 20 GB",
        voice: "87 min",
        voiceOf: undefined,
        unlimited: true,
        bundle: "Bono 1 GB de 1 GB",
      },
    ],
    [
      "a lemonvil line with unlimited voice",
      { operador: "lemonvil" },
      lemonvil,
      {
        data: "5 GB",
        dataOf: "de 12 GB",
        voice: "42 min",
        voiceOf: undefined,
        unlimited: true,
        bundle: undefined,
      },
    ],
    [
      "a lemonvil line whose voice allowance failed reads as unlimited",
      { operador: "lemonvil" },
      { ...lemonvil, GetTotalMinutosVozLemonvil: failure },
      {
        data: "5 GB",
        dataOf: "de 12 GB",
        voice: " min",
        voiceOf: undefined,
        unlimited: true,
        bundle: undefined,
      },
    ],
    [
      "failed data loads show only the unit and hide the allowance",
      { operador: "lemonvil" },
      { ...lemonvil, GetTotalDatosLemonvil: failure, GetTotalMinutosVozLemonvil: reply(300) },
      {
        data: " GB",
        dataOf: undefined,
        voice: "42 min",
        voiceOf: "de 300 min",
        unlimited: false,
        bundle: undefined,
      },
    ],
    [
      "an aire line with tarifaCompartida SI: figures in the shared layout",
      { operador: "aire", tarifaCompartida: "SI" },
      aire,
      {
        data: "0 GB",
        dataOf: "de 12 GB",
        voice: "1.5 min",
        voiceOf: undefined,
        unlimited: true,
        bundle: undefined,
      },
    ],
  ])("%s", async (_, changes, table, expected) => {
    const { ctrl } = create({ MemberInfo: reply(record(changes)), ...table });
    await ctrl.enter();
    expect(lines(ctrl)).toEqual(expected);
  });

  it("shows no unlimited line before the first voice allowance of the run has arrived", async () => {
    const fake = fakeServices();
    const ctrl = new InicioCtrl(fake.services);
    void ctrl.enter();
    fake.backend.answer("MemberInfo", reply(record({ operador: "lemonvil" })));
    await settle();
    expect(ctrl.layout.value).toBe("lemonvil");
    expect(ctrl.unlimitedVoice.value).toBe(false);
    expect(ctrl.voiceConsumedLine.value).toBe(" min");
    fake.backend.answer("GetTotalMinutosVozLemonvil", reply(0));
    await afterHold();
    expect(ctrl.unlimitedVoice.value).toBe(true);
  });

  it("feeds the rings: data consumed from the session on cablemovil lines, nothing to measure without an allowance", async () => {
    const { ctrl } = create({ GetTotalMinutosVozCM: reply(0) });
    await ctrl.enter();
    expect(ctrl.dataRing.value).toEqual({ max: 14, current: 6.4 });
    expect(ctrl.voiceRing.value).toEqual({ max: undefined, current: 134 });
  });
});

describe("back on the network", () => {
  it.each([
    ["cut off", "cut", 2],
    ["answered with an error", "erring", 1],
  ] as const)(
    "after the entry's calls were %s, loads the figures again only if they were cut off",
    async (_, state, calls) => {
      const network = switchableNetwork({ MemberInfo: reply(record()), ...unshared });
      network.set(state);
      const fake = fakeServices(network.responder);
      const ctrl = new InicioCtrl(fake.services, () => new Date(2024, 0, 25, 10));
      await ctrl.enter();
      network.set("up");
      // Loading again is an entry over again: the navigator runs what goes with an entry.
      expect(ctrl.retry()).toBe(state === "cut");
      await settle();
      await afterHold();
      expect(fake.backend.names.filter((n) => n === "MemberInfo")).toHaveLength(calls);
      expect(ctrl.memberinfoLine.value).toBe(state === "cut" ? "600000003" : "");
    },
  );
});

describe("starting from the device's last content", () => {
  const SAVED = new Date(2024, 0, 24, 18, 5);
  const TODAY = new Date(2024, 0, 25, 10);
  const KEPT = {
    layout: "unshared",
    memberinfo: "600000003",
    red: 3,
    totalMegas: 14,
    totalMinutos: 500,
    dataConsumed: 5.2,
    consumidosMinutos: 120,
  };

  async function startedFrom(
    content: unknown,
    responder = scripted({ MemberInfo: reply(record()), ...unshared }),
  ) {
    const fake = fakeServices(responder);
    fake.lastKnown.useLine("600000003");
    fake.lastKnown.opening.value = { savedAt: SAVED, content };
    const ctrl = new InicioCtrl(fake.services, () => TODAY);
    return { ...fake, ctrl };
  }
  const lines = (ctrl: InicioCtrl) => [
    ctrl.memberinfoLine.value,
    ctrl.inicioDatos.value,
    ctrl.dataConsumedLine.value,
    ctrl.dataAllowanceLine.value,
    ctrl.voiceConsumedLine.value,
    ctrl.voiceAllowanceLine.value,
  ];
  const keptNow = async (fake: { keptStore: { load(s: string, l: string): Promise<unknown> } }) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return fake.keptStore.load("inicio", "600000003");
  };

  it("shows the kept figures on its periods and their time before any call, then the entry's and no time", async () => {
    const { ctrl, backend, lastKnown, keptStore } = await startedFrom(KEPT);
    expect(lastKnown.opening.value).toBeUndefined();
    expect(ctrl.layout.value).toBe("unshared");
    expect(lines(ctrl)).toEqual(["600000003", "1/1/2024", "5.2 GB", "de 14 GB", "120 min", "de 500 min"]);
    expect(ctrl.updatedLine.value).toBe("Actualizado el 24/1 a las 18:05");
    expect(ctrl.dataRing.value).toEqual({ max: 14, current: 5.2 });
    expect(backend.names).toEqual([]);

    await ctrl.enter();
    await settle();
    await afterHold();
    expect(lines(ctrl)).toEqual(["600000003", "1/1/2024", "6.4 GB", "de 14 GB", "134 min", "de 500 min"]);
    expect(ctrl.updatedLine.value).toBeUndefined();
    expect(ctrl.finDatos.value).toBe("25/1/2024");
    const saved = await keptNow({ keptStore });
    expect(saved).toMatchObject({
      content: { dataConsumed: 6.4, consumidosMinutos: 134, layout: "unshared" },
    });
    expect((saved as { savedAt: number }).savedAt).not.toBe(SAVED.getTime());
  });

  it("keeps the kept figures and their time when the entry's calls are cut off, and writes none of the fallbacks", async () => {
    const network = switchableNetwork({ MemberInfo: reply(record()), ...unshared });
    network.set("cut");
    const { ctrl, keptStore } = await startedFrom(KEPT, network.responder);
    await ctrl.enter();
    await settle();
    expect(lines(ctrl)).toEqual(["600000003", "1/1/2024", "5.2 GB", "de 14 GB", "120 min", "de 500 min"]);
    expect(ctrl.updatedLine.value).toBe("Actualizado el 24/1 a las 18:05");
    expect(await keptNow({ keptStore })).toBeUndefined();

    network.set("up");
    expect(ctrl.retry()).toBe(true);
    await settle();
    await afterHold();
    expect(ctrl.updatedLine.value).toBeUndefined();
    expect(ctrl.dataConsumedLine.value).toBe("6.4 GB");
  });

  it.each([
    ["no layout", { ...KEPT, layout: "other" }],
    ["not a record", ["unshared"]],
    ["nothing", null],
  ])("ignores a kept record with %s: the screen starts empty, as without one", async (_, content) => {
    const { ctrl } = await startedFrom(content);
    expect(ctrl.layout.value).toBeUndefined();
    expect(ctrl.updatedLine.value).toBeUndefined();
    expect(ctrl.dataConsumedLine.value).toBe(" GB");
  });
});
