import { computed, type ReadonlySignal } from "@preact/signals";
import type { DoughnutData } from "./charts/doughnut-data";
import { figureNumber, figureText, greaterThanZero } from "./figures";
import { type Forecast, forecast } from "./forecast";
import type { UsageFigures } from "./usage-chains";

export type HomeLayout = "lemonvil" | "shared" | "unshared";

export interface RingFigures {
  /** Undefined when there is no allowance to measure against (unlimited, not loaded, unreadable). */
  readonly max: number | undefined;
  readonly current: number | undefined;
}

/** What the slides draw, from the figures. */
export interface HomeLines {
  readonly dataConsumedLine: ReadonlySignal<string>;
  readonly dataAllowanceLine: ReadonlySignal<string | undefined>;
  readonly voiceConsumedLine: ReadonlySignal<string>;
  readonly voiceAllowanceLine: ReadonlySignal<string | undefined>;
  /** Unlimited voice; totalMinutos stays undefined until the run's first voice allowance arrives. */
  readonly unlimitedVoice: ReadonlySignal<boolean>;
  readonly bundleLine: ReadonlySignal<string | undefined>;
  readonly dataRing: ReadonlySignal<RingFigures>;
  readonly voiceRing: ReadonlySignal<RingFigures>;
  readonly sharedChart: ReadonlySignal<DoughnutData | undefined>;
  readonly accumulatedChart: ReadonlySignal<DoughnutData | undefined>;
  /** Where each allowance is heading at this period's pace, from the figures the rings draw. */
  readonly dataForecast: ReadonlySignal<Forecast | undefined>;
  readonly voiceForecast: ReadonlySignal<Forecast | undefined>;
}

/** Everything the home page draws: the controller's live figures, or the ones the device kept. */
export interface HomeModel extends HomeLines {
  readonly layout: ReadonlySignal<HomeLayout | undefined>;
  readonly memberinfoLine: ReadonlySignal<string>;
  readonly inicioDatos: ReadonlySignal<string>;
  readonly finDatos: ReadonlySignal<string>;
  readonly inicioVoz: ReadonlySignal<string>;
  readonly finVoz: ReadonlySignal<string>;
  /** "Actualizado …" while what the slides show is the device's last content; undefined once fresh. */
  readonly updatedLine: ReadonlySignal<string | undefined>;
  /** The rings first show figures the customer already saw: they draw them at once instead of filling in. */
  readonly ringsStartFilled: boolean;
  contratarBono(): void;
}

export interface LineSources {
  readonly figures: UsageFigures;
  readonly layout: ReadonlySignal<HomeLayout | undefined>;
  readonly dataConsumed: ReadonlySignal<unknown>;
  /** The day of the figures: the periods and the forecasts count from it. */
  readonly day: ReadonlySignal<Date>;
  /** How the page follows a source: the live screen holds a burst of replies back to draw it in one frame. */
  readonly shown: <T>(source: ReadonlySignal<T>) => ReadonlySignal<T>;
}

/** The figure lines, rings and charts of the slides. */
export function homeLines({ figures: f, layout, dataConsumed, day, shown }: LineSources): HomeLines {
  const dataRing = shown(
    computed(() => ({ max: figureNumber(f.totalMegas.value), current: figureNumber(dataConsumed.value) })),
  );
  const voiceRing = shown(
    computed(() => ({
      max: figureNumber(f.totalMinutos.value),
      current: figureNumber(f.consumidosMinutos.value),
    })),
  );
  return {
    dataConsumedLine: shown(computed(() => `${figureText(dataConsumed.value)} GB`)),
    dataAllowanceLine: shown(
      computed(() =>
        greaterThanZero(f.totalMegas.value) ? `de ${figureText(f.totalMegas.value)} GB` : undefined,
      ),
    ),
    voiceConsumedLine: shown(computed(() => `${figureText(f.consumidosMinutos.value)} min`)),
    voiceAllowanceLine: shown(
      computed(() =>
        greaterThanZero(f.totalMinutos.value) ? `de ${figureText(f.totalMinutos.value)} min` : undefined,
      ),
    ),
    unlimitedVoice: shown(
      computed(() => {
        const shownLayout = layout.value;
        return (shownLayout === "lemonvil" || shownLayout === "shared") && f.totalMinutos.value === "";
      }),
    ),
    bundleLine: shown(
      computed(() =>
        greaterThanZero(f.totalBonosC.value)
          ? `Bono ${figureText(f.totalConsumo.value)} GB de ${figureText(f.totalBonosC.value)} GB`
          : undefined,
      ),
    ),
    dataRing,
    voiceRing,
    sharedChart: shown(f.sharedChart),
    accumulatedChart: shown(f.accumulatedChart),
    dataForecast: computed(() => forecast("datos", day.value, dataRing.value.current, dataRing.value.max)),
    voiceForecast: computed(() =>
      forecast("minutos", day.value, voiceRing.value.current, voiceRing.value.max),
    ),
  };
}
