import { type Signal, signal } from "@preact/signals";
import type { APIService } from "../api/api-service";
import { readDecimal, readLeadingDecimal } from "../api/numbers";
import type { Reply } from "../api/replies/read";
import {
  grantedValue,
  type ResellerValues,
  type Tariff,
  tariffOf,
  type VoiceAllowance,
} from "../api/replies/usage";
import type { JsonValue } from "../api/types";
import type { SessionContext } from "../session/session-context";
import type { DoughnutData } from "./charts/doughnut-data";
import type { Figure } from "./figures";
import { accumulatedDataChart, sharedUsageFigures } from "./usage-charts";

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

/** A voice allowance: the empty text for unlimited; undefined when the reply cannot be read. */
function voiceAllowance(reply: Reply<VoiceAllowance>): string | number | undefined {
  if (!reply.ok) return undefined;
  return reply.value.unlimited ? "" : reply.value.minutos;
}

/** A "cablemovil" data allowance: the empty text when the line has none. */
function cablemovilAllowance(reply: Reply<string | number | null>): string | number | undefined {
  return reply.ok ? (reply.value ?? "") : undefined;
}

/** The reseller values kept for a later bundle purchase; a line without them keeps the old ones. */
function storeResellerValues(session: SessionContext, reply: Reply<ResellerValues | null>): void {
  if (!reply.ok || reply.value === null) return;
  const values = reply.value;
  session.resellerId.value = values.resellerId;
  session.resellerPin.value = values.resellerPin;
  session.refCustomerId.value = values.refCustomerId;
  session.productProfile.value = values.productProfile;
}

/** The tariff's data plus the active bundles' volume; undefined when either cannot be read. */
function aireAllowance(deps: ChainDeps, catalogue: readonly Tariff[]): number | undefined {
  const tariff = tariffOf(catalogue, deps.figures.tarifaActiva.value);
  const megas = tariff ? readLeadingDecimal(tariff.megas) : undefined;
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

  const bundles = await api.BonosActivos({ phone: phone(), tarifa: session.tarifa.value });
  if (!bundles.ok) {
    session.bonosActivos.value = "";
    return;
  }
  session.bonosActivos.value = bundles.value;

  const catalogue = await api.GetTotal({ phone: phone() });
  const allowance = catalogue.ok ? aireAllowance(deps, catalogue.value) : undefined;
  f.totalMegas.value = allowance ?? "";
  if (allowance === undefined) return;

  const minutes = voiceAllowance(await api.GetTotalMinutosVoz({ phone: phone() }));
  f.totalMinutos.value = minutes ?? "";
  if (minutes === undefined) return;

  // Refused data usage still lets the minutes load; an unreadable one ends the chain.
  const data = await api.GetConsumosDatos({ phone: phone(), red: session.red.value });
  f.consumidosMegas.value = grantedValue(data) ?? "";
  if (!data.ok) return;

  const voice = await api.GetConsumosVoz({ phone: phone() });
  f.consumidosMinutos.value = voice.ok ? voice.value : "";
}

/** Allowance and reseller values together; then voice and the sharing lines; then the shared usage. */
export async function sharedCablemovilChain(deps: ChainDeps): Promise<void> {
  const { api, session, figures: f, phone } = deps;

  const reseller = api
    .GetDatosCM({ phone: phone(), red: session.red.value })
    .then((result) => storeResellerValues(session, result));

  const figures = api
    .GetTotalDatosCM({
      red: session.red.value,
      phone: phone(),
      patronDescuento: session.patronDescuento.value,
    })
    .then(async (result) => {
      const allowance = cablemovilAllowance(result);
      f.totalMegas.value = allowance ?? "";
      if (allowance === undefined) return;

      const voice = api.GetTotalMinutosVozCM({ phone: phone() }).then((reply) => {
        f.totalMinutos.value = voiceAllowance(reply) ?? "";
      });

      const usage = api
        .GetLineasCompartidasCM({ phone: phone(), codCliente: session.codCliente.value })
        .then(async (lines) => {
          if (!lines.ok || lines.value === null) return;
          const shared = await api.GetConsumosCompartidosCM({
            phone: phone(),
            arrayLineas: lines.value.lineas,
            totalMegas: f.totalMegas.value,
            red: session.red.value,
          });
          if (!shared.ok) {
            session.consumidosMegas.value = "";
            f.consumidosMinutos.value = "";
            return;
          }
          const usage = shared.value;
          const shown = sharedUsageFigures(usage);
          f.consumidosMinutos.value = usage.consumidosMinutos;
          session.consumidosMegas.value = usage.consumidosMegas;
          f.totalConsumo.value = shown.totalConsumo;
          f.totalBonosC.value = usage.bundleSize;
          f.sharedChart.value = shown.chart;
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
      .then((result) => storeResellerValues(session, result)),

    api
      .GetTotalDatosCMNoCompartida({
        red: session.red.value,
        phone: phone(),
        patronDescuento: session.patronDescuento.value,
      })
      .then((result) => {
        f.totalMegas.value = cablemovilAllowance(result) ?? "";
      }),

    api.GetTotalMinutosVozCM({ phone: phone() }).then((result) => {
      f.totalMinutos.value = voiceAllowance(result) ?? "";
    }),

    api.GetConsumosCMNoCompartida({ phone: phone(), red: session.red.value }).then((result) => {
      f.consumidosMinutos.value = result.ok ? result.value.consumidosMinutos : "";
      session.consumidosMegas.value = result.ok ? result.value.consumidosMegas : "";
    }),
  ]);
}

async function lemonvilData(deps: ChainDeps): Promise<void> {
  const { api, session, figures: f, phone } = deps;
  const allowance = await api.GetTotalDatosLemonvil({
    red: session.red.value,
    phone: phone(),
    patronDescuento: session.patronDescuento.value,
    subscriptionid: session.subscriptionID.value,
  });
  if (!allowance.ok) {
    f.totalMegas.value = "";
    return;
  }
  // A line without an allowance still loads its data consumed, but draws no chart.
  const read = allowance.value;
  if (read) {
    f.acumuladoDatos.value = read.accumulated;
    f.totalMegas.value = read.total;
  } else {
    f.totalMegas.value = "";
  }
  const tariff = read?.tariff;

  const consumed = await api.GetConsumosDatosLemonvil({
    phone: phone(),
    red: session.red.value,
    subscriptionid: session.subscriptionID.value,
  });
  const gb = grantedValue(consumed);
  f.consumidosMegas.value = gb ?? "";
  if (gb === undefined || tariff === undefined) return;
  const chart = accumulatedDataChart(gb, f.acumuladoDatos.value, f.totalMegas.value, tariff);
  if (chart) f.accumulatedChart.value = chart;
}

async function lemonvilVoice(deps: ChainDeps): Promise<void> {
  const { api, session, figures: f, phone } = deps;
  const minutes = voiceAllowance(await api.GetTotalMinutosVozLemonvil({ phone: phone() }));
  f.totalMinutos.value = minutes ?? "";
  if (minutes === undefined) return;
  const consumed = await api.GetConsumosVozLemonvil({
    phone: phone(),
    red: session.red.value,
    subscriptionid: session.subscriptionID.value,
  });
  f.consumidosMinutos.value = grantedValue(consumed) ?? "";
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
