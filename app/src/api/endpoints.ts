/**
 * The back-end's operations, declared once. The app's client functions, their types and the
 * sandbox's request schemas are all derived from this table.
 */

/** How a body member is checked by the back-end: a plain value, or any JSON value (lists sent back unchanged). */
export type BodyKeyKind = "scalar" | "any";

/** Every body key the catalogue uses, with its kind. Keys recur across operations with one meaning. */
export const bodyKeys = {
  phone: "scalar",
  red: "scalar",
  codCliente: "scalar",
  patronDescuento: "scalar",
  subscriptionid: "scalar",
  tarifa: "scalar",
  id: "scalar",
  pin: "scalar",
  refcust: "scalar",
  productProfile: "scalar",
  idBono: "scalar",
  nombre: "scalar",
  pvp: "scalar",
  incremento: "scalar",
  autoRenovable: "scalar",
  ip: "scalar",
  idClienteDK: "scalar",
  avatar: "scalar",
  arrayLineas: "any",
  totalMegas: "scalar",
  month: "scalar",
  year: "scalar",
  fecha: "scalar",
  idFacturaEncriptado: "scalar",
  mac: "scalar",
  texto: "scalar",
  codCustomer: "scalar",
  iccID: "scalar",
  prepago: "scalar",
  codOperadorDonante: "scalar",
  idPerfilProducto: "scalar",
  idBonosAsociados: "any",
} as const satisfies Record<string, BodyKeyKind>;

export type BodyKey = keyof typeof bodyKeys;

export interface Endpoint {
  readonly method: "GET" | "POST";
  readonly path: `/${string}`;
  /** Body keys in the order they are written; `null` for a POST that sends no body at all. */
  readonly keys: readonly BodyKey[] | null;
  /** GETs that take the line's phone from their callers but never send it. */
  readonly unsentArg?: true;
  readonly reply?: "bytes";
}

const post = <const K extends readonly BodyKey[]>(path: `/${string}`, keys: K) =>
  ({ method: "POST", path, keys }) as const;
const noBody = (path: `/${string}`) => ({ method: "POST", path, keys: null }) as const;
const bytes = <const K extends readonly BodyKey[]>(path: `/${string}`, keys: K) =>
  ({ method: "POST", path, keys, reply: "bytes" }) as const;

const bonoKeys = ["phone", "idBono", "codCliente", "pvp", "nombre", "autoRenovable", "ip", "red"] as const;
const bonoCMKeys = [
  "phone",
  "idBono",
  "codCliente",
  "pvp",
  "nombre",
  "ip",
  "red",
  "id",
  "pin",
  "refcust",
  "productProfile",
  "incremento",
] as const;

export const endpoints = {
  // Member and profile
  MemberInfo: { method: "GET", path: "/memberinfo", keys: [], unsentArg: true },
  GetRedCliente: post("/getRedCliente", ["red"]),
  ChangeAvatar: post("/changeavatar", ["avatar"]),
  // Usage on the "aire" platform
  TarifaActiva: post("/getLineas", ["phone"]),
  GetTotal: { method: "GET", path: "/getTarifas", keys: [], unsentArg: true },
  GetTotalMinutosVoz: post("/getTotalMinutosVoz", ["phone"]),
  GetConsumosDatos: post("/getCDRDatos", ["phone", "red"]),
  GetConsumosVoz: post("/getCDRVoz", ["phone"]),
  // Usage on the "cablemovil" platform
  GetDatosCM: post("/getDatosCM", ["phone", "red"]),
  GetTotalDatosCM: post("/getTotalDatosCM", ["red", "phone", "patronDescuento"]),
  GetTotalDatosCMNoCompartida: post("/getTotalDatosCMNoCompartida", ["red", "phone", "patronDescuento"]),
  GetTotalMinutosVozCM: post("/getTotalMinutosVozCM", ["phone"]),
  GetLineasCompartidasCM: post("/getLineasCompartidasCM", ["phone", "codCliente"]),
  GetConsumosCompartidosCM: post("/getConsumosCompartidosCM", ["phone", "arrayLineas", "totalMegas", "red"]),
  GetConsumosCMNoCompartida: post("/getConsumosCMNoCompartida", ["phone", "red"]),
  // Usage on the "lemonvil" platform
  GetTotalDatosLemonvil: post("/getTotalDatosLemonvil", [
    "red",
    "phone",
    "patronDescuento",
    "subscriptionid",
  ]),
  GetConsumosDatosLemonvil: post("/getCDRDatosLemonvil", ["phone", "red", "subscriptionid"]),
  GetTotalMinutosVozLemonvil: post("/getTotalMinutosVozLemonvil", ["phone"]),
  GetConsumosVozLemonvil: post("/getCDRVozLemonvil", ["phone", "red", "subscriptionid"]),
  // Bundles
  ListadoBonos: post("/listadoBonos", ["tarifa", "phone"]),
  BonosActivos: post("/bonosActivos", ["phone", "tarifa"]),
  BonosActivosDetalle: post("/bonosActivosDetalle", ["phone", "tarifa"]),
  ListadoBonosDatos: post("/listadoBonosDatos", ["tarifa", "phone"]),
  ListadoBonosVoz: post("/listadoBonosVoz", ["tarifa", "phone"]),
  TraduceBono: post("/traduceBono", ["id"]),
  ListadoBonosOpcionalesCM: post("/listadoBonosOpcionalesCM", ["phone"]),
  ListadoBonosOpcionalesLM: post("/listadoBonosOpcionalesLM", ["phone", "red", "subscriptionid"]),
  ContratarBonoDatos: post("/setBonosAdicionalesDatos", bonoKeys),
  ContratarBonoVoz: post("/setBonosAdicionalesVoz", bonoKeys),
  ContratarBonoDatosCM: post("/setBonosAdicionalesDatosCM", bonoCMKeys),
  ContratarBonoDatosLM: post("/setBonosAdicionalesDatosLM", [...bonoCMKeys, "subscriptionid"]),
  // Chat and notifications
  GetMessages: noBody("/getmessages"),
  GetNotifications: noBody("/getnotifications"),
  SetSendMessages: noBody("/setSendMessages"),
  MessageNoSent: post("/getMessageNoSent", ["phone"]),
  // Billing
  GetFirstAnyoBill: post("/getFirstAnyoBill", ["phone"]),
  GetPDFBill: bytes("/getPDFBill", ["month", "year", "phone"]),
  GetFacturasDK: post("/getFacturasDK", ["idClienteDK"]),
  GetPDFBillDK: bytes("/getPDFBillDK", ["fecha", "idFacturaEncriptado"]),
  GetServiciosMovil: post("/getServiciosMovil", ["phone", "codCliente"]),
  // News and device
  ListadoNoticias: post("/listadoNoticias", ["red"]),
  ActivarMAC: post("/activarMAC", ["mac", "phone"]),
  // Account
  GetUser: { method: "GET", path: "/getUser", keys: [] },
  EliminarCuentaUsuario: post("/eliminarCuenta", ["phone"]),
  // Operations that no screen calls
  ProfileInfo: { method: "GET", path: "/profileinfo", keys: [] },
  SendMessage: post("/sendMessage", ["phone", "texto"]),
  GetConsumosCM: post("/getConsumosCM", ["phone", "red"]),
  ListadoBonosVozDatosCM: post("/listadoBonosVozDatosCM", ["phone", "id", "pin", "refcust"]),
  ListadoOperadoresDonantesPor: post("/listadoOperadoresDonantesPor", ["codCustomer"]),
  ListadoProductosPor: post("/listadoProductosPor", ["codCustomer"]),
  SetAltaPortabilidad: post("/setAltaPortabilidad", [
    "codCustomer",
    "phone",
    "iccID",
    "prepago",
    "codOperadorDonante",
    "idPerfilProducto",
    "idBonosAsociados",
  ]),
} as const satisfies Record<string, Endpoint>;

export type OperationName = keyof typeof endpoints;

/** How an account body member is written: a text, or a yes or no. */
export type AccountFieldKind = "text" | "flag";

/** Every member the account bodies use, with its kind. */
export const accountFields = {
  name: "text",
  email: "text",
  phone: "text",
  password: "text",
  confirmPassword: "text",
  lopd: "flag",
  birthDate: "text",
  token: "text",
  confirm: "text",
} as const satisfies Record<string, AccountFieldKind>;

export type AccountField = keyof typeof accountFields;

export interface AccountOperation {
  readonly path: `/${string}`;
  /** Body members in the order they are written; `null` for a body that is any record, passed on as given. */
  readonly keys: readonly AccountField[] | null;
  /** Members the app leaves out when it has no value for them. */
  readonly optional?: readonly AccountField[];
  /** Members the back-end refuses a body without. */
  readonly required?: readonly AccountField[];
}

const linkKeys = ["name", "password", "token"] as const;

/** The operations that need no session: sign-in and the account pages. */
export const accountOperations = {
  login: { path: "/authenticate", keys: ["name", "password"], required: ["name", "password"] },
  register: {
    path: "/signup",
    keys: ["name", "email", "phone", "password", "confirmPassword", "lopd", "birthDate"],
    optional: ["birthDate"],
  },
  forgot: { path: "/forgot", keys: ["name", "password", "phone"], required: ["phone"] },
  reset: { path: "/reset/:token", keys: ["name", "password", "token", "confirm"], optional: ["confirm"] },
  activate: { path: "/activate/:token", keys: linkKeys },
  bonoDato: { path: "/bonoDato/:token/:idBono", keys: linkKeys },
  bonoVoz: { path: "/bonoVoz/:token/:idBono", keys: linkKeys },
  contratarBonoDatos: { path: "/setBonosAdicionalesDatosSMS", keys: null },
} as const satisfies Record<string, AccountOperation>;

export type AccountOperationName = keyof typeof accountOperations;

/** The account operations whose bodies have members of their own. */
export type AccountBodyOperation = {
  [N in AccountOperationName]: (typeof accountOperations)[N]["keys"] extends null ? never : N;
}[AccountOperationName];

/** The members an account operation lists under `P`: all of them, the optional or the required ones. */
export type AccountMembersOf<
  N extends AccountOperationName,
  P extends "keys" | "optional" | "required",
> = (typeof accountOperations)[N] extends { readonly [Q in P]: infer L extends readonly AccountField[] }
  ? L[number]
  : never;

type AccountValue<K extends AccountField> = (typeof accountFields)[K] extends "flag" ? boolean : string;

type Members<K extends AccountField> = { readonly [M in K]: AccountValue<M> };

/** The values the app sends in an account operation's body: all its members but the optional ones. */
export type AccountBody<N extends AccountBodyOperation> = Members<
  Exclude<AccountMembersOf<N, "keys">, AccountMembersOf<N, "optional">>
> &
  Partial<Members<AccountMembersOf<N, "optional">>>;

/** The app's pages that the back-end's SMS links open, by hash location; `:name` segments carry values. */
export const linkPageLocations = {
  reset: "/reset/:token",
  activate: "/activate/:token",
  bonoDato: "/bonodato/:token/:idBono",
  bonoVoz: "/bonovoz/:token/:idBono",
} as const;

export type LinkPage = keyof typeof linkPageLocations;

/** The hash of a location, each `:name` segment filled with its value percent-encoded. */
export function hashOf(location: string, values: Readonly<Record<string, string | undefined>>): string {
  return `#${location.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(values[key] ?? ""))}`;
}

/** Where the SMS links of the back-end lead in the app. */
export const linkPages = {
  reset: (token: string) => hashOf(linkPageLocations.reset, { token }),
  activate: (token: string) => hashOf(linkPageLocations.activate, { token }),
  bonoDato: (token: string, idBono: string) => hashOf(linkPageLocations.bonoDato, { token, idBono }),
  bonoVoz: (token: string, idBono: string) => hashOf(linkPageLocations.bonoVoz, { token, idBono }),
} as const satisfies Record<LinkPage, (...values: string[]) => string>;
