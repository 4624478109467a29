import { signal } from "@preact/signals";
import { type LastContent, updatedText } from "../session/last-known";
import type { KeptPage } from "../shell/screen-module";
import { billingPeriods } from "./billing-periods";
import { type HomeModel, homeLines } from "./home-lines";
import { InicioView } from "./inicio-view";
import { type KeptFigures, readKeptFigures, startFigures } from "./kept-figures";
import { createUsageFigures } from "./usage-chains";

/** The home page as the device kept it, drawn before the screen exists; nothing on it can be done yet. */
function keptModel(opening: LastContent, kept: KeptFigures, now: Date): HomeModel {
  const figures = createUsageFigures();
  startFigures(figures, kept);
  const layout = signal(kept.layout);
  const periods = billingPeriods(opening.savedAt);
  const lines = homeLines({
    figures,
    layout,
    dataConsumed: signal(kept.dataConsumed),
    day: signal(opening.savedAt),
    shown: (source) => source,
  });
  return {
    ...lines,
    layout,
    memberinfoLine: signal(kept.memberinfo ?? ""),
    inicioDatos: signal(periods.inicioDatos),
    finDatos: signal(periods.finDatos),
    inicioVoz: signal(periods.inicioVoz),
    finVoz: signal(periods.finVoz),
    updatedLine: signal(updatedText(opening.savedAt, now)),
    ringsStartFilled: true,
    contratarBono: () => {},
  };
}

/** The kept home page as a view of its own, or undefined when the kept content does not read. */
export function keptHomeView(opening: LastContent, now: Date = new Date()): KeptPage | undefined {
  const kept = readKeptFigures(opening.content);
  if (!kept) return undefined;
  const model = keptModel(opening, kept, now);
  return { View: () => <InicioView screen={model} />, red: kept.red };
}
