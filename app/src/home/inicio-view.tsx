import "./inicio.css";
import { type ReadonlySignal, useComputed, useSignalEffect } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { SlideBox } from "../ui/slide-box";
import { Doughnut } from "./charts/doughnut";
import type { DoughnutData } from "./charts/doughnut-data";
import { ProgressRing } from "./charts/progress-ring";
import { ForecastLine } from "./forecast-line";
import { NetworkIcon, PhoneIcon } from "./home-icons";
import type { HomeLayout, HomeModel } from "./home-lines";

const VOICE_RING_MS = 800;
const DATA_RING_MS = 1500;

/** Laid over the centre of the ring or chart: icon, period and figure lines. */
function LabelBlock({
  icon,
  period,
  children,
}: {
  icon: ComponentChildren;
  period: string;
  children: ComponentChildren;
}) {
  return (
    <div class="inicio-label">
      {icon}
      <p class="inicio-label__period">{period}</p>
      {children}
    </div>
  );
}

/** An allowance line, present only while it has a text: an absent line leaves no gap in the label block. */
function OptionalLine({ text, figure }: { text: ReadonlySignal<string | undefined>; figure: string }) {
  return text.value ? (
    <p key={text.value} class="inicio-label__allowance" data-figure={figure}>
      {text.value}
    </p>
  ) : null;
}

/**
 * A figure line, drawn anew for each text: a centred text that changes length in place moves, which the
 * browser counts as a layout shift, while a new line appearing in the same place does not.
 */
function FigureLine({ text, figure }: { text: ReadonlySignal<string>; figure: string }) {
  return (
    <p key={text.value} class="inicio-label__consumed" data-figure={figure}>
      {text.value}
    </p>
  );
}

// The figure lines are components of their own: a reply redraws one line, not the whole slide.
function DataLines({ ctrl }: { ctrl: HomeModel }) {
  return (
    <LabelBlock icon={<NetworkIcon />} period={`${ctrl.inicioDatos.value} - ${ctrl.finDatos.value}`}>
      <FigureLine figure="datos" text={ctrl.dataConsumedLine} />
      <OptionalLine figure="totalDatos" text={ctrl.dataAllowanceLine} />
    </LabelBlock>
  );
}

/**
 * A ring takes its figures after the frame that draws the texts they came with, so that frame carries only
 * the texts. The ring loses one frame of a movement that starts from rest, where nothing would show yet.
 */
function useFrameValue<T>(source: ReadonlySignal<T>): T {
  const [value, setValue] = useState(() => source.peek());
  // Signal effects of components run in a frame callback; a task queued there runs after its paint.
  useSignalEffect(() => {
    const next = source.value;
    setTimeout(() => setValue(next), 0);
  });
  return value;
}

function DataRing({ ctrl }: { ctrl: HomeModel }) {
  const ring = useFrameValue(ctrl.dataRing);
  return (
    <ProgressRing
      max={ring.max}
      current={ring.current}
      durationMs={DATA_RING_MS}
      gradient
      animateIn={!ctrl.ringsStartFilled}
    />
  );
}

function VoiceRing({ ctrl }: { ctrl: HomeModel }) {
  const ring = useFrameValue(ctrl.voiceRing);
  return (
    <ProgressRing
      max={ring.max}
      current={ring.current}
      durationMs={VOICE_RING_MS}
      animateIn={!ctrl.ringsStartFilled}
    />
  );
}

function Chart({
  data,
  children,
}: {
  data: ReadonlySignal<DoughnutData | undefined>;
  children: ComponentChildren;
}) {
  return <Doughnut data={data.value}>{children}</Doughnut>;
}

function BundleLine({ ctrl, layout }: { ctrl: HomeModel; layout: HomeLayout }) {
  const bundle = layout === "shared" ? ctrl.bundleLine.value : undefined;
  return bundle ? (
    <p class="inicio-bundle" data-figure="bono">
      <span class="inicio-bundle__swatch" aria-hidden="true" />
      <b>{bundle}</b>
    </p>
  ) : null;
}

function DataForecast({ ctrl }: { ctrl: HomeModel }) {
  return (
    <ForecastLine figure="previsionDatos" forecast={ctrl.dataForecast} onBuy={() => ctrl.contratarBono()} />
  );
}

function DataSlide({ ctrl, layout }: { ctrl: HomeModel; layout: HomeLayout }) {
  if (layout === "unshared") {
    return (
      <div class="inicio-slide">
        <div class="inicio-drawing inicio-drawing--ring">
          <DataRing ctrl={ctrl} />
          <DataLines ctrl={ctrl} />
        </div>
        <DataForecast ctrl={ctrl} />
      </div>
    );
  }
  const chart = layout === "shared" ? ctrl.sharedChart : ctrl.accumulatedChart;
  return (
    <div class="inicio-slide">
      <Chart data={chart}>
        <DataLines ctrl={ctrl} />
      </Chart>
      <BundleLine ctrl={ctrl} layout={layout} />
      <DataForecast ctrl={ctrl} />
    </div>
  );
}

function Unlimited({ ctrl }: { ctrl: HomeModel }) {
  return ctrl.unlimitedVoice.value ? <p class="inicio-label__unlimited">Ilimitada</p> : null;
}

function VoiceSlide({ ctrl }: { ctrl: HomeModel }) {
  return (
    <div class="inicio-slide">
      <div class="inicio-drawing inicio-drawing--ring">
        <VoiceRing ctrl={ctrl} />
        <LabelBlock icon={<PhoneIcon />} period={`${ctrl.inicioVoz.value} - ${ctrl.finVoz.value}`}>
          <FigureLine figure="minutos" text={ctrl.voiceConsumedLine} />
          <OptionalLine figure="totalMinutos" text={ctrl.voiceAllowanceLine} />
          <Unlimited ctrl={ctrl} />
        </LabelBlock>
      </div>
      <ForecastLine figure="previsionMinutos" forecast={ctrl.voiceForecast} />
    </div>
  );
}

/** The data slide of the line's layout; only it is redrawn when the layout changes. */
function LayoutDataSlide({ ctrl }: { ctrl: HomeModel }) {
  return <DataSlide ctrl={ctrl} layout={ctrl.layout.value ?? "unshared"} />;
}

/** The page of "Mi Consumo": identifier line, the line's layout of two slides, and "Contratar Bono". */
export function InicioView({ screen: ctrl }: { screen: HomeModel }) {
  // Bound to the container, so the page itself is drawn once.
  const layoutName = useComputed(() => ctrl.layout.value ?? "none");
  const waiting = useComputed(() => ctrl.layout.value === undefined);
  return (
    <div class="inicio">
      <p class="inicio-id">
        <span class="visually-hidden">Línea </span>
        <span class="inicio-id__phone">{ctrl.memberinfoLine}</span>
      </p>
      {/* Its place is kept while empty: the slides stay where they are when it goes. */}
      <p class="inicio-updated" aria-live="polite">
        {ctrl.updatedLine}
      </p>
      {/* Mounted and laid out from the start, out of sight and out of the flow until the line's layout
          is known: showing it then costs a repaint, not a first layout while replies are being handled. */}
      <div class="inicio-layout" data-layout={layoutName} inert={waiting} aria-hidden={waiting}>
        <SlideBox
          label="Consumo"
          slides={[
            { key: "datos", label: "Datos", content: <LayoutDataSlide ctrl={ctrl} /> },
            { key: "voz", label: "Voz", content: <VoiceSlide ctrl={ctrl} /> },
          ]}
        />
      </div>
      <button
        type="button"
        class="btn btn--primary btn--block inicio-buy"
        onClick={() => ctrl.contratarBono()}
      >
        Contratar Bono
      </button>
    </div>
  );
}
