import type { OperationName } from "../../../app/src/api/endpoints";
import type { LineRecord } from "../account/lines";
import { badRequest, type Envelope, ok, refuse } from "../api/envelope";
import { type OperationContext, type OperationSet, textOf } from "../api/operation";
import { wrappedList, wrapRecord } from "../api/wrapped";
import type { BundleKind, BundleOffer, ContractedBundle } from "./bundles";

/** The platform's bundle record, with its size as `gb` or `min` by kind. */
function platformRecord(b: BundleOffer) {
  return {
    id: b.id,
    tipo_bono: b.tipo_bono,
    nombre: b.nombre,
    ...(b.tipo_bono === "DATOS" ? { gb: b.size } : { min: b.size }),
    pvp: b.pvp,
    descripcion: b.descripcion,
    auto_renovable: b.auto_renovable,
    ip: b.ip,
  };
}

function offersFor(ctx: OperationContext, kind: BundleKind): Envelope {
  const { line, store, body } = ctx;
  if (line.operador !== "aire") return ok(wrappedList([]));
  // A tariff code that the catalogue does not know has no bundles on offer.
  const tarifa = textOf(body.tarifa) ?? line.tarifa;
  if (tarifa === null || !store.usage.tariff(tarifa)) return ok(wrappedList([]));
  return ok(wrappedList(store.bundles.offers("aire", kind).map(platformRecord)));
}

const contractedRecord = (b: ContractedBundle) =>
  wrapRecord({ id: b.id, nombre: b.nombre, pvp: b.pvp, descripcion: b.display_description });

/** An additional monthly bundle as a [label, value] row. */
const optionalRow = (b: ContractedBundle): [string, string] => [
  b.display_name,
  `${b.size} GB · ${Number(b.pvp).toFixed(2)} €/mes`,
];

interface Purchase {
  readonly operation: OperationName;
  readonly kinds: readonly BundleKind[];
  readonly platform: LineRecord["operador"];
  /** Reseller values that the body must carry back as the platform gave them. */
  readonly reseller?: boolean;
}

/** Who writes the activation message into a "cablemovil" line's chat. */
export const ACTIVATION_OPERATOR = "Activaciones";

/** The staff message that tells a "cablemovil" customer that the bundle is active. */
export function activationText(offer: BundleOffer): string {
  const unit = offer.tipo_bono === "DATOS" ? "GB" : "minutos";
  return `Su bono ${offer.display_name} ya está activo: tiene ${offer.size} ${unit} más desde este momento.`;
}

/** A price as the catalogue writes it: a finite decimal, as a number or as its digits; undefined otherwise. */
export function priceOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return typeof value === "string" && /^\d+(\.\d+)?$/.test(value) ? Number(value) : undefined;
}

type Verdict = { readonly offer: BundleOffer } | { readonly refusal: string; readonly badInput?: true };

/** Checks the request against the catalogue: the bundle, its kind, its price, the reseller values. */
function judge({ line, body, store }: OperationContext, rule: Purchase): Verdict {
  if (line.operador !== rule.platform) {
    return { refusal: `Este bono no se puede contratar para una línea de la plataforma ${line.operador}.` };
  }
  const idBono = textOf(body.idBono);
  if (idBono === undefined) return { refusal: "Falta el bono que se quiere contratar.", badInput: true };
  const offer = store.bundles.offer(idBono, line.operador);
  if (!offer || !rule.kinds.includes(offer.tipo_bono))
    return { refusal: "El bono solicitado no está disponible para su línea." };
  // A price that is missing or does not read as one is no more the catalogue's than a wrong one.
  if (priceOf(body.pvp) !== Number(offer.pvp)) {
    return { refusal: "El precio del bono ha cambiado. Vuelva a abrir el catálogo de bonos." };
  }
  if (rule.reseller) {
    const given = [body.id, body.pin, body.refcust, body.productProfile].map(textOf);
    const held = [line.reseller_id, line.reseller_pin, line.ref_customer_id, line.product_profile];
    // Each value the line holds must come back as it is; one the line does not hold must be left out.
    if (given.some((v, i) => v !== (held[i] ?? undefined))) {
      return {
        refusal: "Los datos de la línea no coinciden con los de la plataforma. Vuelva a entrar en la app.",
      };
    }
  }
  return { offer };
}

/**
 * A purchase request, recorded with its body whatever the answer. An accepted one contracts the bundle,
 * which the line's figures then include; on "cablemovil" the activation is also announced in the chat.
 */
function purchase(ctx: OperationContext, rule: Purchase): Envelope {
  const { line, body, store, now, realtime } = ctx;
  const verdict = judge(ctx, rule);
  const offer = "offer" in verdict ? verdict.offer : undefined;
  const unit = offer?.tipo_bono === "DATOS" ? "GB" : "minutos";
  const reply = offer
    ? `Se ha contratado el bono ${offer.display_name}: ${offer.size} ${unit} más desde este momento.`
    : (verdict as { refusal: string }).refusal;
  const announce = offer !== undefined && line.operador === "cablemovil";
  store.db.transaction(() => {
    if (offer) store.bundles.contract(line.phone, offer.id, "app", now);
    if (offer && announce)
      store.messages.add(line.phone, "tele", activationText(offer), ACTIVATION_OPERATOR, now);
    store.purchases.record({
      phone: line.phone,
      operation: rule.operation,
      bundleId: textOf(body.idBono),
      body,
      accepted: offer !== undefined,
      reply,
      at: now,
    });
  })();
  // Pushed once the reply is on its way, as the platform's activation comes after the request.
  if (announce) setImmediate(() => realtime.notify(line.phone));
  if ("badInput" in verdict) throw badRequest(verdict.refusal);
  return offer ? ok(reply) : refuse(reply);
}

export const bundleOperations = {
  ListadoBonos: (ctx) => {
    const data = offersFor(ctx, "DATOS").msg as { return: { item?: unknown[] } };
    const voice = offersFor(ctx, "VOZ").msg as { return: { item?: unknown[] } };
    const item = [...(data.return.item ?? []), ...(voice.return.item ?? [])];
    return ok(item.length ? { return: { item } } : { return: {} });
  },

  BonosActivos: ({ store, line }) =>
    ok([store.bundles.addedAllowance(line.phone, "DATOS"), store.bundles.addedAllowance(line.phone, "VOZ")]),

  BonosActivosDetalle: ({ store, line }) =>
    ok([
      store.bundles.contracted(line.phone, "DATOS").map(contractedRecord),
      store.bundles.contracted(line.phone, "VOZ").map(contractedRecord),
    ]),

  ListadoBonosDatos: (ctx) => offersFor(ctx, "DATOS"),

  ListadoBonosVoz: (ctx) => offersFor(ctx, "VOZ"),

  TraduceBono: ({ body, store, line }) => {
    const id = textOf(body.id);
    const offer = id === undefined ? undefined : store.bundles.offer(id, line.operador);
    return offer ? ok([{ nombre: offer.display_name, descripcion: offer.display_description }]) : refuse([]);
  },

  ListadoBonosOpcionalesCM: ({ store, line }) =>
    line.operador === "cablemovil" ? ok([store.bundles.contracted(line.phone).map(optionalRow)]) : ok([[]]),

  ListadoBonosOpcionalesLM: ({ store, line }) =>
    line.operador === "lemonvil" ? ok(store.bundles.contracted(line.phone).map(optionalRow)) : ok([]),

  ListadoBonosVozDatosCM: ({ store, line }) =>
    ok(
      wrappedList(
        line.operador === "cablemovil" ? store.bundles.offers("cablemovil", "DATOS").map(platformRecord) : [],
      ),
    ),

  ContratarBonoDatos: (ctx) =>
    purchase(ctx, { operation: "ContratarBonoDatos", kinds: ["DATOS"], platform: "aire" }),
  ContratarBonoVoz: (ctx) =>
    purchase(ctx, { operation: "ContratarBonoVoz", kinds: ["VOZ"], platform: "aire" }),
  ContratarBonoDatosCM: (ctx) =>
    purchase(ctx, {
      operation: "ContratarBonoDatosCM",
      kinds: ["DATOS", "VOZ"],
      platform: "cablemovil",
      reseller: true,
    }),
  ContratarBonoDatosLM: (ctx) =>
    purchase(ctx, {
      operation: "ContratarBonoDatosLM",
      kinds: ["DATOS", "VOZ"],
      platform: "lemonvil",
      reseller: true,
    }),
} satisfies OperationSet;
