import type { Server } from "node:http";
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import { adminPlugin } from "./admin/admin-plugin";
import { FaultInjector } from "./admin/faults";
import { apiPlugin } from "./api/api-plugin";
import { ApiError, answerClientError, answerFrameworkError, texts } from "./api/envelope";
import { loggedRequest, RequestLog, redactUrl } from "./api/request-log";
import { SIGN_IN_LIMITS, SignInLimiter } from "./auth/rate-limit";
import { type CustomerChannel, noChannel } from "./chat/customer-channel";
import { consolePlugin, plainErrorAnswer } from "./console/console-plugin";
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

/** Whether JSON text may nest deeper than allowed: it needs more opening brackets than the limit for that. */
export function mayNestTooDeep(text: string): boolean {
  let openers = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c === 0x7b || c === 0x5b) && ++openers > MAX_BODY_NESTING) return true;
  }
  return false;
}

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

/** The sandbox's own port as one plugin: the API under /api, the app at /, the admin API. */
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
      if (mayNestTooDeep(body as string) && nestingOf(value) > MAX_BODY_NESTING) {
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

  app.setErrorHandler(plainErrorAnswer);

  await app.register(apiPlugin, { prefix: "/api", sandbox });
  if (sandbox.admin) await app.register(adminPlugin, { prefix: "/admin", sandbox });
  await app.register(webPlugin, { sandbox });
}

/** What both servers are built with: logs with their secrets masked, bounded bodies, envelopes for broken requests. */
function serverOptions(logger: NonNullable<FastifyServerOptions["logger"]>): FastifyHttpOptions<Server> {
  return {
    logger: logger && {
      level: "info",
      ...(logger === true ? {} : logger),
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(loggedRequest(request)),
          remoteAddress: request.ip,
        }),
      },
    },
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allowUnionTypes: true } },
    routerOptions: { ignoreTrailingSlash: true },
    // A request without Host gets the envelope (or the console's refusal) rather than Node's bare 400.
    http: { requireHostHeader: false },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  };
}

/**
 * Builds the server and the staff console's server without listening; tests use `inject()` on them.
 * Closing the server closes the console's too.
 */
export async function buildApp(
  options: AppOptions,
): Promise<{ app: FastifyInstance; consoleApp: FastifyInstance; sandbox: SandboxContext }> {
  const sandbox: SandboxContext = {
    store: options.store,
    cryptoKey: options.cryptoKey,
    host: options.host ?? "127.0.0.1",
    admin: options.admin ?? false,
    rttMs: options.rttMs ?? 0,
    appDir: options.appDir ?? "",
    ports: { http: 0, socket: 0, console: 0 },
    realtime: options.realtime ?? noChannel,
    faults: new FaultInjector(),
    requests: new RequestLog(),
    signInLimiter: options.signInLimiter ?? new SignInLimiter(SIGN_IN_LIMITS, options.store.knownAddresses),
  };
  const logger = options.logger ?? false;
  const app = Fastify(serverOptions(logger));
  await app.register(sandboxApp, { sandbox });
  const consoleApp = Fastify(serverOptions(logger));
  await consoleApp.register(consolePlugin, { sandbox });
  app.addHook("onClose", async () => {
    await consoleApp.close();
  });
  return { app, consoleApp, sandbox };
}
