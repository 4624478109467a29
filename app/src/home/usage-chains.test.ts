/*
 * Runs the usage chains, one per kind of line, against a scripted back-end and checks what they
 * leave in the figures and the session. Each chain gets the same dependencies from setup, issues
 * its operations in its own order and writes a result as the reply lands. Order tests answer the
 * calls by hand and look at what is in flight, while table tests script the replies, run the chain
 * to its end and compare a snapshot. The tables also pin how many calls were made, which shows
 * where a failure stopped the chain.
 */
import { describe, expect, it } from "vitest";
import type { OperationName } from "../api/endpoints";
import { SessionContext } from "../session/session-context";
import {
  failure,
  rawBody,
  refused,
  reply,
  ScriptedApi,
  type ScriptedReply,
  scripted,
  settle,
  withoutMsg,
} from "../testing/scripted-api";
import {
  aireChain,
  type ChainDeps,
  chooseChain,
  createUsageFigures,
  lemonvilChain,
  sharedCablemovilChain,
  unsharedCablemovilChain,
} from "./usage-chains";

/**
 * One entry per operation. A list supplies successive replies to repeated calls of the same
 * operation, which the last test uses to run a chain twice.
 */
type Table = Partial<Record<OperationName, ScriptedReply | readonly ScriptedReply[]>>;
type Chain = (deps: ChainDeps) => Promise<void>;

const PHONE = "600000009";

/**
 * Gives the session fields distinct values, so an argument list asserted later shows which field
 * went into which position. Without a responder the calls stay in flight until the test answers
 * them.
 */
function setup(responder?: ConstructorParameters<typeof ScriptedApi>[0]) {
  const backend = new ScriptedApi(responder);
  const session = new SessionContext();
  session.red.value = 3;
  session.codCliente.value = "C1";
  session.patronDescuento.value = "PD";
  session.subscriptionID.value = "SUB-1";
  const figures = createUsageFigures();
  const deps: ChainDeps = {
    api: backend.api,
    session,
    figures,
    phone: () => PHONE,
  };
  return { backend, session, figures, deps };
}

/**
 * Awaiting the chain is a check in itself: a rejected promise would fail the test, so a chain has
 * to absorb the failures scripted here and still resolve.
 */
async function run(chain: Chain, table: Table) {
  const s = setup(scripted(table));
  await chain(s.deps);
  return s;
}

/** Every figure of the screen and the session fields the chains write, as plain values. */
function snapshot({ figures: f, session: s }: ReturnType<typeof setup>) {
  // Data consumed exists twice: the aire and lemonvil rows expect it in the figures, the two
  // cablemovil chains put it in the session, here under sessionConsumidosMegas. Every key is
  // present even when its value is undefined, which toMatchObject needs in order to match an
  // expected undefined.
  return {
    totalMegas: f.totalMegas.value,
    totalMinutos: f.totalMinutos.value,
    consumidosMegas: f.consumidosMegas.value,
    consumidosMinutos: f.consumidosMinutos.value,
    tarifaActiva: f.tarifaActiva.value,
    acumuladoDatos: f.acumuladoDatos.value,
    totalConsumo: f.totalConsumo.value,
    totalBonosC: f.totalBonosC.value,
    tarifa: s.tarifa.value,
    bonosActivos: s.bonosActivos.value,
    sessionConsumidosMegas: s.consumidosMegas.value,
    reseller: [s.resellerId.value, s.resellerPin.value, s.refCustomerId.value, s.productProfile.value],
  };
}

const v = (value: unknown) => ({ $value: value });
/**
 * Together with v this gives the nested shape of the aire replies: a list under return.item whose
 * fields each sit in a $value.
 */
const wrapped = (...item: unknown[]) => ({ return: { item } });
/**
 * Only the code and the data volume differ between tariffs. The code is what the chain matches
 * against the answer of TarifaActiva.
 */
const tariff = (siglas: string, megas: unknown) => ({
  siglas: v(siglas),
  megas: v(megas),
  minutos: v("200"),
  importe_tarifa: v("12.40"),
  importe_sms: v("0.09"),
  importe_establecimiento: v("0.15"),
  sms: v("50"),
});
/**
 * Usage records are added up and divided by this: MB and MB / 2 in the aire replies come out as
 * 1.5.
 */
const MB = 1024 * 1024;

describe("chooseChain", () => {
  // For aire the sharing flag makes no difference, while for cablemovil it must be exactly SI or
  // NO: lower case or a missing flag starts no chain.
  it.each([
    ["aire", "NO", "aire"],
    ["aire", "SI", "aire"],
    ["aire", undefined, "aire"],
    ["cablemovil", "SI", "shared"],
    ["cablemovil", "NO", "unshared"],
    ["cablemovil", "si", undefined],
    ["cablemovil", undefined, undefined],
    ["lemonvil", "SI", "lemonvil"],
    ["otro", "NO", undefined],
    [undefined, "NO", undefined],
  ])("%s with tarifaCompartida %s starts %s", (operador, compartida, chain) => {
    expect(chooseChain(operador, compartida)).toBe(chain);
  });
});

describe('the "aire" chain', () => {
  // Call order of the chain. The table below takes a prefix of it, so a row states both where the
  // chain stopped and that nothing before that point was skipped.
  const ALL: OperationName[] = [
    "TarifaActiva",
    "ListadoBonos",
    "BonosActivos",
    "GetTotal",
    "GetTotalMinutosVoz",
    "GetConsumosDatos",
    "GetConsumosVoz",
  ];
  // The replies of a run in which nothing fails. AIRE5 stands first in the catalogue, so the 10
  // can only be found by code and not by position; the active bundles add 2 and 0 to reach 12. The
  // call records of 61.9 and 29 seconds come to 1.5 minutes.
  const base: Table = {
    TarifaActiva: reply("AIRE10"),
    ListadoBonos: reply(null),
    BonosActivos: reply([2, 0]),
    GetTotal: reply(wrapped(tariff("AIRE5", "5"), tariff("AIRE10", "10"))),
    GetTotalMinutosVoz: reply(200),
    GetConsumosDatos: reply(wrapped({ segundos: v(String(MB)) }, { segundos: v(String(MB / 2)) })),
    GetConsumosVoz: reply(wrapped({ segundos: v("61.9") }, { segundos: v("29") })),
  };

  it("calls the seven operations one after another, each only once the previous reply is handled", async () => {
    const { backend, deps, session } = setup();
    // Differs from the 3 of setup, so the 1 expected in the arguments of GetConsumosDatos must
    // have been read from the session.
    session.red.value = 1;
    const done = aireChain(deps);
    for (const name of ALL) {
      await settle();
      // Exactly one call in flight at each step: a chain that started the next operation early
      // would show two names here.
      expect(backend.inFlight).toEqual([name]);
      backend.answer(name, base[name] as ScriptedReply);
    }
    await done;
    // The tariff code in the second and third calls comes from the first reply. Its position
    // differs: before the phone for ListadoBonos, after it for BonosActivos.
    expect(backend.calls.map((c) => [c.name, c.args])).toEqual([
      ["TarifaActiva", [PHONE]],
      ["ListadoBonos", ["AIRE10", PHONE]],
      ["BonosActivos", [PHONE, "AIRE10"]],
      ["GetTotal", [PHONE]],
      ["GetTotalMinutosVoz", [PHONE]],
      ["GetConsumosDatos", [PHONE, 1]],
      ["GetConsumosVoz", [PHONE]],
    ]);
  });

  // The last column is the number of calls made. An emptied figure means its load was tried and
  // gave nothing usable; undefined means the chain ended before reaching it. With BonosActivos
  // failing, three calls are made, the bundles are emptied and the total is still undefined. A
  // refused data usage reply differs from a failed one: it empties the figure, but the chain goes
  // on to the seventh call.
  it.each<[string, Table, Partial<ReturnType<typeof snapshot>>, number]>([
    [
      "a 10 GB tariff with active bundles of 2 gives 12",
      {},
      {
        tarifaActiva: "AIRE10",
        tarifa: "AIRE10",
        bonosActivos: [2, 0],
        totalMegas: 12,
        totalMinutos: 200,
        consumidosMegas: 1.5,
        consumidosMinutos: 1.5,
      },
      7,
    ],
    [
      "active bundles that are not a list leave the tariff's 10",
      { BonosActivos: reply(5) },
      { totalMegas: 10 },
      7,
    ],
    ["an empty list of active bundles leaves 10", { BonosActivos: reply([]) }, { totalMegas: 10 }, 7],
    [
      "a tariff whose data reads from the start of its text",
      { GetTotal: reply(wrapped(tariff("AIRE10", "10 GB"))), BonosActivos: reply([]) },
      { totalMegas: 10 },
      7,
    ],
    [
      "no tariff of that code: empty allowance, nothing more loaded",
      { TarifaActiva: reply("AIRE99") },
      { totalMegas: "", totalMinutos: undefined, consumidosMegas: undefined, consumidosMinutos: undefined },
      4,
    ],
    [
      "a tariff catalogue without its list is a failure",
      { GetTotal: reply({}) },
      { totalMegas: "", totalMinutos: undefined },
      4,
    ],
    [
      "a bundle volume that is not a number is a failure",
      { BonosActivos: reply(["dos"]) },
      { totalMegas: "", totalMinutos: undefined },
      4,
    ],
    [
      "data usage refused: the data consumed is empty and the minutes still load",
      { GetConsumosDatos: refused() },
      { consumidosMegas: "", consumidosMinutos: 1.5 },
      7,
    ],
    ["unlimited voice (0) shows no allowance", { GetTotalMinutosVoz: reply(0) }, { totalMinutos: "" }, 7],
    ['voice of "0" is unlimited too', { GetTotalMinutosVoz: reply("0") }, { totalMinutos: "" }, 7],
    [
      "voice minutes taken as the reply gives them",
      { GetTotalMinutosVoz: reply("300") },
      { totalMinutos: "300" },
      7,
    ],
    [
      "TarifaActiva failing ends the chain",
      { TarifaActiva: failure },
      { tarifaActiva: "", tarifa: undefined },
      1,
    ],
    [
      "TarifaActiva without a code is a failure",
      { TarifaActiva: withoutMsg },
      { tarifaActiva: "", tarifa: undefined },
      1,
    ],
    [
      "ListadoBonos failing ends the chain with nothing set",
      { ListadoBonos: failure },
      { tarifa: "AIRE10", bonosActivos: undefined, totalMegas: undefined },
      2,
    ],
    [
      "BonosActivos failing empties the bundles and ends the chain",
      { BonosActivos: failure },
      { bonosActivos: "", totalMegas: undefined },
      3,
    ],
    ["GetTotal failing", { GetTotal: failure }, { totalMegas: "", totalMinutos: undefined }, 4],
    [
      "voice allowance failing ends the chain",
      { GetTotalMinutosVoz: failure },
      { totalMegas: 12, totalMinutos: "", consumidosMegas: undefined },
      5,
    ],
    [
      "a voice allowance that is a record is a failure",
      { GetTotalMinutosVoz: reply({ minutos: 200 }) },
      { totalMinutos: "", consumidosMegas: undefined },
      5,
    ],
    [
      "data usage failing ends the chain",
      { GetConsumosDatos: failure },
      { consumidosMegas: "", consumidosMinutos: undefined },
      6,
    ],
    [
      "data usage the parser cannot read ends the chain",
      { GetConsumosDatos: rawBody("<html>") },
      { consumidosMegas: "", consumidosMinutos: undefined },
      6,
    ],
    [
      "data usage with unreadable volumes ends the chain",
      { GetConsumosDatos: reply(wrapped({ segundos: v("mucho") })) },
      { consumidosMegas: "", consumidosMinutos: undefined },
      6,
    ],
    ["call records failing", { GetConsumosVoz: failure }, { consumidosMinutos: "" }, 7],
    ["call records without their list", { GetConsumosVoz: reply("nada") }, { consumidosMinutos: "" }, 7],
  ])("%s", async (_, changes, expected, callCount) => {
    // A row overrides just the replies it names; the others come from the base and succeed.
    const s = await run(aireChain, { ...base, ...changes });
    // Compares only the fields a row lists, so a row can single out what its change affects.
    expect(snapshot(s)).toMatchObject(expected);
    expect(s.backend.names).toEqual(ALL.slice(0, callCount));
  });
});

/** A shared usage list: voice, two unread, campaign bundle used and size, labels, colours, values, unread, data. */
function usage({ u3 = 1.5, u4 = 1, colours = defaultColours(), values = [3.2, 2.4, 1.1] as unknown } = {}) {
  // Ten positions, read by index. The 87 at index 0 becomes the minutes consumed and the 6.7 at
  // index 9 the session's data consumed, which is also the sum of the default values 3.2, 2.4 and
  // 1.1. Dropping the first element, as one row does, leaves nine and makes the whole reply
  // unreadable.
  return [87, 134, 20, u3, u4, ["600000002", "611000021", "611000022"], colours, values, 13.3, 6.7];
}
function defaultColours(): unknown {
  // By position: one colour per line, then the bundle's pair for used and left, nested one level
  // deeper, then the legend colour.
  return [["#005EA9", "#f7b235", "#8CC63F"], [["rgb(109, 174, 219)", "rgb(229, 229, 229)"]], "#123456"];
}

describe('the shared "cablemovil" chain', () => {
  // Voice answers 0, which stands for unlimited and empties the minutes allowance. The usage list
  // has 1.5 used of a bundle of 1, so the plain run already goes through the cap.
  const base: Table = {
    GetDatosCM: reply(["RS", "PIN", "REF", "PROFILE"]),
    GetTotalDatosCM: reply([20]),
    GetTotalMinutosVozCM: reply(0),
    GetLineasCompartidasCM: reply([{ linea: "600000002" }, { linea: "611000021" }]),
    GetConsumosCompartidosCM: reply(usage()),
  };
  // Order in which the calls are issued when each round is reached. Its first two names are the
  // first round, the first four the first and second, so the slices in the table mark the round at
  // which a chain stopped.
  const FULL: OperationName[] = [
    "GetDatosCM",
    "GetTotalDatosCM",
    "GetTotalMinutosVozCM",
    "GetLineasCompartidasCM",
    "GetConsumosCompartidosCM",
  ];

  it("issues the calls in three rounds, each round's calls together, and handles replies in any order", async () => {
    const { backend, deps, figures, session } = setup();
    const done = sharedCablemovilChain(deps);
    // Read without letting any promise settle first: the first round has to be issued
    // synchronously when the chain is called.
    expect(backend.inFlight).toEqual(["GetDatosCM", "GetTotalDatosCM"]);
    backend.answer("GetTotalDatosCM", reply([20]));
    await settle();
    // The allowance reply alone opens the second round. GetDatosCM is still unanswered and holds
    // nothing back.
    expect(backend.inFlight).toEqual(["GetDatosCM", "GetTotalMinutosVozCM", "GetLineasCompartidasCM"]);
    const lines = [{ linea: "600000002" }];
    backend.answer("GetLineasCompartidasCM", reply(lines));
    await settle();
    // The third round waits for the sharing lines but not for the voice allowance, which is still
    // in flight.
    expect(backend.inFlight).toEqual(["GetDatosCM", "GetTotalMinutosVozCM", "GetConsumosCompartidosCM"]);
    // The lines go back unchanged, with the allowance just read.
    expect(backend.argsOf("GetConsumosCompartidosCM")).toEqual([PHONE, lines, 20, 3]);
    // Answers what is left in the reverse of the order of issue, so the results below cannot
    // depend on replies arriving in turn.
    backend.answer("GetConsumosCompartidosCM", reply(usage()));
    backend.answer("GetTotalMinutosVozCM", reply(0));
    backend.answer("GetDatosCM", reply(["RS", "PIN", "REF", "PROFILE"]));
    await done;
    expect(backend.argsOf("GetDatosCM")).toEqual([PHONE, 3]);
    // Here the session's red comes before the phone, the opposite of GetDatosCM above.
    expect(backend.argsOf("GetTotalDatosCM")).toEqual([3, PHONE, "PD"]);
    expect(backend.argsOf("GetLineasCompartidasCM")).toEqual([PHONE, "C1"]);
    expect(figures.totalMinutos.value).toBe("");
    expect(session.resellerId.value).toBe("RS");
  });

  // An empty allowance and a failed one part ways: false, 0 or a missing msg empties the figure
  // and the chain goes on to five calls, while a failure or an empty list stops it after two. In
  // the next round, lines answered as 0, "0", an empty list or a failure skip the consumption
  // call, leaving its figures undefined. A usage list that cannot be drawn empties both consumed
  // figures, even though the minutes in it could be read.
  it.each<[string, Table, Partial<ReturnType<typeof snapshot>>, OperationName[]]>([
    [
      "a campaign bundle of 1 GB with 1.5 used caps the bundle's use at 1",
      {},
      {
        totalMegas: 20,
        totalMinutos: "",
        consumidosMinutos: 87,
        sessionConsumidosMegas: 6.7,
        totalConsumo: 1,
        totalBonosC: 1,
        consumidosMegas: undefined,
        reseller: ["RS", "PIN", "REF", "PROFILE"],
      },
      FULL,
    ],
    [
      "a bundle partly used",
      { GetConsumosCompartidosCM: reply(usage({ u3: 0.4, u4: 1 })) },
      { totalConsumo: 0.4, totalBonosC: 1 },
      FULL,
    ],
    [
      "no campaign bundle",
      { GetConsumosCompartidosCM: reply(usage({ u3: 0, u4: 0 })) },
      { totalConsumo: 0, totalBonosC: 0, consumidosMinutos: 87 },
      FULL,
    ],
    [
      "no sharing lines (0): no consumption loaded",
      { GetLineasCompartidasCM: reply(0) },
      { totalMegas: 20, totalMinutos: "", consumidosMinutos: undefined, sessionConsumidosMegas: undefined },
      FULL.slice(0, 4),
    ],
    [
      'no sharing lines ("0")',
      { GetLineasCompartidasCM: reply("0") },
      { consumidosMinutos: undefined },
      FULL.slice(0, 4),
    ],
    [
      "no sharing lines (empty list)",
      { GetLineasCompartidasCM: reply([]) },
      { totalConsumo: undefined },
      FULL.slice(0, 4),
    ],
    [
      "sharing lines failing",
      { GetLineasCompartidasCM: failure },
      { consumidosMinutos: undefined },
      FULL.slice(0, 4),
    ],
    [
      "allowance failing ends the chain before voice and consumption",
      { GetTotalDatosCM: failure },
      { totalMegas: "", totalMinutos: undefined, reseller: ["RS", "PIN", "REF", "PROFILE"] },
      FULL.slice(0, 2),
    ],
    [
      "an allowance of false is empty but the chain goes on",
      { GetTotalDatosCM: reply(false) },
      { totalMegas: "", consumidosMinutos: 87 },
      FULL,
    ],
    ["an allowance of 0 is empty too", { GetTotalDatosCM: reply(0) }, { totalMegas: "" }, FULL],
    ["an allowance reply with no msg is empty", { GetTotalDatosCM: withoutMsg }, { totalMegas: "" }, FULL],
    [
      "an allowance list without element 0 is a failure",
      { GetTotalDatosCM: reply([]) },
      { totalMegas: "", totalMinutos: undefined },
      FULL.slice(0, 2),
    ],
    [
      "voice allowance failing",
      { GetTotalMinutosVozCM: failure },
      { totalMinutos: "", consumidosMinutos: 87 },
      FULL,
    ],
    ["voice allowance of 500", { GetTotalMinutosVozCM: reply(500) }, { totalMinutos: 500 }, FULL],
    [
      "shared usage failing empties both consumed figures",
      { GetConsumosCompartidosCM: failure },
      { consumidosMinutos: "", sessionConsumidosMegas: "", totalConsumo: undefined, totalBonosC: undefined },
      FULL,
    ],
    [
      "a shared usage list of nine elements cannot be drawn",
      { GetConsumosCompartidosCM: reply(usage().slice(1)) },
      { consumidosMinutos: "", sessionConsumidosMegas: "", totalBonosC: undefined },
      FULL,
    ],
    [
      "a shared usage list with a value that is not a number",
      { GetConsumosCompartidosCM: reply(usage({ values: [3.2, "mucho", 1.1] })) },
      { consumidosMinutos: "", sessionConsumidosMegas: "" },
      FULL,
    ],
    [
      "a shared usage list without segment colours",
      { GetConsumosCompartidosCM: reply(usage({ colours: [null, [["#fff", "#eee"]], "#000"] })) },
      { consumidosMinutos: "", sessionConsumidosMegas: "" },
      FULL,
    ],
    [
      "a campaign bundle without its colours",
      { GetConsumosCompartidosCM: reply(usage({ colours: [["#1", "#2", "#3"], [], "#000"] })) },
      { consumidosMinutos: "", sessionConsumidosMegas: "" },
      FULL,
    ],
    [
      "a campaign bundle size that is not a number",
      { GetConsumosCompartidosCM: reply(usage({ u4: "uno" as unknown as number })) },
      { consumidosMinutos: "", totalBonosC: undefined },
      FULL,
    ],
    [
      "a shared usage reply that is a text",
      { GetConsumosCompartidosCM: reply("error") },
      { consumidosMinutos: "" },
      FULL,
    ],
  ])("%s", async (_, changes, expected, calls) => {
    const s = await run(sharedCablemovilChain, { ...base, ...changes });
    expect(snapshot(s)).toMatchObject(expected);
    // Compares names in order of issue, so a call that is missing, extra or out of turn fails the
    // row.
    expect(s.backend.names).toEqual(calls);
  });

  it("draws the per-line doughnut, with an inner bundle ring only when there is a campaign bundle", async () => {
    const withBundle = await run(sharedCablemovilChain, base);
    // The inner ring shows used and left of the bundle. With 1.5 used of 1 the use is capped at 1,
    // so what is left is 0 and not -0.5. The outer ring pairs values and colours by position and
    // carries no name.
    expect(withBundle.figures.sharedChart.value).toEqual({
      title: "Consumo de datos por línea",
      labels: ["600000002", "611000021", "611000022"],
      legendColour: "#123456",
      series: [
        {
          segments: [
            { value: 3.2, colour: "#005EA9" },
            { value: 2.4, colour: "#f7b235" },
            { value: 1.1, colour: "#8CC63F" },
          ],
        },
        {
          name: "Bono",
          segments: [
            { value: 1, colour: "rgb(109, 174, 219)" },
            { value: 0, colour: "rgb(229, 229, 229)" },
          ],
        },
      ],
    });
    // The bundle's size decides, not its use: 0.7 used with a size of 0 still draws a single ring.
    const without = await run(sharedCablemovilChain, {
      ...base,
      GetConsumosCompartidosCM: reply(usage({ u3: 0.7, u4: 0 })),
    });
    expect(without.figures.sharedChart.value?.series).toHaveLength(1);
  });

  it("colours both bundle segments alike when the bundle's colour entry is one colour", async () => {
    // The second entry holds a plain colour where the default holds a pair, and that colour serves
    // both segments. What is left of the bundle is 1 - 0.25 = 0.75.
    const colours = [["#1", "#2", "#3"], ["#6DAEDB"], "#000"];
    const s = await run(sharedCablemovilChain, {
      ...base,
      GetConsumosCompartidosCM: reply(usage({ u3: 0.25, u4: 1, colours })),
    });
    expect(s.figures.sharedChart.value?.series[1]?.segments).toEqual([
      { value: 0.25, colour: "#6DAEDB" },
      { value: 0.75, colour: "#6DAEDB" },
    ]);
  });

  // The list of three shows that the values are taken together or not at all: "A" could have
  // filled the first field, yet the earlier one stays because the fourth is missing.
  it.each<[string, ScriptedReply]>([
    ["false", reply(false)],
    ["0", reply(0)],
    ["the empty text", reply("")],
    ["a failure", failure],
    ["a list of three", reply(["A", "B", "C"])],
  ])("reseller values answered with %s keep their earlier values", async (_, answer) => {
    // Built by hand and not through run, because the earlier values must be in the session before
    // the chain starts.
    const s = setup(scripted({ ...base, GetDatosCM: answer }));
    s.session.resellerId.value = "OLD";
    s.session.productProfile.value = "OLD-PROFILE";
    await sharedCablemovilChain(s.deps);
    expect(s.session.resellerId.value).toBe("OLD");
    expect(s.session.productProfile.value).toBe("OLD-PROFILE");
  });
});

describe('the unshared "cablemovil" chain', () => {
  // In the consumption list the minutes come from index 0 and the data from index 2. The 500 and
  // 14 beside them repeat the two allowances.
  const base: Table = {
    GetDatosCM: reply(["RS3", "7310", "RC-3", "PERFIL"]),
    GetTotalDatosCMNoCompartida: reply([14]),
    GetTotalMinutosVozCM: reply(500),
    GetConsumosCMNoCompartida: reply([134, 500, 6.4, 14]),
  };

  it("issues its four calls together and handles each reply as it lands", async () => {
    const { backend, deps, figures, session } = setup();
    const done = unsharedCablemovilChain(deps);
    // None of the four needs another's reply, so they are out before anything has been answered.
    expect(backend.inFlight).toEqual([
      "GetDatosCM",
      "GetTotalDatosCMNoCompartida",
      "GetTotalMinutosVozCM",
      "GetConsumosCMNoCompartida",
    ]);
    expect(backend.calls.map((c) => c.args)).toEqual([[PHONE, 3], [3, PHONE, "PD"], [PHONE], [PHONE, 3]]);
    // The call issued last is answered first, and its data must reach the session while the other
    // three are still pending.
    backend.answer("GetConsumosCMNoCompartida", reply([134, 500, 6.4, 14]));
    await settle();
    expect(session.consumidosMegas.value).toBe(6.4);
    // Still untouched: the consumption reply writes nothing into the allowance.
    expect(figures.totalMegas.value).toBeUndefined();
    backend.answer("GetTotalMinutosVozCM", reply(500));
    backend.answer("GetTotalDatosCMNoCompartida", reply([14]));
    backend.answer("GetDatosCM", reply(["RS3", "7310", "RC-3", "PERFIL"]));
    await done;
    expect(figures.totalMegas.value).toBe(14);
  });

  // Each failure stays within the fields of its own call. The allowance is read from a list, so
  // the bare text "14" empties it where [14] gives 14. A consumption list of one empties the
  // minutes too, although 134 was there to read.
  it.each<[string, Table, Partial<ReturnType<typeof snapshot>>]>([
    [
      "every reply",
      {},
      {
        totalMegas: 14,
        totalMinutos: 500,
        consumidosMinutos: 134,
        sessionConsumidosMegas: 6.4,
        consumidosMegas: undefined,
        reseller: ["RS3", "7310", "RC-3", "PERFIL"],
      },
    ],
    ["allowance failing", { GetTotalDatosCMNoCompartida: failure }, { totalMegas: "", totalMinutos: 500 }],
    ["allowance empty", { GetTotalDatosCMNoCompartida: reply("") }, { totalMegas: "" }],
    ["allowance a text", { GetTotalDatosCMNoCompartida: reply("14") }, { totalMegas: "" }],
    ["unlimited voice", { GetTotalMinutosVozCM: reply(0) }, { totalMinutos: "" }],
    ["voice failing", { GetTotalMinutosVozCM: failure }, { totalMinutos: "", consumidosMinutos: 134 }],
    [
      "consumption failing",
      { GetConsumosCMNoCompartida: failure },
      { consumidosMinutos: "", sessionConsumidosMegas: "", totalMegas: 14 },
    ],
    [
      "consumption list too short to hold the data",
      { GetConsumosCMNoCompartida: reply([134]) },
      { consumidosMinutos: "", sessionConsumidosMegas: "" },
    ],
    [
      "reseller values failing change nothing",
      { GetDatosCM: failure },
      { reseller: [undefined, undefined, undefined, undefined], totalMegas: 14 },
    ],
  ])("%s", async (_, changes, expected) => {
    const s = await run(unsharedCablemovilChain, { ...base, ...changes });
    expect(snapshot(s)).toMatchObject(expected);
    // The same count in each row, since a failed reply neither stops nor adds a call.
    expect(s.backend.calls).toHaveLength(4);
  });
});

describe('the "lemonvil" chain', () => {
  // The allowance pair is the tariff's data and the accumulated data, in that order. Their sum,
  // 12, is the total shown, while the 2 is also kept by itself.
  const base: Table = {
    GetTotalDatosLemonvil: reply([10, 2]),
    GetConsumosDatosLemonvil: reply(5),
    GetTotalMinutosVozLemonvil: reply(0),
    GetConsumosVozLemonvil: reply(42),
  };
  // Segment colours by meaning: orange for accumulated data used, blue for tariff data used, grey
  // for what is left. Blue is the legend colour as well.
  const ORANGE = "#f7b235";
  const BLUE = "#005EA9";
  const GREY = "#E5E5E5";

  it("runs the data and voice sequences side by side, data first, each step after the previous", async () => {
    const { backend, deps } = setup();
    const done = lemonvilChain(deps);
    // The first step of each sequence is issued synchronously, with the data call ahead of the
    // voice call.
    expect(backend.inFlight).toEqual(["GetTotalDatosLemonvil", "GetTotalMinutosVozLemonvil"]);
    expect(backend.calls.map((c) => c.args)).toEqual([[3, PHONE, "PD", "SUB-1"], [PHONE]]);
    backend.answer("GetTotalMinutosVozLemonvil", reply(0));
    await settle();
    // Voice moves to its second step while the data sequence still waits for its first reply.
    expect(backend.inFlight).toEqual(["GetTotalDatosLemonvil", "GetConsumosVozLemonvil"]);
    expect(backend.argsOf("GetConsumosVozLemonvil")).toEqual([PHONE, 3, "SUB-1"]);
    backend.answer("GetTotalDatosLemonvil", reply([10, 2]));
    await settle();
    // Names are in order of issue, so the data call, started later, now stands after the voice
    // call.
    expect(backend.inFlight).toEqual(["GetConsumosVozLemonvil", "GetConsumosDatosLemonvil"]);
    expect(backend.argsOf("GetConsumosDatosLemonvil")).toEqual([PHONE, 3, "SUB-1"]);
    backend.answer("GetConsumosDatosLemonvil", reply(5));
    backend.answer("GetConsumosVozLemonvil", reply(42));
    await done;
  });

  // Three cases, with 2 accumulated and 10 of tariff. Up to 2 consumed, accumulated data covers
  // it: 1.5 leaves 12 - 1.5 = 10.5. Up to 12, the accumulated part is full and the tariff takes
  // the rest: 5 gives 2, 3 and 7. Above 12 the third segment is dropped: 13 gives 2 and 11. Both
  // limits belong to the lower case, so a consumption of 12 keeps a grey segment of 0.
  it.each<[string, ScriptedReply, ScriptedReply, { labels: string[]; values: number[]; colours: string[] }]>([
    [
      "1.5 consumed uses accumulated data only",
      reply([10, 2]),
      reply(1.5),
      {
        labels: ["Acumulado 1.5 GB / 2 GB", "Consumo:  0 GB / 10 GB"],
        values: [1.5, 0, 10.5],
        colours: [ORANGE, BLUE, GREY],
      },
    ],
    [
      "5 consumed uses all accumulated data and 3 of the tariff",
      reply([10, 2]),
      reply(5),
      {
        labels: ["Acumulado: 2 GB / 2 GB", "Consumo: 3 GB / 10 GB"],
        values: [2, 3, 7],
        colours: [ORANGE, BLUE, GREY],
      },
    ],
    [
      "13 consumed is over the allowance: no data left segment",
      reply([10, 2]),
      reply(13),
      {
        labels: ["Acumulado: 2 GB / 2 GB", "Consumo: 11 GB / 10 GB"],
        values: [2, 11],
        colours: [ORANGE, BLUE],
      },
    ],
    [
      "exactly the accumulated data is still the first case",
      reply([10, 2]),
      reply(2),
      {
        labels: ["Acumulado 2 GB / 2 GB", "Consumo:  0 GB / 10 GB"],
        values: [2, 0, 10],
        colours: [ORANGE, BLUE, GREY],
      },
    ],
    [
      "exactly the allowance is still the second case",
      reply([10, 2]),
      reply(12),
      {
        labels: ["Acumulado: 2 GB / 2 GB", "Consumo: 10 GB / 10 GB"],
        values: [2, 10, 0],
        colours: [ORANGE, BLUE, GREY],
      },
    ],
    [
      "numeric texts, rounded to two decimals",
      reply(["10.004", "2.333"]),
      reply("5.456"),
      {
        labels: ["Acumulado: 2.33 GB / 2.33 GB", "Consumo: 3.13 GB / 10 GB"],
        values: [2.33, 3.13, 6.88],
        colours: [ORANGE, BLUE, GREY],
      },
    ],
  ])("%s", async (_, allowance, consumed, expected) => {
    // The voice replies stay at their base values; the chart depends on these two replies alone.
    const s = await run(lemonvilChain, {
      ...base,
      GetTotalDatosLemonvil: allowance,
      GetConsumosDatosLemonvil: consumed,
    });
    const chart = s.figures.accumulatedChart.value;
    // Labels are compared to the character, including the first case's missing colon and double
    // space. In the rounding row, 3.13 is 5.46 - 2.33: the amounts are rounded before the
    // subtraction, which on the unrounded texts would give 3.123.
    expect(chart?.labels).toEqual(expected.labels);
    expect(chart?.series).toHaveLength(1);
    // The order matters as much as the numbers, since colours are matched to the values by
    // position.
    expect(chart?.series[0]?.segments.map((x) => x.value)).toEqual(expected.values);
    expect(chart?.series[0]?.segments.map((x) => x.colour)).toEqual(expected.colours);
    expect(chart?.legendColour).toBe(BLUE);
  });

  // The last two columns say whether a chart was drawn and how many calls were made. A failed
  // allowance ends its own sequence, which gives three calls, and the other sequence still
  // completes. An allowance that is merely empty lets the data consumed load, but with no amounts
  // to divide there is no chart. Voice results have no bearing on the chart.
  it.each<[string, Table, Partial<ReturnType<typeof snapshot>>, boolean, number]>([
    [
      "every reply",
      {},
      { totalMegas: 12, acumuladoDatos: 2, consumidosMegas: 5, totalMinutos: "", consumidosMinutos: 42 },
      true,
      4,
    ],
    [
      "an allowance with an empty value still loads the data consumed, without a chart",
      { GetTotalDatosLemonvil: reply(false) },
      { totalMegas: "", acumuladoDatos: undefined, consumidosMegas: 5 },
      false,
      4,
    ],
    [
      "allowance failing ends the data sequence",
      { GetTotalDatosLemonvil: failure },
      { totalMegas: "", consumidosMegas: undefined, consumidosMinutos: 42 },
      false,
      3,
    ],
    [
      "an allowance that does not read as numbers is a failure",
      { GetTotalDatosLemonvil: reply(["diez", 2]) },
      { totalMegas: "", acumuladoDatos: undefined, consumidosMegas: undefined },
      false,
      3,
    ],
    [
      "an allowance list of one is a failure",
      { GetTotalDatosLemonvil: reply([10]) },
      { totalMegas: "", consumidosMegas: undefined },
      false,
      3,
    ],
    [
      "data consumed refused",
      { GetConsumosDatosLemonvil: refused(5) },
      { totalMegas: 12, consumidosMegas: "" },
      false,
      4,
    ],
    ["data consumed failing", { GetConsumosDatosLemonvil: failure }, { consumidosMegas: "" }, false, 4],
    [
      "data consumed that is not a number",
      { GetConsumosDatosLemonvil: reply("n/d") },
      { consumidosMegas: "" },
      false,
      4,
    ],
    [
      "voice allowance of 300 and minutes as given",
      { GetTotalMinutosVozLemonvil: reply(300), GetConsumosVozLemonvil: reply("42.5") },
      { totalMinutos: 300, consumidosMinutos: "42.5" },
      true,
      4,
    ],
    [
      "voice allowance failing ends the voice sequence",
      { GetTotalMinutosVozLemonvil: failure },
      { totalMinutos: "", consumidosMinutos: undefined, consumidosMegas: 5 },
      true,
      3,
    ],
    ["minutes consumed refused", { GetConsumosVozLemonvil: refused(42) }, { consumidosMinutos: "" }, true, 4],
  ])("%s", async (_, changes, expected, drawn, calls) => {
    const s = await run(lemonvilChain, { ...base, ...changes });
    expect(snapshot(s)).toMatchObject(expected);
    // The figures are new for each row, so a defined chart can only come from this run.
    expect(s.figures.accumulatedChart.value !== undefined).toBe(drawn);
    expect(s.backend.calls).toHaveLength(calls);
  });

  it("keeps the accumulated data of an earlier reply when the allowance is empty, and draws no chart", async () => {
    // The first run takes the pair and the second the 0; the other operations answer both runs
    // alike. Both runs share one set of figures, which is why run is not used here.
    const s = setup(scripted({ ...base, GetTotalDatosLemonvil: [reply([10, 2]), reply(0)] }));
    await lemonvilChain(s.deps);
    const first = s.figures.accumulatedChart.value;
    await lemonvilChain(s.deps);
    // An empty allowance empties the total but does not touch the accumulated data, so the two
    // figures can come from different replies.
    expect(s.figures.acumuladoDatos.value).toBe(2);
    expect(s.figures.totalMegas.value).toBe("");
    // Compares by identity: a chart drawn again with equal content would fail, so the second run
    // must leave the signal alone.
    expect(s.figures.accumulatedChart.value).toBe(first);
  });
});
