import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountBody } from "../../../app/src/api/api-service";
import { injectedApp } from "../testing/injected-app";

let sandbox: Awaited<ReturnType<typeof injectedApp>>;
beforeAll(async () => {
  sandbox = await injectedApp("600000001");
});
afterAll(() => sandbox.close());

const post = (url: string, payload: unknown) =>
  sandbox.app.inject({ method: "POST", url: `/api${url}`, payload: payload as Record<string, unknown> });

const refusal = (text: string) => ({ success: false, msg: `La petición no es válida: ${text}` });

describe("account bodies", () => {
  it.each([
    ["login", "/authenticate", accountBody("login", { name: "x", password: "y" })],
    [
      "register",
      "/signup?date=1",
      accountBody("register", {
        name: "Ana Pérez",
        email: "ana@example.es",
        phone: "611222333",
        password: "12345",
        confirmPassword: "12345",
        lopd: true,
        birthDate: "01-02-1990",
      }),
    ],
    ["forgot", "/forgot", accountBody("forgot", { name: "", password: "", phone: "600000001" })],
    [
      "reset",
      "/reset/tk",
      accountBody("reset", { name: "", password: "nueva", token: "tk", confirm: "nueva" }),
    ],
    ["activate", "/activate/tk", accountBody("activate", { name: "", password: "", token: "tk" })],
    ["bonoDato", "/bonoDato/tk/D1", accountBody("bonoDato", { name: "", password: "", token: "tk" })],
    ["bonoVoz", "/bonoVoz/tk/V1", accountBody("bonoVoz", { name: "", password: "", token: "tk" })],
  ])("the app's %s body passes the back-end's checks", async (_, url, body) => {
    const reply = await post(url, body);
    expect(reply.statusCode).toBe(200);
    expect(typeof reply.json().success).toBe("boolean");
  });

  it.each([
    ["sign-in without a password", "/authenticate", { name: "x" }, "falta el campo «password»."],
    [
      "sign-in with a member of its own",
      "/authenticate",
      { name: "x", password: "y", phone: "6" },
      "el campo «phone» no corresponde a esta operación.",
    ],
    ["a reminder without a phone", "/forgot", { name: "", password: "" }, "falta el campo «phone»."],
    [
      "a registration whose consent is a text",
      "/signup",
      { name: "Ana Pérez", lopd: "true" },
      "el campo «lopd» no tiene un valor admitido.",
    ],
    [
      "a reset whose confirmation is a number",
      "/reset/tk",
      { confirm: 1 },
      "el campo «confirm» no tiene un valor admitido.",
    ],
    [
      "an activation with the reset's confirmation",
      "/activate/tk",
      { token: "tk", confirm: "x" },
      "el campo «confirm» no corresponde a esta operación.",
    ],
    [
      "a bundle link with an overlong token",
      "/bonoVoz/tk/V1",
      { token: "t".repeat(5000) },
      "el campo «token» es demasiado largo.",
    ],
  ])("refuses %s", async (_, url, body, text) => {
    const reply = await post(url, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(refusal(text));
  });
});
