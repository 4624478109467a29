import type { LineRecord } from "../account/lines";
import { ok, refuse } from "../api/envelope";
import type { OperationContext, OperationSet } from "../api/operation";
import { wrappedList } from "../api/wrapped";
import { roundCents } from "../invoices/invoices";

const notOnPlatform = (name: string) => refuse(`La línea no pertenece a la plataforma ${name}.`);

function onAire(ctx: OperationContext, answer: (line: LineRecord & { tarifa: string }) => unknown) {
  const { line } = ctx;
  if (line.operador !== "aire" || line.tarifa === null) return notOnPlatform("aire");
  return ok(answer(line as LineRecord & { tarifa: string }));
}

/** The "none" value of the "cablemovil" figures: false for a line on another platform. */
function onCablemovil(ctx: OperationContext, answer: (line: LineRecord) => unknown) {
  return ctx.line.operador === "cablemovil" ? ok(answer(ctx.line)) : ok(false);
}

function onLemonvil(ctx: OperationContext, answer: (line: LineRecord) => unknown) {
  return ctx.line.operador === "lemonvil" ? ok(answer(ctx.line)) : notOnPlatform("lemonvil");
}

/** The data allowance of a "cablemovil" or "lemonvil" line: its tariff plus its contracted bundles. */
const dataAllowance = (ctx: OperationContext, line: LineRecord) =>
  roundCents(line.data_allowance_gb + ctx.store.bundles.addedAllowance(line.phone, "DATOS"));

/** Colours of the shared-usage chart: one per line, then the campaign bundle's pair, then the legend's. */
const SEGMENT_COLOURS = ["#005EA9", "#f7b235", "#8CC63F", "#E4572E", "#7B4EA3", "#2BB3C0"];
const CAMPAIGN_COLOURS = ["rgb(109, 174, 219)", "rgb(229, 229, 229)"];
const LEGEND_COLOUR = "#005EA9";

export const usageOperations = {
  TarifaActiva: (ctx) => onAire(ctx, (line) => line.tarifa),

  GetTotal: ({ store }) =>
    ok(
      wrappedList(
        store.usage.tariffs().map((t) => ({
          siglas: t.siglas,
          megas: t.megas,
          minutos: t.minutos,
          importe_tarifa: t.importe_tarifa,
          importe_sms: t.importe_sms,
          importe_establecimiento: t.importe_establecimiento,
          sms: t.sms,
        })),
      ),
    ),

  GetTotalMinutosVoz: (ctx) =>
    onAire(ctx, (line) => {
      const minutes = Number(ctx.store.usage.tariff(line.tarifa)?.minutos ?? 0);
      // A tariff of unlimited voice stays unlimited whatever bundles add.
      return minutes === 0 ? 0 : minutes + ctx.store.bundles.addedAllowance(line.phone, "VOZ");
    }),

  GetConsumosDatos: (ctx) =>
    onAire(ctx, (line) =>
      wrappedList(ctx.store.usage.records(line.phone, "datos").map((segundos) => ({ segundos }))),
    ),

  GetConsumosVoz: (ctx) =>
    onAire(ctx, (line) =>
      wrappedList(ctx.store.usage.records(line.phone, "voz").map((segundos) => ({ segundos }))),
    ),

  GetDatosCM: (ctx) =>
    onCablemovil(ctx, (line) => [
      line.reseller_id,
      line.reseller_pin,
      line.ref_customer_id,
      line.product_profile,
    ]),

  GetTotalDatosCM: (ctx) =>
    onCablemovil(ctx, (line) => (line.tarifa_compartida === "SI" ? [dataAllowance(ctx, line)] : false)),

  GetTotalDatosCMNoCompartida: (ctx) =>
    onCablemovil(ctx, (line) => (line.tarifa_compartida === "NO" ? [dataAllowance(ctx, line)] : false)),

  GetTotalMinutosVozCM: (ctx) => onCablemovil(ctx, (line) => line.voice_allowance_min),

  GetLineasCompartidasCM: (ctx) =>
    onCablemovil(ctx, (line) => {
      const group = ctx.store.lines.shareGroup(line);
      return group.length < 2 ? 0 : group.map((l) => ({ linea: l.phone, titular: l.fullname }));
    }),

  GetConsumosCompartidosCM: (ctx) =>
    onCablemovil(ctx, (line) => {
      const group = ctx.store.lines.shareGroup(line);
      const labels = group.map((l) => l.phone);
      const values = group.map((l) => l.data_consumed_gb);
      const consumed = roundCents(values.reduce((a, b) => a + b, 0));
      const allowance = dataAllowance(ctx, line);
      return [
        line.voice_consumed_min,
        roundCents(group.reduce((a, l) => a + l.voice_consumed_min, 0)),
        allowance,
        line.campaign_consumed_gb,
        line.campaign_bundle_gb,
        labels,
        [SEGMENT_COLOURS.slice(0, labels.length), [CAMPAIGN_COLOURS], LEGEND_COLOUR],
        values,
        roundCents(Math.max(allowance - consumed, 0)),
        consumed,
      ];
    }),

  GetConsumosCMNoCompartida: (ctx) =>
    onCablemovil(ctx, (line) => [
      line.voice_consumed_min,
      line.voice_allowance_min,
      line.data_consumed_gb,
      dataAllowance(ctx, line),
    ]),

  GetConsumosCM: (ctx) => onCablemovil(ctx, (line) => [line.voice_consumed_min, line.data_consumed_gb]),

  GetTotalDatosLemonvil: (ctx) => onLemonvil(ctx, (line) => [dataAllowance(ctx, line), line.accumulated_gb]),

  GetConsumosDatosLemonvil: (ctx) => onLemonvil(ctx, (line) => line.data_consumed_gb),

  GetTotalMinutosVozLemonvil: (ctx) => onLemonvil(ctx, (line) => line.voice_allowance_min),

  GetConsumosVozLemonvil: (ctx) => onLemonvil(ctx, (line) => line.voice_consumed_min),
} satisfies OperationSet;
