import type { APIService } from "../api/api-service";
import type { Reply } from "../api/replies/read";
import type { BundleTexts } from "../api/replies/shared";
import type { ConnectivityPort } from "../platform/ports";
import type { AppEvents } from "../session/app-events";
import type { LastKnown } from "../session/last-known";
import type { MemberRecordSession } from "../session/member-record";
import type { SessionContext } from "../session/session-context";
import type { Navigator } from "../shell/navigator";
import type { Dialogs } from "../ui/dialogs";

/** What the two bundle screens use of the shared services. */
export interface BundleServices {
  readonly api: Pick<
    APIService,
    | "MemberInfo"
    | "TarifaActiva"
    | "ListadoBonosDatos"
    | "ListadoBonosVoz"
    | "TraduceBono"
    | "ContratarBonoDatos"
    | "ContratarBonoVoz"
    | "ContratarBonoDatosCM"
    | "ContratarBonoDatosLM"
  >;
  readonly session: Pick<
    SessionContext,
    | "phone"
    | "codCliente"
    | "red"
    | "operador"
    | "subscriptionID"
    | "resellerId"
    | "resellerPin"
    | "refCustomerId"
    | "productProfile"
  > &
    MemberRecordSession;
  readonly dialogs: Pick<Dialogs, "alert" | "showLoading" | "hideLoading">;
  /** A purchase raises "bundle-purchased"; the catalogue hears it. */
  readonly events: Pick<AppEvents, "on" | "raise">;
  readonly nav: Pick<Navigator, "go">;
  /** The catalogue's last rows, kept on the device for the line. */
  readonly lastKnown: Pick<LastKnown, "save" | "load">;
  /** A purchase is sent only while the device has a network. */
  readonly platform: { readonly connectivity: Pick<ConnectivityPort, "isOnline"> };
}

/** The display name and description of a translation, where it has them as a text that is not blank, or a number. */
export function translationOf(reply: Reply<BundleTexts>): { nombre?: string; descripcion?: string } {
  if (!reply.ok) return {};
  const text = (v: string | number | undefined) =>
    typeof v === "number" || (v !== undefined && v.trim() !== "") ? String(v) : undefined;
  return { nombre: text(reply.value.nombre), descripcion: text(reply.value.descripcion) };
}
