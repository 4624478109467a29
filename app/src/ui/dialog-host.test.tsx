import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { DialogHost } from "./dialog-host";
import { Dialogs } from "./dialogs";

afterEach(cleanup);

function setup() {
  const dialogs = new Dialogs();
  document.body.replaceChildren();
  const outside = document.createElement("button");
  outside.textContent = "fuera";
  document.body.append(outside);
  render(<DialogHost dialogs={dialogs} contents={{ cuerpo: () => <p>contenido del pop-up</p> }} />);
  return { dialogs, outside };
}

/** After the next frame: the alert takes focus in the frame that first paints it. */
const flush = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe("DialogHost alerts", () => {
  it("labels the alert by its title and body, puts the first named button on the left and styles them", async () => {
    const { dialogs } = setup();
    void dialogs.alert({
      title: "Notificación",
      body: "Ha recibido un mensaje",
      buttons: [
        { text: "Cancelar", bold: true, style: "plain" },
        { text: "Ir", bold: true, style: "emphasised" },
      ],
    });
    await flush();
    const alert = screen.getByRole("alertdialog", { name: "Notificación" });
    expect(alert.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(alert.getAttribute("aria-describedby")!)?.textContent).toBe(
      "Ha recibido un mensaje",
    );
    const buttons = screen.getAllByRole("button").filter((b) => alert.contains(b));
    expect(buttons.map((b) => b.textContent)).toEqual(["Cancelar", "Ir"]);
    expect(buttons.map((b) => b.className)).toEqual([
      "alert__button alert__button--plain alert__button--bold",
      "alert__button alert__button--emphasised alert__button--bold",
    ]);
  });

  it("moves focus in, keeps Tab inside, and gives focus back when the alert closes", async () => {
    const { dialogs, outside } = setup();
    outside.focus();
    const tapped = dialogs.alert({ title: "Dos", buttons: [{ text: "Uno" }, { text: "Otro" }] });
    await flush();
    const [first, second] = screen.getAllByRole("button", { name: /Uno|Otro/ });
    expect(document.activeElement).toBe(first);
    second!.focus();
    fireEvent.keyDown(second!, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first!, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(second);
    fireEvent.click(second!);
    expect(await tapped).toBe(1);
    await flush();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(document.activeElement?.textContent).toBe("fuera");
  });

  it("lets only the topmost of several alerts take input, and shows no body element for an empty body", async () => {
    const { dialogs } = setup();
    void dialogs.alert({ title: "Primera", body: "" });
    void dialogs.alert({ title: "Segunda" });
    await flush();
    const [first, second] = screen.getAllByRole("alertdialog", { hidden: true });
    expect(first!.closest("[inert]")).not.toBeNull();
    expect(second!.closest("[inert]")).toBeNull();
    expect(first!.getAttribute("aria-describedby")).toBeNull();
    expect(document.activeElement?.textContent).toBe("Aceptar");
  });
});

describe("DialogHost pop-ups and the loading indicator", () => {
  it("shows a full-screen pop-up with its body and closing button, and blocks input while loading", async () => {
    const { dialogs } = setup();
    dialogs.openPopup({ title: "Cambio de Imagen", closeText: "Salir", content: "cuerpo" });
    await flush();
    expect(screen.getByRole("dialog", { name: "Cambio de Imagen" }).textContent).toContain(
      "contenido del pop-up",
    );
    dialogs.showLoading();
    await flush();
    expect(screen.getByRole("status").textContent).toBe("Cargando…");
    expect(screen.getByRole("dialog", { hidden: true }).hasAttribute("inert")).toBe(true);
    dialogs.hideLoading();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Salir" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
