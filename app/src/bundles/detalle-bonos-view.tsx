import { useId } from "preact/hooks";
import { CABLEMOVIL_NOTE, type DetalleBonosCtrl } from "./detalle-bonos-ctrl";

const PICTURE_TEXT = { DATOS: "Bono de datos", VOZ: "Bono de voz" } as const;

const OUTCOME_CLASS = {
  done: "notice notice--success",
  refused: "notice notice--error",
  unconfirmed: "notice notice--warning",
  incomplete: "notice notice--error",
} as const;

/** The outcome of a purchase; the live region exists from the start so that its text is announced. */
function PurchaseResult({ ctrl }: { ctrl: DetalleBonosCtrl }) {
  const text = ctrl.resultadoContratacion.value;
  const outcome = ctrl.outcome.value;
  return (
    <div class="bono-card__result" role="status">
      {text !== "" ? <p class={outcome ? OUTCOME_CLASS[outcome] : "notice"}>{text}</p> : null}
    </div>
  );
}

/** The card of one bundle with its purchase button; back-end texts are drawn as text. */
export function DetalleBonosView({ screen: ctrl }: { screen: DetalleBonosCtrl }) {
  const busy = ctrl.purchasing.value;
  const titleId = useId();
  return (
    <div class="page bono-detalle">
      {ctrl.handler.value ? (
        <button
          type="button"
          class="btn btn--primary btn--block bono-detalle__buy"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void ctrl.buy()}
        >
          Contratar este Bono
        </button>
      ) : null}
      <article class="bono-card" aria-labelledby={titleId}>
        <h2 id={titleId} class="bono-card__title">
          {ctrl.nombreBono.value ?? ""}
        </h2>
        {ctrl.kind && ctrl.picture ? (
          <img
            class="bono-card__picture"
            src={ctrl.picture}
            width={96}
            height={96}
            alt={PICTURE_TEXT[ctrl.kind]}
          />
        ) : null}
        <PurchaseResult ctrl={ctrl} />
        <dl class="bono-card__facts">
          <div class="bono-card__fact">
            <dt>Incremento:</dt> <dd>{`${ctrl.incrementoBono ?? ""} ${ctrl.unit}`}</dd>
          </div>
          <div class="bono-card__fact">
            <dt>Precio:</dt> <dd>{`${ctrl.pvpBono ?? ""} €`}</dd>
          </div>
          {ctrl.pvpConIva !== undefined ? (
            <div class="bono-card__fact">
              <dt>Precio con IVA (21 %):</dt> <dd>{`${ctrl.pvpConIva} €`}</dd>
            </div>
          ) : null}
          <div class="bono-card__fact bono-card__fact--block">
            <dt>Descripción:</dt> <dd>{ctrl.descripcionBono.value ?? ""}</dd>
          </div>
          {ctrl.showsNote.value ? (
            <div class="bono-card__fact bono-card__fact--block">
              <dt>Nota:</dt> <dd>{CABLEMOVIL_NOTE}</dd>
            </div>
          ) : null}
        </dl>
      </article>
    </div>
  );
}
