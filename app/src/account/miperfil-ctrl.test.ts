import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryLastKnownStore } from "../platform/last-known-store";
import { LastKnown } from "../session/last-known";
import { SessionContext } from "../session/session-context";
import { BROKEN_TEXT, SEED, scriptedResponder } from "../testing/arbitraries";
import {
  failedWith,
  failure,
  refused,
  reply,
  ScriptedApi,
  type ScriptedReply,
  scripted,
  settle,
  switchableNetwork,
} from "../testing/scripted-api";
import { Dialogs } from "../ui/dialogs";
import type { KeptProfile } from "./kept-profile";
import { DELETION_FAILURE_TEXT, MiperfilCtrl } from "./miperfil-ctrl";

const USER = {
  fullname: "null null GARCÍA LÓPEZ",
  name: "mgarcia",
  phone: "600000006",
  email: "m@example.es",
  birthDate: "12/05/1980",
  red: 6,
};

function profile(
  backend = new ScriptedApi(),
  phone: string | undefined = "600000006",
  kept = new LastKnown(new MemoryLastKnownStore()),
  now?: () => Date,
) {
  const session = new SessionContext();
  session.phone.value = phone;
  session.red.value = 6;
  const dialogs = new Dialogs();
  const log: string[] = [];
  const network = { online: true };
  if (kept.line === undefined) kept.useLine("600000006");
  const ctrl = new MiperfilCtrl(
    {
      api: backend.api,
      auth: {
        logout: async () => {
          log.push("logout");
        },
      },
      session,
      dialogs,
      notices: { accountDeleted: { carry: () => log.push("deletion carried over") } },
      lastKnown: kept,
      platform: { connectivity: { isOnline: () => network.online } },
    },
    now,
  );
  const shown = () =>
    [ctrl.fullname, ctrl.name, ctrl.phone, ctrl.birthDate, ctrl.redString].map((s) => s.value);
  /** Taps a button of the alert on top. */
  const tap = (text: string) => {
    const open = dialogs.alerts.value.at(-1);
    if (!open) throw new Error("no alert open");
    dialogs.tap(
      open.id,
      open.buttons.findIndex((b) => b.text === text),
    );
  };
  return { ctrl, backend, session, dialogs, log, shown, tap, network, kept };
}

describe("miperfilCtrl loading", () => {
  it.each([
    ["null null GARCÍA LÓPEZ", "  GARCÍA LÓPEZ"],
    ["ANA null RUIZ", "ANA  RUIZ"],
    ["Annullada SL", "Anada SL"],
    ["NULL Null nulL", "NULL Null nulL"],
    ["null", ""],
    ["nul l", "nul l"],
  ])("shows the full name %j as %j", async (fullname, shownName) => {
    const { ctrl } = profile(
      new ScriptedApi(scripted({ GetUser: reply({ ...USER, fullname }), GetRedCliente: reply("TeleValle") })),
    );
    await ctrl.loaded;
    expect(ctrl.fullname.value).toBe(shownName);
  });

  it("asks for the network only once the user record has replied", async () => {
    const { ctrl, backend, log, shown } = profile();
    expect(log).toEqual([]);
    expect(backend.inFlight).toEqual(["GetUser"]);
    await settle();
    expect(backend.inFlight).toEqual(["GetUser"]);
    backend.answer("GetUser", reply(USER));
    await settle();
    expect(backend.inFlight).toEqual(["GetRedCliente"]);
    expect(backend.argsOf("GetRedCliente")).toEqual([6]);
    expect(shown()).toEqual(["  GARCÍA LÓPEZ", "mgarcia", "600000006", "12/05/1980", ""]);
    backend.answer("GetRedCliente", reply("TeleValle"));
    await ctrl.loaded;
    expect(shown()).toEqual(["  GARCÍA LÓPEZ", "mgarcia", "600000006", "12/05/1980", "TeleValle"]);
    // Later visits show what was loaded.
    ctrl.enter();
    expect(backend.names).toEqual(["GetUser", "GetRedCliente"]);
  });

  it.each<[string, ScriptedReply]>([
    ["a failed call", failure],
    ["a reply with no record", reply("sin datos")],
    ["a record without its birth date", reply({ ...USER, birthDate: undefined })],
    ["a record whose name is not text", reply({ ...USER, name: { first: "m" } })],
  ])("after %s nothing is shown and the network is not asked for", async (_, answer) => {
    const { ctrl, backend, shown } = profile(
      new ScriptedApi(scripted({ GetUser: answer, GetRedCliente: reply("TeleValle") })),
    );
    await ctrl.loaded;
    expect(backend.names).toEqual(["GetUser"]);
    expect(shown()).toEqual(["", "", "", "", ""]);
  });

  it.each<[string, ScriptedReply]>([
    ["fails", failure],
    ["replies without a name", reply({ red: 6 })],
  ])("when the network %s, Red stays empty and the rest shows", async (_, answer) => {
    const { ctrl, dialogs, shown } = profile(
      new ScriptedApi(scripted({ GetUser: reply(USER), GetRedCliente: answer })),
    );
    await ctrl.loaded;
    expect(shown()).toEqual(["  GARCÍA LÓPEZ", "mgarcia", "600000006", "12/05/1980", ""]);
    expect(dialogs.alerts.value).toEqual([]);
  });
});

describe("miperfilCtrl deletion", () => {
  const loaded = (deletion?: ScriptedReply) =>
    new ScriptedApi(
      scripted({
        GetUser: reply(USER),
        GetRedCliente: reply("TeleValle"),
        ...(deletion && { EliminarCuentaUsuario: deletion }),
      }),
    );

  it("asks first; Cancelar sends nothing and leaves the screen as it was", async () => {
    const { ctrl, backend, dialogs, log, shown, tap } = profile(loaded(reply("ok")));
    await ctrl.loaded;
    ctrl.eliminarCuenta();
    const [open] = dialogs.alerts.value;
    expect(open).toMatchObject({
      title: "Eliminar Cuenta",
      body: "Usted va a eliminar esta cuenta de usuario ¿Está seguro?",
    });
    expect(open!.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Aceptar", "emphasised"],
      ["Cancelar", "plain"],
    ]);
    tap("Cancelar");
    await settle();
    expect(dialogs.alerts.value).toEqual([]);
    expect(backend.names).toEqual(["GetUser", "GetRedCliente"]);
    expect(log).toEqual([]);
    expect(shown()[4]).toBe("TeleValle");
  });

  it.each<[string, ScriptedReply]>([
    ["says it succeeded", reply("Su cuenta de usuario se ha eliminado.")],
    ["says it failed", refused("No se ha podido eliminar.")],
  ])(
    "carries its notice over the restart and logs out after any reply, also one that %s",
    async (_, answer) => {
      const { ctrl, backend, dialogs, log, tap } = profile(loaded(answer));
      await ctrl.loaded;
      ctrl.eliminarCuenta();
      tap("Aceptar");
      await settle();
      expect(backend.argsOf("EliminarCuentaUsuario")).toEqual(["600000006"]);
      expect(log).toEqual(["deletion carried over", "logout"]);
      expect(dialogs.alerts.value).toEqual([]);
    },
  );

  it("deletes the line the session had when the screen was created", async () => {
    const { ctrl, backend, session, tap } = profile(loaded(reply("ok")), "600000006");
    session.phone.value = "600000001";
    ctrl.eliminarCuenta();
    tap("Aceptar");
    await settle();
    expect(backend.argsOf("EliminarCuentaUsuario")).toEqual(["600000006"]);
  });

  it.each<[string, ScriptedReply, string]>([
    [
      "the back-end's message",
      failedWith(500, { success: false, msg: "Servicio no disponible." }),
      "Servicio no disponible.",
    ],
    [
      "a text of its own without an envelope",
      failedWith(502, "<html>Bad gateway</html>"),
      DELETION_FAILURE_TEXT,
    ],
    ["a text of its own without a reply", failure, DELETION_FAILURE_TEXT],
    [
      "a text of its own for an empty message",
      failedWith(500, { success: false, msg: "" }),
      DELETION_FAILURE_TEXT,
    ],
  ])("a failed deletion keeps the customer signed in and shows %s", async (_, answer, body) => {
    const { ctrl, backend, dialogs, log, tap } = profile(loaded(answer));
    await ctrl.loaded;
    ctrl.eliminarCuenta();
    tap("Aceptar");
    await settle();
    expect(log).toEqual([]);
    expect(dialogs.alerts.value.map((a) => [a.title, a.body, a.buttons.length])).toEqual([
      ["Mensaje", body, 1],
    ]);
    expect(dialogs.loading.value).toBe(false);
    expect(ctrl.deleting.value).toBe(false);
    // The customer may try again.
    tap("Aceptar");
    ctrl.eliminarCuenta();
    tap("Aceptar");
    await settle();
    expect(backend.names.filter((n) => n === "EliminarCuentaUsuario")).toHaveLength(2);
    expect(ctrl.deleting.value).toBe(false);
  });

  it("sends nothing more for a second Aceptar while the request runs", async () => {
    const backend = new ScriptedApi((name) => (name === "EliminarCuentaUsuario" ? undefined : reply(USER)));
    const { ctrl, dialogs, log, tap } = profile(backend);
    ctrl.eliminarCuenta();
    ctrl.eliminarCuenta();
    tap("Aceptar");
    tap("Aceptar");
    await settle();
    expect(backend.names.filter((n) => n === "EliminarCuentaUsuario")).toHaveLength(1);
    expect(ctrl.deleting.value).toBe(true);
    expect(dialogs.loading.value).toBe(true);
    backend.answer("EliminarCuentaUsuario", reply("ok"));
    await settle();
    expect(log).toEqual(["deletion carried over", "logout"]);
  });
});

describe("back on the network", () => {
  it.each([
    ["cut off", "cut", ["GetUser", "GetUser", "GetRedCliente"]],
    ["answered with an error", "erring", ["GetUser"]],
  ] as const)("after the record was %s, loads it again only if it was cut off", async (_, state, calls) => {
    const network = switchableNetwork({ GetUser: reply(USER), GetRedCliente: reply("TeleValle") });
    network.set(state);
    const backend = new ScriptedApi(network.responder);
    const { ctrl } = profile(backend);
    await ctrl.loaded;
    network.set("up");
    ctrl.retry();
    await ctrl.loaded;
    expect(backend.names).toEqual(calls);
    expect(ctrl.redString.value).toBe(state === "cut" ? "TeleValle" : "");
  });
});

describe("the last content, while the network is missing", () => {
  const savedAt = new Date(2026, 11, 24, 18, 5);
  const SHOWN: KeptProfile = {
    fullname: "  GARCÍA LÓPEZ",
    name: "mgarcia",
    phone: "600000006",
    birthDate: "12/05/1980",
    redString: "TeleValle",
  };
  const online = scripted({ GetUser: reply(USER), GetRedCliente: reply("TeleValle") });

  /** A first run of the screen online, which keeps what it showed. */
  async function keptOnline(): Promise<LastKnown> {
    const kept = new LastKnown(new MemoryLastKnownStore(), () => savedAt);
    const first = profile(new ScriptedApi(online), "600000006", kept);
    await first.ctrl.loaded;
    return kept;
  }

  it("an online load keeps what the page shows, after the same calls in the same order", async () => {
    const kept = new LastKnown(new MemoryLastKnownStore(), () => savedAt);
    const { ctrl, backend } = profile(new ScriptedApi(online), "600000006", kept);
    await ctrl.loaded;
    await settle();
    expect(backend.names).toEqual(["GetUser", "GetRedCliente"]);
    expect(await kept.load("miperfil")).toEqual({ savedAt, content: SHOWN });
    expect(ctrl.updatedLine.value).toBeUndefined();
  });

  it.each([
    ["the same day", new Date(2026, 11, 24, 21, 30), "Actualizado a las 18:05"],
    ["a later day", new Date(2026, 11, 26, 9, 0), "Actualizado el 24/12 a las 18:05"],
  ])(
    "a load cut off shows the kept content under its time (%s); the network's return replaces both",
    async (_, now, line) => {
      const kept = await keptOnline();
      const network = switchableNetwork({
        GetUser: reply({ ...USER, name: "mgarcia2" }),
        GetRedCliente: reply("TeleMonte"),
      });
      network.set("cut");
      const { ctrl, shown, backend } = profile(
        new ScriptedApi(network.responder),
        "600000006",
        kept,
        () => now,
      );
      await ctrl.loaded;
      expect(shown()).toEqual(Object.values(SHOWN));
      expect(ctrl.updatedLine.value).toBe(line);
      expect(backend.names).toEqual(["GetUser"]);

      network.set("up");
      ctrl.retry();
      await ctrl.loaded;
      expect(shown()).toEqual(["  GARCÍA LÓPEZ", "mgarcia2", "600000006", "12/05/1980", "TeleMonte"]);
      expect(ctrl.updatedLine.value).toBeUndefined();
      await settle();
      expect((await kept.load("miperfil"))?.content).toMatchObject({
        name: "mgarcia2",
        redString: "TeleMonte",
      });
    },
  );

  it.each([
    ["nothing is kept", undefined],
    ["the kept record does not read", { ...SHOWN, redString: 6 }],
  ])("when %s, a load cut off shows nothing and no line", async (_, record) => {
    const kept = new LastKnown(new MemoryLastKnownStore());
    kept.useLine("600000006");
    if (record) kept.save("miperfil", record);
    const network = switchableNetwork({});
    network.set("cut");
    const { ctrl, shown } = profile(new ScriptedApi(network.responder), "600000006", kept);
    await ctrl.loaded;
    expect(shown()).toEqual(["", "", "", "", ""]);
    expect(ctrl.updatedLine.value).toBeUndefined();
  });

  it("a retry answered with an error takes the kept content away: the page shows what the back-end gave", async () => {
    const kept = await keptOnline();
    const network = switchableNetwork({});
    network.set("cut");
    const { ctrl, shown } = profile(new ScriptedApi(network.responder), "600000006", kept);
    await ctrl.loaded;
    expect(ctrl.updatedLine.value).toBeDefined();
    network.set("erring");
    ctrl.retry();
    await ctrl.loaded;
    expect(shown()).toEqual(["", "", "", "", ""]);
    expect(ctrl.updatedLine.value).toBeUndefined();
    // Nothing came, so the kept content stays for the next time the network is missing.
    expect((await kept.load("miperfil"))?.content).toEqual(SHOWN);
  });

  it("a load cut off after the record came shows what came beside nothing kept, and keeps nothing", async () => {
    const kept = await keptOnline();
    const fresh = scripted({ GetUser: reply({ ...USER, name: "mgarcia2" }) });
    const { ctrl, shown } = profile(
      new ScriptedApi((name, args, nth) => (name === "GetRedCliente" ? failure : fresh(name, args, nth))),
      "600000006",
      kept,
    );
    await ctrl.loaded;
    await settle();
    expect(shown()).toEqual(["  GARCÍA LÓPEZ", "mgarcia2", "600000006", "12/05/1980", ""]);
    expect(ctrl.updatedLine.value).toBeUndefined();
    expect((await kept.load("miperfil"))?.content).toEqual(SHOWN);
  });
});

describe("deleting the account without a network", () => {
  const OFFLINE = { title: "Mensaje", body: "Sin conexión: inténtelo cuando vuelva la red." };
  const loaded = () =>
    new ScriptedApi(
      scripted({
        GetUser: reply(USER),
        GetRedCliente: reply("TeleValle"),
        EliminarCuentaUsuario: reply("ok"),
      }),
    );

  it("says so with one Aceptar instead of asking, and sends nothing", async () => {
    const { ctrl, backend, dialogs, log, network, tap } = profile(loaded());
    await ctrl.loaded;
    network.online = false;
    ctrl.eliminarCuenta();
    expect(dialogs.alerts.value).toHaveLength(1);
    expect(dialogs.alerts.value[0]).toMatchObject(OFFLINE);
    expect(dialogs.alerts.value[0]!.buttons.map((b) => b.text)).toEqual(["Aceptar"]);
    tap("Aceptar");
    await settle();
    expect(dialogs.alerts.value).toEqual([]);
    expect(backend.names).toEqual(["GetUser", "GetRedCliente"]);
    expect(log).toEqual([]);
  });

  it("sends nothing when the network went while the question was open, and deletes once it is back", async () => {
    const { ctrl, backend, dialogs, log, network, tap } = profile(loaded());
    await ctrl.loaded;
    ctrl.eliminarCuenta();
    network.online = false;
    tap("Aceptar");
    expect(dialogs.alerts.value[0]).toMatchObject(OFFLINE);
    expect(ctrl.deleting.value).toBe(false);
    tap("Aceptar");
    await settle();
    expect(backend.names).not.toContain("EliminarCuentaUsuario");

    network.online = true;
    ctrl.eliminarCuenta();
    tap("Aceptar");
    await settle();
    expect(backend.names.filter((n) => n === "EliminarCuentaUsuario")).toHaveLength(1);
    expect(log).toEqual(["deletion carried over", "logout"]);
  });
});

describe("the profile screen, fed replies of every shape", () => {
  it("never throws, shows texts only, and a deletion either logs out or keeps the customer with Mensaje", async () => {
    await fc.assert(
      fc.asyncProperty(scriptedResponder, async (responder) => {
        const { ctrl, shown, dialogs, log, tap } = profile(new ScriptedApi(responder));
        await ctrl.loaded;
        for (const value of shown()) expect(value).not.toMatch(BROKEN_TEXT);
        ctrl.eliminarCuenta();
        tap("Aceptar");
        await settle();
        // The notice goes with the logout, never without it.
        expect(log.includes("deletion carried over")).toBe(log.includes("logout"));
        if (!log.includes("logout")) {
          expect(dialogs.loading.value).toBe(false);
          expect(dialogs.alerts.value.map((a) => a.title)).toEqual(["Mensaje"]);
          expect(ctrl.deleting.value).toBe(false);
        }
      }),
      { seed: SEED, numRuns: 150 },
    );
  });
});
