import { MemberRecordProblem } from "../shell/member-record-view";
import { UpdatedLine } from "../ui/updated-line";
import { PICTURES } from "./bundle-offer";
import type { CatalogueRow, ListadoBonosCtrl } from "./listado-bonos-ctrl";

const PICTURE_TEXT = { DATOS: "Bono de datos", VOZ: "Bono de voz" } as const;

/** Picture, name, price and "Ver más"; every back-end text is drawn as text. */
function BundleRow({ row, onOpen }: { row: CatalogueRow; onOpen: (row: CatalogueRow) => void }) {
  const name = row.nombre.value;
  return (
    <li class="bono-row">
      <img
        class="bono-row__picture"
        src={PICTURES[row.kind]}
        width={48}
        height={48}
        alt={PICTURE_TEXT[row.kind]}
      />
      <div class="bono-row__text">
        <p class="bono-row__name">{name}</p>
        <p class="bono-row__price">{`${row.offer.pvp} €`}</p>
      </div>
      <button
        type="button"
        class="btn bono-row__more"
        aria-label={`Ver más: ${name}`}
        onClick={() => onOpen(row)}
      >
        Ver más
      </button>
    </li>
  );
}

function Rows({ rows, ctrl }: { rows: readonly CatalogueRow[]; ctrl: ListadoBonosCtrl }) {
  if (rows.length === 0) return null;
  return (
    <ul class="bono-rows">
      {rows.map((row, i) => (
        <BundleRow key={`${row.offer.idBono}:${i}`} row={row} onOpen={(r) => ctrl.open(r)} />
      ))}
    </ul>
  );
}

/** The page "Listado Bonos": the heading block, then the rows of the line's platform in a scrolling area. */
export function ListadoBonosView({ screen: ctrl }: { screen: ListadoBonosCtrl }) {
  return (
    <section class="bonos" aria-label="Listado Bonos">
      <UpdatedLine text={ctrl.updatedLine} />
      <div class="bonos-heading">
        <img src="img/ico_bono.png" width={40} height={40} alt="" />
        <h2 class="bonos-heading__text">BONOS</h2>
      </div>
      <p class="bonos-vat-note">Precios sin IVA.</p>
      <MemberRecordProblem wait={ctrl.record} />
      <div class="bonos-list">
        {ctrl.showsDataHeading.value ? (
          <h3 class="bonos-section">AMPLIAR BONO DE INTERNET A ALTA VELOCIDAD</h3>
        ) : null}
        {ctrl.showsFixedRows.value ? <Rows rows={ctrl.fixedRows} ctrl={ctrl} /> : null}
        {ctrl.showsAireRows.value ? (
          <>
            <Rows rows={ctrl.dataRows.value} ctrl={ctrl} />
            {ctrl.showsVoiceHeading.value ? (
              <h3 class="bonos-section">AMPLIAR BONO DE LLAMADAS DE VOZ</h3>
            ) : null}
            <Rows rows={ctrl.voiceRows.value} ctrl={ctrl} />
          </>
        ) : null}
      </div>
    </section>
  );
}
