/*
 * Mounts the home view on a real `InicioCtrl`, answers its calls from a table of scripted replies,
 * runs an entry and reads the resulting page. Each table starts with a member record, whose
 * platform and sharing flag decide the layout and the calls that follow; the other replies supply
 * the figures. Today is passed in as a fixed day, because the period dates and the forecasts are
 * worked out from it. Expected texts therefore follow from the table and the day together, and
 * changing either one moves them.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { reply, type ScriptedReply, scripted } from "../testing/scripted-api";
import { InicioCtrl } from "./inicio-ctrl";
import { InicioView } from "./inicio-view";
import { fakeServices } from "./testing/fake-services";

// Queries through `screen` search the whole document, so a view left mounted would add its slides
// and buttons to the next test's results.
afterEach(cleanup);

type Table = Parameters<typeof scripted>[0];

/**
 * Only the phone, platform and flag vary, as the last two choose the layout. The flag is ignored
 * when the platform is "lemonvil", which `layoutFor` tests first.
 */
const member = (phone: string, operador: string, tarifaCompartida: string) =>
  reply({
    phone,
    codCliente: "C1",
    red: 2,
    operador,
    patronDescuento: "P",
    tarifaCompartida,
    subscriptionID: "S",
    fullname: "ANA",
    picture: "img/avatar1.png",
  });

/**
 * The allowance is 10 + 2 = 12 GB with 5 GB used, and a total of 0 minutes is what shows as
 * "Ilimitada".
 */
const lemonvil: Table = {
  MemberInfo: member("600000004", "lemonvil", "NO"),
  GetTotalDatosLemonvil: reply([10, 2]),
  GetConsumosDatosLemonvil: reply(5),
  GetTotalMinutosVozLemonvil: reply(0),
  GetConsumosVozLemonvil: reply(42),
};
/**
 * Builds the positional usage list, keeping its last `n` entries. With `n` = 9 the leading 87 goes
 * and every other entry moves down one index. The three per-line figures at index 7 add up to the
 * closing 6.7: 3.2 + 2.4 + 1.1.
 */
const sharedUsage = (n = 10) =>
  [
    87,
    134,
    20,
    1.5,
    1,
    ["600000002", "611000021", "611000022"],
    [["#005EA9", "#f7b235", "#8CC63F"], [["rgb(109, 174, 219)", "rgb(229, 229, 229)"]], "#005EA9"],
    [3.2, 2.4, 1.1],
    13.3,
    6.7,
  ].slice(10 - n);
const shared: Table = {
  MemberInfo: member("600000002", "cablemovil", "SI"),
  GetDatosCM: reply(["R", "P", "C", "PP"]),
  GetTotalDatosCM: reply([18]),
  GetTotalMinutosVozCM: reply(0),
  GetLineasCompartidasCM: reply([{ linea: "600000002" }]),
  GetConsumosCompartidosCM: reply(sharedUsage()),
};
/**
 * The usage list repeats both allowances, 500 and 14, next to the 134 minutes and 6.4 GB used.
 */
const unshared: Table = {
  MemberInfo: member("600000003", "cablemovil", "NO"),
  GetDatosCM: reply(["R", "P", "C", "PP"]),
  GetTotalDatosCMNoCompartida: reply([14]),
  GetTotalMinutosVozCM: reply(500),
  GetConsumosCMNoCompartida: reply([134, 500, 6.4, 14]),
};

/**
 * Renders before entering, so the figures reach a view that is already mounted. `enter()` resolves
 * once the member record and its chain are handled, which is why the slides are looked up only
 * after it. The default day is 25 January, as months count from 0.
 */
async function shown(table: Table, today = new Date(2024, 0, 25, 12)) {
  const fake = fakeServices(scripted(table));
  const ctrl = new InicioCtrl(fake.services, () => today);
  const view = render(<InicioView screen={ctrl} />);
  await ctrl.enter();
  const slides = screen.queryAllByRole("group");
  // Reads the page at the time of the call, so the same slide can be read again after another
  // entry. A missing slide gives an empty list.
  const lines = (slide: HTMLElement | undefined) =>
    slide ? [...slide.querySelectorAll(".inicio-label p")].map((p) => p.textContent) : [];
  return { ...fake, ctrl, view, data: slides[0], voice: slides[1], lines };
}

describe("InicioView", () => {
  it("shows a lemonvil line: the accumulated-data chart and unlimited voice", async () => {
    const { data, voice, lines, view } = await shown(lemonvil);
    expect(view.container.querySelector(".inicio-id__phone")!.textContent).toBe("600000004");
    expect(lines(data)).toEqual(["1/1/2024 - 25/1/2024", "5 GB", "de 12 GB"]);
    expect(lines(voice)).toEqual(["26/12/2023 - 25/1/2024", "42 min", "Ilimitada"]);
    // The 5 GB used fill the accumulated 2 GB first; the other 3 GB count against the 10 GB,
    // leaving the unlabelled 7.
    expect(within(data!).getByRole("img").getAttribute("aria-label")).toBe(
      "Consumo de datos. Acumulado: 2 GB / 2 GB: 2; Consumo: 3 GB / 10 GB: 3; 7",
    );
    // The remainder of 7 is drawn but gets no legend entry.
    expect([...data!.querySelectorAll(".doughnut__legend b")].map((b) => b.textContent)).toEqual([
      "Acumulado: 2 GB / 2 GB",
      "Consumo: 3 GB / 10 GB",
    ]);
    expect(view.container.querySelector("[data-layout]")!.getAttribute("data-layout")).toBe("lemonvil");
  });

  it("shows a shared line: the per-line chart, the campaign bundle line and unlimited voice", async () => {
    const { data, voice, lines } = await shown(shared);
    expect(lines(data)).toEqual(["1/1/2024 - 25/1/2024", "6.7 GB", "de 18 GB"]);
    expect(lines(voice)).toEqual(["26/12/2023 - 25/1/2024", "87 min", "Ilimitada"]);
    const bundle = data!.querySelector(".inicio-bundle")!;
    expect(bundle.querySelector("b")!.textContent).toBe("Bono 1 GB de 1 GB");
    expect(bundle.querySelector(".inicio-bundle__swatch")).toBeTruthy();
    expect(within(data!).getByRole("img").getAttribute("aria-label")).toBe(
      "Consumo de datos por línea. 600000002: 3.2; 611000021: 2.4; 611000022: 1.1. Bono: 1; 0",
    );
  });

  // Zero total minutes leave this layout without an allowance line, where the shared one says
  // "Ilimitada". The usage list still says 500, so the line does not come from there.
  it("shows an unshared line with two rings and no unlimited line", async () => {
    const { data, voice, lines } = await shown({ ...unshared, GetTotalMinutosVozCM: reply(0) });
    expect(lines(data)).toEqual(["1/1/2024 - 25/1/2024", "6.4 GB", "de 14 GB"]);
    expect(lines(voice)).toEqual(["26/12/2023 - 25/1/2024", "134 min"]);
    expect(data!.querySelector(".progress-ring")).toBeTruthy();
    expect(voice!.querySelector(".progress-ring")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });

  // `layoutFor` gives "shared" here from the flag alone, yet this platform's replies hold no
  // per-line figures to draw. The 12 GB are the tariff's 10 plus the bundle's 2, and 3 × 1024 ×
  // 1024 reads as 3 GB.
  it("leaves the chart area of an aire line with a shared tariff blank, its figures filled in", async () => {
    const { data, lines } = await shown({
      MemberInfo: member("600000001", "aire", "SI"),
      TarifaActiva: reply("AIRE10"),
      ListadoBonos: reply(null),
      BonosActivos: reply([2, 0]),
      GetTotal: reply({ return: { item: [{ siglas: { $value: "AIRE10" }, megas: { $value: "10" } }] } }),
      GetTotalMinutosVoz: reply(200),
      GetConsumosDatos: reply({ return: { item: { segundos: { $value: String(3 * 1024 * 1024) } } } }),
      GetConsumosVoz: reply({ return: {} }),
    });
    expect(lines(data)).toEqual(["1/1/2024 - 25/1/2024", "3 GB", "de 12 GB"]);
    expect(within(data!).queryByRole("img")).toBeNull();
  });

  // The first case shifts the list by dropping its head; the second keeps all ten entries but puts
  // texts at index 7, where the chart's figures belong.
  it.each<[string, Table]>([
    ["a shared usage list too short to draw", { ...shared, GetConsumosCompartidosCM: reply(sharedUsage(9)) }],
    [
      "figures that are not numbers",
      {
        ...shared,
        GetConsumosCompartidosCM: reply(sharedUsage().map((x, i) => (i === 7 ? ["a", "b", "c"] : x))),
      },
    ],
  ])("draws no chart for %s and keeps the rest of the screen working", async (_, table) => {
    const { data, voice, lines, visits } = await shown(table);
    expect(within(data!).queryByRole("img")).toBeNull();
    expect(data!.querySelector(".inicio-bundle")).toBeNull();
    // One unusable list blanks all its figures, data and minutes alike, while the 18 GB and
    // "Ilimitada" stay because other calls supply them.
    expect(lines(data)).toEqual(["1/1/2024 - 25/1/2024", " GB", "de 18 GB"]);
    expect(lines(voice)).toEqual(["26/12/2023 - 25/1/2024", " min", "Ilimitada"]);
    fireEvent.click(screen.getByRole("button", { name: "Contratar Bono" }));
    expect(visits).toEqual(["tabsController.listadoBonos"]);
  });

  it("shows no layout for an unknown platform without a sharing flag, only the line and the button", async () => {
    const { view, visits } = await shown({ MemberInfo: member("600000007", "movistar", "") });
    expect(view.container.querySelector(".inicio-id__phone")!.textContent).toBe("600000007");
    const layout = view.container.querySelector<HTMLElement>(".inicio-layout")!;
    // The layout element stays in the page but is closed to focus and assistive technology. Role
    // queries skip hidden content, so the button found below must sit outside it.
    expect([layout.dataset.layout, layout.hasAttribute("inert"), layout.getAttribute("aria-hidden")]).toEqual(
      ["none", true, "true"],
    );
    fireEvent.click(screen.getByRole("button", { name: "Contratar Bono" }));
    expect(visits).toEqual(["tabsController.listadoBonos"]);
  });

  // Replies given as a list are used up in order, one per entry. On the second, 13 GB less the
  // accumulated 2 leaves 11 against 10: the excess is shown uncapped and no remainder segment
  // follows.
  it("redraws from the replies of a new entry", async () => {
    const answers = (first: ScriptedReply, second: ScriptedReply) => [first, second];
    const { ctrl, data, lines } = await shown({
      ...lemonvil,
      GetConsumosDatosLemonvil: answers(reply(5), reply(13)),
    });
    await ctrl.enter();
    expect(lines(data)).toEqual(["1/1/2024 - 25/1/2024", "13 GB", "de 12 GB"]);
    expect(within(data!).getByRole("img").getAttribute("aria-label")).toBe(
      "Consumo de datos. Acumulado: 2 GB / 2 GB: 2; Consumo: 11 GB / 10 GB: 11",
    );
  });

  describe("the forecast under each ring or chart", () => {
    // Gives the forecast's leading text, or null when there is none, and whether the line offers
    // the bundle button.
    const forecastOf = (slide: HTMLElement | undefined) => {
      const line = slide!.querySelector<HTMLElement>(".inicio-forecast")!;
      const buy = within(line).queryByRole("button", { name: "Contratar Bono" });
      return [line.querySelector(".inicio-forecast__text")?.childNodes[0]?.textContent ?? null, buy !== null];
    };
    const voiceUsed = (minutes: number) => ({
      ...unshared,
      GetConsumosCMNoCompartida: reply([minutes, 500, 6.4, 14]),
    });

    // The pace is usage divided by days elapsed, today included, over a 31-day period. On 25
    // January 6.4 GB in 25 days projects to 7.94, so 6.06 of 14 are left. On the 5th the same
    // usage is 1.28 GB a day, which reaches 14 during day 11. Voice counts from 26 December, so
    // the 5th is its day 11: 134 × 31 / 11 = 377.64, leaving 122.36 of 500, while 480 minutes run
    // out on day 12, 6 January.
    it.each<[string, Table, Date, [string | null, boolean], [string | null, boolean]]>([
      [
        "data running out, with the bundle catalogue at hand; minutes left",
        unshared,
        new Date(2024, 0, 5, 12),
        ["A este ritmo, los datos se acaban el 11/1/2024", true],
        ["A este ritmo, te sobrarán 122.36 min", false],
      ],
      [
        "data and minutes left",
        unshared,
        new Date(2024, 0, 25, 12),
        ["A este ritmo, te sobrarán 6.06 GB", false],
        ["A este ritmo, te sobrarán 366 min", false],
      ],
      [
        "minutes running out, with no link on the voice slide",
        voiceUsed(480),
        new Date(2024, 0, 5, 12),
        ["A este ritmo, los datos se acaban el 11/1/2024", true],
        ["A este ritmo, los minutos se acaban el 6/1/2024", false],
      ],
      [
        "unlimited voice: no voice forecast",
        lemonvil,
        new Date(2024, 0, 25, 12),
        ["A este ritmo, te sobrarán 5.8 GB", false],
        [null, false],
      ],
      [
        "the data period's second day: too early for data",
        unshared,
        new Date(2024, 0, 2, 12),
        [null, false],
        ["A este ritmo, los minutos se acaban el 24/1/2024", false],
      ],
      [
        "a shared line: data under the chart, unlimited voice",
        shared,
        new Date(2024, 0, 25, 12),
        ["A este ritmo, te sobrarán 9.69 GB", false],
        [null, false],
      ],
    ])("%s", async (_, table, today, dataLine, voiceLine) => {
      const { data, voice } = await shown(table, today);
      expect(forecastOf(data)).toEqual(dataLine);
      expect(forecastOf(voice)).toEqual(voiceLine);
    });

    it("opens the bundle catalogue from the data running out", async () => {
      const { data, visits } = await shown(unshared, new Date(2024, 0, 5, 12));
      // Searched within the data slide because the screen has its own button of the same name, and
      // `getByRole` throws on two matches.
      fireEvent.click(within(data!).getByRole("button", { name: "Contratar Bono" }));
      expect(visits).toEqual(["tabsController.listadoBonos"]);
    });

    // No entry is run, so no figure has landed. The lines are found by class because role queries
    // would pass over a hidden layout.
    it("keeps the line's room on every slide before any figure arrives", async () => {
      const fake = fakeServices(scripted({}));
      const ctrl = new InicioCtrl(fake.services, () => new Date(2024, 0, 25, 12));
      render(<InicioView screen={ctrl} />);
      const lines = [...document.querySelectorAll<HTMLElement>(".inicio-forecast")];
      expect(lines.map((line) => [line.dataset.figure, line.textContent])).toEqual([
        ["previsionDatos", ""],
        ["previsionMinutos", ""],
      ]);
    });
  });
});
