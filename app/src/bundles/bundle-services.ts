import type { APIService } from "../api/api-service";
import type { HttpResult } from "../api/http-transport";
import type { AppEvents } from "../session/app-events";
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
  >;
  readonly dialogs: Pick<Dialogs, "alert" | "showLoading" | "hideLoading">;
  /** A purchase raises "bundle-purchased"; the catalogue hears it. */
  readonly events: Pick<AppEvents, "on" | "raise">;
  readonly nav: Pick<Navigator, "go">;
  readonly pendingMessageCheck: () => void;
}

/** What a step reads of a reply: its envelope, or nothing when the call failed or the body is no envelope. */
export function envelopeOf(result: HttpResult<unknown>): { success: unknown; msg: unknown } | undefined {
  if (!result.ok) return undefined;
  const data = result.value.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const { success, msg } = data as { success?: unknown; msg?: unknown };
  return { success, msg };
}

/** The display name and description of a `TraduceBono` reply's first entry, where it has them as text. */
export function translationOf(result: HttpResult<unknown>): { nombre?: string; descripcion?: string } {
  const msg = envelopeOf(result)?.msg;
  const first: unknown = Array.isArray(msg) ? msg[0] : undefined;
  if (typeof first !== "object" || first === null) return {};
  const { nombre, descripcion } = first as { nombre?: unknown; descripcion?: unknown };
  const text = (v: unknown) =>
    (typeof v === "string" && v.trim() !== "") || typeof v === "number" ? String(v) : undefined;
  return { nombre: text(nombre), descripcion: text(descripcion) };
}
