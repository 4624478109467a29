import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpTransport } from "../../../app/src/api/http-transport";
import { MemoryCredentialStore } from "../../../app/src/platform/credential-store";
import { AuthService, type RegistrationRecord } from "../../../app/src/session/auth-service";
import { createCredentialCipher } from "../../../app/src/session/credential-cipher";
import { type RunningSandbox, startSandbox } from "../server";
import { signIn } from "../testing/sandbox-client";
import { refusals } from "./account-routes";

let sandbox: RunningSandbox;
let auth: AuthService;
beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, socketPort: 0 });
  auth = await newAuth();
});
afterEach(() => sandbox.close());

async function newAuth() {
  const transport = new HttpTransport({ baseUrl: sandbox.apiUrl, timeoutMs: 5000 });
  return AuthService.create(
    transport,
    new MemoryCredentialStore(),
    createCredentialCipher(sandbox.cryptoKey),
    () => {},
  );
}

interface Sms {
  phone: string;
  text: string;
  link: string | null;
}
async function lastSms(phone: string): Promise<Sms | undefined> {
  const outbox = (await (await fetch(`${sandbox.consoleUrl}/api/sms`)).json()) as Sms[];
  return outbox.find((s) => s.phone === phone);
}

/** The parts of an SMS link after the app's hash location, e.g. ["activate", token]. */
async function linkParts(phone: string, page: string): Promise<string[]> {
  const sms = await lastSms(phone);
  expect(sms?.link).toBeTruthy();
  const link = new URL(sms!.link!);
  expect(link.origin).toBe(sandbox.baseUrl);
  expect(sms!.text).toContain(sms!.link);
  const parts = link.hash.replace(/^#\//, "").split("/").map(decodeURIComponent);
  expect(parts[0]).toBe(page);
  return parts.slice(1);
}

const newcomer: RegistrationRecord = {
  name: "Lucas Ortega",
  email: "lucas.ortega@example.com",
  phone: "699123456",
  password: "clave-nueva",
  confirmPassword: "clave-nueva",
};

describe("registration and activation", () => {
  it("creates an inactive account, sends the activation link, and the link activates it once", async () => {
    const registered = await auth.register(newcomer, "07-06-1995");
    expect(registered).toEqual({ ok: true, value: expect.stringContaining("699123456") });
    expect(await auth.login({ name: "699123456", password: "clave-nueva" })).toEqual({
      ok: false,
      error: { kind: "refused", message: refusals.inactive },
    });

    const [token] = await linkParts("699123456", "activate");
    expect(await auth.activate({ token: token! })).toMatchObject({ ok: true });
    expect(await auth.activate({ token: token! })).toEqual({ ok: false, error: refusals.badLink });

    const session = await signIn(sandbox, "699123456", "clave-nueva");
    const user = await session.api.GetUser();
    expect(user.ok && user.value.data.msg).toMatchObject({ name: "Lucas Ortega", birthDate: "07-06-1995" });
  });

  it("takes the typed birth date over the calendar's date text", async () => {
    await auth.register({ ...newcomer, birthDate: "1/2/1990" }, "01-01-2000");
    const [token] = await linkParts("699123456", "activate");
    await auth.activate({ token: token! });
    const user = await (await signIn(sandbox, "699123456", "clave-nueva")).api.GetUser();
    expect(user.ok && user.value.data.msg.birthDate).toBe("1/2/1990");
  });

  it.each<[string, Partial<RegistrationRecord>, RegExp]>([
    ["a short name", { name: "Luca" }, /nombre/],
    ["a malformed email", { email: "lucas@" }, /email/],
    ["a phone starting with 8", { phone: "899123456" }, /móvil/],
    ["a phone of eight digits", { phone: "69912345" }, /móvil/],
    ["a short password", { password: "abcd", confirmPassword: "abcd" }, /5 caracteres/],
    ["different passwords", { confirmPassword: "otra-clave" }, /no coinciden/],
    ["an existing account's line", { phone: "600000001" }, /Ya existe una cuenta/],
  ])("refuses %s, sending no SMS", async (_, change, text) => {
    const result = await auth.register({ ...newcomer, ...change }, "07-06-1995");
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(text);
    expect(await lastSms(change.phone ?? newcomer.phone)).toBeUndefined();
  });

  it("refuses a registration without consent", async () => {
    const reply = await fetch(`${sandbox.apiUrl}/signup?date=07-06-1995`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...newcomer, lopd: false }),
    });
    expect(await reply.json()).toEqual({ success: false, msg: expect.stringMatching(/privacidad/) });
  });
});

describe("forgotten password and reset", () => {
  it("sends the reset link; the reset sets the new password, once, and ends the old sessions", async () => {
    const before = await signIn(sandbox, "600000003");
    expect(await auth.forgot({ phone: "600000003" })).toMatchObject({ ok: true });
    const [token] = await linkParts("600000003", "reset");

    expect(
      await auth.reset({ token: token!, password: "nueva-clave", confirm: "nueva-clave" }),
    ).toMatchObject({
      ok: true,
    });
    expect(await auth.reset({ token: token!, password: "otra-clave", confirm: "otra-clave" })).toEqual({
      ok: false,
      error: refusals.badLink,
    });
    const old = await before.api.MemberInfo();
    expect(!old.ok && old.error.status).toBe(401);
    expect(await auth.login({ name: "600000003", password: "demo1234" })).toMatchObject({ ok: false });
    expect(await (await newAuth()).login({ name: "600000003", password: "nueva-clave" })).toMatchObject({
      ok: true,
    });
  });

  it.each([
    [
      "a confirmation that differs",
      { password: "nueva-clave", confirm: "nueva-clavo" },
      refusals.passwordsDiffer,
    ],
    ["no confirmation at all", { password: "nueva-clave" }, /repetir/],
    ["a password under five characters", { password: "abc", confirm: "abc" }, refusals.shortPassword],
  ])("refuses %s and leaves the link usable", async (_, user, text) => {
    await auth.forgot({ phone: "600000001" });
    const [token] = await linkParts("600000001", "reset");
    const refused = await auth.reset({ token: token!, ...user });
    expect(refused.ok).toBe(false);
    expect(!refused.ok && refused.error).toMatch(text);
    expect(
      await auth.reset({ token: token!, password: "buena-clave", confirm: "buena-clave" }),
    ).toMatchObject({
      ok: true,
    });
  });

  it("answers an unknown line as a known one, without sending anything", async () => {
    const known = await auth.forgot({ phone: "600000001" });
    const unknown = await auth.forgot({ phone: "655555555" });
    expect(unknown.ok).toBe(true);
    expect(known.ok && unknown.ok && unknown.value.replace("655555555", "X")).toBe(
      known.ok && known.value.replace("600000001", "X"),
    );
    expect(await lastSms("655555555")).toBeUndefined();
  });

  it("refuses a made-up reset token", async () => {
    expect(await auth.reset({ token: "made-up", password: "nueva-clave", confirm: "nueva-clave" })).toEqual({
      ok: false,
      error: refusals.badLink,
    });
  });
});

describe("bundles confirmed by SMS", () => {
  const bonosActivos = async (phone: string) => {
    const reply = await (await signIn(sandbox, phone)).api.BonosActivos(phone, "AIRE10");
    return reply.ok ? (reply.value.data.msg as number[]) : undefined;
  };

  it("a data bundle: the request sends the bonodato link, and the link contracts the bundle once", async () => {
    expect(await auth.contratarBonoDatos({}, "600000001", "AD1000")).toMatchObject({ ok: true });
    const [token, idBono] = await linkParts("600000001", "bonodato");
    expect(idBono).toBe("AD1000");
    expect(await bonosActivos("600000001")).toEqual([2, 100]);
    expect(await auth.bonoDato(token!, idBono!)).toEqual({
      ok: true,
      value: expect.stringContaining("Bono 1 GB"),
    });
    expect(await bonosActivos("600000001")).toEqual([3, 100]);
    expect(await auth.bonoDato(token!, idBono!)).toEqual({ ok: false, error: refusals.badLink });
  });

  it("a voice bundle gets the bonovoz link, which the data page refuses", async () => {
    await auth.contratarBonoDatos({}, "600000001", "AV300");
    const [token, idBono] = await linkParts("600000001", "bonovoz");
    expect(await auth.bonoDato(token!, idBono!)).toEqual({ ok: false, error: refusals.badLink });
    expect(await auth.bonoVoz(token!, idBono!)).toMatchObject({ ok: true });
    expect(await bonosActivos("600000001")).toEqual([2, 400]);
  });

  it("a link for one bundle does not contract another", async () => {
    await auth.contratarBonoDatos({}, "600000001", "AD1000");
    const [token] = await linkParts("600000001", "bonodato");
    expect(await auth.bonoDato(token!, "AD10000")).toEqual({ ok: false, error: refusals.badLink });
  });

  it.each([
    ["a line without an account", "699000000", "AD1000"],
    ["an inactive account", "600000008", "AD1000"],
    ["a bundle of another platform", "600000001", "D00258"],
    ["an unknown bundle", "600000001", "NOPE"],
  ])("is refused for %s", async (_, phone, idBono) => {
    expect((await auth.contratarBonoDatos({}, phone, idBono)).ok).toBe(false);
    expect(await lastSms(phone)).toBeUndefined();
  });
});
