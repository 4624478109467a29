import type { FastifyInstance } from "fastify";
import { NO_PAGE_POLICY } from "../api/envelope";
import type { SchemaTypes } from "../api/schema-types";
import { loopbackOnly } from "../console/console-plugin";
import type { SandboxContext } from "../context";

const ruleSchema = {
  type: "object",
  additionalProperties: false,
  required: ["path"],
  properties: {
    path: { type: "string", minLength: 1, maxLength: 200 },
    latencyMs: { type: "integer", minimum: 0, maximum: 120_000 },
    status: { type: "integer", minimum: 100, maximum: 599 },
    malformed: { type: "boolean" },
    drop: { type: "boolean" },
    times: { type: "integer", minimum: 1 },
  },
} as const;

const sendRuleSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    latencyMs: { type: "integer", minimum: 0, maximum: 120_000 },
    hold: { type: "boolean" },
    refuse: { type: "boolean" },
    times: { type: "integer", minimum: 1 },
  },
} as const;

/** Fault injection and reset for tests and benchmarks; registered only when enabled. */
export async function adminPlugin(
  instance: FastifyInstance,
  { sandbox }: { sandbox: SandboxContext },
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  app.addHook(
    "onRequest",
    loopbackOnly(() => sandbox.ports.http),
  );
  // Only JSON: a form or a text/plain body is what a page of another site can send without asking.
  app.addHook("preValidation", async (request) => {
    const type = request.headers["content-type"];
    if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
      throw Object.assign(new Error("El contenido de la petición debe ser JSON."), { statusCode: 415 });
    }
  });
  app.addHook("onSend", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    reply.header("content-security-policy", NO_PAGE_POLICY);
  });

  app.get("/faults", async () => sandbox.faults.rules);

  app.post(
    "/faults",
    { schema: { body: { oneOf: [ruleSchema, { type: "array", items: ruleSchema, maxItems: 100 }] } } },
    async (request) => {
      const { body } = request;
      sandbox.faults.add(Array.isArray(body) ? body : [body]);
      return sandbox.faults.rules;
    },
  );

  app.delete("/faults", async () => {
    sandbox.faults.clear();
    return [];
  });

  app.post(
    "/realtime/drop",
    {
      schema: {
        body: {
          type: "object",
          required: ["phone"],
          additionalProperties: false,
          properties: { phone: { type: "string", pattern: "^[0-9]{9}$" } },
        },
      },
    },
    async (request) => ({ dropped: sandbox.realtime.drop(request.body.phone) }),
  );

  app.get("/realtime/faults", async () => sandbox.realtime.sendFaults.rules);

  app.post(
    "/realtime/faults",
    {
      schema: {
        body: { oneOf: [sendRuleSchema, { type: "array", items: sendRuleSchema, maxItems: 100 }] },
      },
    },
    async (request) => {
      const { body } = request;
      sandbox.realtime.sendFaults.add(Array.isArray(body) ? body : [body]);
      return sandbox.realtime.sendFaults.rules;
    },
  );

  app.delete("/realtime/faults", async () => {
    sandbox.realtime.sendFaults.clear();
    return [];
  });

  // Back to the demo data: sessions, sockets, faults, failed sign-ins and the request list start afresh.
  app.post("/reset", async () => {
    await sandbox.store.reset();
    sandbox.faults.clear();
    sandbox.realtime.sendFaults.clear();
    sandbox.realtime.disconnectAll();
    sandbox.realtime.forgetFailures();
    sandbox.signInLimiter.clear();
    sandbox.requests.clear();
    return { reset: true };
  });
}
