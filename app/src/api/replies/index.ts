import type { OperationName } from "../endpoints";
import type { HttpResult } from "../http-transport";
import { parseGetRedCliente, parseMemberInfo, parseTarifaActiva, parseTraduceBono } from "./shared";
import {
  parseBonosActivos,
  parseCablemovilAllowance,
  parseGetConsumosCMNoCompartida,
  parseGetConsumosCompartidosCM,
  parseGetConsumosDatos,
  parseGetConsumosDatosLemonvil,
  parseGetConsumosVoz,
  parseGetConsumosVozLemonvil,
  parseGetDatosCM,
  parseGetLineasCompartidasCM,
  parseGetTotal,
  parseGetTotalDatosLemonvil,
  parseListadoBonos,
  parseVoiceAllowance,
} from "./usage";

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
  GetTotal: parseGetTotal,
  GetTotalMinutosVoz: parseVoiceAllowance,
  GetConsumosDatos: parseGetConsumosDatos,
  GetConsumosVoz: parseGetConsumosVoz,
  GetDatosCM: parseGetDatosCM,
  GetTotalDatosCM: parseCablemovilAllowance,
  GetTotalDatosCMNoCompartida: parseCablemovilAllowance,
  GetTotalMinutosVozCM: parseVoiceAllowance,
  GetLineasCompartidasCM: parseGetLineasCompartidasCM,
  GetConsumosCompartidosCM: parseGetConsumosCompartidosCM,
  GetConsumosCMNoCompartida: parseGetConsumosCMNoCompartida,
  GetTotalDatosLemonvil: parseGetTotalDatosLemonvil,
  GetConsumosDatosLemonvil: parseGetConsumosDatosLemonvil,
  GetTotalMinutosVozLemonvil: parseVoiceAllowance,
  GetConsumosVozLemonvil: parseGetConsumosVozLemonvil,
  ListadoBonos: parseListadoBonos,
  BonosActivos: parseBonosActivos,
  BonosActivosDetalle: asSent,
  ListadoBonosDatos: asSent,
  ListadoBonosVoz: asSent,
  TraduceBono: parseTraduceBono,
  ListadoBonosOpcionalesCM: asSent,
  ListadoBonosOpcionalesLM: asSent,
  ContratarBonoDatos: asSent,
  ContratarBonoVoz: asSent,
  ContratarBonoDatosCM: asSent,
  ContratarBonoDatosLM: asSent,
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
