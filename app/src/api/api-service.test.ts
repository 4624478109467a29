import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RecordedRequest, startEchoServer } from "../../../testing/echo-server";
import { type APIService, createAPIService } from "./api-service";
import { type Endpoint, endpoints, type OperationName } from "./endpoints";
import { HttpTransport } from "./http-transport";

let server: Awaited<ReturnType<typeof startEchoServer>>;
let api: APIService;

beforeAll(async () => {
  server = await startEchoServer((req) =>
    req.url.includes("PDF") ? { body: Buffer.from("%PDF-1.4 x"), contentType: "application/pdf" } : {},
  );
  const transport = new HttpTransport({ baseUrl: server.baseUrl, timeoutMs: 2000 });
  transport.setAuthorization("tok");
  api = createAPIService(transport);
});
afterAll(() => server.close());

/** Calls an operation with the i-th value for its i-th body key, the keys given in reverse order. */
async function call(name: OperationName, ...values: unknown[]): Promise<RecordedRequest> {
  const before = server.requests.length;
  const endpoint: Endpoint = endpoints[name];
  const keys = endpoint.unsentArg ? ["phone"] : (endpoint.keys ?? []);
  const args = Object.fromEntries(keys.map((key, i) => [key, values[i]]).reverse());
  await (api[name] as (a: unknown) => Promise<unknown>)(args);
  expect(server.requests.length).toBe(before + 1);
  return server.requests.at(-1)!;
}

/** Each operation as it must appear on the wire when called with distinct values a0, a1, … */
const wire: [OperationName, string, string, string | null][] = [
  ["MemberInfo", "GET", "/memberinfo", null],
  ["GetRedCliente", "POST", "/getRedCliente", '{"red":"a0"}'],
  ["ChangeAvatar", "POST", "/changeavatar", '{"avatar":"a0"}'],
  ["TarifaActiva", "POST", "/getLineas", '{"phone":"a0"}'],
  ["GetTotal", "GET", "/getTarifas", null],
  ["GetTotalMinutosVoz", "POST", "/getTotalMinutosVoz", '{"phone":"a0"}'],
  ["GetConsumosDatos", "POST", "/getCDRDatos", '{"phone":"a0","red":"a1"}'],
  ["GetConsumosVoz", "POST", "/getCDRVoz", '{"phone":"a0"}'],
  ["GetDatosCM", "POST", "/getDatosCM", '{"phone":"a0","red":"a1"}'],
  ["GetTotalDatosCM", "POST", "/getTotalDatosCM", '{"red":"a0","phone":"a1","patronDescuento":"a2"}'],
  [
    "GetTotalDatosCMNoCompartida",
    "POST",
    "/getTotalDatosCMNoCompartida",
    '{"red":"a0","phone":"a1","patronDescuento":"a2"}',
  ],
  ["GetTotalMinutosVozCM", "POST", "/getTotalMinutosVozCM", '{"phone":"a0"}'],
  ["GetLineasCompartidasCM", "POST", "/getLineasCompartidasCM", '{"phone":"a0","codCliente":"a1"}'],
  [
    "GetConsumosCompartidosCM",
    "POST",
    "/getConsumosCompartidosCM",
    '{"phone":"a0","arrayLineas":"a1","totalMegas":"a2","red":"a3"}',
  ],
  ["GetConsumosCMNoCompartida", "POST", "/getConsumosCMNoCompartida", '{"phone":"a0","red":"a1"}'],
  [
    "GetTotalDatosLemonvil",
    "POST",
    "/getTotalDatosLemonvil",
    '{"red":"a0","phone":"a1","patronDescuento":"a2","subscriptionid":"a3"}',
  ],
  [
    "GetConsumosDatosLemonvil",
    "POST",
    "/getCDRDatosLemonvil",
    '{"phone":"a0","red":"a1","subscriptionid":"a2"}',
  ],
  ["GetTotalMinutosVozLemonvil", "POST", "/getTotalMinutosVozLemonvil", '{"phone":"a0"}'],
  ["GetConsumosVozLemonvil", "POST", "/getCDRVozLemonvil", '{"phone":"a0","red":"a1","subscriptionid":"a2"}'],
  ["ListadoBonos", "POST", "/listadoBonos", '{"tarifa":"a0","phone":"a1"}'],
  ["BonosActivos", "POST", "/bonosActivos", '{"phone":"a0","tarifa":"a1"}'],
  ["BonosActivosDetalle", "POST", "/bonosActivosDetalle", '{"phone":"a0","tarifa":"a1"}'],
  ["ListadoBonosDatos", "POST", "/listadoBonosDatos", '{"tarifa":"a0","phone":"a1"}'],
  ["ListadoBonosVoz", "POST", "/listadoBonosVoz", '{"tarifa":"a0","phone":"a1"}'],
  ["TraduceBono", "POST", "/traduceBono", '{"id":"a0"}'],
  ["ListadoBonosOpcionalesCM", "POST", "/listadoBonosOpcionalesCM", '{"phone":"a0"}'],
  [
    "ListadoBonosOpcionalesLM",
    "POST",
    "/listadoBonosOpcionalesLM",
    '{"phone":"a0","red":"a1","subscriptionid":"a2"}',
  ],
  [
    "ContratarBonoDatos",
    "POST",
    "/setBonosAdicionalesDatos",
    '{"phone":"a0","idBono":"a1","codCliente":"a2","pvp":"a3","nombre":"a4","autoRenovable":"a5","ip":"a6","red":"a7"}',
  ],
  [
    "ContratarBonoVoz",
    "POST",
    "/setBonosAdicionalesVoz",
    '{"phone":"a0","idBono":"a1","codCliente":"a2","pvp":"a3","nombre":"a4","autoRenovable":"a5","ip":"a6","red":"a7"}',
  ],
  [
    "ContratarBonoDatosCM",
    "POST",
    "/setBonosAdicionalesDatosCM",
    '{"phone":"a0","idBono":"a1","codCliente":"a2","pvp":"a3","nombre":"a4","ip":"a5","red":"a6","id":"a7","pin":"a8","refcust":"a9","productProfile":"a10","incremento":"a11"}',
  ],
  [
    "ContratarBonoDatosLM",
    "POST",
    "/setBonosAdicionalesDatosLM",
    '{"phone":"a0","idBono":"a1","codCliente":"a2","pvp":"a3","nombre":"a4","ip":"a5","red":"a6","id":"a7","pin":"a8","refcust":"a9","productProfile":"a10","incremento":"a11","subscriptionid":"a12"}',
  ],
  ["GetMessages", "POST", "/getmessages", null],
  ["GetNotifications", "POST", "/getnotifications", null],
  ["SetSendMessages", "POST", "/setSendMessages", null],
  ["MessageNoSent", "POST", "/getMessageNoSent", '{"phone":"a0"}'],
  ["GetFirstAnyoBill", "POST", "/getFirstAnyoBill", '{"phone":"a0"}'],
  ["GetPDFBill", "POST", "/getPDFBill", '{"month":"a0","year":"a1","phone":"a2"}'],
  ["GetFacturasDK", "POST", "/getFacturasDK", '{"idClienteDK":"a0"}'],
  ["GetPDFBillDK", "POST", "/getPDFBillDK", '{"fecha":"a0","idFacturaEncriptado":"a1"}'],
  ["GetServiciosMovil", "POST", "/getServiciosMovil", '{"phone":"a0","codCliente":"a1"}'],
  ["ListadoNoticias", "POST", "/listadoNoticias", '{"red":"a0"}'],
  ["ActivarMAC", "POST", "/activarMAC", '{"mac":"a0","phone":"a1"}'],
  ["GetUser", "GET", "/getUser", null],
  ["EliminarCuentaUsuario", "POST", "/eliminarCuenta", '{"phone":"a0"}'],
  ["ProfileInfo", "GET", "/profileinfo", null],
  ["SendMessage", "POST", "/sendMessage", '{"phone":"a0","texto":"a1"}'],
  ["GetConsumosCM", "POST", "/getConsumosCM", '{"phone":"a0","red":"a1"}'],
  [
    "ListadoBonosVozDatosCM",
    "POST",
    "/listadoBonosVozDatosCM",
    '{"phone":"a0","id":"a1","pin":"a2","refcust":"a3"}',
  ],
  ["ListadoOperadoresDonantesPor", "POST", "/listadoOperadoresDonantesPor", '{"codCustomer":"a0"}'],
  ["ListadoProductosPor", "POST", "/listadoProductosPor", '{"codCustomer":"a0"}'],
  [
    "SetAltaPortabilidad",
    "POST",
    "/setAltaPortabilidad",
    '{"codCustomer":"a0","phone":"a1","iccID":"a2","prepago":"a3","codOperadorDonante":"a4","idPerfilProducto":"a5","idBonosAsociados":"a6"}',
  ],
];

describe("API service", () => {
  it("covers the 51 operations of the table", () => {
    expect(wire).toHaveLength(51);
    expect(new Set(wire.map(([n]) => n))).toEqual(new Set(Object.keys(endpoints)));
  });

  it.each(wire)("%s is %s %s with body %s", async (name, method, path, body) => {
    const args = Array.from({ length: 14 }, (_, i) => `a${i}`);
    const req = await call(name, ...args);
    expect(req.method).toBe(method);
    expect(req.url).toBe(`/api${path}`);
    expect(req.body?.toString("utf8")).toBe(body ?? undefined);
    expect(req.headers["content-type"]).toBe(body === null ? undefined : "application/json; charset=utf-8");
    expect(req.headers.authorization).toBe("tok");
  });

  it("leaves absent values out: MessageNoSent before the member record sends {}", async () => {
    const req = await call("MessageNoSent", undefined);
    expect(req.body?.toString()).toBe("{}");
  });

  it("passes values through unconverted", async () => {
    const req = await call("GetConsumosCompartidosCM", "600", [["a", 1]], "", 2);
    expect(JSON.parse(req.body!.toString())).toEqual({
      phone: "600",
      arrayLineas: [["a", 1]],
      totalMegas: "",
      red: 2,
    });
  });

  it("hands each reply back as its operation's parser reads it, bytes for the PDF operations", async () => {
    const json = await api.GetRedCliente({ red: 1 });
    expect(json).toEqual({ ok: true, value: "ok" });
    const pdf = await api.GetPDFBillDK({ fecha: "1/2024", idFacturaEncriptado: "x" });
    expect(pdf.ok && Buffer.from(pdf.value.data).toString()).toBe("%PDF-1.4 x");
  });
});
