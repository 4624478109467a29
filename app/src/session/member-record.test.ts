import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { failure, reply, ScriptedApi, settle } from "../testing/scripted-api";
import { displayName, RECORD_FIELDS, trackMemberRecord, waitForMemberRecord } from "./member-record";
import { SessionContext } from "./session-context";

const record = { phone: "600000001", codCliente: "C1", operador: "aire", red: 1, idClienteDK: null };

/** The app's tracked service over a back-end the test answers, a home screen, and screens that wait. */
function app() {
  const backend = new ScriptedApi();
  const session = new SessionContext();
  const api = trackMemberRecord(backend.api, session);
  /** The home screen's entry: its reply is taken into the session. */
  const homeEntry = () =>
    void api.MemberInfo({ phone: session.phone.value }).then((result) => {
      if (result.ok) session.takeMemberRecord(result.value);
    });
  const screen = () => {
    const seen: unknown[] = [];
    const wait = waitForMemberRecord(session, () =>
      seen.push([session.phone.peek(), session.codCliente.peek(), session.operador.peek()]),
    );
    return { wait, seen };
  };
  const memberCalls = () => backend.names.filter((n) => n === "MemberInfo").length;
  return { backend, session, api, homeEntry, screen, memberCalls };
}

const done = [["600000001", "C1", "aire"]];

describe("the member record in the session", () => {
  it("is taken whole: whoever reacts to one field sees every other one, an absent one too", () => {
    const session = new SessionContext();
    session.takeMemberRecord({ ...record, subscriptionID: "SUB-1", fullname: "ANA" });
    const seen: unknown[][] = [];
    effect(() => {
      seen.push([...RECORD_FIELDS.map((f) => session[f].value), session.memberRecord.value?.fullname]);
    });
    session.takeMemberRecord({ phone: 600000002, operador: "lemonvil", tarifaCompartida: "SI" });
    expect(seen).toEqual([
      ["600000001", "C1", null, 1, "aire", undefined, undefined, "SUB-1", "ANA"],
      [600000002, undefined, undefined, undefined, "lemonvil", undefined, "SI", undefined, undefined],
    ]);
  });

  it.each([
    [{ phone: "600000001" }, true],
    [{ operador: "aire" }, true],
    [{ codCliente: "C1", red: 1, fullname: "ANA" }, false],
  ])("is ready once it names the line or the platform: %j reads %s", (fields, ready) => {
    const session = new SessionContext();
    expect(session.memberRecordReady.value).toBe(false);
    session.takeMemberRecord(fields);
    expect(session.memberRecordReady.value).toBe(ready);
  });
});

describe("displayName", () => {
  it.each([
    ["null null GARCÍA LÓPEZ", "  GARCÍA LÓPEZ"],
    ["null ANA null RUIZ null", " ANA  RUIZ null"],
    ["NULL ANA Null", "NULL ANA Null"],
    ["Annullo nullo", "Ano o"],
    ["EMPRESA SL", "EMPRESA SL"],
    ["  nullnull  ", "    "],
  ])("%j reads %j", (fullname, shown) => {
    expect(displayName(fullname)).toBe(shown);
  });
});

describe("a screen that needs the member record", () => {
  it("goes on at once when the record is in, asking nothing", () => {
    const { session, screen, memberCalls } = app();
    session.phone.value = "600000009";
    const { seen, wait } = screen();
    expect(seen).toEqual([["600000009", undefined, undefined]]);
    expect([memberCalls(), wait.failed.value]).toEqual([0, false]);
  });

  it("waits for the home screen's record and reads it once all its fields are in", async () => {
    const { backend, homeEntry, screen, memberCalls } = app();
    homeEntry();
    const { seen } = screen();
    await settle();
    expect(seen).toEqual([]);
    backend.answer("MemberInfo", reply(record));
    await settle();
    expect(seen).toEqual(done);
    expect(memberCalls()).toBe(1);
  });

  it.each([
    ["fails", failure],
    ["replies without a record", reply("error", false)],
  ])(
    "asks once more when the home screen's call %s, and fills the session from the answer",
    async (_, first) => {
      const { backend, session, homeEntry, screen, memberCalls } = app();
      homeEntry();
      const { seen, wait } = screen();
      backend.answer("MemberInfo", first);
      await settle();
      expect(memberCalls()).toBe(2);
      expect(wait.failed.value).toBe(false);
      backend.answer("MemberInfo", reply({ ...record, tarifaCompartida: "NO" }));
      await settle();
      expect(seen).toEqual(done);
      expect([session.red.value, session.idClienteDK.value, session.tarifaCompartida.value]).toEqual([
        1,
        null,
        "NO",
      ]);
      expect(memberCalls()).toBe(2);
    },
  );

  it("says so after a second failure, asks nothing more by itself, and asks once per Reintentar", async () => {
    const { backend, homeEntry, screen, memberCalls } = app();
    homeEntry();
    const { seen, wait } = screen();
    backend.answer("MemberInfo", failure);
    await settle();
    backend.answer("MemberInfo", failure);
    await settle();
    expect([wait.failed.value, memberCalls()]).toEqual([true, 2]);
    wait.retry();
    expect([wait.failed.value, memberCalls()]).toEqual([false, 3]);
    backend.answer("MemberInfo", failure);
    await settle();
    expect([wait.failed.value, memberCalls()]).toEqual([true, 3]);
    wait.retry();
    backend.answer("MemberInfo", reply(record));
    await settle();
    expect([wait.failed.value, memberCalls(), seen]).toEqual([false, 4, done]);
  });

  it("asks once for every screen waiting at the same time, and all of them say it failed", async () => {
    const { backend, homeEntry, screen, memberCalls } = app();
    homeEntry();
    const screens = [screen(), screen(), screen()];
    backend.answer("MemberInfo", failure);
    await settle();
    expect(memberCalls()).toBe(2);
    backend.answer("MemberInfo", failure);
    await settle();
    expect(screens.map((s) => s.wait.failed.value)).toEqual([true, true, true]);
    expect(memberCalls()).toBe(2);
    screens[0]!.wait.retry();
    backend.answer("MemberInfo", reply(record));
    await settle();
    expect(screens.map((s) => [s.wait.failed.value, s.seen])).toEqual([
      [false, done],
      [false, done],
      [false, done],
    ]);
  });

  it.each([
    ["fails", failure],
    ["brings a record it does not keep", reply(record)],
  ])(
    "takes a sign-in's own call that %s for no failure while the home screen's is on its way",
    async (_, signIn) => {
      const { backend, api, homeEntry, screen, memberCalls } = app();
      void api.MemberInfo();
      homeEntry();
      const { seen } = screen();
      backend.answer("MemberInfo", signIn);
      await settle();
      expect(memberCalls()).toBe(2);
      backend.answer("MemberInfo", reply(record));
      await settle();
      expect([seen, memberCalls()]).toEqual([done, 2]);
    },
  );

  it("asks once more, itself, when created after the record failed, and goes on when the home screen's next entry brings it", async () => {
    const { backend, homeEntry, screen, memberCalls } = app();
    homeEntry();
    backend.answer("MemberInfo", failure);
    await settle();
    const { seen, wait } = screen();
    expect(memberCalls()).toBe(2);
    backend.answer("MemberInfo", failure);
    await settle();
    expect(wait.failed.value).toBe(true);
    homeEntry();
    backend.answer("MemberInfo", reply(record));
    await settle();
    expect([seen, wait.failed.value, memberCalls()]).toEqual([done, false, 3]);
  });
});
