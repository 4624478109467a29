import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { PurchaseReply } from "../api/replies/bundles";
import { priceWithVat, readPrice } from "../api/vat";
import type { Screen } from "../shell/navigator";
import { OFFLINE_ALERT } from "../ui/dialogs";
import { type BundleKind, type CardOffer, isBundleKind, PICTURES, UNITS } from "./bundle-offer";
import { type BundleServices, translationOf } from "./bundle-services";
import { PurchaseLog, type PurchaseOutcome, PurchaseState } from "./purchase-log";

export type { PurchaseOutcome } from "./purchase-log";

export type PurchaseHandler =
  "contratarBonoDatos" | "contratarBonoVoz" | "contratarBonoCM" | "contratarBonoLM";

/** The handler of the purchase button, by kind of bundle and platform; none for anything else. */
export function purchaseHandlerFor(tipoBono: unknown, operador: unknown): PurchaseHandler | undefined {
  if (!isBundleKind(tipoBono)) return undefined;
  if (operador === "aire") return tipoBono === "DATOS" ? "contratarBonoDatos" : "contratarBonoVoz";
  if (operador === "cablemovil") return "contratarBonoCM";
  if (operador === "lemonvil") return "contratarBonoLM";
  return undefined;
}

export const CABLEMOVIL_NOTE =
  "En horario 09:00h - 22:00h de Lunes a Domingo, la activación del bono será inmediata. Fuera de este horario, dicha activación se realizará a primera hora del día siguiente. En cualquier caso, recibirá un mensaje al chat, justo en el momento en que se produzca la activación.";

export const PURCHASE_TEXTS = {
  confirmTitle: "Contratar bono",
  cancel: "Cancelar",
  accept: "Aceptar",
  done: "El bono se ha contratado correctamente.",
  refused: "No se ha podido contratar el bono.",
  notCharged: "No se ha realizado ningún cargo.",
  tryLater: "Inténtelo de nuevo más tarde.",
  unconfirmed:
    "No se ha podido confirmar la contratación del bono porque no ha llegado la respuesta. Antes de volver a intentarlo, compruebe en Inicio si el bono ya figura en su saldo, para no contratarlo dos veces.",
} as const;

/** The price with 21 % VAT, as "Mi Tarifa" writes it; undefined for a price that is missing or reads as no number. */
export function pvpWithVat(pvp: string | undefined): string | undefined {
  if (pvp === undefined || pvp.trim() === "") return undefined;
  const price = readPrice(pvp);
  return price === undefined ? undefined : priceWithVat(price);
}

/** The question of the confirmation alert, naming the bundle and its price, also with VAT: the final price. */
export function confirmationText(nombre: string, pvp: string): string {
  const named = nombre.trim() === "" ? "este bono" : `el bono «${nombre}»`;
  if (pvp.trim() === "") return `¿Desea contratar ${named}?`;
  const withVat = pvpWithVat(pvp);
  return withVat === undefined
    ? `¿Desea contratar ${named} por ${pvp} €?`
    : `¿Desea contratar ${named} por ${pvp} € (${withVat} € con IVA)?`;
}

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

function refusal(msg: string | undefined): { outcome: PurchaseOutcome; text: string } {
  const reason = nonEmptyText(msg) ? ` ${msg.trim()}` : "";
  const later = reason === "" ? ` ${PURCHASE_TEXTS.tryLater}` : "";
  return {
    outcome: "refused",
    text: `${PURCHASE_TEXTS.refused}${reason} ${PURCHASE_TEXTS.notCharged}${later}`,
  };
}

/**
 * What the card says after a purchase: once done, the reply's own text or ours; once refused, that
 * nothing was charged; otherwise, that the purchase may have been applied.
 */
export function purchaseOutcome(reply: PurchaseReply): { outcome: PurchaseOutcome; text: string } {
  if (reply.kind === "done") {
    return { outcome: "done", text: nonEmptyText(reply.msg) ? reply.msg : PURCHASE_TEXTS.done };
  }
  if (reply.kind === "refused") return refusal(reply.msg);
  return { outcome: "unconfirmed", text: PURCHASE_TEXTS.unconfirmed };
}

/** The values of the card that say what is bought, by their name in the text that says they are missing. */
const NEEDED_VALUES = { idBono: "su referencia", pvp: "su precio", incremento: "su incremento" } as const;
export type NeededValue = keyof typeof NEEDED_VALUES;

/** Why a purchase is not sent: the card lacks values that its request carries. */
export function missingValuesText(missing: readonly NeededValue[]): string {
  const names = missing.map((value) => NEEDED_VALUES[value]);
  const list = names.length > 1 ? `${names.slice(0, -1).join(", ")} y ${names.at(-1)}` : (names[0] ?? "");
  const verb = names.length > 1 ? "faltan" : "falta";
  return `No se puede contratar este bono porque ${verb} ${list}. No se ha enviado la solicitud de contratación.`;
}

/**
 * The card of one bundle, created anew at every opening from the catalogue with that opening's offer.
 * The customer's own code and the line's values come from the session, never from the offer.
 */
export class DetalleBonosCtrl implements Screen {
  readonly idBono: string | undefined;
  readonly tipoBono: string | undefined;
  readonly nombreBono: Signal<string | undefined>;
  readonly incrementoBono: string | undefined;
  readonly pvpBono: string | undefined;
  /** The price with VAT for the card's "Precio con IVA (21 %):" line; undefined when it cannot be computed. */
  readonly pvpConIva: string | undefined;
  readonly descripcionBono: Signal<string | undefined>;
  readonly autoRenovable: string | undefined;
  readonly ip: string | undefined;
  /** The outcome of the bundle's last purchase in this run, shown on the card; empty until one sets it. */
  readonly resultadoContratacion: ReadonlySignal<string>;
  readonly outcome: ReadonlySignal<PurchaseOutcome | undefined>;
  /** From the tap on the button until the reply, also of a card of the same bundle left meanwhile. */
  readonly purchasing: ReadonlySignal<boolean>;

  readonly kind: BundleKind | undefined;
  readonly picture: string | undefined;
  readonly unit: string;
  readonly handler: ReadonlySignal<PurchaseHandler | undefined>;
  readonly showsNote: ReadonlySignal<boolean>;

  readonly #services: BundleServices;
  readonly #state: PurchaseState;
  /** Why this card's purchase cannot be sent; it concerns this card's values only. */
  readonly #missing = signal<string | undefined>(undefined);
  /** Settles once the display name look-up has been handled; for tests. */
  readonly translated: Promise<void>;

  /** `log` holds the run's purchases by bundle; a card given none keeps its purchase to itself. */
  constructor(services: BundleServices, offer: CardOffer, log = new PurchaseLog()) {
    this.#services = services;

    this.idBono = offer.idBono;
    this.tipoBono = offer.tipoBono;
    this.nombreBono = signal(offer.nombre);
    this.incrementoBono = offer.incremento;
    this.pvpBono = offer.pvp;
    this.pvpConIva = pvpWithVat(offer.pvp);
    this.descripcionBono = signal(offer.descripcion);
    this.autoRenovable = offer.autoRenovable;
    this.ip = offer.ip;

    // Without its id the bundle cannot be bought, so a card of it shares nothing with another.
    this.#state =
      this.idBono !== undefined && this.idBono !== ""
        ? log.of(this.tipoBono ?? "", this.idBono)
        : new PurchaseState();
    const state = this.#state;
    this.resultadoContratacion = computed(() => this.#missing.value ?? state.text.value);
    this.outcome = computed(() => (this.#missing.value !== undefined ? "incomplete" : state.outcome.value));
    this.purchasing = computed(() => state.purchasing.value);

    this.kind = isBundleKind(this.tipoBono) ? this.tipoBono : undefined;
    this.picture = this.kind && PICTURES[this.kind];
    this.unit = this.kind ? UNITS[this.kind] : "";
    const { session } = services;
    this.handler = computed(() => purchaseHandlerFor(this.tipoBono, session.operador.value));
    this.showsNote = computed(() => session.operador.value === "cablemovil");

    this.translated = session.operador.peek() === "aire" ? this.#translate() : Promise.resolve();
  }

  /** Coming back from another tab shows the card unchanged: everything is set up at creation. */
  enter(): void {}

  /** The purchase button: the handler that its kind and the line's platform choose. */
  buy(): Promise<void> {
    const handler = this.handler.peek();
    return handler ? this[handler](this.idBono) : Promise.resolve();
  }

  contratarBonoDatos(idBono: string | undefined): Promise<void> {
    return this.#purchase(this.#lacking(idBono, false), (s, o) =>
      this.#services.api.ContratarBonoDatos(this.#aireBody(idBono, s, o)),
    );
  }

  contratarBonoVoz(idBono: string | undefined): Promise<void> {
    return this.#purchase(this.#lacking(idBono, false), (s, o) =>
      this.#services.api.ContratarBonoVoz(this.#aireBody(idBono, s, o)),
    );
  }

  contratarBonoCM(idBono: string | undefined): Promise<void> {
    return this.#purchase(this.#lacking(idBono, true), (s, o) =>
      this.#services.api.ContratarBonoDatosCM(this.#resellerBody(idBono, s, o)),
    );
  }

  contratarBonoLM(idBono: string | undefined): Promise<void> {
    return this.#purchase(this.#lacking(idBono, true), (s, o) =>
      this.#services.api.ContratarBonoDatosLM({
        ...this.#resellerBody(idBono, s, o),
        subscriptionid: s.subscriptionID,
      }),
    );
  }

  /** The values that say what is bought which the card lacks; the reseller requests carry the increment too. */
  #lacking(idBono: string | undefined, withIncrement: boolean): NeededValue[] {
    const lacks = (value: string | undefined) => value === undefined || value.trim() === "";
    const missing: NeededValue[] = [];
    if (lacks(idBono)) missing.push("idBono");
    if (lacks(this.pvpBono)) missing.push("pvp");
    if (withIncrement && lacks(this.incrementoBono)) missing.push("incremento");
    return missing;
  }

  /** What every purchase says of the bundle and the line. */
  #bundleValues(idBono: string | undefined, s: SessionValues, o: ConfirmedOffer) {
    return {
      phone: s.phone,
      idBono,
      codCliente: s.codCliente,
      pvp: o.pvp,
      nombre: o.nombre,
      ip: this.ip,
      red: s.red,
    };
  }

  /** The values of the two "aire" purchases. */
  #aireBody(idBono: string | undefined, s: SessionValues, o: ConfirmedOffer) {
    return { ...this.#bundleValues(idBono, s, o), autoRenovable: this.autoRenovable };
  }

  /** The values that the "cablemovil" and "lemonvil" purchases share. */
  #resellerBody(idBono: string | undefined, s: SessionValues, o: ConfirmedOffer) {
    return {
      ...this.#bundleValues(idBono, s, o),
      id: s.resellerId,
      pin: s.resellerPin,
      refcust: s.refCustomerId,
      productProfile: s.productProfile,
      incremento: this.incrementoBono,
    };
  }

  /**
   * Asks the customer to confirm the name and price on the card, then sends the request once, under the
   * loading indicator; the bundle's values are those the customer confirmed. The outcome is the bundle's,
   * so it lands also when the card has been left.
   */
  async #purchase(
    missing: readonly NeededValue[],
    send: (session: SessionValues, offer: ConfirmedOffer) => Promise<PurchaseReply>,
  ) {
    const state = this.#state;
    if (state.purchasing.peek()) return;
    if (missing.length > 0) {
      this.#missing.value = missingValuesText(missing);
      return;
    }
    if (this.#offline()) return;
    state.purchasing.value = true;
    const { dialogs, events } = this.#services;
    const offer: ConfirmedOffer = { nombre: this.nombreBono.peek(), pvp: this.pvpBono };
    const choice = await dialogs.alert({
      title: PURCHASE_TEXTS.confirmTitle,
      body: confirmationText(offer.nombre ?? "", offer.pvp ?? ""),
      buttons: [
        { text: PURCHASE_TEXTS.cancel, style: "plain" },
        { text: PURCHASE_TEXTS.accept, style: "emphasised" },
      ],
    });
    // The network may have gone while the customer read the question.
    if (choice !== 1 || this.#offline()) {
      state.purchasing.value = false;
      return;
    }
    dialogs.showLoading();
    const reply = await send(this.#sessionValues(), offer);
    dialogs.hideLoading();
    const { outcome, text } = purchaseOutcome(reply);
    batch(() => {
      state.outcome.value = outcome;
      state.text.value = text;
      state.purchasing.value = false;
    });
    // What the line has contracted may have changed, also when the reply never said so.
    if (outcome !== "refused") events.raise("bundle-purchased", { idBono: this.idBono });
  }

  /** Without a network nothing is sent, nor kept to send later: the customer is told so instead. */
  #offline(): boolean {
    const { platform, dialogs } = this.#services;
    if (platform.connectivity.isOnline()) return false;
    void dialogs.alert(OFFLINE_ALERT);
    return true;
  }

  #sessionValues(): SessionValues {
    const s = this.#services.session;
    return {
      phone: s.phone.peek(),
      codCliente: s.codCliente.peek(),
      red: s.red.peek(),
      subscriptionID: s.subscriptionID.peek(),
      resellerId: s.resellerId.peek(),
      resellerPin: s.resellerPin.peek(),
      refCustomerId: s.refCustomerId.peek(),
      productProfile: s.productProfile.peek(),
    };
  }

  /** The "aire" platform's display name and description replace the offer's, for both kinds alike. */
  async #translate(): Promise<void> {
    const found = translationOf(await this.#services.api.TraduceBono({ id: this.idBono }));
    if (found.nombre !== undefined) this.nombreBono.value = found.nombre;
    if (found.descripcion !== undefined) this.descripcionBono.value = found.descripcion;
  }
}

type SessionValues = {
  readonly [K in
    | "phone"
    | "codCliente"
    | "red"
    | "subscriptionID"
    | "resellerId"
    | "resellerPin"
    | "refCustomerId"
    | "productProfile"]: unknown;
};

interface ConfirmedOffer {
  readonly nombre: string | undefined;
  readonly pvp: string | undefined;
}
