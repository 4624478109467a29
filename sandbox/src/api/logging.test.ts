import { Writable } from "node:stream";
import { io } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { encryptCredential } from "../../../app/src/session/credential-cipher";
import { startSandbox } from "../server";
import { DEMO_PASSWORD, signIn } from "../testing/sandbox-client";
import { redactUrl } from "./request-log";

describe("logs and the console's request list", () => {
  it("never carry a password, a session or link token, a ciphertext or the passphrase", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const sandbox = await startSandbox({ port: 0, socketPort: 0, logger: { level: "trace", stream } });
    const secrets: string[] = [sandbox.cryptoKey, DEMO_PASSWORD, "nueva-clave-1"];
    try {
      const session = await signIn(sandbox, "600000001");
      secrets.push(session.token, session.token.slice(4));
      const name = await encryptCredential("600000001", sandbox.cryptoKey);
      secrets.push(name);
      await fetch(`${sandbox.apiUrl}/authenticate`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ name, password: await encryptCredential("mala", sandbox.cryptoKey) }),
      });
      await session.auth.forgot({ phone: "600000001" });
      const sms = (await (await fetch(`${sandbox.consoleUrl}/api/sms`)).json()) as { link: string }[];
      const resetToken = decodeURIComponent(sms[0]!.link.split("/").at(-1)!);
      secrets.push(resetToken);
      // Routing decodes the path, and a path that reaches no route may still carry the link in another form.
      for (const path of [
        `/api/rese%74/${resetToken}`,
        `/api/reset//${resetToken}`,
        `//api/reset/${resetToken}`,
        `/api/RESET/${resetToken}`,
        `/API/reset/${resetToken}`,
        `/api/reset;x=1/${resetToken}`,
        `/api/reset/${resetToken};x=1`,
        `/api/reset/${resetToken}/`,
        `/api/reset/${resetToken}?${resetToken}=1`,
        `/api/reset/${resetToken}%ZZ`,
        `/api/reset/${resetToken.repeat(4)}`,
        `/reset/${resetToken}`,
      ]) {
        await fetch(`${sandbox.baseUrl}${path}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ password: "x" }),
        });
      }
      await session.auth.reset({ token: resetToken, password: "nueva-clave-1", confirm: "nueva-clave-1" });
      await session.api.GetPDFBill("13", "2020", "600000001");
      const socket = io(sandbox.socketUrl, { query: { token: session.token.slice(4) }, reconnection: false });
      await new Promise<void>((resolve) =>
        socket.on("connect_error", () => resolve()).on("connect", () => resolve()),
      );
      socket.disconnect();

      const requests = JSON.stringify(await (await fetch(`${sandbox.consoleUrl}/api/requests`)).json());
      expect(requests).toContain("/api/reset/…");
      const logged = lines.join("");
      expect(logged).toContain("/api/authenticate");
      for (const secret of secrets) {
        expect(logged).not.toContain(secret);
        expect(requests).not.toContain(secret);
      }
    } finally {
      await sandbox.close();
    }
  });
});

describe("a URL as it is logged", () => {
  const token = "q3V9xLr2Tz0aB7cD1eF4gH6iJ8kL5mN0";
  it.each([
    ["/api/reset/abc123", "/api/reset/:token", { token: "abc123" }, "/api/reset/…"],
    ["/api/rese%74/abc123", "/api/reset/:token", { token: "abc123" }, "/api/reset/…"],
    [
      "/api/%61ctivate/abc123?date=2000-01-01",
      "/api/activate/:token",
      { token: "abc123" },
      "/api/activate/…?date=…",
    ],
    [
      "/api/bonoDato/abc123/D1",
      "/api/bonoDato/:token/:idBono",
      { token: "abc123", idBono: "D1" },
      "/api/bonoDato/…/D1",
    ],
    [
      `/api/bonoVoz/a/${token}`,
      "/api/bonoVoz/:token/:idBono",
      { token: "a", idBono: token },
      "/api/bonoVoz/…/…",
    ],
    ["/api/memberinfo", "/api/memberinfo", {}, "/api/memberinfo"],
    [`/api/memberinfo?${token}=1&phone=600000001`, "/api/memberinfo", {}, "/api/memberinfo?…=…&phone=…"],
    [`/api/reset//${token}`, undefined, undefined, "/api/…/…"],
    [`//api/reset/${token}`, undefined, undefined, "/api/…/…"],
    [`/api/RESET/${token}`, "/api/*", { "*": `RESET/${token}` }, "/api/…/…"],
    [`/API/reset/${token}`, undefined, undefined, "/API/…/…"],
    [`/api/reset;x=1/${token}`, "/api/*", undefined, "/api/…/…"],
    [`/${token}`, undefined, undefined, "/…"],
    ["/api/reset/%E0%A4%A", undefined, undefined, "/api/…/…"],
    ["/assets/index-abc123.js", "/*", undefined, "/assets/…"],
    ["/", "/", {}, "/"],
  ])("%s (route %s) → %s", (url, route, params, logged) => {
    expect(redactUrl({ url, route, params })).toBe(logged);
  });
});
