/*
 * Renders the bundle catalogue and the bundle card into a test DOM and checks what the customer
 * would see there. Each test builds a controller on fake services, gives it to the view and then
 * reads the page by role, text and element. The "aire" catalogue tests script the back-end's lists
 * and wait for the load, while the fixed catalogues draw their rows with no reply scripted. The
 * card tests use a back-end that answers nothing by itself, so a purchase stays open until the
 * test answers it.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { reply, scripted, settle } from "../testing/scripted-api";
import type { BundleOffer } from "./bundle-offer";
import { DetalleBonosCtrl } from "./detalle-bonos-ctrl";
import { DetalleBonosView } from "./detalle-bonos-view";
import { ListadoBonosCtrl } from "./listado-bonos-ctrl";
import { ListadoBonosView } from "./listado-bonos-view";
import { fakeBundleServices } from "./testing/fake-services";
import { dataRecord, voiceRecord, wrappedList } from "./testing/platform-records";

// `screen` searches the whole document. A page left over from an earlier test would add its rows
// and headings to the next one's, and `getByRole`, which throws on more than one match, would
// fail.
afterEach(cleanup);

/**
 * Inserted as HTML this would become an `img` and a `b` element; drawn as text it stays one
 * string. The tests tell the two apart by looking for those elements.
 */
const MARKUP = '<img src=x onerror="alert(1)"><b>Bono</b>';

async function aireCatalogue(datos: unknown, voz: unknown) {
  const fake = fakeBundleServices(
    scripted({
      MemberInfo: reply({ phone: "600000001" }),
      TarifaActiva: reply("AIRE10"),
      ListadoBonosDatos: reply(datos),
      ListadoBonosVoz: reply(voz),
      TraduceBono: reply([]),
    }),
  );
  // The platform is set before the controller exists, so `loaded` belongs to an "aire" catalogue.
  // Waiting for it and then settling lets the rows reach the DOM before a test reads them.
  fake.session.operador.value = "aire";
  const ctrl = new ListadoBonosCtrl(fake.services);
  render(<ListadoBonosView screen={ctrl} />);
  await ctrl.loaded;
  await settle();
  return { ...fake, ctrl };
}

/**
 * Gives one array for each row: the picture's address first, then the paragraphs in page order. A
 * row without a picture has undefined in first place, so the texts never shift.
 */
const rowTexts = () =>
  screen
    .queryAllByRole("listitem")
    .map((li) => [
      li.querySelector("img")?.getAttribute("src"),
      ...[...li.querySelectorAll("p")].map((p) => p.textContent),
    ]);

describe("the catalogue page", () => {
  it('"aire": data rows under their heading, then the voice heading and rows, each with picture, name and price', async () => {
    await aireCatalogue(
      wrappedList(dataRecord("AD1", "1", "4.00"), dataRecord("AD2", "2", "6.00")),
      wrappedList(voiceRecord("AV1", "100", "3.00")),
    );
    const page = screen.getByRole("region", { name: "Listado Bonos" });
    // `querySelectorAll` returns matches in document order whatever the order of its selector
    // list, so this sequence of tags proves which rows stand under which heading.
    expect([...page.querySelectorAll("h2, h3, li")].map((e) => e.tagName)).toEqual([
      "H2",
      "H3",
      "LI",
      "LI",
      "H3",
      "LI",
    ]);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "BONOS",
      "AMPLIAR BONO DE INTERNET A ALTA VELOCIDAD",
      "AMPLIAR BONO DE LLAMADAS DE VOZ",
    ]);
    // The back-end lists AD1 (size 1) before AD2 (size 2); the page puts the larger size first, so
    // AD2 leads. Voice rows form their own list, so their 100 minutes are never compared with
    // gigabytes.
    expect(rowTexts()).toEqual([
      ["img/bmn0TnBiS4uyuBkBdXrK_internet.png", "BD_AD2", "6.00 €"],
      ["img/bmn0TnBiS4uyuBkBdXrK_internet.png", "BD_AD1", "4.00 €"],
      ["img/cKHu2lMARBSibTpkEfDh_llamadas.png", "BV_AV1", "3.00 €"],
    ]);
  });

  it("shows neither heading over empty lists, and names and prices from the back-end only as text", async () => {
    await aireCatalogue({ return: {} }, wrappedList(voiceRecord("AV1", "100", MARKUP, { nombre: MARKUP })));
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "BONOS",
      "AMPLIAR BONO DE LLAMADAS DE VOZ",
    ]);
    const row = screen.getByRole("listitem");
    // The one `img` is the row's own picture. A second would mean that the name or the price had
    // been parsed as markup.
    expect(row.querySelectorAll("img")).toHaveLength(1);
    expect(row.querySelector("b")).toBeNull();
    expect(within(row).getByText(MARKUP)).toBeTruthy();
    expect(within(row).getByText(`${MARKUP} €`)).toBeTruthy();
  });

  it.each(["cablemovil", "lemonvil"])(
    "%s: three fixed rows with no heading; Ver más opens the card",
    (operador) => {
      const fake = fakeBundleServices(scripted({}));
      fake.session.operador.value = operador;
      render(<ListadoBonosView screen={new ListadoBonosCtrl(fake.services)} />);
      expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["BONOS"]);
      // `slice(1)` drops the picture and leaves name and price. The order is that of the fixed
      // list, 2 GB down to 500 MB.
      expect(rowTexts().map((r) => r.slice(1))).toEqual([
        ["BONO COMODÍN QUELMO 2GB", "19.00 €"],
        ["BONO COMODÍN QUELMO 1GB", "9.99 €"],
        ["BONO COMODÍN QUELMO 500MB", "5.00 €"],
      ]);
      fireEvent.click(screen.getByRole("button", { name: "Ver más: BONO COMODÍN QUELMO 1GB" }));
      // The row hands its whole offer to the navigator, and the id shows that the middle button
      // carried the middle offer, not the first.
      expect(fake.visits.map((v) => [v.state, (v.carried as BundleOffer).idBono])).toEqual([
        ["tabsController.detalleBonos", "D00257"],
      ]);
    },
  );

  it("follows the platform: the fixed rows appear when it turns cablemovil", async () => {
    const fake = fakeBundleServices(scripted({}));
    render(<ListadoBonosView screen={new ListadoBonosCtrl(fake.services)} />);
    expect(screen.queryAllByRole("listitem")).toEqual([]);
    fake.session.operador.value = "cablemovil";
    await settle(1);
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
  });
});

describe("the card", () => {
  const offer = {
    idBono: "D00256",
    tipoBono: "DATOS",
    nombre: "BONO COMODÍN QUELMO 500MB",
    incremento: "0.5",
    pvp: "5.00",
    descripcion: "Bono mensual opcional.",
    autoRenovable: "N",
    ip: "",
  };

  function open(operador: string, params: Record<string, string> = offer) {
    // With a responder that returns undefined a call stays in flight until `backend.answer`, which
    // lets a test look at the card in the middle of a purchase.
    const fake = fakeBundleServices(() => undefined);
    fake.session.operador.value = operador;
    const ctrl = new DetalleBonosCtrl(fake.services, params);
    render(<DetalleBonosView screen={ctrl} />);
    return { ...fake, ctrl };
  }

  const facts = () => [...document.querySelectorAll(".bono-card__fact")].map((f) => f.textContent);

  it('"cablemovil": button, heading, picture, increment with its unit, price, description and the note', () => {
    open("cablemovil");
    expect(screen.getByRole("button", { name: "Contratar este Bono" })).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("BONO COMODÍN QUELMO 500MB");
    expect(screen.getByRole("img").getAttribute("src")).toBe("img/bmn0TnBiS4uyuBkBdXrK_internet.png");
    // The price with tax is worked out from the offer's text: 5.00 × 1.21 = 6.05. The note comes
    // last and is matched by its opening words.
    expect(facts()).toEqual([
      "Incremento: 0.5 GB",
      "Precio: 5.00 €",
      "Precio con IVA (21 %): 6.05 €",
      "Descripción: Bono mensual opcional.",
      expect.stringMatching(/^Nota: En horario 09:00h - 22:00h de Lunes a Domingo, la activación/),
    ]);
  });

  it('"lemonvil", a voice offer: minutes and the voice picture, no note', () => {
    open("lemonvil", { ...offer, tipoBono: "VOZ", incremento: "300" });
    expect(screen.getByRole("img").getAttribute("src")).toBe("img/cKHu2lMARBSibTpkEfDh_llamadas.png");
    expect(facts()).toEqual([
      "Incremento: 300 min",
      "Precio: 5.00 €",
      "Precio con IVA (21 %): 6.05 €",
      "Descripción: Bono mensual opcional.",
    ]);
  });

  it("an offer of no known kind: no button, no picture, no unit", () => {
    open("aire", { ...offer, tipoBono: "Datos" });
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
    // The kind is matched with regard to case, so "Datos" has no unit. The blank that separates
    // number and unit remains, hence the space at the end.
    expect(facts()[0]).toBe("Incremento: 0.5 ");
  });

  it("draws back-end texts as text", () => {
    open("aire", { ...offer, nombre: MARKUP, descripcion: MARKUP });
    expect(document.querySelector(".bono-card b")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe(MARKUP);
  });

  it("holds the button while a purchase runs and shows its result in the card", async () => {
    const { ctrl, dialogs, backend } = open("cablemovil");
    const button = screen.getByRole("button", { name: "Contratar este Bono" }) as HTMLButtonElement;
    fireEvent.click(button);
    await settle(1);
    expect(button.disabled).toBe(true);
    // Index 1 is the second button of the question, "Aceptar"; index 0 would cancel.
    dialogs.tap(dialogs.alerts.value[0]!.id, 1);
    await settle(1);
    // This tap falls on the disabled button while the request is open. The single name in
    // `backend.names` at the end shows that it started no second purchase.
    fireEvent.click(button);
    backend.answer("ContratarBonoDatosCM", reply("Se ha contratado el bono."));
    await settle();
    expect(button.disabled).toBe(false);
    expect(screen.getByRole("status").textContent).toBe("Se ha contratado el bono.");
    expect(ctrl.resultadoContratacion.value).toBe("Se ha contratado el bono.");
    expect(backend.names).toEqual(["ContratarBonoDatosCM"]);
  });

  it("an offer without a price shows what it has, and its button says why it sends nothing", async () => {
    const { backend, dialogs } = open("cablemovil", { ...offer, pvp: "" });
    // The empty price leaves its two neighbouring blanks side by side, so the expected text has
    // two spaces before the euro sign.
    expect(facts().slice(0, 2)).toEqual(["Incremento: 0.5 GB", "Precio:  €"]);
    fireEvent.click(screen.getByRole("button", { name: "Contratar este Bono" }));
    await settle();
    expect(dialogs.alerts.value).toEqual([]);
    expect(backend.names).toEqual([]);
    const notice = screen.getByRole("status").querySelector("p")!;
    expect(notice.textContent).toBe(
      "No se puede contratar este bono porque falta su precio. No se ha enviado la solicitud de contratación.",
    );
    expect(notice.className).toBe("notice notice--error");
  });
});
