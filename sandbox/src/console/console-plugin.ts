import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SchemaTypes } from "../api/schema-types";
import { MAX_MESSAGE_LENGTH } from "../chat/messages";
import type { SandboxContext } from "../context";
import { hostnameOf, isLoopback } from "../web/origin";
import { pageHeaders } from "../web/security-headers";
import { answerNotFound, serveFavicon } from "../web/web-plugin";

const pageDir = join(import.meta.dirname, "page");
const files = {
  "console.html": {
    type: "text/html; charset=utf-8",
    text: readFileSync(join(pageDir, "console.html"), "utf8"),
  },
  "console.js": {
    type: "text/javascript; charset=utf-8",
    text: readFileSync(join(pageDir, "console.js"), "utf8"),
  },
  "console.css": {
    type: "text/css; charset=utf-8",
    text: readFileSync(join(pageDir, "console.css"), "utf8"),
  },
};

const PHONE = { type: "string", pattern: "^[0-9]{9}$" } as const;

/** Body keys whose values the console never shows: the platform's reseller PIN. */
const SECRET_BODY_KEYS = new Set(["pin"]);

const withoutSecrets = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).map(([k, v]) => [k, SECRET_BODY_KEYS.has(k) ? "…" : v]));

const refused = (text: string) => Object.assign(new Error(text), { statusCode: 403 });

/** The answer of the console and the admin API to a refused or failed request: a short Spanish text. */
export function plainErrorAnswer(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status >= 500) request.log.error({ err: error }, "request failed");
  const message =
    status >= 500 ? "Error interno del servidor." : error.validation ? "Datos no válidos." : error.message;
  return reply.code(status).send({ error: message });
}

/**
 * Refuses anything that does not come from this machine, by this machine's name: a web page that rebinds
 * its own host name to 127.0.0.1 still sends that name in `Host`. A request that changes something must
 * also come from the pages of `ownPort` on this machine, or from a client that is no web page (no `Origin`).
 */
export const loopbackOnly = (ownPort: () => number) => async (request: FastifyRequest) => {
  if (!isLoopback(request.socket.remoteAddress ?? "")) throw refused("Solo se admite desde este equipo.");
  const host = hostnameOf(request.headers.host);
  if (host === undefined || !isLoopback(host)) throw refused("Solo se admite con el nombre de este equipo.");
  const origin = request.headers.origin;
  if (
    request.method !== "GET" &&
    request.method !== "HEAD" &&
    origin !== undefined &&
    !isOwnOrigin(origin, ownPort())
  ) {
    throw refused("Solo se admite desde las páginas del servidor de pruebas.");
  }
};

function isOwnOrigin(origin: string, port: number): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" && isLoopback(url.hostname) && Number(url.port || 80) === port;
  } catch {
    return false;
  }
}

const consoleHeaders = {
  ...pageHeaders("default-src 'self'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'none'"),
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

/**
 * The staff console, on an origin of its own (its own port) so that no script of the app's origin can
 * read or drive it: conversations with replies, the SMS outbox, bundle purchases and the latest requests.
 */
export async function consolePlugin(
  instance: FastifyInstance,
  { sandbox }: { sandbox: SandboxContext },
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { store } = sandbox;
  // Set as the request comes in, so that refusals and errors carry them too.
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(consoleHeaders);
  });
  app.addHook(
    "onRequest",
    loopbackOnly(() => sandbox.ports.console),
  );
  app.setErrorHandler(plainErrorAnswer);
  app.setNotFoundHandler((_request, reply) => answerNotFound(reply));
  serveFavicon(app);

  app.get("/", async (_request, reply) =>
    reply.type(files["console.html"].type).send(files["console.html"].text),
  );
  for (const name of ["console.js", "console.css"] as const) {
    app.get(`/${name}`, async (_request, reply) => reply.type(files[name].type).send(files[name].text));
  }

  app.get("/api/conversations", async () => store.messages.summaries());

  app.get(
    "/api/conversations/:phone",
    { schema: { params: { type: "object", properties: { phone: PHONE } } } },
    async (request, reply) => {
      const { phone } = request.params as { phone: string };
      const line = store.lines.find(phone);
      if (!line) return reply.code(404).send({ error: "No existe esa línea." });
      return { phone, fullname: line.fullname, messages: store.messages.conversation(phone) };
    },
  );

  app.post(
    "/api/conversations/:phone/messages",
    {
      schema: {
        params: { type: "object", properties: { phone: PHONE } },
        body: {
          type: "object",
          additionalProperties: false,
          required: ["operator", "texto"],
          properties: {
            operator: { type: "string", minLength: 1, maxLength: 60 },
            texto: { type: "string", minLength: 1, maxLength: MAX_MESSAGE_LENGTH },
          },
        },
      },
    },
    async (request, reply) => {
      const { phone } = request.params as { phone: string };
      const { operator, texto } = request.body;
      if (!store.lines.find(phone)) return reply.code(404).send({ error: "No existe esa línea." });
      if (operator.trim() === "" || texto.trim() === "") {
        return reply.code(400).send({ error: "El nombre y el texto no pueden estar vacíos." });
      }
      const message = store.messages.add(phone, "tele", texto.trim(), operator.trim());
      const delivered = sandbox.realtime.notify(phone);
      return reply.code(201).send({ message, delivered });
    },
  );

  app.get("/api/sms", async () => store.sms.latest());

  app.get("/api/requests", async () => sandbox.requests.latest());

  app.get("/api/purchases", async () =>
    store.purchases.latest().map((p) => ({ ...p, body: withoutSecrets(p.body) })),
  );
}
