/*
 * Tests the card's controller without drawing it: how it takes its state from an offer, which
 * operation its button calls, what that operation sends and what the customer is told afterwards.
 * A purchase runs from `buy` through a check of the needed values, a question and a network check
 * to one request, whose reply becomes an outcome, a text and perhaps a "bundle-purchased" event.
 * `PurchaseLog` carries a running or finished purchase over to later cards of the same bundle. The
 * helpers below sign a line in, open a card, confirm the question and rebuild the body that would
 * be sent.
 */
import { describe, expect, it } from "vitest";
import { buildBody } from "../api/api-service";
import { endpoints, type OperationName } from "../api/endpoints";
import { HttpFailure, type HttpResult } from "../api/http-transport";
import { parsePurchase } from "../api/replies/bundles";
import { fail, ok } from "../api/result";
import type { AppServices } from "../shell/services";
import {
  failedWith,
  failure,
  type Responder,
  rawBody,
  refused,
  reply,
  type ScriptedReply,
  scripted,
  settle,
} from "../testing/scripted-api";
import type { CardOffer } from "./bundle-offer";
import {
  CABLEMOVIL_NOTE,
  confirmationText,
  DetalleBonosCtrl,
  PURCHASE_TEXTS,
  type PurchaseOutcome,
  purchaseHandlerFor,
  purchaseOutcome,
} from "./detalle-bonos-ctrl";
import { detalleBonosScreen } from "./detalle-bonos-screen";
import { PurchaseLog } from "./purchase-log";
import { fakeBundleServices, tapAlert } from "./testing/fake-services";

/**
 * Has the eight values that a card reads and no `codCliente`, which a purchase takes from the
 * session. For that reason it is a valid `CardOffer` but fails `isBundleOffer`.
 */
const DATA_OFFER: CardOffer = {
  idBono: "AD1000",
  tipoBono: "DATOS",
  nombre: "Bono Datos 1 GB",
  incremento: "1",
  pvp: "4.00",
  descripcion: "1 GB de datos adicionales hasta fin de mes.",
  autoRenovable: "N",
  ip: "P1000",
};

const VOICE_OFFER: CardOffer = {
  idBono: "AV300",
  tipoBono: "VOZ",
  nombre: "Bono Voz 300 min",
  incremento: "300",
  pvp: "6.50",
  descripcion: "300 minutos adicionales a fijos y móviles nacionales hasta fin de mes.",
  autoRenovable: "N",
  ip: "V300",
};

/**
 * `ip` is the empty text here, not an absent value. The request tests rely on the difference: an
 * empty text is sent as "", while an absent value has no key in the body.
 */
const FIXED_500MB: CardOffer = {
  idBono: "D00256",
  tipoBono: "DATOS",
  nombre: "BONO COMODÍN QUELMO 500MB",
  incremento: "0.5",
  pvp: "5.00",
  descripcion: "Bono mensual opcional no autorrenovable ni prorrateable.",
  autoRenovable: "N",
  ip: "",
};

type Line = "aire" | "cablemovil" | "lemonvil";

/** The session as the home screen leaves it for each platform's line. */
function signedIn(fake: ReturnType<typeof fakeBundleServices>, operador: Line | string | undefined) {
  // Phone, customer code and `red` are set for every line, but the reseller values only for
  // "cablemovil" and the subscription only for "lemonvil". The expected bodies further down depend
  // on this split, so a value added here can add a key there.
  const s = fake.session;
  s.operador.value = operador;
  s.phone.value = "600000003";
  s.codCliente.value = "C30003";
  s.red.value = 3;
  if (operador === "cablemovil") {
    s.resellerId.value = "RS3003";
    s.resellerPin.value = "7310";
    s.refCustomerId.value = "RC-30003";
    s.productProfile.value = "PERFIL_INDIVIDUAL_14GB";
  }
  if (operador === "lemonvil") s.subscriptionID.value = "SUB-40004";
}

function card(operador: Line | string | undefined, offer: CardOffer, responder?: Responder) {
  // On "aire" the constructor already calls `TraduceBono`, so the default script answers that with
  // an empty list, which leaves the offer's name and description as they are. A test that passes
  // its own responder replaces this script whole.
  const fake = fakeBundleServices(responder ?? scripted({ TraduceBono: reply([]) }));
  signedIn(fake, operador);
  const ctrl = new DetalleBonosCtrl(fake.services, offer);
  return { ...fake, ctrl };
}

/** The JSON body that the transport would send for a recorded call. */
function bodyOf(name: OperationName, args: readonly unknown[]) {
  const keys = endpoints[name].keys;
  if (!keys) throw new Error(`${name} has no body`);
  // The fake back-end records positional arguments, so each is paired with the endpoint key at the
  // same index: the first key gets `args[0]`, the second `args[1]`. Two arguments swapped in the
  // controller therefore show up as values under the wrong keys.
  return buildBody(keys, Object.fromEntries(keys.map((key, i) => [key, args[i]])));
}

/** Taps the button, confirms, and lets the reply land. */
async function buyAndConfirm(
  ctrl: DetalleBonosCtrl,
  dialogs: ReturnType<typeof fakeBundleServices>["dialogs"],
) {
  // `buy` resolves only after the question is answered and the reply has landed, so it must not be
  // awaited before the tap or the test would wait for ever. The short settle gives the alert time
  // to open.
  const bought = ctrl.buy();
  await settle(1);
  tapAlert(dialogs, "Aceptar");
  await bought;
}

describe("the card, as it is created", () => {
  it("fills its state from the offer's eight values", () => {
    const { ctrl } = card("cablemovil", DATA_OFFER);
    // The keys are the offer's own names, so one comparison with the offer covers all eight. Name,
    // description and result are signals and are read through `.value`; the others are plain
    // values fixed at creation.
    expect({
      idBono: ctrl.idBono,
      tipoBono: ctrl.tipoBono,
      nombre: ctrl.nombreBono.value,
      incremento: ctrl.incrementoBono,
      pvp: ctrl.pvpBono,
      descripcion: ctrl.descripcionBono.value,
      autoRenovable: ctrl.autoRenovable,
      ip: ctrl.ip,
    }).toEqual(DATA_OFFER);
    expect(ctrl.resultadoContratacion.value).toBe("");
  });

  it.each([
    ["data", DATA_OFFER],
    ["voice", VOICE_OFFER],
  ])('on "aire" looks the %s bundle\'s display name and description up', async (_, offer) => {
    const { ctrl, backend } = card(
      "aire",
      offer,
      scripted({ TraduceBono: reply([{ nombre: "Bono Bonito", descripcion: "Descripción bonita" }]) }),
    );
    // Checked before anything is awaited: the look-up leaves from the constructor itself, with the
    // bundle's id as its one argument, for data and voice alike.
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([["TraduceBono", offer.idBono]]);
    await ctrl.translated;
    expect([ctrl.nombreBono.value, ctrl.descripcionBono.value]).toEqual([
      "Bono Bonito",
      "Descripción bonita",
    ]);
  });

  // The offer's own texts are the fallback, whatever the reason for having no translation.
  // `translated` must still resolve in these cases, since the test awaits it and would fail on a
  // rejection.
  it.each([
    ["a failed look-up", failure],
    ["an empty list", reply([])],
    ["a refusal", refused("no existe")],
  ])("keeps the offer's name and description after %s", async (_, answer) => {
    const { ctrl } = card("aire", DATA_OFFER, scripted({ TraduceBono: answer }));
    await ctrl.translated;
    expect([ctrl.nombreBono.value, ctrl.descripcionBono.value]).toEqual([
      "Bono Datos 1 GB",
      "1 GB de datos adicionales hasta fin de mes.",
    ]);
  });

  it("takes only what the first entry has", async () => {
    // Name and description are replaced independently. This entry has a name only, so the name
    // changes and the description of the offer stays.
    const { ctrl } = card("aire", DATA_OFFER, scripted({ TraduceBono: reply([{ nombre: "Bono 1 GB" }]) }));
    await ctrl.translated;
    expect([ctrl.nombreBono.value, ctrl.descripcionBono.value]).toEqual([
      "Bono 1 GB",
      "1 GB de datos adicionales hasta fin de mes.",
    ]);
  });

  it.each(["cablemovil", "lemonvil", undefined])("on %s looks nothing up", async (operador) => {
    const { backend } = card(operador, DATA_OFFER);
    await settle();
    expect(backend.names).toEqual([]);
  });

  // Only the exact texts "DATOS" and "VOZ" are kinds. Any other spelling leaves kind and picture
  // undefined and the unit empty, so the card can still be drawn.
  it.each<[string, string | undefined, string, string | undefined]>([
    ["DATOS", "DATOS", "GB", "img/bmn0TnBiS4uyuBkBdXrK_internet.png"],
    ["VOZ", "VOZ", "min", "img/cKHu2lMARBSibTpkEfDh_llamadas.png"],
    ["datos", undefined, "", undefined],
    ["Voz", undefined, "", undefined],
    ["BONO", undefined, "", undefined],
  ])("a %s offer has kind %s, unit %j and its picture", (tipoBono, kind, unit, picture) => {
    const { ctrl } = card("cablemovil", { ...DATA_OFFER, tipoBono });
    expect([ctrl.kind, ctrl.unit, ctrl.picture]).toEqual([kind, unit, picture]);
  });

  it("shows the fixed 500 MB offer's increment in GB and its price as given", () => {
    const { ctrl } = card("lemonvil", FIXED_500MB);
    // The increment is passed on as the text "0.5" and is not converted, although the bundle's
    // name speaks of 500MB; the unit beside it is GB.
    expect([ctrl.incrementoBono, ctrl.unit, ctrl.pvpBono]).toEqual(["0.5", "GB", "5.00"]);
  });

  it.each([
    ["cablemovil", true],
    ["lemonvil", false],
    ["aire", false],
  ])("on %s the activation note shows: %s", (operador, shown) => {
    const { ctrl, session } = card(operador, DATA_OFFER);
    expect(ctrl.showsNote.value).toBe(shown);
    // The note follows the session and is not fixed at creation: a card opened on another platform
    // shows it as soon as the platform becomes "cablemovil".
    session.operador.value = "cablemovil";
    expect(ctrl.showsNote.value).toBe(true);
    expect(CABLEMOVIL_NOTE).toMatch(/^En horario 09:00h - 22:00h de Lunes a Domingo/);
  });
});

describe("the card's screen, as navigation creates it", () => {
  function created(carried: unknown) {
    const fake = fakeBundleServices(() => undefined);
    signedIn(fake, "cablemovil");
    const module = detalleBonosScreen(fake.services as unknown as AppServices);
    // The first argument plays the location's parameters and names another bundle, "D00258". If
    // the screen ever read its offer from there, that id would appear in the results below.
    const ctrl = module.create({ idBono: "D00258" }, carried);
    return [ctrl.idBono, ctrl.nombreBono.value, ctrl.pvpBono, ctrl.ip, ctrl.handler.value];
  }

  // `isBundleOffer` wants all nine texts. The first case adds the customer code and is accepted;
  // the same offer without it is one text short and is treated like no offer, so no field is
  // filled and the button has no handler.
  it.each<[string, unknown, unknown[]]>([
    [
      "the offer it is opened with",
      { ...FIXED_500MB, codCliente: "9173" },
      ["D00256", "BONO COMODÍN QUELMO 500MB", "5.00", "", "contratarBonoCM"],
    ],
    ["nothing", undefined, [undefined, undefined, undefined, undefined, undefined]],
    ["a value that is no whole offer", FIXED_500MB, [undefined, undefined, undefined, undefined, undefined]],
    ["a text", "D00256", [undefined, undefined, undefined, undefined, undefined]],
  ])("shows %s, never its location's parameters", (_, carried, shown) => {
    expect(created(carried)).toEqual(shown);
  });
});

describe("the purchase button", () => {
  // On "aire" the kind decides between two handlers; on the other two platforms one handler serves
  // both kinds. The kind must still be a known one there, and the platform's name must match
  // exactly, so "Aire" has no handler.
  it.each<[unknown, unknown, string | undefined]>([
    ["DATOS", "aire", "contratarBonoDatos"],
    ["VOZ", "aire", "contratarBonoVoz"],
    ["DATOS", "cablemovil", "contratarBonoCM"],
    ["VOZ", "cablemovil", "contratarBonoCM"],
    ["DATOS", "lemonvil", "contratarBonoLM"],
    ["VOZ", "lemonvil", "contratarBonoLM"],
    ["datos", "aire", undefined],
    ["Voz", "cablemovil", undefined],
    [undefined, "lemonvil", undefined],
    ["DATOS", "Aire", undefined],
    ["DATOS", undefined, undefined],
  ])("%s on %s calls %s", (tipoBono, operador, handler) => {
    expect(purchaseHandlerFor(tipoBono, operador)).toBe(handler);
  });

  it("of an offer of no known kind buys nothing", async () => {
    const { ctrl, backend, dialogs } = card("aire", { ...DATA_OFFER, tipoBono: "datos" });
    await ctrl.buy();
    expect(dialogs.alerts.value).toEqual([]);
    // The one call is the look-up made at creation, which depends on the platform and not on the
    // kind. `buy` itself ends without a question or a request.
    expect(backend.names).toEqual(["TraduceBono"]);
  });
});

describe("what a purchase sends", () => {
  // Each case gives the platform, the offer, the operation expected and the body in key order. The
  // "aire" bodies carry `autoRenovable` but no increment; the other two carry the increment but
  // not `autoRenovable`.
  const cases: [string, Line, CardOffer, OperationName, Record<string, unknown>][] = [
    [
      "an aire data bundle",
      "aire",
      DATA_OFFER,
      "ContratarBonoDatos",
      {
        phone: "600000003",
        idBono: "AD1000",
        codCliente: "C30003",
        pvp: "4.00",
        nombre: "Bono Datos 1 GB",
        autoRenovable: "N",
        ip: "P1000",
        red: 3,
      },
    ],
    [
      "an aire voice bundle",
      "aire",
      VOICE_OFFER,
      "ContratarBonoVoz",
      {
        phone: "600000003",
        idBono: "AV300",
        codCliente: "C30003",
        pvp: "6.50",
        nombre: "Bono Voz 300 min",
        autoRenovable: "N",
        ip: "V300",
        red: 3,
      },
    ],
    [
      "a cablemovil bundle, with the reseller values",
      "cablemovil",
      FIXED_500MB,
      "ContratarBonoDatosCM",
      {
        phone: "600000003",
        idBono: "D00256",
        codCliente: "C30003",
        pvp: "5.00",
        nombre: "BONO COMODÍN QUELMO 500MB",
        ip: "",
        red: 3,
        id: "RS3003",
        pin: "7310",
        refcust: "RC-30003",
        productProfile: "PERFIL_INDIVIDUAL_14GB",
        incremento: "0.5",
      },
    ],
    [
      "a cablemovil voice offer, through the same operation",
      "cablemovil",
      VOICE_OFFER,
      "ContratarBonoDatosCM",
      {
        phone: "600000003",
        idBono: "AV300",
        codCliente: "C30003",
        pvp: "6.50",
        nombre: "Bono Voz 300 min",
        ip: "V300",
        red: 3,
        id: "RS3003",
        pin: "7310",
        refcust: "RC-30003",
        productProfile: "PERFIL_INDIVIDUAL_14GB",
        incremento: "300",
      },
    ],
    [
      "a lemonvil bundle, without the reseller keys it lacks",
      "lemonvil",
      FIXED_500MB,
      "ContratarBonoDatosLM",
      {
        phone: "600000003",
        idBono: "D00256",
        codCliente: "C30003",
        pvp: "5.00",
        nombre: "BONO COMODÍN QUELMO 500MB",
        ip: "",
        red: 3,
        incremento: "0.5",
        subscriptionid: "SUB-40004",
      },
    ],
  ];

  it.each(cases)("%s", async (_, operador, offer, operation, body) => {
    const { ctrl, backend, dialogs } = card(operador, offer, scripted({ [operation]: reply("ok") }));
    await buyAndConfirm(ctrl, dialogs);
    // On "aire" the look-up from the constructor is recorded too, so the purchases are picked out
    // by the start of their name. Comparing the whole list also proves that no second purchase
    // went out.
    const sent = backend.calls.filter((c) => c.name.startsWith("Contratar"));
    expect(sent.map((c) => c.name)).toEqual([operation]);
    const wire = bodyOf(operation, sent[0]!.args);
    // `toEqual` ignores key order and treats a key holding undefined like an absent one. The
    // comparison of the key lists that follows is what catches both.
    expect(wire).toEqual(body);
    // Keys go out in the order of the endpoint table.
    expect(Object.keys(wire)).toEqual(Object.keys(body));
  });

  it("leaves out what the session and the offer lack", async () => {
    const fake = fakeBundleServices(scripted({ ContratarBonoDatosCM: reply("ok") }));
    // `signedIn` is left out on purpose: the session knows its platform and nothing else. Id,
    // price and increment are enough for the purchase to be sent, and each other value that is
    // absent drops its key instead of going out as null or an empty text.
    fake.session.operador.value = "cablemovil";
    const ctrl = new DetalleBonosCtrl(fake.services, {
      idBono: "D00258",
      tipoBono: "VOZ",
      pvp: "19.00",
      incremento: "2",
    });
    await buyAndConfirm(ctrl, fake.dialogs);
    expect(bodyOf("ContratarBonoDatosCM", fake.backend.argsOf("ContratarBonoDatosCM")!)).toEqual({
      idBono: "D00258",
      pvp: "19.00",
      incremento: "2",
    });
  });

  it("sends the customer's own code from the session, and the session's values at the time of the purchase", async () => {
    const { ctrl, backend, dialogs, session } = card(
      "aire",
      DATA_OFFER,
      scripted({ ContratarBonoDatos: reply("ok") }),
    );
    // Changed after the card was created but before the purchase. A controller that copied the
    // session in its constructor would send "C30003" here.
    session.codCliente.value = "C-LATER";
    await buyAndConfirm(ctrl, dialogs);
    expect(bodyOf("ContratarBonoDatos", backend.argsOf("ContratarBonoDatos")!)).toMatchObject({
      codCliente: "C-LATER",
    });
  });

  it("sends the name and price that the customer confirmed, although a display name lands meanwhile", async () => {
    // Only the purchase is answered at once. The look-up stays open, so the test can let the
    // display name arrive while the question is on the screen.
    const fake = fakeBundleServices((name) => (name === "ContratarBonoDatos" ? reply("ok") : undefined));
    signedIn(fake, "aire");
    const ctrl = new DetalleBonosCtrl(fake.services, DATA_OFFER);
    const bought = ctrl.buy();
    await settle(1);
    expect(fake.dialogs.alerts.value[0]!.body).toBe(
      "¿Desea contratar el bono «Bono Datos 1 GB» por 4.00 € (4.84 € con IVA)?",
    );
    fake.backend.answer("TraduceBono", reply([{ nombre: "Bono 1 GB", descripcion: "1 GB más" }]));
    await settle();
    expect(ctrl.nombreBono.value).toBe("Bono 1 GB");
    tapAlert(fake.dialogs, "Aceptar");
    await bought;
    // The card now shows "Bono 1 GB", yet the request carries the name from the question. The name
    // is therefore settled before the question opens and must not be read again from the signal
    // after the answer.
    expect(bodyOf("ContratarBonoDatos", fake.backend.argsOf("ContratarBonoDatos")!)).toMatchObject({
      nombre: "Bono Datos 1 GB",
    });
  });
});

describe("the purchase, step by step", () => {
  it("asks first; Cancelar sends nothing and frees the button", async () => {
    const { ctrl, backend, dialogs, loading } = card("lemonvil", FIXED_500MB);
    const bought = ctrl.buy();
    // Read before anything is awaited: the button is held from the tap itself and not from the
    // moment the alert appears. Without that, a quick second tap could open a second question.
    expect(ctrl.purchasing.value).toBe(true);
    await settle(1);
    const [alert] = dialogs.alerts.value;
    expect(alert).toMatchObject({
      title: "Contratar bono",
      body: "¿Desea contratar el bono «BONO COMODÍN QUELMO 500MB» por 5.00 € (6.05 € con IVA)?",
    });
    expect(alert!.buttons.map((b) => b.text)).toEqual(["Cancelar", "Aceptar"]);
    tapAlert(dialogs, "Cancelar");
    await bought;
    expect(backend.names).toEqual([]);
    // An empty list means that the indicator was never shown. It belongs to the request, not to
    // the question.
    expect(loading).toEqual([]);
    expect(ctrl.purchasing.value).toBe(false);
    expect(ctrl.resultadoContratacion.value).toBe("");
  });

  it("runs under the loading indicator, with the button held until the reply, and buys once however often it is tapped", async () => {
    const fake = fakeBundleServices(() => undefined);
    signedIn(fake, "cablemovil");
    const ctrl = new DetalleBonosCtrl(fake.services, FIXED_500MB);
    const first = ctrl.buy();
    // Called while the first purchase is still at its question. It returns without opening
    // another, which is why just one alert is counted below, and its promise must resolve as well
    // for `Promise.all` to finish.
    const second = ctrl.buy();
    await settle(1);
    expect(fake.dialogs.alerts.value).toHaveLength(1);
    tapAlert(fake.dialogs, "Aceptar");
    // A tap on "Aceptar" that reaches no alert any more does nothing either.
    expect(() => tapAlert(fake.dialogs, "Aceptar")).toThrow("no alert");
    await settle();
    // A lone true means that the indicator is showing and has not been hidden; the matching false
    // comes only after the reply.
    expect(fake.loading).toEqual([true]);
    expect(fake.backend.inFlight).toEqual(["ContratarBonoDatosCM"]);
    // A third tap, this time with the request in flight. The hold covers both stages, the question
    // and the wait for the reply.
    void ctrl.buy();
    await settle();
    expect(fake.dialogs.alerts.value).toEqual([]);
    expect(ctrl.purchasing.value).toBe(true);

    fake.backend.answer("ContratarBonoDatosCM", reply("Bono activado"));
    await Promise.all([first, second]);
    expect(fake.loading).toEqual([true, false]);
    expect(ctrl.purchasing.value).toBe(false);
    expect(fake.backend.names).toEqual(["ContratarBonoDatosCM"]);
    expect([ctrl.outcome.value, ctrl.resultadoContratacion.value]).toEqual(["done", "Bono activado"]);
  });

  it("can buy again after a reply, and each purchase rewrites the result", async () => {
    const { ctrl, backend, dialogs } = card(
      "aire",
      DATA_OFFER,
      scripted({ TraduceBono: reply([]), ContratarBonoDatos: [refused("Saldo insuficiente."), reply("")] }),
    );
    await buyAndConfirm(ctrl, dialogs);
    expect(ctrl.outcome.value).toBe("refused");
    await buyAndConfirm(ctrl, dialogs);
    expect([ctrl.outcome.value, ctrl.resultadoContratacion.value]).toEqual(["done", PURCHASE_TEXTS.done]);
    expect(backend.names.filter((n) => n === "ContratarBonoDatos")).toHaveLength(2);
  });

  it("hides the indicator and says so when the request fails", async () => {
    const { ctrl, dialogs, loading } = card(
      "lemonvil",
      FIXED_500MB,
      scripted({ ContratarBonoDatosLM: failure }),
    );
    await buyAndConfirm(ctrl, dialogs);
    expect(loading).toEqual([true, false]);
    // A failed request does not prove that nothing was bought, so the outcome is "unconfirmed" and
    // not "refused". The button is freed all the same.
    expect(ctrl.outcome.value).toBe("unconfirmed");
    expect(ctrl.purchasing.value).toBe(false);
  });
});

describe("the result of a purchase", () => {
  const request = { method: "POST" as const, url: "/setBonosAdicionalesDatos" };
  const envelope = (data: unknown): HttpResult<unknown> => ok({ status: 200, data });
  // Builds the failure that the transport reports. Status 0 goes with kinds that got no HTTP
  // answer, such as "network" and "timeout"; `data` is the body, where there was one.
  const failed = (kind: HttpFailure["kind"], status = 0, data?: unknown): HttpResult<unknown> =>
    fail(new HttpFailure(kind, request, status, data));

  // The table fixes three outcomes. "done" needs `success` to be the boolean true in a reply that
  // did not fail. "refused" needs the back-end's own envelope, either with `success` false or
  // under a 4xx status, even if that envelope says true. The rest, 5xx replies with an envelope
  // included, is "unconfirmed". Only a refusal states that nothing was charged; its reason is
  // placed in the middle, and without one the customer is invited to try later.
  it.each<[string, HttpResult<unknown>, string, string]>([
    [
      "a success with a text",
      envelope({ success: true, msg: "Bono contratado." }),
      "done",
      "Bono contratado.",
    ],
    ["a success with an empty text", envelope({ success: true, msg: "  " }), "done", PURCHASE_TEXTS.done],
    ["a success with a record", envelope({ success: true, msg: { id: 1 } }), "done", PURCHASE_TEXTS.done],
    ["a success without msg", envelope({ success: true }), "done", PURCHASE_TEXTS.done],
    [
      "a refusal with its reason",
      envelope({ success: false, msg: "El precio del bono ha cambiado." }),
      "refused",
      "No se ha podido contratar el bono. El precio del bono ha cambiado. No se ha realizado ningún cargo.",
    ],
    [
      "a refusal without a reason",
      envelope({ success: false, msg: [] }),
      "refused",
      "No se ha podido contratar el bono. No se ha realizado ningún cargo. Inténtelo de nuevo más tarde.",
    ],
    [
      "a 400 with the back-end's envelope and its reason",
      failed("status", 400, { success: false, msg: "Falta el bono que se quiere contratar." }),
      "refused",
      "No se ha podido contratar el bono. Falta el bono que se quiere contratar. No se ha realizado ningún cargo.",
    ],
    [
      "a 403 with an envelope without a reason",
      failed("status", 403, { success: false }),
      "refused",
      "No se ha podido contratar el bono. No se ha realizado ningún cargo. Inténtelo de nuevo más tarde.",
    ],
    [
      "a 409 whose envelope says success",
      failed("status", 409, { success: true, msg: "Ya contratado." }),
      "refused",
      "No se ha podido contratar el bono. Ya contratado. No se ha realizado ningún cargo.",
    ],
    // Neither a success nor the back-end's own no: it may have been applied.
    [
      'a reply whose success is the text "true"',
      envelope({ success: "true", msg: "ok" }),
      "unconfirmed",
      PURCHASE_TEXTS.unconfirmed,
    ],
    [
      "an envelope without success",
      envelope({ msg: "Bono contratado." }),
      "unconfirmed",
      PURCHASE_TEXTS.unconfirmed,
    ],
    [
      "a 500 with an envelope",
      failed("status", 500, { success: false, msg: "Error provocado para pruebas." }),
      "unconfirmed",
      PURCHASE_TEXTS.unconfirmed,
    ],
    ...[502, 503, 504].map((status): [string, HttpResult<unknown>, string, string] => [
      `a ${status} with an envelope`,
      failed("status", status, { success: false, msg: "Error provocado para pruebas." }),
      "unconfirmed",
      PURCHASE_TEXTS.unconfirmed,
    ]),
    [
      "a 503 with a gateway's page",
      failed("status", 503, "<html>Service Unavailable</html>"),
      "unconfirmed",
      PURCHASE_TEXTS.unconfirmed,
    ],
    ["a 504 without a body", failed("status", 504), "unconfirmed", PURCHASE_TEXTS.unconfirmed],
    [
      "a 404 without an envelope",
      failed("status", 404, "<html>Not Found</html>"),
      "unconfirmed",
      PURCHASE_TEXTS.unconfirmed,
    ],
    [
      "a 400 whose body is JSON but no envelope",
      failed("status", 400, { error: "bad" }),
      "unconfirmed",
      PURCHASE_TEXTS.unconfirmed,
    ],
    ["no connection", failed("network"), "unconfirmed", PURCHASE_TEXTS.unconfirmed],
    ["a time-out", failed("timeout"), "unconfirmed", PURCHASE_TEXTS.unconfirmed],
    ["a body that is not JSON", failed("parse", 200, "<html>"), "unconfirmed", PURCHASE_TEXTS.unconfirmed],
    ["JSON that is no envelope", envelope(["ok"]), "unconfirmed", PURCHASE_TEXTS.unconfirmed],
  ])("after %s", (_, result, outcome, text) => {
    expect(purchaseOutcome(parsePurchase(result))).toEqual({ outcome, text });
  });

  // The tax is 21 %, rounded to cents with halves going up: 1.5 × 1.21 = 1.815 gives 1.82. A
  // decimal comma is understood, so "2,5" gives 3.025 and then 3.03, but the price itself is shown
  // as it was written. A price that is no number gets no tax part, an empty price drops the whole
  // price, and an empty name turns into "este bono".
  it.each([
    ["BONO 2GB", "19.00", "¿Desea contratar el bono «BONO 2GB» por 19.00 € (22.99 € con IVA)?"],
    ["BONO 2GB", "", "¿Desea contratar el bono «BONO 2GB»?"],
    ["", "19.00", "¿Desea contratar este bono por 19.00 € (22.99 € con IVA)?"],
    ["Bono 1", "1.5", "¿Desea contratar el bono «Bono 1» por 1.5 € (1.82 € con IVA)?"],
    ["Bono 1", "2,5", "¿Desea contratar el bono «Bono 1» por 2,5 € (3.03 € con IVA)?"],
    ["Bono 1", "gratis", "¿Desea contratar el bono «Bono 1» por gratis €?"],
  ])("the question names %j at %j", (nombre, pvp, text) => {
    expect(confirmationText(nombre, pvp)).toBe(text);
  });
});

describe("what the card says after each kind of reply, and whether the screens reload", () => {
  const envelopeBody = { success: false, msg: "Error provocado para pruebas." };
  // The last column tells whether "bundle-purchased" is raised. It is true for "unconfirmed" as
  // well as for "done", because a purchase without a clear answer may have gone through and the
  // listeners' figures may be out of date.
  it.each<[string, ScriptedReply, PurchaseOutcome, boolean]>([
    ["a success", reply("Bono activado"), "done", true],
    ["the back-end's refusal", refused("Saldo insuficiente."), "refused", false],
    ["a 400 with an envelope", failedWith(400, envelopeBody), "refused", false],
    ["a 502 with an envelope", failedWith(502, envelopeBody), "unconfirmed", true],
    ["a 503 with an envelope", failedWith(503, envelopeBody), "unconfirmed", true],
    ["a 504 without a body", failedWith(504), "unconfirmed", true],
    ["a cut connection", failure, "unconfirmed", true],
    ["a body that is no envelope", rawBody("<html>"), "unconfirmed", true],
  ])("after %s", async (_, answer, outcome, reloads) => {
    const { ctrl, dialogs, events } = card(
      "aire",
      DATA_OFFER,
      scripted({ TraduceBono: reply([]), ContratarBonoDatos: answer }),
    );
    const raised: unknown[] = [];
    // The listener is added before the purchase starts, since it hears only what is raised after
    // it subscribes.
    events.on("bundle-purchased", (payload) => raised.push(payload));
    await buyAndConfirm(ctrl, dialogs);
    expect(ctrl.outcome.value).toBe(outcome);
    if (outcome === "unconfirmed") expect(ctrl.resultadoContratacion.value).toBe(PURCHASE_TEXTS.unconfirmed);
    // A promise that nothing was charged is allowed after a refusal only. After a cut connection
    // or a gateway error it could be untrue.
    if (outcome !== "refused") expect(ctrl.resultadoContratacion.value).not.toContain("ningún cargo");
    else expect(ctrl.resultadoContratacion.value).toContain(PURCHASE_TEXTS.notCharged);
    // Comparing the whole array checks the number of events as well as the payload, which carries
    // just the bundle's id.
    expect(raised).toEqual(reloads ? [{ idBono: "AD1000" }] : []);
  });

  it("Cancelar raises nothing", async () => {
    const { ctrl, dialogs, events } = card("lemonvil", FIXED_500MB);
    let raised = 0;
    events.on("bundle-purchased", () => void raised++);
    const bought = ctrl.buy();
    await settle(1);
    tapAlert(dialogs, "Cancelar");
    await bought;
    expect(raised).toBe(0);
  });
});

describe("a purchase that lacks a value its request needs", () => {
  // Absent, empty and blank values count alike as lacking. The sentence uses "falta" for one value
  // and "faltan" for several, named in the fixed order reference, price, increment, with "y"
  // before the last.
  it.each<[string, Line, CardOffer, string]>([
    ["an aire data bundle without a price", "aire", { ...DATA_OFFER, pvp: "" }, "falta su precio"],
    ["an aire voice bundle whose price is blank", "aire", { ...VOICE_OFFER, pvp: "  " }, "falta su precio"],
    ["a bundle without its id", "aire", { ...DATA_OFFER, idBono: undefined }, "falta su referencia"],
    [
      "a cablemovil bundle without its increment",
      "cablemovil",
      { ...FIXED_500MB, incremento: "" },
      "falta su incremento",
    ],
    [
      "a lemonvil bundle without price or increment",
      "lemonvil",
      { ...FIXED_500MB, pvp: undefined, incremento: "" },
      "faltan su precio y su incremento",
    ],
    [
      "a bundle without id, price or increment",
      "cablemovil",
      { tipoBono: "DATOS", nombre: "Bono" },
      "faltan su referencia, su precio y su incremento",
    ],
  ])("%s is not sent, and the card says why", async (_, operador, offer, why) => {
    const { ctrl, backend, dialogs, loading, events } = card(operador, offer);
    let raised = 0;
    events.on("bundle-purchased", () => void raised++);
    // Awaited directly, without a tap: the check comes before the question, so no alert opens that
    // could hold `buy` back.
    await ctrl.buy();
    expect(dialogs.alerts.value).toEqual([]);
    // The look-up may appear among the calls of the "aire" cases, so only names that start with
    // "Contratar" are counted.
    expect(backend.names.filter((n) => n.startsWith("Contratar"))).toEqual([]);
    expect(loading).toEqual([]);
    expect(ctrl.outcome.value).toBe("incomplete");
    expect(ctrl.resultadoContratacion.value).toBe(
      `No se puede contratar este bono porque ${why}. No se ha enviado la solicitud de contratación.`,
    );
    expect(ctrl.purchasing.value).toBe(false);
    expect(raised).toBe(0);
  });

  // What must be present depends on the operation. The "aire" requests have no `incremento` key,
  // so an empty size does not stop them, while the same gap stops a "cablemovil" or "lemonvil"
  // purchase.
  it("an aire bundle without its size is still sent: its request does not carry the size", async () => {
    const { ctrl, backend, dialogs } = card(
      "aire",
      { ...VOICE_OFFER, incremento: "" },
      scripted({ TraduceBono: reply([]), ContratarBonoVoz: reply("ok") }),
    );
    expect(ctrl.incrementoBono).toBe("");
    await buyAndConfirm(ctrl, dialogs);
    expect(backend.names).toContain("ContratarBonoVoz");
    expect(ctrl.outcome.value).toBe("done");
  });

  it("a card of the same bundle that has its values is not told of another card's missing ones", async () => {
    const log = new PurchaseLog();
    const fake = fakeBundleServices(scripted({ TraduceBono: reply([]) }));
    signedIn(fake, "aire");
    // The outcome "incomplete" belongs to this card's own offer. Were it written to the shared
    // log, the complete card created next would open with an error that does not apply to it.
    await new DetalleBonosCtrl(fake.services, { ...DATA_OFFER, pvp: "" }, log).buy();
    const complete = new DetalleBonosCtrl(fake.services, DATA_OFFER, log);
    expect([complete.outcome.value, complete.resultadoContratacion.value]).toEqual([undefined, ""]);
  });
});

describe("the purchase of a card that was left", () => {
  /** The run's cards, created from one log, and a back-end that holds the purchase until the test answers. */
  function run() {
    const log = new PurchaseLog();
    // The look-up is answered at once and a purchase is left open, so a test can create further
    // cards while it is in flight.
    const fake = fakeBundleServices((name) => (name === "TraduceBono" ? reply([]) : undefined));
    signedIn(fake, "cablemovil");
    // The cards share one log and one set of services. The log is what ties them together; the
    // controllers do not know of each other.
    const open = (offer: CardOffer) => new DetalleBonosCtrl(fake.services, offer, log);
    return { ...fake, open, log };
  }

  it("lands on the next card of the same bundle: the button held until the reply, then the outcome", async () => {
    const { open, dialogs, backend } = run();
    const first = open(FIXED_500MB);
    const bought = first.buy();
    await settle(1);
    tapAlert(dialogs, "Aceptar");
    await settle();
    expect(backend.inFlight).toEqual(["ContratarBonoDatosCM"]);

    // The first card is left; the customer opens the same bundle again.
    const again = open(FIXED_500MB);
    // The new card finds the running purchase in the log as it is created, so its button is held
    // although nobody has tapped it.
    expect(again.purchasing.value).toBe(true);
    // Resolves at once and opens no alert. Without this guard, leaving the card and coming back
    // would be enough to buy the same bundle twice.
    await again.buy();
    expect(dialogs.alerts.value).toEqual([]);
    const other = open({ ...FIXED_500MB, idBono: "D00257", nombre: "BONO COMODÍN QUELMO 1GB" });
    expect(other.purchasing.value).toBe(false);

    backend.answer("ContratarBonoDatosCM", reply("Se ha contratado el bono."));
    await bought;
    // The reply was awaited by the first card, yet the second shows the outcome and frees its
    // button. It therefore has to read the log live and not copy it when it is created.
    expect([again.outcome.value, again.resultadoContratacion.value, again.purchasing.value]).toEqual([
      "done",
      "Se ha contratado el bono.",
      false,
    ]);
    // A purchase is recorded for its own bundle, so the 1 GB card on the same log stays untouched.
    expect([other.outcome.value, other.resultadoContratacion.value]).toEqual([undefined, ""]);
    expect(backend.names.filter((n) => n === "ContratarBonoDatosCM")).toHaveLength(1);
  });

  it.each<[string, ScriptedReply, PurchaseOutcome]>([
    ["a success", reply("Bono activado"), "done"],
    ["a refusal", refused("Saldo insuficiente."), "refused"],
    ["a 503", failedWith(503, { success: false, msg: "x" }), "unconfirmed"],
  ])("a card opened after %s shows that last outcome, for that bundle only", async (_, answer, outcome) => {
    const { open, dialogs, backend } = run();
    const first = open(FIXED_500MB);
    const bought = first.buy();
    await settle(1);
    tapAlert(dialogs, "Aceptar");
    await settle();
    backend.answer("ContratarBonoDatosCM", answer);
    await bought;

    // Created after the purchase has ended, so this card can have its text only from the log. It
    // must match the first card's text word for word.
    const again = open(FIXED_500MB);
    expect([again.outcome.value, again.resultadoContratacion.value]).toEqual([
      outcome,
      first.resultadoContratacion.value,
    ]);
    // Guards the comparison above, which would also hold if both texts were empty.
    expect(again.resultadoContratacion.value).not.toBe("");
    // Same id, other kind: another bundle.
    const voice = open({ ...FIXED_500MB, tipoBono: "VOZ" });
    expect(voice.resultadoContratacion.value).toBe("");
  });

  it("a card of another run knows nothing of this run's purchases", async () => {
    const { open, dialogs, backend, services } = run();
    const first = open(FIXED_500MB);
    const bought = first.buy();
    await settle(1);
    tapAlert(dialogs, "Aceptar");
    await settle();
    backend.answer("ContratarBonoDatosCM", reply("ok"));
    await bought;
    // Built on the same services but with a new log. The empty result shows that finished
    // purchases are remembered in the log alone and not in the session or another service.
    const fresh = new DetalleBonosCtrl(services, FIXED_500MB, new PurchaseLog());
    expect([fresh.outcome.value, fresh.resultadoContratacion.value]).toEqual([undefined, ""]);
  });
});

describe("a purchase without a network", () => {
  const OFFLINE = { title: "Mensaje", body: "Sin conexión: inténtelo cuando vuelva la red." };
  // Successful replies are scripted although none should be asked for. If a request slipped out
  // offline it would be answered, and both the recorded names and the result text would give it
  // away.
  const bought = scripted({
    TraduceBono: reply([]),
    ContratarBonoDatos: reply("ok"),
    ContratarBonoDatosCM: reply("ok"),
  });

  it.each<[Line, CardOffer]>([
    ["aire", DATA_OFFER],
    ["cablemovil", FIXED_500MB],
  ])("on %s says so with one Aceptar instead of asking, and sends nothing", async (operador, offer) => {
    const { ctrl, backend, dialogs, loading, network } = card(operador, offer, bought);
    network.online = false;
    // Resolves while the notice is still open, so `buy` does not wait for its "Aceptar". The
    // button is therefore not tied to the customer closing the notice.
    await ctrl.buy();
    expect(dialogs.alerts.value).toHaveLength(1);
    expect(dialogs.alerts.value[0]).toMatchObject(OFFLINE);
    expect(dialogs.alerts.value[0]!.buttons.map((b) => b.text)).toEqual(["Aceptar"]);
    tapAlert(dialogs, "Aceptar");
    await settle();
    expect(backend.names.filter((n) => n !== "TraduceBono")).toEqual([]);
    expect(loading).toEqual([]);
    expect(ctrl.purchasing.value).toBe(false);
    // The offline notice is an alert only. The result area stays empty, since no purchase was
    // tried.
    expect(ctrl.resultadoContratacion.value).toBe("");
  });

  it("sends nothing when the network went while the question was open, and buys once it is back", async () => {
    const { ctrl, backend, dialogs, network, events } = card("aire", DATA_OFFER, bought);
    const raised: unknown[] = [];
    events.on("bundle-purchased", (payload) => raised.push(payload));
    const first = ctrl.buy();
    await settle(1);
    // The network goes after the first check has passed and the question is open. The connection
    // has to be checked again after "Aceptar", just before sending; a single check at the start
    // would let this request out.
    network.online = false;
    tapAlert(dialogs, "Aceptar");
    await first;
    expect(dialogs.alerts.value[0]).toMatchObject(OFFLINE);
    // Closes the offline notice first. The later `buyAndConfirm` taps "Aceptar" by its text, and
    // this notice has a button with the same text.
    tapAlert(dialogs, "Aceptar");
    expect(backend.names).not.toContain("ContratarBonoDatos");
    expect(ctrl.purchasing.value).toBe(false);
    expect(raised).toEqual([]);

    network.online = true;
    await buyAndConfirm(ctrl, dialogs);
    // One purchase in total: the attempt made offline was dropped and not kept for sending later,
    // so the customer has to tap and confirm again.
    expect(backend.names.filter((n) => n === "ContratarBonoDatos")).toHaveLength(1);
  });
});
