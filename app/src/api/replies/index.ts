import type { OperationName } from "../endpoints";
import type { HttpResult } from "../http-transport";
import { parseBundleList, parsePurchase } from "./bundles";
import { parseGetRedCliente, parseMemberInfo, parseTarifaActiva, parseTraduceBono } from "./shared";

/** Reads one operation's reply into what its callers use; a reply of an unexpected shape is a value too. */
export type ReplyParser = (result: HttpResult<never>) => unknown;

/** The reply handed over as it came, for the operations whose callers only ask whether the call went through. */
const asSent = <T = unknown>(result: HttpResult<T>): HttpResult<T> => result;

/** How the reply of every operation is read, once, before any caller sees it. */
export const replyParsers = {
  MemberInfo: parseMemberInfo,
  GetRedCliente: parseGetRedCliente,
  ChangeAvatar: asSent,
  TarifaActiva: parseTarifaActiva,
  GetTotal: asSent,
  GetTotalMinutosVoz: asSent,
  GetConsumosDatos: asSent,
  GetConsumosVoz: asSent,
  GetDatosCM: asSent,
  GetTotalDatosCM: asSent,
  GetTotalDatosCMNoCompartida: asSent,
  GetTotalMinutosVozCM: asSent,
  GetLineasCompartidasCM: asSent,
  GetConsumosCompartidosCM: asSent,
  GetConsumosCMNoCompartida: asSent,
  GetTotalDatosLemonvil: asSent,
  GetConsumosDatosLemonvil: asSent,
  GetTotalMinutosVozLemonvil: asSent,
  GetConsumosVozLemonvil: asSent,
  ListadoBonos: asSent,
  BonosActivos: asSent,
  BonosActivosDetalle: asSent,
  ListadoBonosDatos: parseBundleList,
  ListadoBonosVoz: parseBundleList,
  TraduceBono: parseTraduceBono,
  ListadoBonosOpcionalesCM: asSent,
  ListadoBonosOpcionalesLM: asSent,
  ContratarBonoDatos: parsePurchase,
  ContratarBonoVoz: parsePurchase,
  ContratarBonoDatosCM: parsePurchase,
  ContratarBonoDatosLM: parsePurchase,
  GetMessages: asSent,
  GetNotifications: asSent,
  SetSendMessages: asSent,
  MessageNoSent: asSent,
  GetFirstAnyoBill: asSent,
  GetPDFBill: asSent<Uint8Array>,
  GetFacturasDK: asSent,
  GetPDFBillDK: asSent<Uint8Array>,
  GetServiciosMovil: asSent,
  ListadoNoticias: asSent,
  ActivarMAC: asSent,
  GetUser: asSent,
  EliminarCuentaUsuario: asSent,
  ProfileInfo: asSent,
  SendMessage: asSent,
  GetConsumosCM: asSent,
  ListadoBonosVozDatosCM: asSent,
  ListadoOperadoresDonantesPor: asSent,
  ListadoProductosPor: asSent,
  SetAltaPortabilidad: asSent,
} as const satisfies { readonly [N in OperationName]: ReplyParser };

export type ReplyParsers = typeof replyParsers;
