/** The replies the sandbox must send, by operation: the `msg` of each envelope, as the app's parsers read it. */
import type {
  BundleField,
  CallRecordField,
  ChatMessage,
  NewsSlide,
  Scalar,
  ServiceRow,
  TariffField,
  WrappedRecord,
  WrappedValueList,
} from "../../../app/src/api/types";

export interface BundleTranslation {
  readonly nombre: string;
  readonly descripcion: string;
}

export type ContractedBundleField = "id" | "nombre" | "pvp" | "descripcion";

/** One invoice of the DK billing back-end: 0 date, 1 second text, 2 amount, 3 not read, 4 encrypted id. */
export type InvoiceRow = readonly [string, string, number | string, unknown, string, ...unknown[]];

export interface MemberRecord {
  readonly phone: string;
  readonly codCliente: string;
  readonly idClienteDK?: string | null;
  readonly red: number | string;
  readonly operador: string;
  readonly patronDescuento: string;
  readonly tarifaCompartida: string;
  readonly subscriptionID?: string | null;
  readonly fullname: string;
  readonly picture: string;
}

/** A pair [label, value] of an additional monthly data bundle. */
export type OptionalBundleRow = readonly [string, string];

export interface UserRecord {
  readonly fullname: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly birthDate: string;
  readonly red: number | string;
}

export interface ApiEnvelope<M = unknown> {
  readonly success: boolean;
  readonly msg: M;
  /** Only in the reply to sign-in. */
  readonly token?: string;
}

/** Reply `msg` of each catalogue operation. */
export interface ReplyMsg {
  MemberInfo: MemberRecord;
  GetRedCliente: string;
  ChangeAvatar: string;
  TarifaActiva: string;
  GetTotal: WrappedValueList<TariffField>;
  GetTotalMinutosVoz: number | string;
  GetConsumosDatos: WrappedValueList<CallRecordField>;
  GetConsumosVoz: WrappedValueList<CallRecordField>;
  GetDatosCM: readonly [Scalar, Scalar, Scalar, Scalar] | false | 0 | "";
  GetTotalDatosCM: readonly (number | string)[] | false | 0 | "";
  GetTotalDatosCMNoCompartida: readonly (number | string)[] | false | 0 | "";
  GetTotalMinutosVozCM: number | string;
  GetLineasCompartidasCM: readonly unknown[] | 0;
  GetConsumosCompartidosCM: readonly unknown[];
  GetConsumosCMNoCompartida: readonly unknown[];
  GetTotalDatosLemonvil: readonly [number | string, number | string] | false | 0 | "";
  GetConsumosDatosLemonvil: number | string;
  GetTotalMinutosVozLemonvil: number | string;
  GetConsumosVozLemonvil: number | string;
  ListadoBonos: unknown;
  BonosActivos: readonly (number | string)[] | unknown;
  BonosActivosDetalle: readonly [
    readonly WrappedRecord<ContractedBundleField>[],
    readonly WrappedRecord<ContractedBundleField>[],
  ];
  ListadoBonosDatos: WrappedValueList<BundleField>;
  ListadoBonosVoz: WrappedValueList<BundleField>;
  TraduceBono: readonly BundleTranslation[];
  ListadoBonosOpcionalesCM: readonly [readonly OptionalBundleRow[], ...unknown[]];
  ListadoBonosOpcionalesLM: readonly OptionalBundleRow[];
  ContratarBonoDatos: unknown;
  ContratarBonoVoz: unknown;
  ContratarBonoDatosCM: unknown;
  ContratarBonoDatosLM: unknown;
  GetMessages: ChatMessage[];
  GetNotifications: ChatMessage[];
  SetSendMessages: unknown;
  MessageNoSent: unknown;
  GetFirstAnyoBill: string | number;
  GetPDFBill: Uint8Array;
  GetFacturasDK: readonly InvoiceRow[];
  GetPDFBillDK: Uint8Array;
  GetServiciosMovil: readonly ServiceRow[];
  ListadoNoticias: readonly NewsSlide[];
  ActivarMAC: string;
  GetUser: UserRecord;
  EliminarCuentaUsuario: unknown;
  ProfileInfo: unknown;
  SendMessage: unknown;
  GetConsumosCM: unknown;
  ListadoBonosVozDatosCM: unknown;
  ListadoOperadoresDonantesPor: unknown;
  ListadoProductosPor: unknown;
  SetAltaPortabilidad: unknown;
}
