/*
 * Drives the console and the admin API to check which callers they answer, judged by the Host and
 * Origin headers and the listening address. Before each test a new store is opened and the app and
 * console instances are built around it, so a reset or an added message stays within its test.
 * Most tests use Fastify's inject, which needs no listening port and lets them set the headers by
 * hand. One test starts real servers instead, because the listening address can only be checked
 * over the network.
 */
import { networkInterfaces } from "node:os";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { SandboxContext } from "../context";
import { startSandbox } from "../server";
import { Store } from "../store";

let store: Store;
let app: FastifyInstance;
let consoleApp: FastifyInstance;
let sandbox: SandboxContext;
beforeEach(async () => {
  store = await Store.open(":memory:", "demo1234");
  ({ app, consoleApp, sandbox } = await buildApp({
    store,
    cryptoKey: "Ab3dEf6hIj9kLm2nOp5q-St8uVw",
    admin: true,
  }));
  sandbox.ports.http = 8100;
  sandbox.ports.console = 8101;
});
afterEach(async () => {
  await app.close();
  store.close();
});

const staffReply = { operator: "Ana", texto: "Hola" };

describe("the console and the admin API answer this machine by its own name only", () => {
  it.each([
    ["the SMS outbox", "console", "GET", "/api/sms"],
    ["the console page", "console", "GET", "/"],
    ["the fault list", "app", "GET", "/admin/faults"],
    ["a reset", "app", "POST", "/admin/reset"],
  ] as const)("%s: a rebound name is refused, loopback names are served", async (_, server, method, url) => {
    const target = server === "app" ? app : consoleApp;
    for (const host of [
      "attacker.example",
      "attacker.example:8101",
      "192.168.1.20:8101",
      "127.0.0.1.nip.io",
    ]) {
      const reply = await target.inject({ method, url, headers: { host } });
      expect({ host, status: reply.statusCode }).toEqual({ host, status: 403 });
    }
    // The reset sends no Origin, as a client that is no web page would. Port 8101 is accepted by
    // the app too, since only the name in Host counts.
    for (const host of ["127.0.0.1:8101", "localhost:8101", "[::1]:8101", "localhost"]) {
      const reply = await target.inject({ method, url, headers: { host } });
      expect({ host, status: reply.statusCode }).toEqual({ host, status: 200 });
    }
  });
});

describe("the console has an origin of its own", () => {
  it("listens on this machine only, also when the app listens on every interface", async () => {
    // Port 0 lets the system pick a free port, so the real ones are read from the returned URLs.
    const running = await startSandbox({ host: "0.0.0.0", port: 0, socketPort: 0 });
    try {
      const { hostname, port } = new URL(running.consoleUrl);
      expect(hostname).toBe("127.0.0.1");
      expect(port).not.toBe(new URL(running.baseUrl).port);
      expect((await fetch(`${running.consoleUrl}/api/sms`)).status).toBe(200);
      // By another of this machine's addresses the app answers and the console's port is closed.
      const other = Object.values(networkInterfaces())
        .flat()
        .find((a) => a && a.family === "IPv4" && !a.internal);
      if (other) {
        const appPort = new URL(running.baseUrl).port;
        // Shows that this address reaches the machine; otherwise the failed fetch below would
        // prove nothing.
        expect((await fetch(`http://${other.address}:${appPort}/config.json`)).status).toBe(200);
        // fetch rejects only when no HTTP answer arrives; a 403 would resolve and fail this check.
        await expect(fetch(`http://${other.address}:${port}/api/sms`)).rejects.toThrow();
      }
    } finally {
      await running.close();
    }
  });

  it.each(["/console", "/console/", "/console/api/sms", "/console/console.js"])(
    "the app's port does not serve %s",
    async (url) => {
      // A loopback Host keeps the name check from answering first, so the 404 speaks for the
      // route.
      const reply = await app.inject({ method: "GET", url, headers: { host: "127.0.0.1:8100" } });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain("Consola de soporte");
    },
  );

  it("serves its page, script, style and icon from its own root, as a page with every header", async () => {
    const headers = { host: "127.0.0.1:8101" };
    const page = await consoleApp.inject({ method: "GET", url: "/", headers });
    expect(page.body).toContain('<script src="/console.js"');
    expect(page.headers).toMatchObject({
      "content-security-policy": expect.stringContaining("frame-ancestors 'none'"),
      "cross-origin-opener-policy": "same-origin",
      "permissions-policy": expect.stringContaining("camera=()"),
      "x-content-type-options": "nosniff",
      "cache-control": "no-store",
    });
    for (const [url, type] of [
      ["/console.js", /^text\/javascript/],
      ["/console.css", /^text\/css/],
      ["/favicon.ico", /^image\/svg/],
    ] as const) {
      const reply = await consoleApp.inject({ method: "GET", url, headers });
      expect({ url, status: reply.statusCode }).toEqual({ url, status: 200 });
      expect(reply.headers["content-type"]).toMatch(type);
    }
    const missing = await consoleApp.inject({ method: "GET", url: "/api/nada", headers });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers["cross-origin-opener-policy"]).toBe("same-origin");
  });
});

describe("what changes something comes from the sandbox's own pages or from no web page", () => {
  // Scheme, name and port must all match: 8100 is loopback too, but differs from 8101. The text
  // "null" does not parse as a URL, so it counts as foreign.
  it.each([
    ["another site", "https://attacker.example", 403],
    ["the sandbox on another port", "http://127.0.0.1:8200", 403],
    ["the app's own pages", "http://127.0.0.1:8100", 403],
    ["a page with no origin of its own", "null", 403],
    ["the console's own page", "http://127.0.0.1:8101", 201],
  ])("a staff reply posted from %s", async (_, origin, status) => {
    const reply = await consoleApp.inject({
      method: "POST",
      url: "/api/conversations/600000001/messages",
      headers: { host: "127.0.0.1:8101", origin },
      payload: staffReply,
    });
    expect(reply.statusCode).toBe(status);
  });

  it("a cross-site reset is refused and ends no session", async () => {
    const token = store.sessions.open("600000001");
    // The last two carry no Origin, so they must be refused for their content type or body.
    const attacks = [
      {
        headers: { host: "127.0.0.1:8100", origin: "https://attacker.example", "content-type": "text/plain" },
        payload: "{}",
      },
      { headers: { host: "127.0.0.1:8100", origin: "https://attacker.example" } },
      { headers: { host: "127.0.0.1:8100", "content-type": "text/plain" }, payload: "x" },
      {
        headers: { host: "127.0.0.1:8100", "content-type": "application/x-www-form-urlencoded" },
        payload: "a=1",
      },
    ];
    for (const attack of attacks) {
      const reply = await app.inject({ method: "POST", url: "/admin/reset", ...attack });
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    }
    // A status of 400 or more does not show that nothing was reset; the session still open does.
    expect(store.sessions.lineOf(token)).toBe("600000001");
    // The counterpart: a plain request does end the session, so the check above can tell the two
    // apart.
    const own = await app.inject({
      method: "POST",
      url: "/admin/reset",
      headers: { host: "127.0.0.1:8100" },
    });
    expect(own.statusCode).toBe(200);
    expect(store.sessions.lineOf(token)).toBeUndefined();
  });
});
