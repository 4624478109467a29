import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { type Endpoint, endpoints, type OperationName } from "../../../app/src/api/endpoints";
import type { LineRecord } from "../account/lines";
import { memberOperations } from "../account/member-operations";
import { newsOperations } from "../account/news-operations";
import { portabilityOperations } from "../account/portability-operations";
import { accountRoutes } from "../auth/account-routes";
import type { SessionHolder } from "../auth/sessions";
import { bundleOperations } from "../bundles/bundle-operations";
import { chatOperations } from "../chat/chat-operations";
import type { SandboxContext } from "../context";
import { kept } from "../db/database";
import { usageOperations } from "../home/usage-operations";
import { invoiceOperations } from "../invoices/invoice-operations";
import { schemaOf } from "./body-schema";
import { compressReplies } from "./compressed-replies";
import { ApiError, type Envelope, NO_PAGE_POLICY, refuse, texts } from "./envelope";
import { type Operation, type OperationReply, textOf } from "./operation";
import { loggedRequest } from "./request-log";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route answers only requests that carry a valid session token. */
    session?: boolean;
  }
  interface FastifyRequest {
    /** The line and account of the request's session, once the token has been checked. */
    sessionHolder?: SessionHolder;
  }
}

const operations = {
  ...memberOperations,
  ...usageOperations,
  ...bundleOperations,
  ...chatOperations,
  ...invoiceOperations,
  ...newsOperations,
  ...portabilityOperations,
} satisfies Record<OperationName, Operation>;

/** Body keys that name the customer: a request may only name its own session's customer. */
const ownedKeys: Record<string, (line: LineRecord) => string | null> = {
  phone: (l) => l.phone,
  codCliente: (l) => l.cod_cliente,
  codCustomer: (l) => l.cod_cliente,
  idClienteDK: (l) => l.id_cliente_dk,
  subscriptionid: (l) => l.subscription_id,
};

/** Operations whose `phone` is some other number (a line moving in from another operator). */
const foreignPhone: ReadonlySet<OperationName> = new Set(["SetAltaPortabilidad"]);

const ownedEntries = Object.entries(ownedKeys);

function checkOwnership(
  name: OperationName,
  body: Readonly<Record<string, unknown>>,
  line: LineRecord,
): void {
  for (const [key, own] of ownedEntries) {
    if (key === "phone" && foreignPhone.has(name)) continue;
    const given = textOf(body[key]);
    if (given !== undefined && given !== own(line)) throw new ApiError(403, texts.forbidden);
  }
}

/**
 * Operations that only read the store, with no clock, no chance and nothing held outside the store: while
 * no row of it changes, the same request of the same line gets the same reply, whose text is made once.
 */
export const readingOperations: ReadonlySet<OperationName> = new Set([
  "MemberInfo",
  "MessageNoSent",
  "GetNotifications",
  "TarifaActiva",
  "ListadoBonos",
  "BonosActivos",
  "GetTotal",
  "GetTotalMinutosVoz",
  "GetConsumosDatos",
  "GetConsumosVoz",
  "GetDatosCM",
  "GetTotalDatosCM",
  "GetTotalDatosCMNoCompartida",
  "GetTotalMinutosVozCM",
  "GetLineasCompartidasCM",
  "GetConsumosCompartidosCM",
  "GetConsumosCMNoCompartida",
  "GetTotalDatosLemonvil",
  "GetConsumosDatosLemonvil",
  "GetTotalMinutosVozLemonvil",
  "GetConsumosVozLemonvil",
]);

/** What Fastify writes for a reply it serialises itself. */
const JSON_TYPE = "application/json; charset=utf-8";

function readingOf(name: OperationName, reply: OperationReply | Promise<OperationReply>): Envelope {
  if (reply instanceof Promise || "bytes" in reply)
    throw new Error(`${name} does not answer a plain reading`);
  return reply;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits `ms`, fractions included. A timer fires up to a millisecond or two late, which on every reply would
 * make the network slower than declared, so the last stretch is waited out in turns of the event loop.
 */
async function networkDelay(ms: number): Promise<void> {
  const until = performance.now() + ms;
  if (ms > 3) await new Promise((resolve) => setTimeout(resolve, ms - 3));
  while (performance.now() < until) await turn();
}

/** A Spanish account of the first schema violation, naming the field but never echoing its value. */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return texts.badRequest;
  const field = first.instancePath.replace(/^\//, "") || String(first.params?.additionalProperty ?? "");
  switch (first.keyword) {
    case "additionalProperties":
      return `La petición no es válida: el campo «${field}» no corresponde a esta operación.`;
    case "maxProperties":
      return "La petición no es válida: esta operación no lleva datos.";
    case "maxLength":
      return `La petición no es válida: el campo «${field}» es demasiado largo.`;
    case "required":
      return `La petición no es válida: falta el campo «${String(first.params?.missingProperty ?? "")}».`;
    case "type":
      return field
        ? `La petición no es válida: el campo «${field}» no tiene un valor admitido.`
        : "La petición no es válida: los datos deben ser un objeto JSON.";
    default:
      return texts.badRequest;
  }
}

const statusTexts: Record<number, string> = {
  401: texts.unauthorized,
  403: texts.forbidden,
  404: texts.notFound,
  413: texts.tooLarge,
  415: texts.unsupportedMedia,
  429: texts.tooMany,
};

/** The REST back-end: the catalogue's operations and the account operations, every reply an envelope. */
export async function apiPlugin(
  app: FastifyInstance,
  { sandbox }: { sandbox: SandboxContext },
): Promise<void> {
  const { store, realtime } = sandbox;

  // Replies above 1 KB (lists of records) travel compressed. Requests are not taken compressed: no client
  // of the back-end sends them, and a compressed body would only be a way to make the sandbox inflate more
  // than it was sent.
  app.addHook("onSend", compressReplies());

  // The usual request goes on in the same turn; only a set delay or an active fault makes it wait.
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("cache-control", "no-store");
    reply.header("content-security-policy", NO_PAGE_POLICY);
    if (sandbox.rttMs === 0 && !sandbox.faults.active) return admit(request, done);
    (async () => {
      if (sandbox.rttMs > 0) await networkDelay(sandbox.rttMs);
      // A fault that answered has sent the reply: the request goes no further.
      if (sandbox.faults.active && (await sandbox.faults.apply(request, reply))) return;
      admit(request, done);
    })().catch(done);
  });

  function admit(request: FastifyRequest, done: (error?: Error) => void): void {
    let refused: Error | undefined;
    if (request.routeOptions.config.session) {
      try {
        request.sessionHolder = sessionOf(request);
      } catch (error) {
        refused = error as Error;
      }
    }
    done(refused);
  }

  function sessionOf(request: FastifyRequest): SessionHolder {
    const token = request.headers.authorization;
    const holder = token === undefined ? undefined : store.sessions.holderOf(token);
    if (holder === undefined) throw new ApiError(401, texts.unauthorized);
    return holder;
  }

  app.addHook("onResponse", (request, reply, done) => {
    sandbox.requests.add(request.method, loggedRequest(request), reply.statusCode, reply.elapsedTime);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send(refuse(error.message));
    }
    if (error.validation) return reply.code(400).send(refuse(validationText(error)));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send(refuse(statusTexts[status] ?? texts.badRequest));
    request.log.error({ err: error }, "operation failed");
    return reply.code(500).send(refuse(texts.internal));
  });

  // Unknown paths under /api get an envelope too, also when the app's static files are served beside.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(texts.notFound)));
  app.all("/*", async (_request, reply) => reply.code(404).send(refuse(texts.notFound)));

  for (const [name, endpoint] of Object.entries(endpoints) as [OperationName, Endpoint][]) {
    const schema = schemaOf(endpoint);
    const operation: Operation = operations[name];
    const reading = readingOperations.has(name);
    // A GET carries no body at all.
    app.route<{ Body: Readonly<Record<string, unknown>> | undefined }>({
      method: endpoint.method,
      url: endpoint.path,
      config: { session: true },
      ...(schema && { schema: { body: schema } }),
      // A POST without a body stands for an empty object.
      ...(endpoint.method === "POST" && {
        preValidation: (request: FastifyRequest, _reply: unknown, done: () => void) => {
          if (request.body === undefined) request.body = {};
          done();
        },
      }),
      handler: async (request, reply) => {
        const { line, account } = request.sessionHolder!;
        const body = request.body ?? {};
        checkOwnership(name, body, line);
        if (reading) {
          const text = kept(store.db, JSON.stringify([name, line.phone, body]), () =>
            JSON.stringify(
              readingOf(name, operation({ line, account, body, store, realtime, now: new Date() })),
            ),
          );
          return reply.type(JSON_TYPE).send(text);
        }
        const result = await operation({ line, account, body, store, realtime, now: new Date() });
        if ("bytes" in result) return reply.type(result.contentType).send(Buffer.from(result.bytes));
        return result;
      },
    });
  }

  await app.register(accountRoutes, { sandbox });
}
