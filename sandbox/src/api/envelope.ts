import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/** The JSON reply of every back-end operation. */
export interface Envelope {
  readonly success: boolean;
  readonly msg: unknown;
  readonly token?: string;
}

/** The raw bytes of a file, in place of an envelope (the invoice downloads). */
export interface BytesReply {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export const ok = (msg: unknown): Envelope => ({ success: true, msg });
export const refuse = (msg: unknown): Envelope => ({ success: false, msg });

/** A request refused with an HTTP status; its Spanish text goes out as the envelope's `msg`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const texts = {
  badRequest: "La petición no es válida.",
  notFound: "La operación solicitada no existe.",
  unauthorized: "La sesión no es válida o ha caducado. Vuelva a iniciar sesión.",
  forbidden: "No tiene permiso para consultar los datos de otro cliente.",
  tooMany: "Demasiados intentos fallidos. Espere un rato antes de volver a intentarlo.",
  tooLarge: "La petición es demasiado grande.",
  tooDeep: "La petición no es válida: los datos están anidados demasiado.",
  unsupportedMedia: "El contenido de la petición debe ser JSON.",
  internal: "Se ha producido un error en el servidor. Inténtelo de nuevo más tarde.",
  forced: "Error provocado para pruebas.",
  headersTooLarge: "Las cabeceras de la petición son demasiado grandes.",
  urlTooLong: "La dirección de la petición es demasiado larga.",
  timedOut: "La petición ha tardado demasiado en llegar.",
} as const;

export const badRequest = (msg: string = texts.badRequest) => new ApiError(400, msg);

/** The policy of every reply that is no page (API, admin, files): nothing in it may run or be framed. */
export const NO_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** What every envelope that leaves without passing the plugins' hooks carries. */
const envelopeHeaders = {
  "content-type": "application/json; charset=utf-8",
  "cache-control": "no-store",
  "content-security-policy": NO_PAGE_POLICY,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
} as const;

/**
 * A request that the HTTP parser refused (a head too large, a malformed request line) gets an envelope
 * before its connection closes; it has no URL that could be echoed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [431, texts.headersTooLarge]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, texts.timedOut]
        : [400, texts.badRequest];
  const body = JSON.stringify(refuse(text));
  const headers = Object.entries(envelopeHeaders).map(([k, v]) => `${k}: ${v}\r\n`);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.join("")}content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A URL the router cannot read (a broken escape, a parameter too long) gets an envelope without its path. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, text] =
    error.code === "FST_ERR_MAX_PARAM_LENGTH" ? [414, texts.urlTooLong] : [400, texts.badRequest];
  void reply
    .code(status)
    .headers(envelopeHeaders)
    .send(JSON.stringify(refuse(text)));
}
