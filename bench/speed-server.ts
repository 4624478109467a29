/**
 * One server of the sandbox-speed benchmark, in a process of its own so that it shares nothing with the
 * load generator: `sandbox` starts the sandbox as `npm start` runs it (a store on disk, warnings logged)
 * and signs a demo line in; `bare` is a bare Fastify route that answers the same JSON. Prints one line of
 * JSON with what the benchmark needs, then serves until killed.
 *
 *   tsx bench/speed-server.ts sandbox | tsx bench/speed-server.ts bare '<json body>'
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { startSandbox } from "../sandbox/src/server";
import { signIn } from "../sandbox/src/testing/sandbox-client";

const [mode, body] = process.argv.slice(2);

if (mode === "bare") {
  const reply = JSON.parse(body ?? "{}") as unknown;
  const app = Fastify();
  app.get("/api/memberinfo", async () => reply);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  console.log(JSON.stringify({ baseUrl: `http://127.0.0.1:${port}` }));
} else {
  const sandbox = await startSandbox({
    port: 0,
    socketPort: 0,
    dataDir: mkdtempSync(join(tmpdir(), "speed-sandbox-")),
    logger: { level: "warn" },
  });
  const session = await signIn(sandbox, "600000003");
  const memberinfo = await (
    await fetch(`${sandbox.apiUrl}/memberinfo`, { headers: { authorization: session.token } })
  ).json();
  console.log(
    JSON.stringify({
      baseUrl: sandbox.baseUrl,
      socketUrl: sandbox.socketUrl,
      consoleUrl: sandbox.consoleUrl,
      cryptoKey: sandbox.cryptoKey,
      token: session.token,
      memberinfo,
    }),
  );
}

// Stopped by the benchmark; leaving through exit lets a profile asked for with --cpu-prof be written.
process.once("SIGTERM", () => process.exit(0));
