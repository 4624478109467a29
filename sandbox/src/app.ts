import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import { adminPlugin } from "./admin/admin-plugin";
import { FaultInjector } from "./admin/faults";
import { apiPlugin } from "./api/api-plugin";
import { ApiError, texts } from "./api/envelope";
import { RequestLog, redactUrl } from "./api/request-log";
import { SIGN_IN_LIMITS, SignInLimiter } from "./auth/rate-limit";
import { type CustomerChannel, noChannel } from "./chat/customer-channel";
import { consolePlugin } from "./console/console-plugin";
import type { SandboxContext } from "./context";
import type { Store } from "./store";
import { webPlugin } from "./web/web-plugin";

export interface AppOptions {
  readonly store: Store;
  readonly cryptoKey: string;
  readonly host?: string;
  readonly admin?: boolean;
  readonly rttMs?: number;
  readonly appDir?: string;
  readonly realtime?: CustomerChannel;
  /** Shared with the real-time server, whose password checks count against the same limits. */
  readonly signInLimiter?: SignInLimiter;
  /** Pino options, or false for none. Request URLs are logged with their secrets masked. */
  readonly logger?: FastifyServerOptions["logger"];
}

/** Deepest nesting of arrays and objects a request body may have; the app's bodies have two levels at most. */
export const MAX_BODY_NESTING = 16;

/** How deep arrays and objects nest in a parsed JSON value, counted without recursion. */
export function nestingOf(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== "object" || item === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > MAX_BODY_NESTING) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/** The whole sandbox as one plugin: the API under /api, the app at /, the console and the admin API. */
export async function sandboxApp(
  app: FastifyInstance,
  { sandbox }: { sandbox: SandboxContext },
): Promise<void> {
  // Fastify's default JSON parser refuses an empty body with a JSON content type; here it means "no body".
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (typeof body === "string" && body.trim() === "") return done(null, undefined);
    parseJson(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      // Whatever walks the body later (validation, storage) must not run out of stack on it.
      if (nestingOf(value) > MAX_BODY_NESTING) {
        return done(new ApiError(400, texts.tooDeep), undefined);
      }
      done(null, value);
    });
  });

  // Set as the request comes in, so that every reply carries them without a hook on the way out.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    const message =
      status >= 500 ? "Error interno del servidor." : error.validation ? "Datos no válidos." : error.message;
    return reply.code(status).send({ error: message });
  });

  await app.register(apiPlugin, { prefix: "/api", sandbox });
  await app.register(consolePlugin, { prefix: "/console", sandbox });
  if (sandbox.admin) await app.register(adminPlugin, { prefix: "/admin", sandbox });
  await app.register(webPlugin, { sandbox });
}

/** Builds the server without listening; tests use `inject()` on it. */
export async function buildApp(
  options: AppOptions,
): Promise<{ app: FastifyInstance; sandbox: SandboxContext }> {
  const sandbox: SandboxContext = {
    store: options.store,
    cryptoKey: options.cryptoKey,
    host: options.host ?? "127.0.0.1",
    admin: options.admin ?? false,
    rttMs: options.rttMs ?? 0,
    appDir: options.appDir ?? "",
    ports: { http: 0, socket: 0 },
    realtime: options.realtime ?? noChannel,
    faults: new FaultInjector(),
    requests: new RequestLog(),
    signInLimiter: options.signInLimiter ?? new SignInLimiter(SIGN_IN_LIMITS, options.store.knownAddresses),
  };
  const logger = options.logger ?? false;
  const app = Fastify({
    logger: logger && {
      level: "info",
      ...(logger === true ? {} : logger),
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allowUnionTypes: true } },
    routerOptions: { ignoreTrailingSlash: true },
  });
  await app.register(sandboxApp, { sandbox });
  return { app, sandbox };
}
