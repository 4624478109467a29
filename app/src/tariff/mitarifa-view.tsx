/*
 * Draws the tariff page from the controller's signals and keeps no state of its own. MitarifaView
 * reads the signals while rendering, so a later reply, or kept content put in place of a failed
 * load, redraws what depends on it. The services wait for the layout to be known, and the bundles
 * follow the section the controller computes. That section also tells which of its two row shapes
 * `ld` is read as, so the casts and the section must change together.
 */
import type { ContractedBundle, OptionalBundle } from "../api/replies/tariff";
import { MemberRecordProblem } from "../shell/member-record-view";
import { UpdatedLine } from "../ui/updated-line";
import type { MitarifaCtrl, ServiceLine } from "./mitarifa-ctrl";

/**
 * The index can serve as key because rows hold no state and are replaced as a whole list.
 */
function ServiceRows({ rows }: { rows: readonly ServiceLine[] }) {
  return (
    <ul class="mitarifa-rows">
      {rows.map((row, i) => (
        <li key={i} class="mitarifa-row">
          {row.name}
          <span class="mitarifa-accent">: </span>
          {row.priced ? `${row.price}€` : row.price}
        </li>
      ))}
    </ul>
  );
}

/**
 * Mounted only once the layout is set, so anything other than "dk" here is "default".
 */
function Services({ ctrl }: { ctrl: MitarifaCtrl }) {
  const rows = ctrl.resultado.value;
  const total = ctrl.totalLine.value;
  if (ctrl.layout.value === "dk") {
    // The split affects the lists only: with two services and one bundle, the total under the
    // first section still counts all three rows.
    const services = rows.filter((r) => r.kind === "service");
    const bundles = rows.filter((r) => r.kind === "bundle");
    return (
      <>
        <section class="mitarifa-section" data-section="servicios">
          <h3 class="mitarifa-section__title">Servicios Contratados</h3>
          {rows.length > 0 ? <ServiceRows rows={services} /> : null}
          {total ? <p class="mitarifa-total">{total}</p> : null}
        </section>
        <section class="mitarifa-section" data-section="bonos-contratados">
          <h3 class="mitarifa-section__title">Bonos Contratados</h3>
          {bundles.length > 0 ? <ServiceRows rows={bundles} /> : null}
        </section>
      </>
    );
  }
  // Here bundle rows stay in the same list as the services. Without rows there is no total line
  // either, and the title stands alone.
  return (
    <section class="mitarifa-section" data-section="servicios">
      <h3 class="mitarifa-section__title">Servicios Contratados</h3>
      {rows.length > 0 ? <ServiceRows rows={rows} /> : null}
      {total ? <p class="mitarifa-total">{total}</p> : null}
    </section>
  );
}

/**
 * Prices are printed as received, before VAT, unlike the service rows. A name may change after the
 * first draw, when its translation arrives. An empty list still shows the title.
 */
function AireBundles({
  title,
  bundles,
  kind,
}: {
  title: string;
  bundles: readonly ContractedBundle[];
  /**
   * Becomes the section's `data-section` value; it is unrelated to the `kind` of a service row.
   */
  kind: string;
}) {
  return (
    <section class="mitarifa-section" data-section={kind}>
      <h3 class="mitarifa-section__title">{title}</h3>
      {bundles.map((bundle, i) => (
        <div key={i} class="mitarifa-bundle">
          <p class="mitarifa-bundle__name">
            <b>Bono:</b> <u>{bundle.nombre}</u>
          </p>
          <ul class="mitarifa-bundle__facts">
            <li>
              <b>Precio:</b> {bundle.pvp}€ (Sin IVA)
            </li>
            <li>
              <b>Descripción:</b> {bundle.descripcion} (Sin IVA)
            </li>
          </ul>
        </div>
      ))}
    </section>
  );
}

/**
 * Unlike the "aire" lists, an empty list removes the title too.
 */
function OptionalBundles({ rows }: { rows: readonly OptionalBundle[] }) {
  if (rows.length === 0) return null;
  return (
    <section class="mitarifa-section" data-section="bonos-datos">
      <h3 class="mitarifa-section__title">Bonos de Datos Adicionales (Mensuales)</h3>
      <ul class="mitarifa-rows">
        {rows.map((row, i) => (
          <li key={i} class="mitarifa-row">
            <b>{row.label}</b> {row.value}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The heading by platform, the services with VAT, then the bundles of the line's platform. */
export function MitarifaView({ screen: ctrl }: { screen: MitarifaCtrl }) {
  // Undefined for an operator without a heading of its own; the h2 then stays as hidden text, so
  // `aria-labelledby` still finds a name.
  const heading = ctrl.heading.value;
  // Stays "none" until the layout is known, and throughout the "dk" layout, whose bundles come
  // from the service rows.
  const section = ctrl.bundleSection.value;
  return (
    // The screen has no control of its own: a keyboard reaches it here to scroll it.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the only way into a long screen without controls
    <section class="page mitarifa" aria-labelledby="mitarifa-title" tabIndex={0}>
      <UpdatedLine text={ctrl.updatedLine} />
      <div class="mitarifa-heading">
        <img src="img/ico_tarifa.png" alt="" width={40} height={40} />
        <h2 id="mitarifa-title" class={heading ? "mitarifa-heading__text" : "visually-hidden"}>
          {heading ?? "Mi Tarifa"}
        </h2>
      </div>
      <MemberRecordProblem wait={ctrl.record} />
      {ctrl.layout.value ? <Services ctrl={ctrl} /> : null}
      {section === "aire" ? (
        <>
          <AireBundles
            title="Bonos de Datos Adicionales (Mensuales)"
            bundles={ctrl.ld.value as readonly ContractedBundle[]}
            kind="bonos-datos"
          />
          <AireBundles
            title="Bonos de Voz Adicionales (Mensuales)"
            bundles={ctrl.lv.value}
            kind="bonos-voz"
          />
        </>
      ) : null}
      {section === "optional" ? <OptionalBundles rows={ctrl.ld.value as readonly OptionalBundle[]} /> : null}
    </section>
  );
}
