/*
 * Drives FacturasCtrl through year and DK list loads, downloads, saved invoices and retries, with
 * a scripted back-end, an in-memory file store and a viewer that records what it was given.
 * `setup` wires these together but leaves building the controller to `make`, so a test can still
 * change the session first. `download` builds on it: it gets the screen past its first load, then
 * holds the PDF reply until `answer` gives one. The controller starts some work without awaiting
 * it, so tests call `settle` before they look at the lists. The last test swaps the fixed replies
 * for generated ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { OperationName } from "../api/endpoints";
import { OpfsFileStore } from "../platform/opfs-file-store";
import type { FileStorePort, PdfFile } from "../platform/ports";
import { Disk, MemoryDirectory } from "../platform/testing/memory-directory";
import { SessionContext } from "../session/session-context";
import { BROKEN_TEXT, SEED, scalarValue, scriptedResponder } from "../testing/arbitraries";
import {
  failure,
  type Responder,
  rawBody,
  reply,
  ScriptedApi,
  type ScriptedReply,
  scripted,
  settle,
  switchableNetwork,
} from "../testing/scripted-api";
import { Dialogs } from "../ui/dialogs";
import { FacturasCtrl, NO_INVOICE_ALERT, PERIOD_MISSING_TEXT } from "./facturas-ctrl";

/**
 * Months count from 0, so this is 15 June 2026. The expected year lists below count down from 2026
 * because of it.
 */
const NOW = new Date(2026, 5, 15, 12);
const pdf = (body = "%PDF-1.7 invoice") => new TextEncoder().encode(body);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

interface Setup {
  readonly responder?: Responder;
  readonly idClienteDK?: unknown;
  readonly phone?: string;
  readonly ios?: boolean;
  /**
   * Backs the memory directory; a small one makes a write fail for lack of room.
   */
  readonly disk?: Disk;
}

/**
 * Without options this is a customer with no DK id, so the default back-end is chosen. A default
 * also replaces an explicit undefined: passing `phone: undefined` still gives 600000001.
 */
function setup({ responder, idClienteDK, phone = "600000001", ios = false, disk }: Setup = {}) {
  const backend = new ScriptedApi(responder);
  const session = new SessionContext();
  session.phone.value = phone;
  // The cast lets a test store a DK id of whatever type, as a reply might bring one.
  session.idClienteDK.value = idClienteDK as never;
  const dialogs = new Dialogs();
  const root = new MemoryDirectory("", disk);
  const opfs = new OpfsFileStore(async () => root);
  /** What the loading indicator showed when each write began. */
  const loadingAtWrite: boolean[] = [];
  // Reading, listing and writing go to the OPFS store over the memory directory. Only `isIOS` is
  // made up, and `write` notes the loading indicator before it passes the call on, so the note
  // shows the state at the start of the write.
  const fileStore: FileStorePort = {
    isIOS: () => ios,
    write: (...args) => {
      loadingAtWrite.push(dialogs.loading.value);
      return opfs.write(...args);
    },
    read: (...args) => opfs.read(...args),
    list: (...args) => opfs.list(...args),
  };
  const opened: PdfFile[] = [];
  const services = {
    api: backend.api,
    session,
    dialogs,
    platform: {
      fileStore,
      pdfViewer: {
        // Reports success without showing anything; `opened` keeps the files in the order they
        // were opened.
        open: async (file: PdfFile) => {
          opened.push(file);
          return { ok: true, value: undefined } as const;
        },
      },
    },
  };
  const make = () => new FacturasCtrl(services, () => NOW);
  return { backend, session, dialogs, root, opened, loadingAtWrite, make };
}

/**
 * The first cell is the date and the last the encrypted id, the two values a download sends back.
 * One date has dashes and the other slashes, so both forms reach the titles, and the second row
 * also shows the slashes being replaced in a file name.
 */
const dkRows = [
  ["31-05-2026", "DK2026-0005-0017", 50.7, "Pagada", "enc-17"],
  ["30/04/2026", "DK2026-0005-0016", 49.67, "Pagada", "enc-16"],
];

describe("FacturasCtrl: the billing back-end and what it loads", () => {
  it.each([
    ["no DK id", undefined, "default", "GetFirstAnyoBill", ["600000001"]],
    ["a DK id of null", null, "default", "GetFirstAnyoBill", ["600000001"]],
    ["an empty DK id", "", "default", "GetFirstAnyoBill", ["600000001"]],
    ["a DK id", "DK-50005", "dk", "GetFacturasDK", ["DK-50005"]],
  ] as const)("%s: the %s back-end, loaded with %s", async (_, idClienteDK, billing, op, args) => {
    const { backend, make } = setup({ idClienteDK });
    const ctrl = make();
    // No `settle` comes before these checks: with the phone already in the session, the
    // constructor picks the back-end and sends the first call before it returns.
    expect(ctrl.billing.value).toBe(billing);
    expect(backend.calls.map((c) => [c.name, c.args])).toEqual([[op, args]]);
  });

  it("waits for the member record when the screen is created before it arrived", async () => {
    const { backend, session, make } = setup({ phone: undefined as never });
    // `setup` has filled in its default phone, so the record is emptied here, before `make` looks
    // at it.
    session.phone.value = undefined;
    const ctrl = make();
    expect(ctrl.billing.value).toBeUndefined();
    expect(backend.names).toEqual([]);
    // The home screen writes the record's fields one after another.
    session.phone.value = "600000005";
    session.idClienteDK.value = "DK-50005";
    // The phone alone would already allow a load, but at that moment the DK id is still unset and
    // the default back-end would be picked. The choice therefore has to wait until the fields
    // written together are all there.
    await settle(1);
    expect(ctrl.billing.value).toBe("dk");
    expect(backend.calls.map((c) => [c.name, c.args])).toEqual([["GetFacturasDK", ["DK-50005"]]]);
    // The back-end is chosen once: a later change of the phone must not start a second load.
    session.phone.value = "600000001";
    await settle(1);
    expect(backend.names).toEqual(["GetFacturasDK"]);
  });

  // The years run from the current one down to that of the first invoice, so 31/12/2023 gives
  // 2026, 2025, 2024, 2023. A first invoice in 2027 gives none, and neither does a value that is
  // no real date, such as 30 February.
  it.each([
    ["a date text", "2024-01-31", [2026, 2025, 2024]],
    ["a first invoice of this year", "2026-03-01", [2026]],
    ["a date and time with a zone", "2024-06-15T10:00:00Z", [2026, 2025, 2024]],
    ["a day-first date", "31/12/2023", [2026, 2025, 2024, 2023]],
    ["a year-first date with slashes", "2023/03/01", [2026, 2025, 2024, 2023]],
    ["a date without leading zeros", "2025-3-1", [2026, 2025]],
    ["a date and time without a zone", "01/03/2024 0:00:00", [2026, 2025, 2024]],
    ["a time stamp", new Date(2025, 6, 1).getTime(), [2026, 2025]],
    ["a time stamp as text", String(new Date(2024, 6, 1).getTime()), [2026, 2025, 2024]],
    ["a year after this one", "2027-01-01", []],
    ["no date", "próximamente", []],
    ["an impossible date", "2024-02-30", []],
    ["a boolean", true, []],
  ])("a first invoice given as %s gives the years %j", async (_, msg, years) => {
    const { make } = setup({ responder: scripted({ GetFirstAnyoBill: reply(msg) }) });
    const ctrl = make();
    await settle();
    expect(ctrl.listYears.value).toEqual(years);
    // Loading the years preselects nothing; the customer has to choose both values.
    expect(ctrl.monthbill.value).toBeUndefined();
    expect(ctrl.yearbill.value).toBeUndefined();
  });

  it("a failed year load leaves the list empty", async () => {
    const { make } = setup({ responder: scripted({ GetFirstAnyoBill: failure }) });
    const ctrl = make();
    await settle();
    expect(ctrl.listYears.value).toEqual([]);
  });

  it("shows the DK invoices in the reply's order, as text, leaving out what is no row", async () => {
    // The plain string is dropped because it is not a row. The odd array stays: its null and
    // object cells become empty text in the title, while `fecha` keeps the raw null, since that is
    // what a download would send.
    const rows = [...dkRows, "no es una fila", [null, { html: "<b>x</b>" }, "<img src=x>", 0, "enc-x"]];
    const { make } = setup({ idClienteDK: "DK-50005", responder: scripted({ GetFacturasDK: reply(rows) }) });
    const ctrl = make();
    // Undefined means the list has not arrived, which differs from an empty list that did.
    expect(ctrl.facturas.value).toBeUndefined();
    await settle();
    expect(ctrl.facturas.value).toEqual([
      {
        title: "Factura (31-05-2026 - DK2026-0005-0017):",
        amount: "Importe 50.7€",
        fecha: "31-05-2026",
        idFacturaEncriptado: "enc-17",
      },
      {
        title: "Factura (30/04/2026 - DK2026-0005-0016):",
        amount: "Importe 49.67€",
        fecha: "30/04/2026",
        idFacturaEncriptado: "enc-16",
      },
      { title: "Factura ( - ):", amount: "Importe <img src=x>€", fecha: null, idFacturaEncriptado: "enc-x" },
    ]);
  });

  it.each([
    ["a failed call", failure],
    ["a reply that is no list", reply("sin facturas")],
  ])("%s leaves the DK list absent", async (_, answer) => {
    const { make } = setup({ idClienteDK: "DK-50005", responder: scripted({ GetFacturasDK: answer }) });
    const ctrl = make();
    await settle();
    expect(ctrl.facturas.value).toBeUndefined();
  });
});

/** Downloads one invoice of either back-end; the reply to the PDF request is held until `answer`. */
async function download(billing: "default" | "dk", opts: Omit<Setup, "responder" | "idClienteDK"> = {}) {
  const s = setup({
    ...opts,
    idClienteDK: billing === "dk" ? "DK-50005" : undefined,
    // The undefined given for the PDF operations leaves those requests pending, so a test can look
    // at the screen while a download is under way.
    responder: (name) =>
      name === "GetFirstAnyoBill"
        ? reply("2024-01-31")
        : name === "GetFacturasDK"
          ? reply(dkRows)
          : undefined,
  });
  const ctrl = s.make();
  // Lets the year or DK list and the first reading of the saved invoices finish before a download
  // starts.
  await settle();
  const op: OperationName = billing === "dk" ? "GetPDFBillDK" : "GetPDFBill";
  const start = () => {
    // Uses the row dated 30/04/2026 with enc-16; the default branch asks for April 2026, so both
    // stand for the same month.
    if (billing === "dk") return ctrl.openPDFDK(dkRows[1]![0], dkRows[1]![4]);
    ctrl.monthbill.value = "4";
    ctrl.yearbill.value = "2026";
    return ctrl.openPDF();
  };
  const answer = async (r: ScriptedReply) => {
    // Not awaited yet: the call runs up to its pending request, which must exist before
    // `backend.answer` can reply to it. That is also the moment when the indicator must be up.
    const done = start();
    expect(s.dialogs.loading.value).toBe(true);
    s.backend.answer(op, r);
    await done;
    // The controller refreshes the saved list without awaiting it, so `done` can resolve before
    // that list is up to date.
    await settle();
  };
  return { ...s, ctrl, op, answer };
}

/**
 * Where each back-end's invoice lands when not on iOS. The month is not padded, giving 4 and not
 * 04, and the slashes of 30/04/2026 turn into dashes.
 */
const NAMES = {
  default: ["app-data", "Factura_4_2026.pdf"],
  dk: ["shared-storage", "Factura_30-04-2026.pdf"],
} as const;

describe("FacturasCtrl: downloads", () => {
  it.each(["default", "dk"] as const)(
    "%s: sends the chosen values and saves and opens the bytes",
    async (billing) => {
      const { backend, op, root, opened, dialogs, answer, loadingAtWrite } = await download(billing);
      await answer(rawBody(pdf()));
      expect(backend.argsOf(op)).toEqual(
        billing === "dk" ? ["30/04/2026", "enc-16"] : ["4", "2026", "600000001"],
      );
      const [folder, name] = NAMES[billing];
      expect(root.tree()).toEqual({ [`${folder}/${name}`]: "%PDF-1.7 invoice" });
      expect(opened.map((f) => [f.name, textOf(f.bytes)])).toEqual([[name, "%PDF-1.7 invoice"]]);
      // The indicator was down before the file was written.
      expect(loadingAtWrite).toEqual([false]);
      expect(dialogs.loading.value).toBe(false);
      expect(dialogs.alerts.value).toEqual([]);
    },
  );

  // On iOS both back-ends share one folder; the file names stay the same.
  it.each(["default", "dk"] as const)(
    "%s: on iOS the invoice goes to the documents folder",
    async (billing) => {
      const { root, answer } = await download(billing, { ios: true });
      await answer(rawBody(pdf()));
      expect(Object.keys(root.tree())).toEqual([`documents/${NAMES[billing][1]}`]);
    },
  );

  // Exactly 2 bytes means that there is no invoice. The neighbours 1 and 3 show that the
  // comparison is exact and not a minimum size. A reply of 0 bytes is written too, because an
  // empty Uint8Array is truthy and passes the controller's `!bytes` check.
  it.each([
    ["default", 1, "written"],
    ["default", 2, "no invoice"],
    ["default", 3, "written"],
    ["dk", 1, "written"],
    ["dk", 2, "no invoice"],
    ["dk", 3, "written"],
    ["dk", 0, "written"],
  ] as const)("%s: a reply of %d bytes is %s", async (billing, length, outcome) => {
    const { root, opened, dialogs, answer } = await download(billing);
    // The filling is the same for every length, so the length alone decides the outcome.
    await answer(rawBody(new Uint8Array(length).fill(0x22)));
    expect(dialogs.loading.value).toBe(false);
    if (outcome === "no invoice") {
      expect(dialogs.alerts.value.map((a) => [a.title, a.body, a.buttons.map((b) => b.text)])).toEqual([
        [NO_INVOICE_ALERT.title, NO_INVOICE_ALERT.body, ["Aceptar"]],
      ]);
      // Spells the texts out, so that changing the constant fails here even though the check above
      // compares against it.
      expect(NO_INVOICE_ALERT).toEqual({
        title: "Error al generar la factura",
        body: "No existe factura, para el periodo seleccionado. Vuelva a intentarlo",
      });
      expect(root.tree()).toEqual({});
      expect(opened).toEqual([]);
    } else {
      expect(dialogs.alerts.value).toEqual([]);
      expect(Object.values(root.tree()).map((t) => t.length)).toEqual([length]);
      expect(opened.map((f) => f.bytes.length)).toEqual([length]);
    }
  });

  it.each(["default", "dk"] as const)(
    "%s: a failed request takes the indicator down and shows nothing",
    async (billing) => {
      const { root, opened, dialogs, answer } = await download(billing);
      await answer(failure);
      expect(dialogs.loading.value).toBe(false);
      expect(dialogs.alerts.value).toEqual([]);
      expect(root.tree()).toEqual({});
      expect(opened).toEqual([]);
    },
  );

  it("a failed write shows nothing, opens nothing, and keeps the invoice saved before", async () => {
    // The first text has 22 bytes and fits in 40; the second has 44 and does not fit even on its
    // own.
    const { ctrl, backend, root, opened, dialogs, answer } = await download("default", {
      disk: new Disk(40),
    });
    await answer(rawBody(pdf("%PDF the April invoice")));
    const saved = root.tree();
    // Same month and year, hence the same file name: this write would replace the saved invoice if
    // it succeeded.
    const bigger = ctrl.openPDF();
    backend.answer("GetPDFBill", rawBody(pdf("%PDF the April invoice, reissued much longer")));
    await bigger;
    await settle();
    expect(root.tree()).toEqual(saved);
    // The one opening comes from the first download; after the failed write the viewer is not
    // called.
    expect(opened.length).toBe(1);
    expect(dialogs.alerts.value).toEqual([]);
    expect(dialogs.loading.value).toBe(false);
  });

  it("downloading the same invoice twice keeps one file with the later bytes", async () => {
    const { ctrl, backend, root, answer } = await download("default");
    await answer(rawBody(pdf("%PDF first")));
    const again = ctrl.openPDF();
    backend.answer("GetPDFBill", rawBody(pdf("%PDF second")));
    await again;
    expect(root.tree()).toEqual({ "app-data/Factura_4_2026.pdf": "%PDF second" });
  });

  // A slash or backslash becomes a dash, and a `..` standing as a path part becomes an underscore,
  // so `..\x` gives `_-x` after the prefix. Dots inside a name, as in 2026..05, are kept.
  it.each([
    ["30/04/2026", "Factura_30-04-2026.pdf"],
    ["../../etc/passwd", "Factura__-_-etc-passwd.pdf"],
    ["..\\x", "Factura__-x.pdf"],
    ["31-05-2026", "Factura_31-05-2026.pdf"],
    ["2026..05", "Factura_2026..05.pdf"],
  ])("a DK date %j is saved as %s, directly in its folder", async (fecha, name) => {
    const { ctrl, backend, root } = await download("dk");
    const done = ctrl.openPDFDK(fecha, "enc");
    backend.answer("GetPDFBillDK", rawBody(pdf()));
    await done;
    expect(Object.keys(root.tree())).toEqual([`shared-storage/${name}`]);
  });
});

describe("FacturasCtrl: Generar Factura without a period", () => {
  // The empty string counts as no choice, like undefined.
  it.each([
    [undefined, undefined],
    ["4", undefined],
    [undefined, "2026"],
    ["", "2026"],
  ])("month %j and year %j: asks for both and sends nothing", async (month, year) => {
    const { backend, ctrl, dialogs } = await download("default");
    ctrl.monthbill.value = month;
    ctrl.yearbill.value = year;
    // The text depends on the button having been pressed, so a half-filled form says nothing
    // before that.
    expect(ctrl.periodError.value).toBe("");
    // Resolves without an `answer` because the method returns before it shows the indicator or
    // sends a request.
    await ctrl.openPDF();
    expect(ctrl.periodError.value).toBe(PERIOD_MISSING_TEXT);
    expect(PERIOD_MISSING_TEXT).toBe("Elija un mes y un año.");
    expect(backend.names).not.toContain("GetPDFBill");
    expect(dialogs.loading.value).toBe(false);
    // Choosing both clears the text; the next press asks for the invoice.
    ctrl.monthbill.value = "4";
    ctrl.yearbill.value = "2026";
    expect(ctrl.periodError.value).toBe("");
    const done = ctrl.openPDF();
    expect(backend.names).toContain("GetPDFBill");
    backend.answer("GetPDFBill", rawBody(pdf()));
    await done;
  });
});

describe("FacturasCtrl: invoices saved on this device", () => {
  it("lists them newest first and opens one from the device alone", async () => {
    const { ctrl, backend, opened, answer } = await download("dk");
    await answer(rawBody(pdf("%PDF April")));
    const may = ctrl.openPDFDK("31-05-2026", "enc-17");
    backend.answer("GetPDFBillDK", rawBody(pdf("%PDF May")));
    await may;
    await settle();
    expect(ctrl.saved.value.map((s) => s.label)).toEqual(["Factura 31-05-2026", "Factura 30-04-2026"]);

    // Taken after both downloads, so an unchanged count proves that opening a saved invoice sends
    // nothing.
    const calls = backend.calls.length;
    await ctrl.openSaved("Factura_30-04-2026.pdf");
    expect(backend.calls.length).toBe(calls);
    expect(opened.map((f) => textOf(f.bytes)).at(-1)).toBe("%PDF April");
  });

  it("a saved invoice gone meanwhile is dropped from the list instead of opened", async () => {
    const { ctrl, root, opened, answer } = await download("default");
    await answer(rawBody(pdf()));
    await settle();
    expect(ctrl.saved.value.map((s) => s.name)).toEqual(["Factura_4_2026.pdf"]);
    // Removes the file without the controller knowing, so its list still names an invoice that can
    // no longer be read.
    await (await root.getDirectoryHandle("app-data")).removeEntry("Factura_4_2026.pdf");
    await ctrl.openSaved("Factura_4_2026.pdf");
    // Needs no `settle`: when the read fails, `openSaved` awaits the refresh itself.
    expect(ctrl.saved.value).toEqual([]);
    expect(opened.length).toBe(1);
  });

  it("each entry reads the list again, so an invoice saved elsewhere in the app shows", async () => {
    const { make, root } = setup({ responder: scripted({ GetFirstAnyoBill: reply("2024-01-31") }) });
    const ctrl = make();
    await settle();
    expect(ctrl.saved.value).toEqual([]);
    // Writes straight into the folder that the default back-end uses off iOS, bypassing the
    // controller, so only a new reading of the folder can find the file.
    const folder = await root.getDirectoryHandle("app-data", { create: true });
    const file = await folder.getFileHandle("Factura_12_2025.pdf", { create: true });
    const writable = await file.createWritable!();
    await writable.write(pdf());
    await writable.close();
    ctrl.enter();
    await settle();
    expect(ctrl.saved.value.map((s) => s.label)).toEqual(["Factura Diciembre 2025"]);
  });
});

describe("back on the network", () => {
  // The number is the total of year list requests: the first one, plus a second only where the
  // network cut it off. An error is still an answer, so `retry` leaves it alone.
  it.each([
    ["cut off", "cut", 2],
    ["answered with an error", "erring", 1],
  ] as const)(
    "after the year list was %s, asks for it again only if it was cut off",
    async (_, state, calls) => {
      const network = switchableNetwork({ GetFirstAnyoBill: reply("2024-03-01") });
      network.set(state);
      const { make, backend } = setup({ responder: network.responder });
      const ctrl = make();
      // The first call must have ended before `retry`, which acts only on calls already known to
      // be cut off.
      await settle();
      network.set("up");
      ctrl.retry();
      await settle();
      expect(backend.names.filter((n) => n === "GetFirstAnyoBill")).toHaveLength(calls);
      expect(ctrl.listYears.value.length > 0).toBe(state === "cut");
    },
  );
});

describe("the invoices screen, fed replies of every shape", () => {
  it("never throws, ends with the indicator down, and shows rows and years that read as text", async () => {
    await fc.assert(
      fc.asyncProperty(
        scriptedResponder,
        fc.oneof(fc.constant(undefined), scalarValue),
        async (responder, dk) => {
          const { make, dialogs } = setup({ responder, idClienteDK: dk });
          const ctrl = make();
          await settle();
          // With both chosen, `openPDF` gets past its period check and reaches the generated
          // reply.
          ctrl.monthbill.value = "1";
          ctrl.yearbill.value = "2024";
          await ctrl.openPDF();
          // Runs whichever back-end was picked, so both download paths meet generated replies in
          // each run.
          await ctrl.openPDFDK("30/06/2024", "enc");
          await settle();
          expect(dialogs.loading.value).toBe(false);
          for (const year of ctrl.listYears.value) expect(Number.isInteger(year)).toBe(true);
          // The list stays undefined for the default back-end and after a failed DK load; then
          // there are no rows to check.
          for (const row of ctrl.facturas.value ?? []) {
            expect(`${row.title} ${row.amount}`).not.toMatch(BROKEN_TEXT);
          }
        },
      ),
      { seed: SEED, numRuns: 100 },
    );
  });
});
