import { type Signal, signal } from "@preact/signals";
import type { APIService } from "../api/api-service";
import { readDecimal, readLeadingDecimal, round2 } from "../api/numbers";
import type { JsonValue } from "../api/types";
import type { WServiceExt } from "../api/wservice-ext";
import type { SessionContext } from "../session/session-context";
import type { DoughnutData } from "./charts/doughnut-data";
import { equalsZero, type Figure, isEmptyReplyValue, type Reply, r, replyOf, shownValue } from "./figures";
import { accumulatedDataChart, readSharedUsage } from "./usage-charts";

/** The usage figures of the home screen; kept from one entry to the next, never cleared. */
export interface UsageFigures {
  /** Data allowance, GB. */
  readonly totalMegas: Signal<Figure>;
  /** Voice allowance, minutes; the empty text when voice is unlimited. */
  readonly totalMinutos: Signal<Figure>;
  /** Data consumed, GB, on the platforms that give it to the screen ("cablemovil" keeps it in the session). */
  readonly consumidosMegas: Signal<Figure>;
  readonly consumidosMinutos: Signal<Figure>;
  /** Code of the active "aire" tariff. */
  readonly tarifaActiva: Signal<Figure>;
  /** Accumulated data, GB ("lemonvil"). */
  readonly acumuladoDatos: Signal<Figure>;
  /** Data consumed from the campaign bundle, at most its size, GB (shared "cablemovil"). */
  readonly totalConsumo: Signal<Figure>;
  /** Size of the campaign bundle, GB. */
  readonly totalBonosC: Signal<Figure>;
  /** A new object on every drawing, so a redraw shows even with equal figures. */
  readonly sharedChart: Signal<DoughnutData | undefined>;
  readonly accumulatedChart: Signal<DoughnutData | undefined>;
}

export function createUsageFigures(): UsageFigures {
  return {
    totalMegas: signal(undefined),
    totalMinutos: signal(undefined),
    consumidosMegas: signal(undefined),
    consumidosMinutos: signal(undefined),
    tarifaActiva: signal(undefined),
    acumuladoDatos: signal(undefined),
    totalConsumo: signal(undefined),
    totalBonosC: signal(undefined),
    sharedChart: signal(undefined),
    accumulatedChart: signal(undefined),
  };
}

export interface ChainDeps {
  readonly api: APIService;
  readonly wservice: Pick<WServiceExt, "parseTarifa" | "parseCDRDatos" | "parseCDRVoz">;
  readonly session: SessionContext;
  readonly figures: UsageFigures;
  /** The line's phone number as the member record gave it, read when each call is issued. */
  readonly phone: () => JsonValue | undefined;
}

export type ChainName = "aire" | "shared" | "unshared" | "lemonvil";

/** Which chain loads the figures of a line, from the member record's platform and shared-tariff flag. */
export function chooseChain(operador: unknown, tarifaCompartida: unknown): ChainName | undefined {
  if (operador === "aire") return "aire";
  if (operador === "lemonvil") return "lemonvil";
  if (operador !== "cablemovil") return undefined;
  if (tarifaCompartida === "SI") return "shared";
  if (tarifaCompartida === "NO") return "unshared";
  return undefined;
}

/** A voice allowance: the empty text for unlimited (0); undefined when the reply cannot be read. */
function voiceAllowance(reply: Reply | undefined): string | number | undefined {
  if (!reply) return undefined;
  if (equalsZero(reply.msg)) return "";
  return shownValue(reply.msg);
}

/** A "cablemovil" data allowance: element 0, the empty text when the line has none. */
function cablemovilAllowance(reply: Reply | undefined): string | number | undefined {
  if (!reply) return undefined;
  if (isEmptyReplyValue(reply.msg)) return "";
  return Array.isArray(reply.msg) ? shownValue(reply.msg[0]) : undefined;
}

/** The reseller values kept for a later bundle purchase; a line without them keeps the old ones. */
function storeResellerValues(session: SessionContext, reply: Reply | undefined): void {
  if (!reply || isEmptyReplyValue(reply.msg)) return;
  const values = reply.msg;
  if (!Array.isArray(values) || values.length < 4) return;
  session.resellerId.value = values[0];
  session.resellerPin.value = values[1];
  session.refCustomerId.value = values[2];
  session.productProfile.value = values[3];
}

/** The tariff's data plus the active bundles' volume; undefined when either cannot be read. */
function aireAllowance(deps: ChainDeps, catalogue: unknown): number | undefined {
  const tariff = deps.wservice.parseTarifa(catalogue, deps.figures.tarifaActiva.value);
  const megas = tariff ? readLeadingDecimal(tariff[0]) : undefined;
  if (megas === undefined) return undefined;
  const bundles = deps.session.bonosActivos.value;
  if (!Array.isArray(bundles) || bundles.length === 0) return megas;
  const added = readDecimal(bundles[0]);
  return added === undefined ? undefined : megas + added;
}

/** Seven calls, each issued once the previous reply has been handled; a failure ends the chain. */
export async function aireChain(deps: ChainDeps): Promise<void> {
  const { api, session, figures: f, phone } = deps;

  const active = await api.TarifaActiva({ phone: phone() });
  const code = active.ok ? active.value : undefined;
  if (code === undefined) {
    f.tarifaActiva.value = "";
    return;
  }
  f.tarifaActiva.value = code;
  session.tarifa.value = code;

  // The bundle list is only requested here; its reply is not read.
  if (!(await api.ListadoBonos({ tarifa: session.tarifa.value, phone: phone() })).ok) return;

  const bundles = replyOf(await api.BonosActivos({ phone: phone(), tarifa: session.tarifa.value }));
  if (bundles?.msg === undefined) {
    session.bonosActivos.value = "";
    return;
  }
  session.bonosActivos.value = bundles.msg;

  const catalogue = replyOf(await api.GetTotal({ phone: phone() }));
  const allowance = catalogue ? aireAllowance(deps, catalogue.msg) : undefined;
  f.totalMegas.value = allowance ?? "";
  if (allowance === undefined) return;

  const minutes = voiceAllowance(replyOf(await api.GetTotalMinutosVoz({ phone: phone() })));
  f.totalMinutos.value = minutes ?? "";
  if (minutes === undefined) return;

  const data = replyOf(await api.GetConsumosDatos({ phone: phone(), red: session.red.value }));
  if (!data) {
    f.consumidosMegas.value = "";
    return;
  }
  if (data.success) {
    const consumed = deps.wservice.parseCDRDatos(data.msg);
    f.consumidosMegas.value = consumed ?? "";
    if (consumed === undefined) return;
  } else {
    f.consumidosMegas.value = "";
  }

  const voice = replyOf(await api.GetConsumosVoz({ phone: phone() }));
  f.consumidosMinutos.value = voice ? (deps.wservice.parseCDRVoz(voice.msg) ?? "") : "";
}

/** Allowance and reseller values together; then voice and the sharing lines; then the shared usage. */
export async function sharedCablemovilChain(deps: ChainDeps): Promise<void> {
  const { api, session, figures: f, phone } = deps;

  const reseller = api
    .GetDatosCM({ phone: phone(), red: session.red.value })
    .then((result) => storeResellerValues(session, replyOf(result)));

  const figures = api
    .GetTotalDatosCM({
      red: session.red.value,
      phone: phone(),
      patronDescuento: session.patronDescuento.value,
    })
    .then(async (result) => {
      const allowance = cablemovilAllowance(replyOf(result));
      f.totalMegas.value = allowance ?? "";
      if (allowance === undefined) return;

      const voice = api.GetTotalMinutosVozCM({ phone: phone() }).then((reply) => {
        f.totalMinutos.value = voiceAllowance(replyOf(reply)) ?? "";
      });

      const usage = api
        .GetLineasCompartidasCM({ phone: phone(), codCliente: session.codCliente.value })
        .then(async (reply) => {
          const lines = replyOf(reply)?.msg;
          if (lines === undefined || equalsZero(lines) || (Array.isArray(lines) && lines.length === 0))
            return;
          const shared = replyOf(
            await api.GetConsumosCompartidosCM({
              phone: phone(),
              arrayLineas: lines,
              totalMegas: f.totalMegas.value,
              red: session.red.value,
            }),
          );
          const read = shared ? readSharedUsage(shared.msg) : undefined;
          if (!read) {
            session.consumidosMegas.value = "";
            f.consumidosMinutos.value = "";
            return;
          }
          f.consumidosMinutos.value = read.consumidosMinutos;
          session.consumidosMegas.value = read.consumidosMegas;
          f.totalConsumo.value = read.totalConsumo;
          f.totalBonosC.value = read.totalBonosC;
          f.sharedChart.value = read.chart;
        });

      await Promise.all([voice, usage]);
    });

  await Promise.all([reseller, figures]);
}

/** Four calls issued together, each reply handled on its own. */
export async function unsharedCablemovilChain(deps: ChainDeps): Promise<void> {
  const { api, session, figures: f, phone } = deps;
  await Promise.all([
    api
      .GetDatosCM({ phone: phone(), red: session.red.value })
      .then((result) => storeResellerValues(session, replyOf(result))),

    api
      .GetTotalDatosCMNoCompartida({
        red: session.red.value,
        phone: phone(),
        patronDescuento: session.patronDescuento.value,
      })
      .then((result) => {
        f.totalMegas.value = cablemovilAllowance(replyOf(result)) ?? "";
      }),

    api.GetTotalMinutosVozCM({ phone: phone() }).then((result) => {
      f.totalMinutos.value = voiceAllowance(replyOf(result)) ?? "";
    }),

    api.GetConsumosCMNoCompartida({ phone: phone(), red: session.red.value }).then((result) => {
      const figures = replyOf(result)?.msg;
      const minutes = Array.isArray(figures) ? shownValue(figures[0]) : undefined;
      const megas = Array.isArray(figures) ? shownValue(figures[2]) : undefined;
      const failed = minutes === undefined || megas === undefined;
      f.consumidosMinutos.value = failed ? "" : minutes;
      session.consumidosMegas.value = failed ? "" : megas;
    }),
  ]);
}

/** The tariff's data (P) and the accumulated data, read from the allowance reply's list of two. */
function lemonvilAllowance(msg: unknown): { tariff: number; accumulated: number; total: number } | undefined {
  if (!Array.isArray(msg) || msg.length < 2) return undefined;
  const own = readDecimal(msg[0]);
  const kept = readDecimal(msg[1]);
  const tariff = r(msg[0]);
  const accumulated = r(msg[1]);
  if (own === undefined || kept === undefined || tariff === undefined || accumulated === undefined) {
    return undefined;
  }
  return { tariff, accumulated, total: round2(own + kept) };
}

async function lemonvilData(deps: ChainDeps): Promise<void> {
  const { api, session, figures: f, phone } = deps;
  const allowance = replyOf(
    await api.GetTotalDatosLemonvil({
      red: session.red.value,
      phone: phone(),
      patronDescuento: session.patronDescuento.value,
      subscriptionid: session.subscriptionID.value,
    }),
  );
  let tariff: number | undefined;
  if (!allowance) {
    f.totalMegas.value = "";
    return;
  }
  if (isEmptyReplyValue(allowance.msg)) {
    f.totalMegas.value = "";
  } else {
    const read = lemonvilAllowance(allowance.msg);
    if (!read) {
      f.totalMegas.value = "";
      return;
    }
    f.acumuladoDatos.value = read.accumulated;
    f.totalMegas.value = read.total;
    tariff = read.tariff;
  }

  const consumed = replyOf(
    await api.GetConsumosDatosLemonvil({
      phone: phone(),
      red: session.red.value,
      subscriptionid: session.subscriptionID.value,
    }),
  );
  const gb = consumed?.success ? r(consumed.msg) : undefined;
  f.consumidosMegas.value = gb ?? "";
  if (gb === undefined || tariff === undefined) return;
  const chart = accumulatedDataChart(gb, f.acumuladoDatos.value, f.totalMegas.value, tariff);
  if (chart) f.accumulatedChart.value = chart;
}

async function lemonvilVoice(deps: ChainDeps): Promise<void> {
  const { api, session, figures: f, phone } = deps;
  const minutes = voiceAllowance(replyOf(await api.GetTotalMinutosVozLemonvil({ phone: phone() })));
  f.totalMinutos.value = minutes ?? "";
  if (minutes === undefined) return;
  const consumed = replyOf(
    await api.GetConsumosVozLemonvil({
      phone: phone(),
      red: session.red.value,
      subscriptionid: session.subscriptionID.value,
    }),
  );
  f.consumidosMinutos.value = consumed?.success ? (shownValue(consumed.msg) ?? "") : "";
}

/** The data and voice sequences run side by side, data issued first. */
export async function lemonvilChain(deps: ChainDeps): Promise<void> {
  await Promise.all([lemonvilData(deps), lemonvilVoice(deps)]);
}

export const usageChains: Readonly<Record<ChainName, (deps: ChainDeps) => Promise<void>>> = {
  aire: aireChain,
  shared: sharedCablemovilChain,
  unshared: unsharedCablemovilChain,
  lemonvil: lemonvilChain,
};
