import "./inicio.css";
import type { ComponentChildren } from "preact";
import { SlideBox } from "../ui/slide-box";
import { Doughnut } from "./charts/doughnut";
import { ProgressRing } from "./charts/progress-ring";
import { NetworkIcon, PhoneIcon } from "./home-icons";
import type { HomeLayout, InicioCtrl } from "./inicio-ctrl";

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

function DataLines({ ctrl }: { ctrl: InicioCtrl }) {
  const allowance = ctrl.dataAllowanceLine.value;
  return (
    <LabelBlock icon={<NetworkIcon />} period={`${ctrl.inicioDatos.value} - ${ctrl.finDatos.value}`}>
      <p class="inicio-label__consumed" data-figure="datos">
        {ctrl.dataConsumedLine.value}
      </p>
      {allowance ? (
        <p class="inicio-label__allowance" data-figure="totalDatos">
          {allowance}
        </p>
      ) : null}
    </LabelBlock>
  );
}

function DataSlide({ ctrl, layout }: { ctrl: InicioCtrl; layout: HomeLayout }) {
  if (layout === "unshared") {
    const ring = ctrl.dataRing.value;
    return (
      <div class="inicio-slide">
        <div class="inicio-drawing inicio-drawing--ring">
          <ProgressRing max={ring.max} current={ring.current} durationMs={DATA_RING_MS} gradient />
          <DataLines ctrl={ctrl} />
        </div>
      </div>
    );
  }
  const chart = layout === "shared" ? ctrl.figures.sharedChart.value : ctrl.figures.accumulatedChart.value;
  const bundle = layout === "shared" ? ctrl.bundleLine.value : undefined;
  return (
    <div class="inicio-slide">
      <Doughnut data={chart}>
        <DataLines ctrl={ctrl} />
      </Doughnut>
      {bundle ? (
        <p class="inicio-bundle" data-figure="bono">
          <span class="inicio-bundle__swatch" aria-hidden="true" />
          <b>{bundle}</b>
        </p>
      ) : null}
    </div>
  );
}

function VoiceSlide({ ctrl }: { ctrl: InicioCtrl }) {
  const ring = ctrl.voiceRing.value;
  const allowance = ctrl.voiceAllowanceLine.value;
  return (
    <div class="inicio-slide">
      <div class="inicio-drawing inicio-drawing--ring">
        <ProgressRing max={ring.max} current={ring.current} durationMs={VOICE_RING_MS} />
        <LabelBlock icon={<PhoneIcon />} period={`${ctrl.inicioVoz.value} - ${ctrl.finVoz.value}`}>
          <p class="inicio-label__consumed" data-figure="minutos">
            {ctrl.voiceConsumedLine.value}
          </p>
          {allowance ? (
            <p class="inicio-label__allowance" data-figure="totalMinutos">
              {allowance}
            </p>
          ) : null}
          {ctrl.unlimitedVoice.value ? <p class="inicio-label__unlimited">Ilimitada</p> : null}
        </LabelBlock>
      </div>
    </div>
  );
}

/** The page of "Mi Consumo": identifier line, the line's layout of two slides, and "Contratar Bono". */
export function InicioView({ screen: ctrl }: { screen: InicioCtrl }) {
  const layout = ctrl.layout.value;
  return (
    <div class="inicio">
      <p class="inicio-id">
        <span class="visually-hidden">Línea </span>
        <span class="inicio-id__phone">{ctrl.memberinfo.value ?? ""}</span>
      </p>
      {/* Mounted and laid out from the start, out of sight and out of the flow until the line's layout
          is known: showing it then costs a repaint, not a first layout while replies are being handled. */}
      <div class="inicio-layout" data-layout={layout ?? "none"} inert={!layout} aria-hidden={!layout}>
        <SlideBox
          label="Consumo"
          slides={[
            {
              key: "datos",
              label: "Datos",
              content: <DataSlide ctrl={ctrl} layout={layout ?? "unshared"} />,
            },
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
