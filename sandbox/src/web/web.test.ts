import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validateConfig } from "../../../app/src/config/config";
import { type RunningSandbox, startSandbox } from "../server";
import { signIn } from "../testing/sandbox-client";
import { publicAddress } from "./origin";
import { PERMISSIONS_POLICY } from "./security-headers";

/** What every page carries besides its own policy: a window of its own, no feature beyond the app's. */
function expectPageHeaders(reply: Response): void {
  expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
  expect(reply.headers.get("content-security-policy")).toMatch(/frame-ancestors 'none'/);
  expect(reply.headers.get("cross-origin-opener-policy")).toBe("same-origin");
  expect(reply.headers.get("permissions-policy")).toBe(PERMISSIONS_POLICY);
  expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
}

describe("the served app", () => {
  let sandbox: RunningSandbox;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "sandbox-app-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>App</title>");
    writeFileSync(join(appDir, "assets", "index-abc123.js"), "console.log(1)");
    writeFileSync(join(appDir, "assets", "index-abc123.js.map"), '{"version":3,"sources":["main.tsx"]}');
    sandbox = await startSandbox({ port: 0, socketPort: 0, appDir });
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it("generates a config.json that the app accepts, pointing at this sandbox", async () => {
    const reply = await fetch(`${sandbox.baseUrl}/config.json`);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    const raw = await reply.json();
    const config = validateConfig(raw);
    expect(config.ok).toBe(true);
    expect(raw).toEqual({
      API_ENDPOINT: { url: sandbox.apiUrl, urlHost: `${sandbox.baseUrl}/` },
      SOCKET_ENDPOINT: { url: sandbox.socketUrl },
      CRYPTO: { key: sandbox.cryptoKey },
      PRIVACY_NOTICE: { url: `${sandbox.baseUrl}/aviso-legal` },
    });
  });

  it.each([
    ["/", /<title>App/, "no-cache"],
    ["/index.html", /<title>App/, "no-cache"],
    ["/assets/index-abc123.js", /console/, "public, max-age=31536000, immutable"],
    ["/aviso-legal", /RGPD/, "public, max-age=3600"],
  ])("serves %s with a fitting Cache-Control", async (path, body, cache) => {
    const reply = await fetch(sandbox.baseUrl + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe(cache);
    expect(await reply.text()).toMatch(body);
  });

  it("serves the app under a strict policy naming the back-end, the real-time server and the picture host", async () => {
    for (const path of ["/", "/assets/index-abc123.js", "/config.json"]) {
      const reply = await fetch(sandbox.baseUrl + path);
      const socket = new URL(sandbox.socketUrl);
      expect(reply.headers.get("content-security-policy")).toBe(
        [
          "default-src 'self'",
          "script-src 'self'",
          "style-src 'self'",
          `img-src 'self' ${sandbox.baseUrl} data: blob:`,
          `connect-src 'self' ${sandbox.baseUrl} ${socket.origin} ws://${socket.host}`,
          "worker-src 'self'",
          "font-src 'self'",
          "object-src 'none'",
          "base-uri 'none'",
          "form-action 'self'",
          "frame-ancestors 'none'",
        ].join("; "),
      );
      expect(reply.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      expect(reply.headers.get("permissions-policy")).toMatch(/camera=\(\).*fullscreen=\(self\)/);
      expect(reply.headers.get("permissions-policy")).not.toContain("web-share");
    }
  });

  it("gives its own pages a policy that allows their one style block and no script", async () => {
    for (const path of ["/aviso-legal", "/nada.html"]) {
      const reply = await fetch(sandbox.baseUrl + path);
      const html = await reply.text();
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
      const hash = createHash("sha256").update(style).digest("base64");
      expect(reply.headers.get("content-security-policy")).toBe(
        `default-src 'none'; style-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      );
    }
  });

  it.each([
    ["/aviso-legal", 200],
    ["/nada.html", 404],
    ["/noticias/9999.svg", 404],
    ["/console", 404],
    ["/console/api/sms", 404],
  ])("gives %s the headers of every page", async (path, status) => {
    const reply = await fetch(sandbox.baseUrl + path);
    expect(reply.status).toBe(status);
    expectPageHeaders(reply);
    expect(await reply.text()).not.toContain("Consola de soporte");
  });

  it("serves the staff console on its own origin, with the headers of every page", async () => {
    expect(new URL(sandbox.consoleUrl).origin).not.toBe(new URL(sandbox.baseUrl).origin);
    const reply = await fetch(`${sandbox.consoleUrl}/`);
    expect(reply.status).toBe(200);
    expectPageHeaders(reply);
    expect(await reply.text()).toContain("Consola de soporte");
  });

  it("answers /favicon.ico with its icon, a picture that may run nothing", async () => {
    const reply = await fetch(`${sandbox.baseUrl}/favicon.ico`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    expect(reply.headers.get("content-security-policy")).toBe("default-src 'none'");
    expect(await reply.text()).toMatch(/^<svg [^>]*viewBox="0 0 64 64"/);
  });

  it("keeps the source maps to itself", async () => {
    expect((await fetch(`${sandbox.baseUrl}/assets/index-abc123.js.map`)).status).toBe(404);
  });

  it.each([
    ["/noticias/9999.svg"],
    ["/noticias/..%2F..%2Fetc%2Fpasswd"],
    ["/%2e%2e/%2e%2e/etc/passwd"],
    ["/nada.html"],
  ])("answers %s with 404 and no file from outside", async (path) => {
    const reply = await fetch(sandbox.baseUrl + path);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toMatch(/root:/);
  });
});

describe("a page with its entry script inline", () => {
  const scriptSources = (policy: string | null) => /script-src ([^;]*)/.exec(policy ?? "")![1]!.split(" ");
  const sha = (code: string) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`;

  it("lets exactly that script run, and the one of a new build as soon as the page changes", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "sandbox-app-"));
    const page = (code: string) =>
      writeFileSync(
        join(appDir, "index.html"),
        `<!doctype html><script type="module">${code}</script><script type="module" src="x.js"></script>`,
      );
    page("await import('./a.js')");
    const sandbox = await startSandbox({ port: 0, socketPort: 0, appDir });
    try {
      expect(
        scriptSources((await fetch(`${sandbox.baseUrl}/`)).headers.get("content-security-policy")),
      ).toEqual(["'self'", sha("await import('./a.js')")]);
      // A rebuild while the sandbox runs: a page of another size, so the change shows whatever the clock.
      page("await import('./assets/b-2.js')");
      const policy = (await fetch(`${sandbox.baseUrl}/`)).headers.get("content-security-policy");
      expect(scriptSources(policy)).toEqual(["'self'", sha("await import('./assets/b-2.js')")]);
      // Other replies carry the same policy without reading the page again.
      expect((await fetch(`${sandbox.baseUrl}/config.json`)).headers.get("content-security-policy")).toBe(
        policy,
      );
    } finally {
      await sandbox.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe("without a built app", () => {
  it("explains at / how to build it, in Spanish", async () => {
    const sandbox = await startSandbox({ port: 0, socketPort: 0, appDir: join(tmpdir(), "no-such-app-dir") });
    try {
      const reply = await fetch(`${sandbox.baseUrl}/`);
      expect(reply.status).toBe(200);
      expectPageHeaders(reply);
      const html = await reply.text();
      expect(html).toMatch(/no está compilada[\s\S]*npm run build/);
      expect(html).toContain(`<a href="${sandbox.consoleUrl}/">`);
      expect((await fetch(`${sandbox.baseUrl}/config.json`)).status).toBe(200);
    } finally {
      await sandbox.close();
    }
  });
});

describe("replies that are no page", () => {
  it("let nothing run and no page frame them: API envelopes, invoices and the admin API", async () => {
    const sandbox = await startSandbox({ port: 0, socketPort: 0, admin: true });
    try {
      const session = await signIn(sandbox, "600000001");
      const post = (path: string, body: unknown, token?: string) =>
        fetch(`${sandbox.baseUrl}${path}`, {
          method: "POST",
          headers: { "content-type": "application/json", ...(token && { authorization: token }) },
          body: JSON.stringify(body),
        });
      const lastYear = String(new Date().getFullYear() - 1);
      const replies = {
        envelope: await post("/api/memberinfo", {}, session.token),
        refused: await post("/api/memberinfo", {}),
        unknown: await post("/api/nada", {}),
        pdf: await post("/api/getPDFBill", { month: "3", year: lastYear, phone: "600000001" }, session.token),
        admin: await fetch(`${sandbox.baseUrl}/admin/faults`),
      };
      expect(replies.pdf.headers.get("content-type")).toMatch(/^application\/pdf/);
      for (const [what, reply] of Object.entries(replies)) {
        expect({ what, policy: reply.headers.get("content-security-policy") }).toEqual({
          what,
          policy: "default-src 'none'; frame-ancestors 'none'",
        });
      }
    } finally {
      await sandbox.close();
    }
  });
});

describe("the public address", () => {
  const request = (host: string | undefined) => ({ headers: { host } }) as unknown as FastifyRequest;

  it.each([
    ["127.0.0.1", "127.0.0.1:8100", "http://127.0.0.1:8100"],
    ["127.0.0.1", "localhost:8100", "http://localhost:8100"],
    ["127.0.0.1", "evil.example:8100", "http://127.0.0.1:8100"],
    ["0.0.0.0", "192.168.1.40:8100", "http://192.168.1.40:8100"],
    ["0.0.0.0", "portatil.local:8100", "http://portatil.local:8100"],
    ["0.0.0.0", "bad host<script>:8100", "http://127.0.0.1:8100"],
    ["0.0.0.0", "a@b:8100", "http://127.0.0.1:8100"],
    ["0.0.0.0", undefined, "http://127.0.0.1:8100"],
    ["192.168.1.40", "otro.example:8100", "http://192.168.1.40:8100"],
    ["127.0.0.1", "127.0.0.1:99999", "http://127.0.0.1:8100"],
  ])("listening on %s, Host %s gives %s", (host, header, origin) => {
    expect(publicAddress(request(header), host, 8100).origin).toBe(origin);
  });
});
