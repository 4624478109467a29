/*
 * Drives the catalogue controller through scripted replies and checks the calls it sends, the rows
 * it shows and the loading indicator. On "aire", creating the controller starts a chain: member
 * record, tariff, data list, one name look-up per offered data row, then the voice list. A test
 * either scripts the replies up front and awaits loaded, or leaves calls open and answers them one
 * by one with settle in between. The session, the backend log and the kept store belong to the
 * fake services, so two controllers built on the same fake share them.
 */
import { describe, expect, it } from "vitest";
import {
  failure,
  rawBody,
  refused,
  reply,
  type ScriptedReply,
  scripted,
  settle,
  switchableNetwork,
  withoutMsg,
} from "../testing/scripted-api";
import type { BundleOffer } from "./bundle-offer";
import { DetalleBonosCtrl } from "./detalle-bonos-ctrl";
import type { KeptCatalogue } from "./kept-catalogue";
import { type CatalogueRow, ListadoBonosCtrl } from "./listado-bonos-ctrl";
import { fakeBundleServices } from "./testing/fake-services";
import { dataRecord, voiceRecord, wrapped, wrappedList } from "./testing/platform-records";

/**
 * Taken from the parameter of scripted itself, so the tables below follow its shape if that
 * changes.
 */
type Table = Parameters<typeof scripted>[0];

const member = reply({ phone: "600000001", codCliente: "C10001", operador: "aire" });

/**
 * The plain successful load: one data bundle and one voice bundle. The empty look-up reply leaves
 * the data row with the list's own name, BD_AD1, unless a test replaces that entry.
 */
const aire: Table = {
  MemberInfo: member,
  TarifaActiva: reply("AIRE10"),
  ListadoBonosDatos: reply(wrappedList(dataRecord("AD1", "1", "4.00"))),
  ListadoBonosVoz: reply(wrappedList(voiceRecord("AV1", "100", "3.00"))),
  TraduceBono: reply([]),
};

/**
 * Entries of the given table replace the default reply of the same call as a whole. The session is
 * filled before the controller is created, because creation starts the load. The load is still
 * running on return, so callers await ctrl.loaded before they look at rows.
 */
function aireCatalogue(table: Table = {}) {
  const fake = fakeBundleServices(scripted({ ...aire, ...table }));
  fake.session.operador.value = "aire";
  fake.session.phone.value = "600000001";
  fake.session.codCliente.value = "C10001";
  const ctrl = new ListadoBonosCtrl(fake.services);
  return { ...fake, ctrl };
}

/**
 * Reads the name on screen, which a look-up can change later. The offer inside the row keeps the
 * list's name, so tests on the offer read r.offer instead.
 */
const names = (rows: readonly CatalogueRow[]) => rows.map((r) => r.nombre.value);
const ids = (rows: readonly CatalogueRow[]) => rows.map((r) => r.offer.idBono);

describe('the "aire" load', () => {
  it("chains its steps in order, looks every display name up before the voice list, and hides the indicator last", async () => {
    // Without a responder each call stays open until the test answers it, which makes the state
    // between two steps visible.
    const fake = fakeBundleServices();
    fake.session.operador.value = "aire";
    // Deliberately different from the phone in the member reply below, so that the argument checks
    // can tell which of the two a call was given.
    fake.session.phone.value = "600000009";
    fake.session.codCliente.value = "C9";
    const ctrl = new ListadoBonosCtrl(fake.services);
    const { backend } = fake;

    // Nothing has been awaited since the constructor: the indicator goes up and the first call
    // leaves within the creation itself.
    expect(fake.loading).toEqual([true]);
    expect(backend.inFlight).toEqual(["MemberInfo"]);

    backend.answer("MemberInfo", reply({ phone: "600000001" }));
    await settle();
    // The tariff is asked for the member record's phone; the lists for the session's.
    expect(backend.inFlight).toEqual(["TarifaActiva"]);
    expect(backend.argsOf("TarifaActiva")).toEqual(["600000001"]);

    backend.answer("TarifaActiva", reply("AIRE10"));
    await settle();
    expect(backend.argsOf("ListadoBonosDatos")).toEqual(["AIRE10", "600000009"]);

    backend.answer(
      "ListadoBonosDatos",
      reply(
        wrappedList(
          dataRecord("AD1", "1", "4.00"),
          dataRecord("AD5", "5", "9.00", { auto_renovable: "S" }),
          dataRecord("AD2", "2", "6.00"),
        ),
      ),
    );
    await settle();
    // Both look-ups leave before the voice list is asked for, yet neither has been answered: the
    // chain sends them and goes on without waiting. AD5 is renewable and so not offered, which is
    // why three records lead to two look-ups.
    expect(backend.names).toEqual([
      "MemberInfo",
      "TarifaActiva",
      "ListadoBonosDatos",
      "TraduceBono",
      "TraduceBono",
      "ListadoBonosVoz",
    ]);
    // The look-ups go out in the order of the reply, AD1 before AD2, although the screen shows AD2
    // first.
    expect(backend.calls.filter((c) => c.name === "TraduceBono").map((c) => c.args)).toEqual([
      ["AD1"],
      ["AD2"],
    ]);
    expect(backend.argsOf("ListadoBonosVoz")).toEqual(["AIRE10", "600000009"]);
    // The data rows show at once, before the voice list and the display names.
    expect(ids(ctrl.dataRows.value)).toEqual(["AD2", "AD1"]);
    expect(ctrl.listadoBonosVoz.value).toBeUndefined();
    expect(fake.loading).toEqual([true]);

    backend.answer("ListadoBonosVoz", reply(wrappedList(voiceRecord("AV1", "100", "3.00"))));
    await settle();
    // The indicator goes down while both look-ups are still open. A slow display name therefore
    // does not hold up the screen.
    expect(fake.loading).toEqual([true, false]);
    expect(ids(ctrl.voiceRows.value)).toEqual(["AV1"]);
    // The member reply above had no customer code, so C9 can only come from the session.
    expect(ctrl.codCliente).toBe("C9");
    expect(ctrl.tarifa).toBe("AIRE10");
  });

  it("lets each display name land on its own row, in any order, also after the indicator is hidden", async () => {
    // Only the look-ups wait for the test.
    const held = fakeBundleServices((name, args, nth) =>
      name === "TraduceBono"
        ? undefined
        : scripted({ ...aire, ListadoBonosDatos: listOfThree })(name, args, nth),
    );
    held.session.operador.value = "aire";
    const ctrl = new ListadoBonosCtrl(held.services);
    await ctrl.loaded;
    expect(held.loading).toEqual([true, false]);
    expect(held.backend.inFlight).toEqual(["TraduceBono", "TraduceBono", "TraduceBono"]);

    // The newest open look-up belongs to AD3, the last one sent. Sizes run downwards, 3, 2, 1, so
    // its name lands on the top row; a mix-up between sending order and display order would put it
    // on the bottom one.
    held.backend.answer("TraduceBono", reply([{ nombre: "Bono 3 GB", descripcion: "x" }]), "newest");
    await settle();
    expect(names(ctrl.dataRows.value)).toEqual(["Bono 3 GB", "BD_AD2", "BD_AD1"]);
    held.backend.answer("TraduceBono", failure); // AD1
    held.backend.answer("TraduceBono", reply([{ nombre: "Bono 2 GB" }])); // AD2
    await settle();
    expect(names(ctrl.dataRows.value)).toEqual(["Bono 3 GB", "Bono 2 GB", "BD_AD1"]);
    // The offer that "Ver más" hands on keeps the list's name.
    expect(ctrl.dataRows.value.map((r) => r.offer.nombre)).toEqual(["BD_AD3", "BD_AD2", "BD_AD1"]);
  });

  // None of these replies has a usable text as the first entry's name. They cover the different
  // ways to fall short, from no answer at all to a name that is empty or a record, and the outcome
  // is the same for each.
  it.each<[string, ScriptedReply]>([
    ["a failed look-up", failure],
    ["an empty list", reply([])],
    ["a refusal without entries", refused([])],
    ["an entry without a name", reply([{ descripcion: "solo descripción" }])],
    ["an empty name", reply([{ nombre: "", descripcion: "x" }])],
    ["a name that is no text", reply([{ nombre: { es: "Bono" } }])],
    ["a text instead of a list", reply("Bono 1 GB")],
    ["a body that is no envelope", rawBody("<html>")],
  ])("keeps the list's name after %s", async (_, answer) => {
    const { ctrl } = aireCatalogue({ TraduceBono: answer });
    // The load ends without waiting for the look-ups, so the settle after it gives their replies
    // time to land. Without it the check could pass merely because nothing had arrived yet.
    await ctrl.loaded;
    await settle();
    expect(names(ctrl.dataRows.value)).toEqual(["BD_AD1"]);
  });

  it("takes the first entry of a look-up, whatever success says", async () => {
    const { ctrl } = aireCatalogue({
      TraduceBono: reply([{ nombre: "Bono 1 GB" }, { nombre: "otro" }], false),
    });
    await ctrl.loaded;
    await settle();
    expect(names(ctrl.dataRows.value)).toEqual(["Bono 1 GB"]);
  });
});

/**
 * Used in a test further up. That works because the test body runs only after the whole module has
 * been evaluated; reading it directly in the describe body there would be too early.
 */
const listOfThree = reply(
  wrappedList(dataRecord("AD1", "1", "4"), dataRecord("AD2", "2", "6"), dataRecord("AD3", "3", "8")),
);

describe("which records are offered, and in which order", () => {
  // Only a record marked with exactly "N" is offered: another case, a trailing blank or no mark at
  // all leaves it out. DROP has the size 9 and DROPV the size 900, so either would head its list
  // if it slipped through.
  it.each<[string, unknown]>([
    ['"n" in lower case', "n"],
    ['"S"', "S"],
    ['"N " with a blank', "N "],
    ["no value", undefined],
  ])("leaves out a record whose auto_renovable is %s", async (_, renewal) => {
    const { ctrl } = aireCatalogue({
      ListadoBonosDatos: reply(
        wrappedList(
          dataRecord("KEEP", "1", "4"),
          dataRecord("DROP", "9", "1", { auto_renovable: renewal as string }),
        ),
      ),
      ListadoBonosVoz: reply(
        wrappedList(
          voiceRecord("KEEPV", "100", "3"),
          voiceRecord("DROPV", "900", "1", { auto_renovable: renewal as string }),
        ),
      ),
    });
    await ctrl.loaded;
    expect(ids(ctrl.dataRows.value)).toEqual(["KEEP"]);
    expect(ids(ctrl.voiceRows.value)).toEqual(["KEEPV"]);
  });

  // Sizes run downwards as texts: "2", "10", "1", "0.5". Among the three records of size "2" the
  // price decides, "7.50" before "6.00", and the two at "6.00" keep the order of the reply, so the
  // sort has to be stable.
  it("lists sizes sent as texts by their characters, the dearer of two equal sizes first, ties in reply order", async () => {
    const data = [
      dataRecord("HALF", "0.5", "2.50"),
      dataRecord("ONE", "1", "4.00"),
      dataRecord("TWO-CHEAP", "2", "6.00"),
      dataRecord("TEN", "10", "15.00"),
      dataRecord("TWO-DEAR", "2", "7.50"),
      dataRecord("TWO-CHEAP-AGAIN", "2", "6.00"),
    ];
    const { ctrl } = aireCatalogue({ ListadoBonosDatos: reply(wrappedList(...data)) });
    await ctrl.loaded;
    // Between texts "2" is greater than "10".
    expect(ids(ctrl.dataRows.value)).toEqual([
      "TWO-DEAR",
      "TWO-CHEAP",
      "TWO-CHEAP-AGAIN",
      "TEN",
      "ONE",
      "HALF",
    ]);
    // The list itself keeps the reply's order.
    expect(ids(ctrl.listadoBonosDatos.value as CatalogueRow[])).toEqual(data.map((d) => d.id));
  });

  // Both TEN records have the size 10, and by value 15 beats 9.5, so TEN comes first. Compared as
  // texts, "9.5" would beat "15" and the two would change places; likewise the voice sizes would
  // run 300, 1000, 100.
  it("compares sizes and prices sent as numbers by their value", async () => {
    const { ctrl } = aireCatalogue({
      ListadoBonosDatos: reply(
        wrappedList(dataRecord("TWO", 2, 6), dataRecord("TEN", 10, 15), dataRecord("TEN-DEAR", 10, 9.5)),
      ),
      ListadoBonosVoz: reply(
        wrappedList(
          voiceRecord("V100", 100, 3),
          voiceRecord("V1000", 1000, 12),
          voiceRecord("V300", 300, 6.5),
        ),
      ),
    });
    await ctrl.loaded;
    expect(ids(ctrl.dataRows.value)).toEqual(["TEN", "TEN-DEAR", "TWO"]);
    expect(ids(ctrl.voiceRows.value)).toEqual(["V1000", "V300", "V100"]);
  });

  // All three sizes are equal, so the prices decide. Without regard to case "B" is above "a" and
  // "A", which tie and stay in reply order. By character code "a" would be above "B", and LOWER
  // would come first.
  it("compares texts without regard to case", async () => {
    const { ctrl } = aireCatalogue({
      ListadoBonosDatos: reply(
        wrappedList(
          dataRecord("LOWER", "1", "a"),
          dataRecord("UPPER", "1", "B"),
          dataRecord("MID", "1", "A"),
        ),
      ),
    });
    await ctrl.loaded;
    expect(ids(ctrl.dataRows.value)).toEqual(["UPPER", "LOWER", "MID"]);
  });

  it("offers a reply with a single record as a list of one, and a reply without item as none", async () => {
    // A return without item means nothing is on offer, which is a good answer: the list becomes
    // empty and the chain goes on to the voice list. A reply that has no return at all counts as a
    // failure and stops it. The voice reply holds a bare record where a list usually stands.
    const { ctrl, backend } = aireCatalogue({
      ListadoBonosDatos: reply({ return: {} }),
      ListadoBonosVoz: reply({ return: { item: wrapped(voiceRecord("AV1", "100", "3.00")) } }),
    });
    await ctrl.loaded;
    expect(ctrl.listadoBonosDatos.value).toEqual([]);
    expect(ctrl.showsDataHeading.value).toBe(false);
    // No data bundle on offer: the voice list is still asked for and shown.
    expect(backend.names).toContain("ListadoBonosVoz");
    expect(ids(ctrl.voiceRows.value)).toEqual(["AV1"]);
    expect(ctrl.showsVoiceHeading.value).toBe(true);
  });

  it("with only renewable data bundles: no data heading or rows, and the voice list still shows", async () => {
    const { ctrl, backend } = aireCatalogue({
      ListadoBonosDatos: reply(wrappedList(dataRecord("AD5", "5", "9.00", { auto_renovable: "S" }))),
    });
    await ctrl.loaded;
    expect([ctrl.listadoBonosDatos.value, ctrl.showsDataHeading.value]).toEqual([[], false]);
    // Look-ups are sent for offered records only; the renewable AD5 was filtered out before that
    // step.
    expect(backend.names).not.toContain("TraduceBono");
    expect(ids(ctrl.voiceRows.value)).toEqual(["AV1"]);
  });

  it("takes the lists' records whatever success says", async () => {
    const { ctrl } = aireCatalogue({
      ListadoBonosDatos: reply(wrappedList(dataRecord("AD1", "1", "4")), false),
    });
    await ctrl.loaded;
    expect(ids(ctrl.dataRows.value)).toEqual(["AD1"]);
  });
});

describe("what fails, and what the screen then shows", () => {
  // Shared by the tests of both lists. These are replies in which no records can be found, as
  // opposed to a reply that says there are none. The third one has an item, but one level too
  // high, outside return.
  const noRecords: [string, ScriptedReply][] = [
    ["fails", failure],
    ["has no msg", withoutMsg],
    ["has no return", reply({ item: [] })],
    ["is a text", reply("sin bonos")],
    ["has a return that is no record", reply({ return: "x" })],
    ["has an item that is a text", reply({ return: { item: "x" } })],
  ];

  it.each<[string, ScriptedReply]>(noRecords)(
    "ListadoBonosDatos that %s: no data rows, no voice list, no heading, the indicator hidden",
    async (_, answer) => {
      const { ctrl, backend, loading } = aireCatalogue({ ListadoBonosDatos: answer });
      await ctrl.loaded;
      // A list has three resting states here: the empty text after a failed load, an empty array
      // after a reply without offers, and undefined while it has not been asked for. The voice
      // list below is still undefined, because a failed data list ends the chain before it.
      expect(ctrl.listadoBonosDatos.value).toBe("");
      expect(ctrl.dataRows.value).toEqual([]);
      expect(ctrl.showsDataHeading.value).toBe(false);
      expect(backend.names).not.toContain("ListadoBonosVoz");
      expect(backend.names).not.toContain("TraduceBono");
      expect(ctrl.listadoBonosVoz.value).toBeUndefined();
      expect(loading).toEqual([true, false]);
    },
  );

  it("ignores a renewable record without gb, which is not offered anyway", async () => {
    const { ctrl } = aireCatalogue({
      ListadoBonosDatos: reply(
        wrappedList(
          dataRecord("A", "1", "1"),
          dataRecord("R", undefined as never, "1", { auto_renovable: "S" }),
        ),
      ),
    });
    await ctrl.loaded;
    expect(ids(ctrl.dataRows.value)).toEqual(["A"]);
  });

  it.each<[string, ScriptedReply]>(noRecords)(
    "ListadoBonosVoz that %s: no voice rows or heading; the data rows stay",
    async (_, answer) => {
      const { ctrl, loading } = aireCatalogue({ ListadoBonosVoz: answer });
      await ctrl.loaded;
      // The voice list comes last, so its failure has nothing left to stop. The data rows shown
      // earlier are not taken back.
      expect(ctrl.listadoBonosVoz.value).toBe("");
      expect(ctrl.voiceRows.value).toEqual([]);
      expect(ctrl.showsVoiceHeading.value).toBe(false);
      expect(ids(ctrl.dataRows.value)).toEqual(["AD1"]);
      expect(ctrl.showsDataHeading.value).toBe(true);
      expect(loading).toEqual([true, false]);
    },
  );

  // The last column is the complete list of calls, so each case shows where the chain stops. A
  // reply that arrives but is unusable stops it like a failed one: without a phone there is
  // nothing to ask the tariff for, and a record is not taken as a tariff code.
  it.each<[string, Table, string[]]>([
    ["MemberInfo fails", { MemberInfo: failure }, ["MemberInfo"]],
    ["the member record has no phone", { MemberInfo: reply({ codCliente: "C1" }) }, ["MemberInfo"]],
    ["the member record is a text", { MemberInfo: reply("600000001") }, ["MemberInfo"]],
    ["TarifaActiva fails", { TarifaActiva: failure }, ["MemberInfo", "TarifaActiva"]],
    ["TarifaActiva has no msg", { TarifaActiva: withoutMsg }, ["MemberInfo", "TarifaActiva"]],
    [
      "TarifaActiva gives a record",
      { TarifaActiva: reply({ siglas: "AIRE10" }) },
      ["MemberInfo", "TarifaActiva"],
    ],
  ])("when %s: no list, the indicator hidden, nothing more asked", async (_, table, calls) => {
    const { ctrl, backend, loading } = aireCatalogue(table);
    await ctrl.loaded;
    expect(backend.names).toEqual(calls);
    // Undefined and not the empty text, because neither list was requested.
    expect(ctrl.listadoBonosDatos.value).toBeUndefined();
    expect(ctrl.listadoBonosVoz.value).toBeUndefined();
    expect(ctrl.showsDataHeading.value || ctrl.showsVoiceHeading.value).toBe(false);
    expect(loading).toEqual([true, false]);
  });

  it("passes a tariff code that is a number on unchanged", async () => {
    const { ctrl, backend } = aireCatalogue({ TarifaActiva: reply(10) });
    await ctrl.loaded;
    // The comparison is strict about types, so a code turned into "10" on the way would fail here.
    expect(backend.argsOf("ListadoBonosDatos")).toEqual([10, "600000001"]);
  });
});

describe("one bad record hides nothing else", () => {
  // The record helpers take a value for each of these fields; the cast lets a test leave one out.
  const missing = undefined as never;
  const good = dataRecord("GOOD", "2", "6.00");
  const goodVoice = voiceRecord("GOODV", "100", "3.00");

  // Puts an empty record where the field's value should be. The field is then present but holds
  // nothing, which is a different case from a field that is absent.
  const noValue = (record: ReturnType<typeof dataRecord>, field: string) => ({
    ...wrapped(record),
    [field]: {},
  });

  // Each case names the list that receives the bad record, the record in its wrapped form, and the
  // texts its offer must carry when the row is opened. What the record lacks becomes the empty
  // text, and what it has stays as it was.
  it.each<[string, "datos" | "voz", Record<string, unknown>, Record<string, string>]>([
    [
      "a data record without gb",
      "datos",
      wrapped(dataRecord("BAD", missing, "1.00")),
      { incremento: "", pvp: "1.00" },
    ],
    [
      "a data record without pvp",
      "datos",
      wrapped(dataRecord("BAD", "1", missing)),
      { incremento: "1", pvp: "" },
    ],
    [
      "a data record with neither",
      "datos",
      wrapped(dataRecord("BAD", missing, missing)),
      { incremento: "", pvp: "" },
    ],
    [
      "a data record whose gb is no value",
      "datos",
      noValue(dataRecord("BAD", "1", "1.00"), "gb"),
      { incremento: "", pvp: "1.00" },
    ],
    [
      "a voice record without min",
      "voz",
      wrapped(voiceRecord("BAD", missing, "1.00")),
      { incremento: "", pvp: "1.00" },
    ],
    [
      "a voice record with gb in place of min",
      "voz",
      wrapped({ ...voiceRecord("BAD", missing, "1.00"), gb: "1" }),
      { incremento: "", pvp: "1.00" },
    ],
    [
      "a voice record without pvp",
      "voz",
      wrapped(voiceRecord("BAD", "60", missing)),
      { incremento: "60", pvp: "" },
    ],
  ])(
    "%s: the row is offered with the empty text for what it lacks, and the other rows stay",
    async (_, list, bad, values) => {
      // The bad record goes after the good one in the chosen list, and the other list holds its
      // good record alone. The checks on the two lists below expect reply order, so they do not
      // depend on where a missing size is sorted.
      const { ctrl, backend, visits, loading } = aireCatalogue({
        ListadoBonosDatos: reply({ return: { item: [wrapped(good), ...(list === "datos" ? [bad] : [])] } }),
        ListadoBonosVoz: reply({ return: { item: [wrapped(goodVoice), ...(list === "voz" ? [bad] : [])] } }),
      });
      await ctrl.loaded;
      expect(backend.names).toContain("ListadoBonosVoz");
      expect(ids(ctrl.listadoBonosDatos.value as CatalogueRow[])).toEqual(
        list === "datos" ? ["GOOD", "BAD"] : ["GOOD"],
      );
      expect(ids(ctrl.listadoBonosVoz.value as CatalogueRow[])).toEqual(
        list === "voz" ? ["GOODV", "BAD"] : ["GOODV"],
      );
      expect([ctrl.showsDataHeading.value, ctrl.showsVoiceHeading.value]).toEqual([true, true]);
      expect(loading).toEqual([true, false]);
      // The carried offer is checked by opening the row, since that is the point where its values
      // leave the catalogue. The search covers both lists, so the same lines serve the data and
      // the voice cases.
      const row = [...ctrl.dataRows.value, ...ctrl.voiceRows.value].find((r) => r.offer.idBono === "BAD")!;
      ctrl.open(row);
      expect(visits[0]!.carried).toMatchObject({ idBono: "BAD", ...values });
    },
  );

  // Unlike a record with gaps, an entry that is no record at all is dropped. The nested list is
  // not opened either: NESTED must not turn up among the rows.
  it.each<[string, unknown]>([
    ["a number", 7],
    ["a text", "BONO"],
    ["null", null],
    ["a list", [wrapped(dataRecord("NESTED", "1", "1"))]],
  ])("an entry that is %s is not offered, and the records around it are", async (_, entry) => {
    const { ctrl, backend } = aireCatalogue({
      ListadoBonosDatos: reply({
        return: { item: [wrapped(dataRecord("A", "1", "1")), entry, wrapped(good)] },
      }),
      ListadoBonosVoz: reply({ return: { item: [entry, wrapped(goodVoice)] } }),
    });
    await ctrl.loaded;
    expect(ids(ctrl.listadoBonosDatos.value as CatalogueRow[])).toEqual(["A", "GOOD"]);
    expect(ids(ctrl.voiceRows.value)).toEqual(["GOODV"]);
    // The dropped entry must not cause a look-up, and the records on both sides of it keep theirs.
    expect(backend.calls.filter((c) => c.name === "TraduceBono").map((c) => c.args)).toEqual([
      ["A"],
      ["GOOD"],
    ]);
  });

  // Sizes run downwards, and a missing size ranks below every real one, even "0.5". Between the
  // two rows without a size the usual price rule applies, "3.00" before "1.00".
  it("draws rows without a size after every size, the dearer first among them", async () => {
    const { ctrl } = aireCatalogue({
      ListadoBonosDatos: reply(
        wrappedList(
          dataRecord("NOSIZE-CHEAP", missing, "1.00"),
          dataRecord("HALF", "0.5", "2.50"),
          dataRecord("NOSIZE-DEAR", missing, "3.00"),
        ),
      ),
    });
    await ctrl.loaded;
    expect(ids(ctrl.dataRows.value)).toEqual(["HALF", "NOSIZE-DEAR", "NOSIZE-CHEAP"]);
  });
});

describe("the phone of the member record", () => {
  // The value is handed on untouched: a number stays a number and the blanks are not trimmed.
  it.each<[string, unknown]>([
    ["a text", "600000001"],
    ["a number", 600000001],
    ["a text with blanks", " 600000001 "],
  ])("goes to TarifaActiva as the record gives it: %s", async (_, phone) => {
    const { ctrl, backend } = aireCatalogue({ MemberInfo: reply({ phone, codCliente: "C10001" }) });
    await ctrl.loaded;
    expect(backend.argsOf("TarifaActiva")).toEqual([phone]);
    // The lists go with the session's phone, as before.
    expect(backend.argsOf("ListadoBonosDatos")).toEqual(["AIRE10", "600000001"]);
  });
});

describe("after a purchase", () => {
  it("loads the lists again on the next entry, and only then", async () => {
    // A list of replies answers the first, second and later calls of that name in turn. The first
    // load gets one data bundle and no voice list, the second gets two bundles and a voice list,
    // so the rows show which load they came from.
    const { ctrl, backend, events, loading } = aireCatalogue({
      MemberInfo: [member, member],
      TarifaActiva: [reply("AIRE10"), reply("AIRE10")],
      ListadoBonosDatos: [
        reply(wrappedList(dataRecord("AD1", "1", "4.00"))),
        reply(wrappedList(dataRecord("AD1", "1", "4.00"), dataRecord("AD2", "2", "6.00"))),
      ],
      ListadoBonosVoz: [failure, reply(wrappedList(voiceRecord("AV1", "100", "3.00")))],
    });
    await ctrl.loaded;
    // Entering the screen again without a purchase must not load, not even after the voice list
    // failed the first time.
    ctrl.enter();
    await settle();
    expect(backend.names.filter((n) => n === "MemberInfo")).toHaveLength(1);
    expect(ctrl.listadoBonosVoz.value).toBe("");

    events.raise("bundle-purchased", { idBono: "AD1" });
    await settle();
    // The event by itself sends nothing. It only makes the next entry load again, so a purchase
    // made on the card does not start calls behind it.
    expect(backend.names.filter((n) => n === "MemberInfo")).toHaveLength(1);

    ctrl.enter();
    await ctrl.loaded;
    // The search starts at index 1 to pass over the first load's MemberInfo at index 0. The slice
    // therefore begins where the second load does.
    const reload = backend.names.slice(backend.names.indexOf("MemberInfo", 1));
    expect(reload).toEqual([
      "MemberInfo",
      "TarifaActiva",
      "ListadoBonosDatos",
      "TraduceBono",
      "TraduceBono",
      "ListadoBonosVoz",
    ]);
    expect(ids(ctrl.dataRows.value)).toEqual(["AD2", "AD1"]);
    expect(ids(ctrl.voiceRows.value)).toEqual(["AV1"]);
    expect(loading).toEqual([true, false, true, false]);

    // One purchase, one reload.
    ctrl.enter();
    await settle();
    expect(backend.names.filter((n) => n === "MemberInfo")).toHaveLength(2);
  });

  it("a load overtaken by a later one writes nothing, and each hides the indicator it showed", async () => {
    const fake = fakeBundleServices();
    fake.session.operador.value = "aire";
    fake.session.phone.value = "600000001";
    const ctrl = new ListadoBonosCtrl(fake.services);
    // Held on to because loaded stands for the latest load: once enter starts a second one,
    // ctrl.loaded is a different promise.
    const first = ctrl.loaded;
    const shown: boolean[] = [];
    const { dialogs } = fake;
    const show = dialogs.showLoading.bind(dialogs);
    const hide = dialogs.hideLoading.bind(dialogs);
    // The indicator is wrapped after the controller was created, so the first load's showing is
    // not recorded. The bound originals are still called, which keeps the fake's own state going.
    dialogs.showLoading = () => {
      shown.push(true);
      show();
    };
    dialogs.hideLoading = () => {
      shown.push(false);
      hide();
    };

    // The first load is still waiting for its member record, so entering after a purchase starts a
    // second load beside it.
    fake.events.raise("bundle-purchased", { idBono: "AD1" });
    ctrl.enter();
    expect(fake.backend.inFlight).toEqual(["MemberInfo", "MemberInfo"]);
    // Answers the second load's call and leaves the first one open, so the later load runs to its
    // end before the earlier one moves.
    fake.backend.answer("MemberInfo", member, "newest");
    await settle();
    fake.backend.answer("TarifaActiva", reply("AIRE10"));
    await settle();
    fake.backend.answer("ListadoBonosDatos", reply(wrappedList(dataRecord("NEW", "1", "4.00"))));
    await settle();
    fake.backend.answer("ListadoBonosVoz", reply(wrappedList()));
    await ctrl.loaded;

    // Only now does the first load get its answer. It must notice that it has been overtaken and
    // stop, without asking for the tariff or touching the rows.
    fake.backend.answer("MemberInfo", member);
    await settle();
    await first;
    expect(fake.backend.names.filter((n) => n === "TarifaActiva")).toHaveLength(1);
    expect(ids(ctrl.dataRows.value)).toEqual(["NEW"]);
    // One showing from the second load, then a hiding from each of the two. The overtaken load
    // still has to hide what it showed, or its showing would be left without a counterpart.
    expect(shown).toEqual([true, false, false]);
  });

  it.each(["cablemovil", "lemonvil"])("on %s asks nothing: the fixed rows stay", async (operador) => {
    // The backend could answer the whole "aire" chain here, so an empty call log means that
    // nothing was asked, not that nothing came back.
    const fake = fakeBundleServices(scripted(aire));
    fake.session.operador.value = operador;
    const ctrl = new ListadoBonosCtrl(fake.services);
    fake.events.raise("bundle-purchased", { idBono: "D00258" });
    ctrl.enter();
    await settle();
    expect(fake.backend.names).toEqual([]);
    expect(ctrl.fixedRows).toHaveLength(3);
  });
});

describe("the other platforms", () => {
  it.each(["cablemovil", "lemonvil"])(
    "%s: the three fixed rows in order, no heading, no load",
    async (operador) => {
      const fake = fakeBundleServices(scripted({}));
      fake.session.operador.value = operador;
      const ctrl = new ListadoBonosCtrl(fake.services);
      // With nothing to load the promise still resolves, so callers can await it on every
      // platform. The indicator is not shown even briefly.
      await ctrl.loaded;
      await settle();
      expect(fake.backend.names).toEqual([]);
      expect(fake.loading).toEqual([]);
      expect(ctrl.showsFixedRows.value).toBe(true);
      expect(ctrl.showsAireRows.value).toBe(false);
      expect(ctrl.showsDataHeading.value).toBe(false);
      expect(ctrl.fixedRows.map((r) => [r.offer.nombre, `${r.offer.pvp} €`, r.offer.incremento])).toEqual([
        ["BONO COMODÍN QUELMO 2GB", "19.00 €", "2"],
        ["BONO COMODÍN QUELMO 1GB", "9.99 €", "1"],
        ["BONO COMODÍN QUELMO 500MB", "5.00 €", "0.5"],
      ]);
    },
  );

  it.each(["otra"])(
    "with the platform %s at creation: nothing loads; fixed rows come when it turns cablemovil",
    async (operador) => {
      const fake = fakeBundleServices(scripted(aire));
      fake.session.operador.value = operador;
      const ctrl = new ListadoBonosCtrl(fake.services);
      await ctrl.loaded;
      expect(fake.backend.names).toEqual([]);
      // A platform the catalogue does not know gets neither kind of rows.
      expect([ctrl.showsFixedRows.value, ctrl.showsAireRows.value]).toEqual([false, false]);
      fake.session.operador.value = "cablemovil";
      // The choice of rows follows the session live, whereas the load does not: going on to "aire"
      // afterwards sends no calls.
      expect(ctrl.showsFixedRows.value).toBe(true);
      // The "aire" lists are decided at creation only.
      fake.session.operador.value = "aire";
      await settle();
      expect(fake.backend.names).toEqual([]);
    },
  );
});

describe("created before the member record", () => {
  it('waits for it, and loads the "aire" lists once it comes', async () => {
    const fake = fakeBundleServices(scripted(aire));
    const ctrl = new ListadoBonosCtrl(fake.services);
    await settle();
    expect(fake.backend.names).toEqual([]);
    expect(fake.loading).toEqual([]);
    // The home screen writes the record's fields one after another.
    fake.session.phone.value = "600000001";
    fake.session.codCliente.value = "C10001";
    // Until this line the session had no platform, so nothing could be decided. It is written
    // after the phone and the customer code, so both are in place when the lists are requested.
    fake.session.operador.value = "aire";
    await ctrl.loaded;
    expect(fake.backend.names).toEqual([
      "MemberInfo",
      "TarifaActiva",
      "ListadoBonosDatos",
      "TraduceBono",
      "ListadoBonosVoz",
    ]);
    expect(ids(ctrl.voiceRows.value)).toEqual(["AV1"]);
    expect(ctrl.codCliente).toBe("C10001");
  });
});

describe('"Ver más"', () => {
  // The voice bundle's size comes from its minutes, "300". Its name stays BV_AV300 although the
  // look-up reply offers another text, because only data rows are looked up.
  it("opens the card with the row's offer, its nine values as one; the customer code is the session's", async () => {
    const { ctrl, visits } = aireCatalogue({
      ListadoBonosVoz: reply(
        wrappedList(
          voiceRecord("AV300", "300", "6.50", { tipo_bono: "VOZ", auto_renovable: "N", ip: "V300" }),
        ),
      ),
      TraduceBono: reply([{ nombre: "Bono 300 minutos" }]),
    });
    await ctrl.loaded;
    ctrl.open(ctrl.voiceRows.value[0]!);
    expect(visits).toEqual([
      {
        state: "tabsController.detalleBonos",
        params: {},
        carried: {
          codCliente: "C10001",
          idBono: "AV300",
          tipoBono: "VOZ",
          nombre: "BV_AV300",
          incremento: "300",
          pvp: "6.50",
          descripcion: "Bono BV_AV300",
          autoRenovable: "N",
          ip: "V300",
        },
      },
    ]);
  });

  it("writes numbers and absent values of the platform as texts", async () => {
    const { ctrl, visits } = aireCatalogue({
      ListadoBonosDatos: reply(
        wrappedList({ ...dataRecord("AD1", 0.5, 2.5), ip: undefined, descripcion: undefined }),
      ),
    });
    await ctrl.loaded;
    ctrl.open(ctrl.dataRows.value[0]!);
    // Numbers become plain texts without padding: 2.5 gives "2.5", not "2.50". Absent values
    // become the empty text rather than the word undefined.
    expect(visits[0]!.carried).toMatchObject({ incremento: "0.5", pvp: "2.5", ip: "", descripcion: "" });
  });

  it("of a fixed row hands on the fixed offer", () => {
    const fake = fakeBundleServices(scripted({}));
    fake.session.operador.value = "lemonvil";
    // Set to a value of its own to show that it is not used: a fixed offer carries its own
    // customer code, "9173", and the session's C40004 must not replace it.
    fake.session.codCliente.value = "C40004";
    const ctrl = new ListadoBonosCtrl(fake.services);
    ctrl.open(ctrl.fixedRows[2]!);
    expect(fake.visits[0]!.carried).toEqual({
      codCliente: "9173",
      idBono: "D00256",
      tipoBono: "DATOS",
      nombre: "BONO COMODÍN QUELMO 500MB",
      incremento: "0.5",
      pvp: "5.00",
      descripcion:
        "Bono mensual opcional no autorrenovable ni prorrateable. Compatible con las todas las tarifas. Superados los MB baja la velocidad a 32 Kbit/s.",
      autoRenovable: "N",
      ip: "",
    });
  });

  it("a display name that lands while the bundle's card is open renames only the catalogue row", async () => {
    const fake = fakeBundleServices((name, args, nth) =>
      name === "TraduceBono" ? undefined : scripted(aire)(name, args, nth),
    );
    fake.session.operador.value = "aire";
    const ctrl = new ListadoBonosCtrl(fake.services);
    await ctrl.loaded;
    ctrl.open(ctrl.dataRows.value[0]!);
    const detail = new DetalleBonosCtrl(fake.services, fake.visits[0]!.carried as BundleOffer);
    // One look-up is the catalogue's, for its row, and the other is the card's own. The oldest is
    // the catalogue's, so the answer below reaches the row, while the card still waits for its
    // reply and shows the offer it was opened with.
    expect(fake.backend.inFlight).toEqual(["TraduceBono", "TraduceBono"]);
    fake.backend.answer("TraduceBono", reply([{ nombre: "Bono 1 GB", descripcion: "1 GB más" }]), "oldest");
    await settle();
    expect(names(ctrl.dataRows.value)).toEqual(["Bono 1 GB"]);
    expect([detail.nombreBono.value, detail.descripcionBono.value]).toEqual(["BD_AD1", "Bono BD_AD1"]);
  });
});

describe("back on the network", () => {
  // The number is how often the member record is requested in total. A load that was cut off is
  // repeated by retry, which makes 2; a load that got an error did reach the network, so retry
  // leaves it alone and the count stays at 1.
  it.each([
    ["cut off", "cut", 2],
    ["answered with an error", "erring", 1],
  ] as const)(
    "after the lists were %s, loads them again only if they were cut off",
    async (_, state, calls) => {
      const network = switchableNetwork(aire);
      network.set(state);
      const fake = fakeBundleServices(network.responder);
      fake.session.operador.value = "aire";
      fake.session.phone.value = "600000001";
      const ctrl = new ListadoBonosCtrl(fake.services);
      await ctrl.loaded;
      network.set("up");
      ctrl.retry();
      await settle();
      expect(fake.backend.names.filter((n) => n === "MemberInfo")).toHaveLength(calls);
      expect(ids(ctrl.dataRows.value)).toEqual(state === "cut" ? ["AD1"] : []);
      expect(fake.dialogs.loading.value).toBe(false);
    },
  );
});

describe("the last rows, while the network is missing", () => {
  // Months count from zero, so 11 is December; the line on screen later reads 24/12.
  const savedAt = new Date(2026, 11, 24, 18, 5);
  // The price of AD2 is a number on purpose, to follow it into the kept record. The two look-up
  // replies are used up by the first load, so a later load on the same network falls back to the
  // list's names.
  const table: Table = {
    ...aire,
    ListadoBonosDatos: reply(wrappedList(dataRecord("AD1", "1", "4.00"), dataRecord("AD2", "2", 6))),
    TraduceBono: [reply([{ nombre: "Bono 1 GB" }]), reply([{ nombre: "Bono 2 GB" }])],
  };
  // Builds the offer expected for a record, with each value written as text. The size is read from
  // gb for data and from min for voice, and both end up in incremento.
  const offer = (record: Record<string, string | number>, size: "gb" | "min"): BundleOffer => ({
    codCliente: "C10001",
    idBono: String(record.id),
    tipoBono: String(record.tipo_bono),
    nombre: String(record.nombre),
    incremento: String(record[size]),
    pvp: String(record.pvp),
    descripcion: String(record.descripcion),
    autoRenovable: "N",
    ip: String(record.ip),
  });
  // Rows are kept in reply order, AD1 before AD2, although the screen shows AD2 first; sorting
  // happens again when they are shown. For that the sort keys keep their original type: AD2 has
  // pvp 6 as a number in the row and "6" in its offer.
  const SHOWN: KeptCatalogue = {
    datos: [
      { offer: offer(dataRecord("AD1", "1", "4.00"), "gb"), nombre: "Bono 1 GB", size: "1", pvp: "4.00" },
      { offer: offer(dataRecord("AD2", "2", 6), "gb"), nombre: "Bono 2 GB", size: "2", pvp: 6 },
    ],
    voz: [
      { offer: offer(voiceRecord("AV1", "100", "3.00"), "min"), nombre: "BV_AV1", size: "100", pvp: "3.00" },
    ],
  };

  /**
   * The line's session and services, whose first catalogue loaded online and kept its rows; the network
   * can then be cut for every call or for the calls named in `cut`.
   */
  async function keptOnline() {
    const network = switchableNetwork(table);
    const cut = new Set<string>();
    // A name in the cut set fails like a missing network, while the other calls go through to the
    // switchable one. The set is consulted at each call, so names added after the first load still
    // take effect. The second argument fixes the time under which rows are kept.
    const fake = fakeBundleServices(
      (name, args, nth) => (cut.has(name) ? failure : network.responder(name, args, nth)),
      () => savedAt,
    );
    fake.session.operador.value = "aire";
    fake.session.phone.value = "600000001";
    fake.session.codCliente.value = "C10001";
    const first = new ListadoBonosCtrl(fake.services);
    await first.loaded;
    // The rows are kept only after the display names have landed, which is later than loaded.
    // Without this settle the tests could start with nothing stored.
    await settle();
    return { ...fake, network, cut, first };
  }

  it("an online load keeps its rows once the display names have landed, after the same calls in the same order", async () => {
    const fake = fakeBundleServices((name, args, nth) =>
      name === "TraduceBono" ? undefined : scripted(table)(name, args, nth),
    );
    fake.session.operador.value = "aire";
    fake.session.phone.value = "600000001";
    fake.session.codCliente.value = "C10001";
    const ctrl = new ListadoBonosCtrl(fake.services);
    await ctrl.loaded;
    await settle();
    expect(fake.backend.names).toEqual([
      "MemberInfo",
      "TarifaActiva",
      "ListadoBonosDatos",
      "TraduceBono",
      "TraduceBono",
      "ListadoBonosVoz",
    ]);
    // Both lists are in and the load has ended, yet nothing is stored while look-ups are open.
    // Keeping the rows now would store BD_AD1 in place of the display name.
    expect(fake.keptStore.records.size).toBe(0);
    fake.backend.answer("TraduceBono", reply([{ nombre: "Bono 1 GB" }]));
    fake.backend.answer("TraduceBono", reply([{ nombre: "Bono 2 GB" }]));
    await settle();
    expect((await fake.lastKnown.load("listadoBonos"))?.content).toEqual(SHOWN);
    // The line with the time belongs to kept rows; rows fresh from the network have none.
    expect(ctrl.updatedLine.value).toBeUndefined();
  });

  it("a load cut off shows the kept rows under their time, each opening its card; the network's return replaces both", async () => {
    const fake = await keptOnline();
    fake.network.set("cut");
    // A second controller on the same services finds what the first one kept. Its clock stands a
    // day later, so the line must show when the rows were saved and not the present time.
    const ctrl = new ListadoBonosCtrl(fake.services, () => new Date(2026, 11, 25, 9, 0));
    await ctrl.loaded;
    expect(fake.loading.at(-1)).toBe(false);
    expect(names(ctrl.dataRows.value)).toEqual(["Bono 2 GB", "Bono 1 GB"]);
    expect(ids(ctrl.voiceRows.value)).toEqual(["AV1"]);
    expect([ctrl.showsDataHeading.value, ctrl.showsVoiceHeading.value]).toEqual([true, true]);
    expect(ctrl.updatedLine.value).toBe("Actualizado el 24/12 a las 18:05");
    ctrl.open(ctrl.voiceRows.value[0]!);
    expect(fake.visits.at(-1)?.carried).toEqual(SHOWN.voz[0]!.offer);

    fake.network.set("up");
    // Empties the log in place, so the check below sees the calls of the retry alone.
    fake.backend.calls.length = 0;
    ctrl.retry();
    // Read again after retry, because the promise awaited earlier belongs to the load that was cut
    // off.
    await ctrl.loaded;
    await settle();
    expect(fake.backend.names.slice(0, 3)).toEqual(["MemberInfo", "TarifaActiva", "ListadoBonosDatos"]);
    // Compares ids and not names, since the scripted look-up replies were used up by the first
    // load.
    expect(ids(ctrl.dataRows.value)).toEqual(["AD2", "AD1"]);
    expect(ctrl.updatedLine.value).toBeUndefined();
  });

  // In the second case the data rows are whole and only the voice row lacks its offer. The record
  // is still refused as a whole, so the good data rows are not shown either.
  it.each([
    ["nothing is kept", undefined],
    ["the kept rows do not read", { ...SHOWN, voz: [{ nombre: "BV_AV1" }] }],
  ])("when %s, a load cut off shows no rows and no line", async (_, record) => {
    const network = switchableNetwork(table);
    network.set("cut");
    const fake = fakeBundleServices(network.responder);
    fake.session.operador.value = "aire";
    fake.session.phone.value = "600000001";
    if (record) fake.lastKnown.save("listadoBonos", record);
    const ctrl = new ListadoBonosCtrl(fake.services);
    await ctrl.loaded;
    expect([ctrl.dataRows.value, ctrl.voiceRows.value]).toEqual([[], []]);
    expect(ctrl.updatedLine.value).toBeUndefined();
  });

  it("a load whose voice list is cut off after the data list came shows the fresh data rows alone, and keeps nothing", async () => {
    const fake = await keptOnline();
    // Only the voice call fails; the steps before it succeed. Fresh and kept rows are not mixed:
    // the kept voice row stays off the screen, and the half-finished load does not overwrite the
    // stored record.
    fake.cut.add("ListadoBonosVoz");
    const ctrl = new ListadoBonosCtrl(fake.services);
    await ctrl.loaded;
    await settle();
    // The display names are in a list of two replies, which the first load took.
    expect(names(ctrl.dataRows.value)).toEqual(["BD_AD2", "BD_AD1"]);
    expect(ctrl.voiceRows.value).toEqual([]);
    expect(ctrl.updatedLine.value).toBeUndefined();
    expect((await fake.lastKnown.load("listadoBonos"))?.content).toEqual(SHOWN);
  });

  it("a retry answered with an error takes the kept rows away", async () => {
    const fake = await keptOnline();
    fake.network.set("cut");
    const ctrl = new ListadoBonosCtrl(fake.services);
    await ctrl.loaded;
    expect(ctrl.updatedLine.value).toBeDefined();
    // An error is an answer, so the network is there and kept rows no longer stand in. The retry
    // itself does run, because the load before it was cut off; its failure then clears the rows
    // together with their time.
    fake.network.set("erring");
    ctrl.retry();
    await ctrl.loaded;
    expect(ctrl.dataRows.value).toEqual([]);
    expect(ctrl.updatedLine.value).toBeUndefined();
  });
});
