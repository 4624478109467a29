/*
 * Maps the name of an operation to the function that turns its transport result into what callers
 * receive. Several operations share a parser, as the purchase operations do with `parsePurchase`,
 * so a change to a shared parser reaches all of them. Where callers need no parsed value, `asSent`
 * returns the very result it was given, body included. The `satisfies` clause keeps the table
 * complete: an operation without an entry, or an entry under a name outside `OperationName`, does
 * not compile. It checks the entries without widening them, so each parser keeps its own type.
 */
import type { OperationName } from "../endpoints";
import type { HttpResult } from "../http-transport";
import { parseChangeAvatar, parseEliminarCuentaUsuario, parseGetUser } from "./account";
import { parseGetFacturasDK, parseGetFirstAnyoBill, parsePdfBill } from "./billing";
import { parseBundleList, parsePurchase } from "./bundles";
import { parseMessageList, parseMessageNoSent, parseSetSendMessages } from "./chat";
import { parseActivarMAC, parseListadoNoticias } from "./news";
import { parseGetRedCliente, parseMemberInfo, parseTarifaActiva, parseTraduceBono } from "./shared";
import {
  parseBonosActivosDetalle,
  parseGetServiciosMovil,
  parseListadoBonosOpcionalesCM,
  parseListadoBonosOpcionalesLM,
} from "./tariff";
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
  ChangeAvatar: parseChangeAvatar,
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
  BonosActivosDetalle: parseBonosActivosDetalle,
  ListadoBonosDatos: parseBundleList,
  ListadoBonosVoz: parseBundleList,
  TraduceBono: parseTraduceBono,
  ListadoBonosOpcionalesCM: parseListadoBonosOpcionalesCM,
  ListadoBonosOpcionalesLM: parseListadoBonosOpcionalesLM,
  ContratarBonoDatos: parsePurchase,
  ContratarBonoVoz: parsePurchase,
  ContratarBonoDatosCM: parsePurchase,
  ContratarBonoDatosLM: parsePurchase,
  GetMessages: parseMessageList,
  GetNotifications: parseMessageList,
  SetSendMessages: parseSetSendMessages,
  MessageNoSent: parseMessageNoSent,
  GetFirstAnyoBill: parseGetFirstAnyoBill,
  GetPDFBill: parsePdfBill,
  GetFacturasDK: parseGetFacturasDK,
  GetPDFBillDK: parsePdfBill,
  GetServiciosMovil: parseGetServiciosMovil,
  ListadoNoticias: parseListadoNoticias,
  ActivarMAC: parseActivarMAC,
  GetUser: parseGetUser,
  EliminarCuentaUsuario: parseEliminarCuentaUsuario,
  ProfileInfo: asSent,
  SendMessage: asSent,
  GetConsumosCM: asSent,
  ListadoBonosVozDatosCM: asSent,
  ListadoOperadoresDonantesPor: asSent,
  ListadoProductosPor: asSent,
  SetAltaPortabilidad: asSent,
} as const satisfies { readonly [N in OperationName]: ReplyParser };

/**
 * Derived from the table, so the result type of an operation follows from its name: the entry for
 * `MessageNoSent` returns `Reply<boolean>`, while the one for `SetSendMessages` can fail only with
 * an `HttpFailure`. Annotating the table with `ReplyParser` values, instead of checking it with
 * `satisfies`, would turn these results into `unknown`. `ReplyParser` takes `HttpResult<never>` so
 * that parsers accepting any wider body type are assignable to it.
 */
export type ReplyParsers = typeof replyParsers;
