import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpoints, type OperationName } from "../../../app/src/api/endpoints";
import { parseCDRDatos, parseCDRVoz, parseTarifa } from "../../../app/src/api/wservice-ext";
import { type RunningSandbox, startSandbox } from "../server";
import { type RawClient, type SignedIn, signIn } from "../testing/sandbox-client";

// Every operation of the catalogue, called through the app's own transport and request building for the demo lines it suits,
// with its reply checked as the screens read it.

let sandbox: RunningSandbox;
const sessions = new Map<string, SignedIn>();
const phones = ["600000001", "600000002", "600000003", "600000004", "600000005", "600000006"];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, socketPort: 0 });
  for (const phone of phones) sessions.set(phone, await signIn(sandbox, phone));
});
afterAll(() => sandbox.close());

type Reply = { success: boolean; msg: unknown };

async function call(phone: string, op: OperationName, args: unknown[]): Promise<Reply | Uint8Array> {
  const fn = sessions.get(phone)!.api[op] as (...a: unknown[]) => ReturnType<RawClient[OperationName]>;
  const result = await fn(...args);
  if (!result.ok)
    throw new Error(`${op} failed with HTTP ${result.error.status}: ${JSON.stringify(result.error.data)}`);
  return result.value.data as Reply | Uint8Array;
}

const envelope = (value: Reply | Uint8Array): Reply => {
  expect(value).not.toBeInstanceOf(Uint8Array);
  expect(typeof (value as Reply).success).toBe("boolean");
  return value as Reply;
};
const msgOf = (value: Reply | Uint8Array) => {
  const e = envelope(value);
  expect(e.success).toBe(true);
  return e.msg as never;
};
type Wrapped = { return: { item?: Record<string, { $value: unknown }>[] } };
const items = (msg: Wrapped) => {
  expect(Array.isArray(msg.return.item)).toBe(true);
  return msg.return.item!.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v.$value])));
};
const expectPdf = async (value: Reply | Uint8Array) => {
  expect(value).toBeInstanceOf(Uint8Array);
  const bytes = value as Uint8Array;
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
  const pdf = await PDFDocument.load(bytes);
  expect(pdf.getPageCount()).toBe(1);
  return pdf;
};
const expectNoInvoice = (value: Reply | Uint8Array) => {
  expect(value).toBeInstanceOf(Uint8Array);
  expect((value as Uint8Array).length).toBe(2);
};

const now = new Date();
const thisYear = now.getFullYear();
const lastMonth =
  now.getMonth() === 0 ? { month: 12, year: thisYear - 1 } : { month: now.getMonth(), year: thisYear };

interface Case {
  readonly op: OperationName;
  readonly phone: string;
  readonly args?: unknown[] | ((phone: string) => Promise<unknown[]>);
  readonly check: (reply: Reply | Uint8Array) => void | Promise<void>;
}

const readCases: Case[] = [
  {
    op: "MemberInfo",
    phone: "600000001",
    check: (r) => {
      const m = msgOf(r) as Record<string, unknown>;
      expect(m).toMatchObject({ phone: "600000001", red: 1, operador: "aire", tarifaCompartida: "NO" });
      expect(typeof m.codCliente).toBe("string");
      expect(typeof m.patronDescuento).toBe("string");
      expect(typeof m.fullname).toBe("string");
      expect(m.picture).toMatch(/^img\/avatar(Default|[1-8])\.png$/);
      expect("idClienteDK" in m).toBe(false);
    },
  },
  {
    op: "MemberInfo",
    phone: "600000005",
    check: (r) => expect(msgOf(r)).toMatchObject({ idClienteDK: "DK-50005", operador: "cablemovil" }),
  },
  {
    op: "MemberInfo",
    phone: "600000004",
    check: (r) => expect(msgOf(r)).toMatchObject({ operador: "lemonvil", subscriptionID: "SUB-40004" }),
  },
  {
    op: "MemberInfo",
    phone: "600000006",
    check: (r) => expect((msgOf(r) as { fullname: string }).fullname).toBe("null null GARCÍA LÓPEZ"),
  },
  { op: "GetRedCliente", phone: "600000001", args: [1], check: (r) => expect(msgOf(r)).toBe("Quelmo Móvil") },
  {
    op: "GetRedCliente",
    phone: "600000005",
    args: ["11"],
    check: (r) => expect(msgOf(r)).toBe("Isla Conecta"),
  },
  {
    op: "GetRedCliente",
    phone: "600000001",
    args: [12],
    check: (r) => expect(envelope(r).success).toBe(false),
  },
  {
    op: "TarifaActiva",
    phone: "600000001",
    args: ["600000001"],
    check: (r) => expect(msgOf(r)).toBe("AIRE10"),
  },
  {
    op: "GetTotal",
    phone: "600000001",
    args: ["600000001"],
    check: (r) => {
      const msg = msgOf(r);
      expect(items(msg).length).toBeGreaterThan(1);
      expect(parseTarifa(msg, "AIRE10")?.[0]).toBe("10");
    },
  },
  {
    op: "GetTotalMinutosVoz",
    phone: "600000001",
    args: ["600000001"],
    check: (r) => expect(msgOf(r)).toBe(300),
  },
  {
    op: "GetConsumosDatos",
    phone: "600000001",
    args: ["600000001", 1],
    check: (r) => {
      const msg = msgOf(r);
      expect(items(msg).every((x) => typeof x.segundos === "string")).toBe(true);
      expect(parseCDRDatos(msg)).toBe(2.75);
    },
  },
  {
    op: "GetConsumosDatos",
    phone: "600000003",
    args: ["600000003", 3],
    check: (r) => expect(envelope(r).success).toBe(false),
  },
  {
    op: "GetConsumosVoz",
    phone: "600000001",
    args: ["600000001"],
    check: (r) => {
      const msg = msgOf(r);
      expect(items(msg).some((x) => String(x.segundos).includes("."))).toBe(true);
      expect(parseCDRVoz(msg)).toBe(12.37);
    },
  },
  {
    op: "GetDatosCM",
    phone: "600000002",
    args: ["600000002", 2],
    check: (r) => {
      const msg = msgOf(r) as unknown[];
      expect(msg).toHaveLength(4);
      expect(msg.every((v) => typeof v === "string" && v !== "")).toBe(true);
    },
  },
  {
    op: "GetDatosCM",
    phone: "600000001",
    args: ["600000001", 1],
    check: (r) => expect(msgOf(r)).toBe(false),
  },
  {
    op: "GetTotalDatosCM",
    phone: "600000002",
    args: [2, "600000002", "PCM-COMP20"],
    check: (r) => expect(msgOf(r)).toEqual([20]),
  },
  {
    op: "GetTotalDatosCM",
    phone: "600000003",
    args: [3, "600000003", "PCM-IND"],
    check: (r) => expect(msgOf(r)).toBe(false),
  },
  {
    op: "GetTotalDatosCMNoCompartida",
    phone: "600000003",
    args: [3, "600000003", "PCM-IND"],
    check: (r) => expect(msgOf(r)).toEqual([15]),
  },
  {
    op: "GetTotalMinutosVozCM",
    phone: "600000002",
    args: ["600000002"],
    check: (r) => expect(msgOf(r)).toBe(0),
  },
  {
    op: "GetTotalMinutosVozCM",
    phone: "600000003",
    args: ["600000003"],
    check: (r) => expect(msgOf(r)).toBe(500),
  },
  {
    op: "GetLineasCompartidasCM",
    phone: "600000002",
    args: ["600000002", "C20002"],
    check: (r) => expect(msgOf(r)).toHaveLength(3),
  },
  {
    op: "GetLineasCompartidasCM",
    phone: "600000003",
    args: ["600000003", "C30003"],
    check: (r) => expect(msgOf(r)).toBe(0),
  },
  {
    op: "GetConsumosCompartidosCM",
    phone: "600000002",
    // The app sends back the list of GetLineasCompartidasCM unchanged.
    args: async () => {
      const lines = msgOf(await call("600000002", "GetLineasCompartidasCM", ["600000002", "C20002"]));
      return ["600000002", lines, 20, 2];
    },
    check: (r) => {
      const u = msgOf(r) as unknown[];
      const n = u.length;
      expect(n).toBeGreaterThanOrEqual(10);
      expect(typeof u[0]).toBe("number");
      expect([u[3], u[4]]).toEqual([1.5, 1]);
      const labels = u[n - 5] as string[];
      const [segments, bundle, legend] = u[n - 4] as [string[], string[][], string];
      const values = u[n - 3] as number[];
      expect(labels).toEqual(["600000002", "611000021", "611000022"]);
      expect(segments).toHaveLength(labels.length);
      expect(values).toHaveLength(labels.length);
      expect(bundle[0]![0]).toBe("rgb(109, 174, 219)");
      expect(typeof legend).toBe("string");
      expect(u[n - 1]).toBe(6.7);
    },
  },
  {
    op: "GetConsumosCMNoCompartida",
    phone: "600000003",
    args: ["600000003", 3],
    check: (r) => {
      const u = msgOf(r) as unknown[];
      expect(u[0]).toBe(134);
      expect(u[2]).toBe(6.4);
    },
  },
  {
    op: "GetTotalDatosLemonvil",
    phone: "600000004",
    args: [4, "600000004", "PLM-10", "SUB-40004"],
    check: (r) => expect(msgOf(r)).toEqual([10, 2]),
  },
  {
    op: "GetConsumosDatosLemonvil",
    phone: "600000004",
    args: ["600000004", 4, "SUB-40004"],
    check: (r) => expect(msgOf(r)).toBe(5),
  },
  {
    op: "GetTotalMinutosVozLemonvil",
    phone: "600000004",
    args: ["600000004"],
    check: (r) => expect(msgOf(r)).toBe(0),
  },
  {
    op: "GetConsumosVozLemonvil",
    phone: "600000004",
    args: ["600000004", 4, "SUB-40004"],
    check: (r) => expect(msgOf(r)).toBe(42),
  },
  {
    op: "ListadoBonos",
    phone: "600000001",
    args: ["AIRE10", "600000001"],
    check: (r) => expect(items(msgOf(r)).length).toBeGreaterThan(4),
  },
  {
    op: "BonosActivos",
    phone: "600000001",
    args: ["600000001", "AIRE10"],
    check: (r) => expect((msgOf(r) as number[])[0]).toBe(2),
  },
  {
    op: "BonosActivosDetalle",
    phone: "600000001",
    args: ["600000001", "AIRE10"],
    check: (r) => {
      const [data, voice] = msgOf(r) as Record<string, { $value: unknown }>[][];
      expect(data).toHaveLength(1);
      expect(voice).toHaveLength(1);
      for (const record of [...data!, ...voice!]) {
        expect(Object.keys(record).sort()).toEqual(["descripcion", "id", "nombre", "pvp"]);
        expect(Object.values(record).every((f) => "$value" in f)).toBe(true);
      }
    },
  },
  {
    op: "ListadoBonosDatos",
    phone: "600000001",
    args: ["AIRE10", "600000001"],
    check: (r) => {
      const offers = items(msgOf(r));
      expect(offers.every((o) => o.tipo_bono === "DATOS" && typeof o.gb === "string")).toBe(true);
      expect(offers.map((o) => o.gb)).toEqual(expect.arrayContaining(["0.5", "1", "2", "10"]));
      expect(offers.some((o) => o.auto_renovable !== "N")).toBe(true);
      const twoGb = offers.filter((o) => o.gb === "2" && o.auto_renovable === "N");
      expect(new Set(twoGb.map((o) => o.pvp)).size).toBe(2);
      for (const o of offers)
        expect(Object.keys(o)).toEqual(expect.arrayContaining(["id", "nombre", "pvp", "ip"]));
    },
  },
  {
    op: "ListadoBonosDatos",
    phone: "600000001",
    args: ["NO-SUCH-TARIFF", "600000001"],
    check: (r) => expect((msgOf(r) as Wrapped).return.item).toBeUndefined(),
  },
  {
    op: "ListadoBonosVoz",
    phone: "600000001",
    args: ["AIRE10", "600000001"],
    check: (r) => {
      const offers = items(msgOf(r));
      expect(offers.every((o) => o.tipo_bono === "VOZ" && typeof o.min === "string" && !("gb" in o))).toBe(
        true,
      );
      expect(offers.some((o) => o.auto_renovable === "N")).toBe(true);
    },
  },
  {
    op: "TraduceBono",
    phone: "600000001",
    args: ["AD2000"],
    check: (r) => expect(msgOf(r)).toEqual([{ nombre: "Bono 2 GB", descripcion: expect.any(String) }]),
  },
  {
    op: "TraduceBono",
    phone: "600000001",
    args: ["NOPE"],
    check: (r) => expect(envelope(r).msg).toEqual([]),
  },
  {
    op: "ListadoBonosOpcionalesCM",
    phone: "600000003",
    args: ["600000003"],
    check: (r) => {
      const [rows] = msgOf(r) as [string[][]];
      expect(rows).toHaveLength(1);
      expect(rows[0]![0]).toBe("BONO COMODÍN QUELMO 1GB");
      expect(rows[0]!.every((t) => typeof t === "string")).toBe(true);
    },
  },
  {
    op: "ListadoBonosOpcionalesLM",
    phone: "600000004",
    args: ["600000004", 4, "SUB-40004"],
    check: (r) => expect(msgOf(r)).toEqual([]),
  },
  {
    op: "ListadoBonosVozDatosCM",
    phone: "600000003",
    args: ["600000003", "RS3003", "7310", "RC-30003"],
    check: (r) => expect(items(msgOf(r)).map((o) => o.id)).toEqual(["D00258", "D00257", "D00256"]),
  },
  {
    op: "GetMessages",
    phone: "600000001",
    check: (r) => {
      const list = msgOf(r) as Record<string, unknown>[];
      expect(list.length).toBeGreaterThan(3);
      for (const m of list) {
        expect(m.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        expect(["cust", "tele"]).toContain(m.type);
        expect(typeof m.texto).toBe("string");
        expect(typeof m.operator).toBe("string");
        expect(m.sent).toBe(true);
      }
      expect(list.filter((m) => m.type === "tele").every((m) => m.operator !== "")).toBe(true);
      const dates = list.map((m) => Date.parse(m.date as string));
      expect(dates).toEqual([...dates].sort((a, b) => a - b));
    },
  },
  {
    op: "GetNotifications",
    phone: "600000005",
    check: (r) => {
      const unsent = (msgOf(r) as { sent: boolean; type: string }[]).filter((m) => m.sent === false);
      expect(unsent).toHaveLength(1);
      expect(unsent[0]!.type).toBe("tele");
    },
  },
  {
    op: "MessageNoSent",
    phone: "600000005",
    args: ["600000005"],
    check: (r) => expect(msgOf(r)).toBe("true"),
  },
  {
    op: "MessageNoSent",
    phone: "600000001",
    args: ["600000001"],
    check: (r) => expect(msgOf(r)).toBe("false"),
  },
  // Before the member record arrives the app sends an empty object.
  { op: "MessageNoSent", phone: "600000005", args: [], check: (r) => expect(msgOf(r)).toBe("true") },
  {
    op: "GetFirstAnyoBill",
    phone: "600000001",
    args: ["600000001"],
    check: (r) => expect(new Date(msgOf(r) as string).getFullYear()).toBe(thisYear - 2),
  },
  {
    op: "GetPDFBill",
    phone: "600000001",
    args: [String(lastMonth.month), String(lastMonth.year), "600000001"],
    check: async (r) => {
      const pdf = await expectPdf(r);
      expect(pdf.getTitle()).toMatch(/^Factura F\d{4}-/);
    },
  },
  {
    op: "GetPDFBill",
    phone: "600000001",
    args: ["1", String(thisYear - 2), "600000001"],
    check: async (r) => void (await expectPdf(r)),
  },
  {
    op: "GetPDFBill",
    phone: "600000001",
    args: ["1", String(thisYear + 1), "600000001"],
    check: expectNoInvoice,
  },
  {
    op: "GetPDFBill",
    phone: "600000001",
    args: ["12", String(thisYear - 3), "600000001"],
    check: expectNoInvoice,
  },
  {
    op: "GetPDFBill",
    phone: "600000001",
    args: [undefined, String(thisYear), "600000001"],
    check: expectNoInvoice,
  },
  {
    op: "GetFacturasDK",
    phone: "600000005",
    args: ["DK-50005"],
    check: (r) => {
      const rows = msgOf(r) as unknown[][];
      expect(rows.length).toBeGreaterThan(6);
      for (const row of rows) {
        expect(row.length).toBeGreaterThanOrEqual(5);
        expect(row[0]).toMatch(/^\d\d([-/])\d\d\1\d{4}$/);
        expect(typeof row[1]).toBe("string");
        expect(typeof row[2]).toBe("number");
        expect(typeof row[4]).toBe("string");
      }
      expect(new Set(rows.map((row) => String(row[0]).slice(-4))).size).toBeGreaterThan(1);
    },
  },
  {
    op: "GetPDFBillDK",
    phone: "600000005",
    args: async () => {
      const [first] = msgOf(await call("600000005", "GetFacturasDK", ["DK-50005"])) as string[][];
      return [first![0], first![4]];
    },
    check: async (r) => void (await expectPdf(r)),
  },
  {
    op: "GetPDFBillDK",
    phone: "600000005",
    args: async () => {
      const [first] = msgOf(await call("600000005", "GetFacturasDK", ["DK-50005"])) as string[][];
      return ["01-01-1999", first![4]];
    },
    check: expectNoInvoice,
  },
  {
    op: "GetServiciosMovil",
    phone: "600000001",
    args: ["600000001", "C10001"],
    check: (r) => {
      const rows = msgOf(r) as unknown[][];
      expect(rows.length).toBeGreaterThan(0);
      for (const [name, price] of rows) {
        expect(typeof name).toBe("string");
        expect(typeof price).toBe("number");
      }
    },
  },
  {
    op: "GetServiciosMovil",
    phone: "600000005",
    args: ["600000005", "C50005"],
    check: (r) => {
      const rows = msgOf(r) as [string, number, boolean][];
      expect(rows.some((row) => row[2] === true)).toBe(true);
      expect(rows.some((row) => row[2] === false)).toBe(true);
    },
  },
  {
    op: "ListadoNoticias",
    phone: "600000001",
    args: [1],
    check: async (r) => {
      const slides = msgOf(r) as { id: unknown; img: string; url: string }[];
      const link = expect.stringMatching(/^https:\/\//);
      expect(slides.map((s) => s.url)).toEqual([link, "MAC", link, ""]);
      expect(new Set(slides.map((s) => s.id)).size).toBe(slides.length);
      for (const s of slides) {
        expect(s.img.startsWith("/")).toBe(false);
        const picture = await fetch(`${sandbox.baseUrl}/${s.img}`);
        expect(picture.status).toBe(200);
        expect(picture.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
        expect(await picture.text()).toContain("<svg");
      }
    },
  },
  {
    op: "ActivarMAC",
    phone: "600000001",
    args: ["a4:5e:60:c2:11:0f", "600000001"],
    check: (r) => expect(msgOf(r)).toMatch(/A4:5E:60:C2:11:0F/),
  },
  {
    op: "ActivarMAC",
    phone: "600000001",
    args: ["no es una mac", "600000001"],
    check: (r) => {
      expect(envelope(r).success).toBe(false);
      expect(typeof envelope(r).msg).toBe("string");
    },
  },
  {
    op: "GetUser",
    phone: "600000006",
    check: (r) => {
      const u = msgOf(r) as Record<string, unknown>;
      expect(Object.keys(u).sort()).toEqual(["birthDate", "email", "fullname", "name", "phone", "red"]);
      expect(u).toMatchObject({ phone: "600000006", fullname: "null null GARCÍA LÓPEZ", red: 6 });
    },
  },
  {
    op: "ProfileInfo",
    phone: "600000001",
    check: (r) => expect(msgOf(r)).toMatchObject({ phone: "600000001", picture: expect.any(String) }),
  },
  {
    op: "GetConsumosCM",
    phone: "600000003",
    args: ["600000003", 3],
    check: (r) => expect(msgOf(r)).toEqual([134, 6.4]),
  },
  {
    op: "ListadoOperadoresDonantesPor",
    phone: "600000001",
    args: ["C10001"],
    check: (r) => expect((msgOf(r) as { codigo: string }[]).length).toBeGreaterThan(1),
  },
  {
    op: "ListadoProductosPor",
    phone: "600000001",
    args: ["C10001"],
    check: (r) => expect((msgOf(r) as { id: string }[]).length).toBeGreaterThan(1),
  },
];

/** The operations that change what the back-end holds; each has its own test of the change. */
const changingOperations: readonly OperationName[] = [
  "ChangeAvatar",
  "EliminarCuentaUsuario",
  "SetSendMessages",
  "SendMessage",
  "ContratarBonoDatos",
  "ContratarBonoVoz",
  "ContratarBonoDatosCM",
  "ContratarBonoDatosLM",
  "SetAltaPortabilidad",
];

describe("the catalogue as the screens read it", () => {
  it("covers every operation of the endpoint table", () => {
    const covered = new Set([...readCases.map((c) => c.op), ...changingOperations]);
    expect([...covered].sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(readCases.map((c, i) => [`${c.op} for ${c.phone} (#${i})`, c] as const))("%s", async (_, c) => {
    const args = typeof c.args === "function" ? await c.args(c.phone) : (c.args ?? []);
    await c.check(await call(c.phone, c.op, args));
  });
});
