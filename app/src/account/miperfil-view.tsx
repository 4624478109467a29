import type { ReadonlySignal } from "@preact/signals";
import { MemberRecordProblem } from "../shell/member-record-view";
import { STATES } from "../shell/states";
import { UpdatedLine } from "../ui/updated-line";
import type { MiperfilCtrl } from "./miperfil-ctrl";

function Row({ label, value }: { label: string; value: ReadonlySignal<string> }) {
  return (
    <div class="miperfil-row">
      <dt class="miperfil-row__label">{label}</dt>
      <dd class="miperfil-row__value">{value}</dd>
    </div>
  );
}

/** "Mi Perfil": the user record and the network, then the account's deletion. */
export function MiperfilView({ screen: ctrl }: { screen: MiperfilCtrl }) {
  return (
    <section class="page miperfil" aria-label={STATES["tabsController.miperfil"].title}>
      <UpdatedLine text={ctrl.updatedLine} />
      <h2 class="miperfil-heading">
        <img class="miperfil-heading__icon" src="img/ico_tarifa.png" width={40} height={40} alt="" />
        Mi Perfil
      </h2>
      <MemberRecordProblem wait={ctrl.record} />
      <dl class="miperfil-rows">
        <Row label="Propietario Línea:" value={ctrl.fullname} />
        <Row label="Nombre Usuario:" value={ctrl.name} />
        <Row label="Línea:" value={ctrl.phone} />
        <Row label="Fecha Nacimiento:" value={ctrl.birthDate} />
        <Row label="Red:" value={ctrl.redString} />
      </dl>
      <button
        type="button"
        class="btn btn--block miperfil-delete"
        disabled={ctrl.deleting}
        onClick={() => ctrl.eliminarCuenta()}
      >
        Eliminar cuenta
      </button>
    </section>
  );
}
