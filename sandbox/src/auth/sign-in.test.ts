/*
 * Checks sign-in and session tokens over HTTP, from the encrypted credentials through to the
 * operations a token opens. Three groups talk to a sandbox that is started before each test and
 * closed after it; the group about many addresses builds an app in process instead, because
 * injected requests can claim any client address. Failures are counted inside the running
 * instance, so a fresh one per test keeps one test's wrong passwords from locking a line that
 * another test needs. Ordinary refusals arrive with status 200 and `success: false`, while 429
 * marks a limit, and several tests sort replies by that difference.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encryptCredential } from "../../../app/src/session/credential-cipher";
import { buildApp } from "../app";
import { type RunningSandbox, startSandbox } from "../server";
import { Store } from "../store";
import { appClient, rawPost, signIn } from "../testing/sandbox-client";
import { refusals } from "./account-routes";
import { MIN_HASH_COST } from "./passwords";
import { SIGN_IN_LIMITS, SignInLimiter } from "./rate-limit";

/**
 * Passphrase for the in-process app. The `post` helper must encrypt with the same one, or even
 * right passwords would be refused.
 */
const KEY = "Ab3dEf6hIj9kLm2nOp5q-St8uVw";

let sandbox: RunningSandbox;
// Port 0 asks the system for a free port, so a run does not collide with a sandbox that is already
// listening.
beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, socketPort: 0 });
});
afterEach(() => sandbox.close());

/**
 * The default key is evaluated on each call, so it follows the sandbox that `beforeEach` has just
 * assigned. Passing another key yields ciphertexts that this sandbox cannot read.
 */
async function attempt(phone: string, password: string, key = sandbox.cryptoKey) {
  const body = JSON.stringify({
    name: await encryptCredential(phone, key),
    password: await encryptCredential(password, key),
  });
  return rawPost(sandbox, "/authenticate", { body, contentType: "application/json" });
}

describe("sign-in", () => {
  it("accepts the app's encrypted credentials and issues a token of at least 128 random bits", async () => {
    const reply = await attempt("600000001", "demo1234");
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    const { success, msg, token } = reply.json as { success: boolean; msg: string; token: string };
    expect(success).toBe(true);
    expect(msg).toMatch(/Laura/);
    // 16 bytes are 128 bits. Read as base64url, a token needs at least 22 characters to pass,
    // since 21 carry just 126 bits.
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(16);
    const again = (await attempt("600000001", "demo1234")).json as { token: string };
    expect(again.token).not.toBe(token);
  });

  it("signs in through the app's AuthService, whose token then opens the session's operations", async () => {
    const session = await signIn(sandbox, "600000002");
    const reply = await session.api.MemberInfo();
    expect(reply.ok && reply.value.data.msg.phone).toBe("600000002");
  });

  // The wrong password and the unknown line must share one text, so that a reply does not reveal
  // whether a line has an account. The inactive state is told only once the password is right;
  // with a wrong one the generic text comes back.
  it.each([
    ["a wrong password", "600000001", "demo12345", refusals.wrongCredentials],
    ["an unknown line, with the same text", "699999999", "demo1234", refusals.wrongCredentials],
    [
      "an inactive account with its right password",
      "600000008",
      "demo1234",
      expect.stringContaining("la cuenta no está activada"),
    ],
    [
      "an inactive account with a wrong password, without telling it is inactive",
      "600000008",
      "x",
      refusals.wrongCredentials,
    ],
  ])("refuses %s with status 200 and a Spanish text", async (_, phone, password, text) => {
    const reply = await attempt(phone, password);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ success: false, msg: text });
  });

  it("refuses credentials encrypted with another passphrase, and fields that are not ciphertexts", async () => {
    expect((await attempt("600000001", "demo1234", "Zz3dEf6hIj9kLm2nOp5q-St8uVw")).json).toMatchObject({
      success: false,
    });
    // Posts the fields directly because `attempt` would encrypt them. Unreadable input must end in
    // the ordinary refusal, not in a server error.
    const plain = await rawPost(sandbox, "/authenticate", {
      body: JSON.stringify({ name: "600000001", password: "demo1234" }),
      contentType: "application/json",
    });
    expect(plain.json).toEqual({ success: false, msg: refusals.wrongCredentials });
  });
});

describe("failed sign-ins are limited", () => {
  // Starts the attempts together instead of one after another. A limiter that counted a failure
  // only after its password check had finished would let more than the limit through here.
  const failMany = (n: number, phoneOf: (i: number) => string) =>
    Promise.all(Array.from({ length: n }, (_, i) => attempt(phoneOf(i), "wrong")));

  it("per line and address: of 30 wrong passwords at once, 10 are checked and 20 refused with 429, Retry-After and when to try again", async () => {
    const replies = await failMany(30, () => "600000003");
    const checked = replies.filter((r) => r.status === 200);
    const limited = replies.filter((r) => r.status === 429);
    expect(checked).toHaveLength(10);
    expect(checked.every((r) => (r.json as { success: boolean }).success === false)).toBe(true);
    expect(limited).toHaveLength(20);
    const retryAfter = Number(limited[0]!.headers.get("retry-after"));
    // The hour-long window opened moments ago, so the wait is just under 3600 seconds. The lower
    // bound leaves 100 seconds for a slow run, and rounding up still gives 60 minutes in the text.
    expect(retryAfter).toBeGreaterThan(3500);
    expect(retryAfter).toBeLessThanOrEqual(3600);
    expect(limited[0]!.json).toEqual({
      success: false,
      msg: expect.stringMatching(/dentro de 60 minutos.*Olvidé mi contraseña/),
    });
    // The right password does not lift the hold. The next line shows that another line from the
    // same client still gets in, so the refusal comes from the line's count and not from the
    // address.
    expect((await attempt("600000003", "demo1234")).status).toBe(429);
    expect((await attempt("600000004", "demo1234")).json).toMatchObject({ success: true });
  });

  it("one short of the limit still lets the right password in", async () => {
    // Nine failures leave one of the ten places free, so the next attempt is still checked.
    await failMany(9, () => "600000004");
    expect((await attempt("600000004", "demo1234")).json).toMatchObject({ success: true });
  });

  it("a completed password reset unlocks the line", async () => {
    await failMany(10, () => "600000004");
    expect((await attempt("600000004", "demo1234")).status).toBe(429);
    await rawPost(sandbox, "/forgot", {
      body: JSON.stringify({ phone: "600000004" }),
      contentType: "application/json",
    });
    // `latest` returns the newest message first, so this is the reset SMS that was just requested.
    const [sms] = sandbox.store.sms.latest(1);
    // Takes the path segment after `#/reset/`, stopping at a slash or white space. Without a link
    // the match is null and the test ends in a TypeError.
    const token = /#\/reset\/([^/\s]+)/.exec(sms!.link ?? "")![1]!;
    const reset = await rawPost(sandbox, `/reset/${token}`, {
      body: JSON.stringify({ password: "nueva123", confirm: "nueva123" }),
      contentType: "application/json",
    });
    expect(reset.json).toMatchObject({ success: true });
    expect((await attempt("600000004", "nueva123")).json).toMatchObject({ success: true });
  });
});

describe("failed sign-ins from many addresses", () => {
  let store: Store;
  let app: FastifyInstance;
  // Has to run at the start of each test in this group, since `afterEach` closes the app and store
  // assigned here. With no limiter given, the option is left out altogether, so the app's usual
  // limits apply.
  const open = async (limiter?: SignInLimiter) => {
    store = await Store.open(":memory:", "demo1234", MIN_HASH_COST);
    ({ app } = await buildApp({ store, cryptoKey: KEY, ...(limiter ? { signInLimiter: limiter } : {}) }));
  };
  // The app closes first, so that no request is still using the store when its database goes.
  afterEach(async () => {
    await app.close();
    store.close();
  });
  const post = async (phone: string, password: string, remoteAddress: string) =>
    app.inject({
      method: "POST",
      url: "/api/authenticate",
      remoteAddress,
      payload: {
        name: await encryptCredential(phone, KEY),
        password: await encryptCredential(password, KEY),
      },
    });
  // Indexes 0 to 149 give 150 distinct addresses, still within the last octet's range. One failure
  // from each stays far below the ten allowed per line and address, so only the count for the
  // whole line can refuse.
  const strangers = (n: number, phone: string) =>
    Promise.all(Array.from({ length: n }, (_, i) => post(phone, "wrong", `203.0.113.${i}`)));

  it("hold a line for the addresses it does not know: of 150 at once from 150 addresses, 100 are checked", async () => {
    await open();
    const replies = await strangers(150, "600000001");
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(100);
    const limited = replies.filter((r) => r.statusCode === 429);
    expect(limited).toHaveLength(50);
    expect(limited[0]!.json().msg).toMatch(/^Demasiados intentos fallidos con esta línea/);
    // Even the right password is refused here, because this address has never signed in to the
    // line.
    expect((await post("600000001", "demo1234", "198.51.100.1")).statusCode).toBe(429);
  });

  it.each([
    ["the address it signed in from is let in", "192.0.2.7", { success: true }],
    ["another address is held", "192.0.2.8", { success: false }],
  ])("leave the customer alone: after strangers' 150 failures, %s", async (_, address, outcome) => {
    await open();
    // This success must come before the failures: it is what makes the address known to the line.
    // Afterwards the line is held for strangers, and the two rows differ only in whether the last
    // request comes from that known address.
    expect((await post("600000001", "demo1234", "192.0.2.7")).json()).toMatchObject({ success: true });
    await strangers(150, "600000001");
    expect((await post("600000001", "demo1234", address)).json()).toMatchObject(outcome);
  });

  it("per client address, across lines, with the REST sign-in counting against it", async () => {
    // Lowering just `perAddress` to 3 makes it the first limit reached. Three different lines fail
    // once each, and the one without an account counts as well, so the fourth request is refused
    // despite its right password.
    await open(new SignInLimiter({ ...SIGN_IN_LIMITS, perAddress: 3 }));
    for (const phone of ["600000001", "600000002", "699999999"])
      expect((await post(phone, "x", "10.0.0.1")).statusCode).toBe(200);
    const locked = await post("600000003", "demo1234", "10.0.0.1");
    expect(locked.statusCode).toBe(429);
    expect(locked.json().msg).toMatch(/^Demasiados intentos fallidos desde esta conexión/);
    expect((await post("600000003", "demo1234", "10.0.0.2")).json()).toMatchObject({ success: true });
  });
});

describe("the session token", () => {
  // Sends the value as the whole header, with no scheme word, and omits the header when there is
  // none.
  const memberInfo = async (authorization?: string) => {
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    return fetch(`${sandbox.apiUrl}/memberinfo`, { headers });
  };

  // The rows are functions because the token exists only after the sign-in inside the test.
  it.each([
    ["no Authorization header", () => undefined],
    ["an unknown token", () => "x".repeat(43)],
    ["the token behind a scheme word", (t: string) => `Bearer ${t}`],
    ["the token without its first four characters", (t: string) => t.slice(4)],
  ])("is required: %s gets 401 with an envelope", async (_, header) => {
    const { token } = await signIn(sandbox, "600000001");
    const reply = await memberInfo(header(token));
    expect(reply.status).toBe(401);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    expect(await reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/sesión/) });
  });

  it("raises the app's 401 path through its transport, for GETs and POSTs alike", async () => {
    const { api } = appClient(sandbox);
    for (const result of [
      await api.MemberInfo(),
      await api.GetMessages(),
      await api.TarifaActiva("600000001"),
    ]) {
      // This assertion must precede the `if`, which narrows the type; otherwise an unexpected
      // success would skip the status check unnoticed.
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.error.status).toBe(401);
    }
  });

  it("names only its own line: another line's phone gets 403", async () => {
    const { api } = await signIn(sandbox, "600000001");
    // Two of these calls give the session's own phone next to an identifier of another line, so
    // checking the phone alone would not be enough to refuse them.
    const cases = [
      await api.TarifaActiva("600000002"),
      await api.GetServiciosMovil("600000001", "C20002"),
      await api.GetFacturasDK("DK-50005"),
      await api.GetConsumosDatosLemonvil("600000001", 1, "SUB-40004"),
    ];
    for (const result of cases) {
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.error).toMatchObject({ status: 403, data: { success: false } });
    }
  });

  it("ends with the account: after deletion the token gets 401 and the line cannot sign in", async () => {
    const { api } = await signIn(sandbox, "600000006");
    const deleted = await api.EliminarCuentaUsuario("600000006");
    expect(deleted.ok && deleted.value.data.success).toBe(true);
    // The client still holds the token from before the deletion, so the 401 shows that the token
    // ended with the account.
    const after = await api.GetUser();
    expect(!after.ok && after.error.status).toBe(401);
    expect((await attempt("600000006", "demo1234")).json).toEqual({
      success: false,
      msg: refusals.wrongCredentials,
    });
  });
});
