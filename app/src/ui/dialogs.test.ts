import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { APP_HOLDER, Dialogs } from "./dialogs";

describe("alerts of one kind", () => {
  it("never pile up: 200 of a kind while one is on screen leave one, and every caller gets its answer", async () => {
    const dialogs = new Dialogs();
    const answers = Array.from({ length: 200 }, () =>
      dialogs.alert({ title: "Notificacion", kind: "push", buttons: [{ text: "Cancelar" }, { text: "Ir" }] }),
    );
    expect(dialogs.alerts.value).toHaveLength(1);
    dialogs.tap(dialogs.alerts.value[0]!.id, 1);
    expect(new Set(await Promise.all(answers))).toEqual(new Set([1]));
    expect(dialogs.alerts.value).toHaveLength(0);
  });

  it("come back once the one on screen is closed, and stand beside alerts of other kinds", () => {
    const dialogs = new Dialogs();
    void dialogs.alert({ title: "A", kind: "push" });
    void dialogs.alert({ title: "B", kind: "resume" });
    void dialogs.alert({ title: "C" });
    void dialogs.alert({ title: "C" });
    expect(dialogs.alerts.value.map((a) => a.title)).toEqual(["A", "B", "C", "C"]);
    dialogs.tap(dialogs.alerts.value[0]!.id, 0);
    void dialogs.alert({ title: "A again", kind: "push" });
    expect(dialogs.alerts.value.map((a) => a.title)).toEqual(["B", "C", "C", "A again"]);
  });
});

describe("the loading indicator's holders", () => {
  type Step = readonly [holder: string, change: "show" | "hide"];
  const app = APP_HOLDER;
  it.each<[string, readonly Step[], string | undefined, boolean]>([
    ["a screen's own show blocks it", [["facturas", "show"]], "facturas", true],
    ["a screen that is not on display blocks nothing", [["listadoBonos", "show"]], "inicio", false],
    ["the app's own show blocks whatever is on display", [[app, "show"]], "inicio", true],
    ["the app's own show blocks also before any screen", [[app, "show"]], undefined, true],
    [
      "another screen's hide leaves the indicator up",
      [
        ["detalleBonos", "show"],
        ["listadoBonos", "show"],
        ["listadoBonos", "hide"],
        ["listadoBonos", "hide"],
      ],
      "detalleBonos",
      true,
    ],
    [
      "two shows of one screen need two hides",
      [
        ["facturas", "show"],
        ["facturas", "show"],
        ["facturas", "hide"],
      ],
      "facturas",
      true,
    ],
    [
      "a hide without a show is not kept against a later show",
      [
        ["facturas", "hide"],
        ["facturas", "show"],
      ],
      "facturas",
      true,
    ],
    [
      "every show hidden takes it down",
      [
        ["facturas", "show"],
        ["facturas", "show"],
        ["facturas", "hide"],
        ["facturas", "hide"],
      ],
      "facturas",
      false,
    ],
  ])("%s", (_case, steps, onScreen, shown) => {
    const dialogs = new Dialogs();
    dialogs.showOnScreen(signal(onScreen));
    for (const [holder, change] of steps) {
      const own = holder === app ? dialogs : dialogs.heldBy(holder);
      if (change === "show") own.showLoading();
      else own.hideLoading();
    }
    expect(dialogs.loading.value).toBe(shown);
    expect(dialogs.heldBy("other").loading.value).toBe(shown);
  });

  it("follows the screen on display: a background load blocks once its screen is shown", () => {
    const dialogs = new Dialogs();
    const onScreen = signal<string | undefined>("inicio");
    dialogs.showOnScreen(onScreen);
    dialogs.heldBy("listadoBonos").showLoading();
    expect(dialogs.loading.value).toBe(false);
    onScreen.value = "listadoBonos";
    expect(dialogs.loading.value).toBe(true);
    onScreen.value = "chat";
    expect(dialogs.loading.value).toBe(false);
  });

  it("counts every holder as shown until the shell says which screen is on display", () => {
    const dialogs = new Dialogs();
    dialogs.heldBy("listadoBonos").showLoading();
    expect(dialogs.loading.value).toBe(true);
  });

  it("shares alerts and pop-ups between the holders", async () => {
    const dialogs = new Dialogs();
    const answer = dialogs.heldBy("facturas").alert({ title: "A" });
    void dialogs.heldBy("miperfil").alert({ title: "B" });
    dialogs.openPopup({ title: "P", closeText: "Cerrar", content: "x" });
    expect(dialogs.heldBy("chat").alerts.value.map((a) => a.title)).toEqual(["A", "B"]);
    expect(new Set(dialogs.alerts.value.map((a) => a.id)).size).toBe(2);
    expect(dialogs.alerts.value.map((a) => a.id)).not.toContain(dialogs.popups.value[0]!.id);
    dialogs.tap(dialogs.alerts.value[0]!.id, 0);
    expect(await answer).toBe(0);
  });
});
