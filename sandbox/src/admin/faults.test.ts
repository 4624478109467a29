import { afterEach, describe, expect, it } from "vitest";
import { encryptCredential } from "../../../app/src/session/credential-cipher";
import { buildApp } from "../app";
import { type RunningSandbox, startSandbox } from "../server";
import { Store } from "../store";
import { signIn } from "../testing/sandbox-client";
import type { FaultRule } from "./faults";

let sandbox: RunningSandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

async function start(options: { admin?: boolean; rttMs?: number } = { admin: true }) {
  sandbox = await startSandbox({ port: 0, socketPort: 0, ...options });
  return sandbox;
}

const admin = (s: RunningSandbox, method: string, path: string, body?: unknown) =>
  fetch(`${s.baseUrl}/admin${path}`, {
    method,
    ...(body !== undefined && {
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }),
  });

const faults = (s: RunningSandbox, rules: FaultRule | FaultRule[]) => admin(s, "POST", "/faults", rules);

describe("fault injection", () => {
  it.each([
    [{ status: 500 }, { kind: "status", status: 500, data: { success: false } }],
    [{ status: 401 }, { kind: "status", status: 401 }],
    [{ malformed: true }, { kind: "parse", status: 200 }],
    [{ drop: true }, { kind: "network", status: 0 }],
  ])("on one path, %j reaches the app's transport as a failure", async (rule, failure) => {
    const s = await start();
    const { api } = await signIn(s, "600000001");
    expect((await faults(s, { path: "/memberinfo", ...rule })).status).toBe(200);
    const hit = await api.MemberInfo();
    expect(hit.ok).toBe(false);
    expect(!hit.ok && hit.error).toMatchObject(failure);
    // Other paths are untouched.
    expect((await api.GetUser()).ok).toBe(true);
  });

  it("adds latency, for a number of requests only", async () => {
    const s = await start();
    const { api } = await signIn(s, "600000001");
    await faults(s, { path: "/getLineas", latencyMs: 300, times: 1 });
    const timed = async () => {
      const t0 = performance.now();
      expect((await api.TarifaActiva("600000001")).ok).toBe(true);
      return performance.now() - t0;
    };
    expect(await timed()).toBeGreaterThanOrEqual(290);
    expect(await timed()).toBeLessThan(250);
    expect(await (await admin(s, "GET", "/faults")).json()).toEqual([]);
  });

  it("matches a route pattern and every path, and is cleared by DELETE", async () => {
    const s = await start();
    const { api } = await signIn(s, "600000001");
    await faults(s, [
      { path: "/reset/:token", status: 503 },
      { path: "*", status: 500, times: 2 },
    ]);
    const reset = () =>
      fetch(`${s.apiUrl}/reset/abc`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ name: "", password: "nueva", token: "abc", confirm: "nueva" }),
      });
    expect((await reset()).status).toBe(503);
    expect((await api.GetUser()).ok).toBe(false);
    await admin(s, "DELETE", "/faults");
    expect((await reset()).status).toBe(200);
    expect((await api.GetUser()).ok).toBe(true);
  });

  it.each([
    [{ latencyMs: 5 }],
    [{ path: "/x", status: 99 }],
    [{ path: "/x", unknown: true }],
    [[{ path: "/x" }, { status: 500 }]],
  ])("refuses the malformed rule %j", async (rule) => {
    const s = await start();
    expect((await faults(s, rule as FaultRule)).status).toBe(400);
  });
});

describe("the global round-trip delay", () => {
  it("is added to every API reply", async () => {
    const s = await start({ rttMs: 200 });
    const t0 = performance.now();
    await fetch(`${s.apiUrl}/memberinfo`);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(195);
  });
});

describe("reset", () => {
  it("restores the demo data, ends every session and clears the fault rules", async () => {
    const s = await start();
    const { api } = await signIn(s, "600000001");
    await faults(s, { path: "/getUser", status: 500 });
    await api.ContratarBonoDatos("600000001", "AD1000", "C10001", "4.00", "x", "N", "P1000", 1);
    await api.EliminarCuentaUsuario("600000001");
    expect((await admin(s, "POST", "/reset")).status).toBe(200);
    expect(!(await api.MemberInfo()).ok).toBe(true);
    const again = await signIn(s, "600000001");
    const bonos = await again.api.BonosActivos("600000001", "AIRE10");
    expect(bonos.ok && bonos.value.data.msg).toEqual([2, 100]);
    expect((await again.api.GetUser()).ok).toBe(true);
  });

  it("clears the failed sign-ins", async () => {
    const s = await start();
    const attempt = async () =>
      fetch(`${s.apiUrl}/authenticate`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          name: await encryptCredential("600000002", s.cryptoKey),
          password: await encryptCredential("wrong", s.cryptoKey),
        }),
      });
    await Promise.all(Array.from({ length: 100 }, attempt));
    expect((await attempt()).status).toBe(429);
    await admin(s, "POST", "/reset");
    expect((await attempt()).status).toBe(200);
  });
});

describe("the admin API", () => {
  it("does not exist unless enabled", async () => {
    const s = await start({ admin: false });
    for (const [method, path] of [
      ["POST", "/faults"],
      ["POST", "/reset"],
      ["POST", "/realtime/drop"],
      ["POST", "/realtime/faults"],
    ]) {
      expect((await admin(s, method!, path!, {})).status).toBe(404);
    }
  });

  it.each([
    ["app", "/admin/reset"],
    ["app", "/admin/faults"],
    ["console", "/api/conversations"],
    ["console", "/api/sms"],
    ["console", "/"],
  ] as const)("the %s's %s answers only loopback addresses", async (server, url) => {
    const store = await Store.open(":memory:", "demo1234");
    const built = await buildApp({ store, cryptoKey: "Ab3dEf6hIj9kLm2nOp5q-St8uVw", admin: true });
    const app = server === "app" ? built.app : built.consoleApp;
    try {
      const method = url === "/admin/reset" ? "POST" : "GET";
      const outside = await app.inject({ method, url, remoteAddress: "192.168.1.20" });
      expect(outside.statusCode).toBe(403);
      const inside = await app.inject({ method, url, remoteAddress: "127.0.0.1" });
      expect(inside.statusCode).toBe(200);
    } finally {
      await built.app.close();
      store.close();
    }
  });
});
