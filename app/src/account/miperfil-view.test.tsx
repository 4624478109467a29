import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLastKnownStore } from "../platform/last-known-store";
import { LastKnown } from "../session/last-known";
import { SessionContext } from "../session/session-context";
import { reply, ScriptedApi, scripted } from "../testing/scripted-api";
import { Dialogs } from "../ui/dialogs";
import { MiperfilCtrl } from "./miperfil-ctrl";
import { MiperfilView } from "./miperfil-view";

afterEach(cleanup);

describe("MiperfilView", () => {
  it("shows the five labelled values as text, markup included, and asks before deleting", async () => {
    const dialogs = new Dialogs();
    const session = new SessionContext();
    session.phone.value = "600000006";
    const ctrl = new MiperfilCtrl({
      api: new ScriptedApi(
        scripted({
          GetUser: reply({
            fullname: "null <b>ANA</b> RUIZ",
            name: "<img src=x onerror=alert(1)>",
            phone: "600000006",
            birthDate: "12/05/1980",
          }),
          GetRedCliente: reply("Tele<i>Valle</i>"),
        }),
      ).api,
      auth: { logout: async () => {} },
      session,
      dialogs,
      notices: { accountDeleted: { carry: () => {} } },
      lastKnown: new LastKnown(new MemoryLastKnownStore()),
      platform: { connectivity: { isOnline: () => true } },
    });
    await ctrl.loaded;
    const view = render(<MiperfilView screen={ctrl} />);
    const rows = [...view.container.querySelectorAll(".miperfil-row")].map((r) => [
      r.querySelector("dt")?.textContent,
      r.querySelector("dd")?.textContent,
    ]);
    expect(rows).toEqual([
      ["Propietario Línea:", " <b>ANA</b> RUIZ"],
      ["Nombre Usuario:", "<img src=x onerror=alert(1)>"],
      ["Línea:", "600000006"],
      ["Fecha Nacimiento:", "12/05/1980"],
      ["Red:", "Tele<i>Valle</i>"],
    ]);
    expect(view.container.querySelector("b, i, dd img")).toBeNull();
    fireEvent.click(view.getByRole("button", { name: "Eliminar cuenta" }));
    expect(dialogs.alerts.value.map((a) => a.title)).toEqual(["Eliminar Cuenta"]);
  });
});
