/*
 * Checks how many SMS and sign-ups are let through in an hour, per line and per client address.
 * Most tests inject requests into an in-process app with chosen addresses, then read the outbox in
 * its store to see what was really sent. The app and store are made anew for each test, so counts
 * start at zero. The last group drives `SmsOutbox` directly with explicit times, which lets it
 * cross the hour without waiting.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountBody } from "../../../app/src/api/api-service";
import { openDatabase } from "../db/database";
import type { Store } from "../store";
import { injectedApp } from "../testing/injected-app";
import { SMS_LIMITS, SmsOutbox } from "./sms-outbox";

let app: FastifyInstance;
let store: Store;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ app, store, close } = await injectedApp("600000001"));
});
afterEach(() => close());

/**
 * Never reset between tests, so numbers stay distinct through the whole run: the first call gives
 * 699100000, the next 699100001.
 */
let nextPhone = 0;
/** A mobile line the operator does not know yet, new on every call. */
const newLine = () => `6991${String(nextPhone++).padStart(5, "0")}`;

const forgot = (phone: string, address = "127.0.0.1") =>
  app.inject({
    method: "POST",
    url: "/api/forgot",
    remoteAddress: address,
    payload: accountBody("forgot", { name: "", password: "", phone }),
  });

const bundleLink = (phone: string, address = "127.0.0.1") =>
  app.inject({
    method: "POST",
    url: `/api/setBonosAdicionalesDatosSMS?phone=${phone}&idBono=AD1000`,
    remoteAddress: address,
    payload: {},
  });

/**
 * Only the phone and address vary, so repeated sign-ups share a name and an email; a refusal after
 * several of them therefore comes from the limits.
 */
const signUp = (phone: string, address = "127.0.0.1") =>
  app.inject({
    method: "POST",
    url: "/api/signup?date=07-06-1995",
    remoteAddress: address,
    payload: accountBody("register", {
      name: "Lucas Ortega",
      email: "lucas.ortega@example.com",
      phone,
      password: "clave-nueva",
      confirmPassword: "clave-nueva",
      lopd: true,
    }),
  });

/**
 * Asks for 1000 rows because the default of 100 could cut off older messages and make a count too
 * low.
 */
const sent = (phone?: string) =>
  store.sms.latest(1000).filter((s) => phone === undefined || s.phone === phone);

/**
 * The wait is close to the full 3600 seconds because the counted requests were made moments
 * before; the lower bound tolerates a run of up to 100 seconds.
 */
function expectTooMany(reply: Awaited<ReturnType<typeof forgot>>, text: RegExp): void {
  expect(reply.statusCode).toBe(429);
  expect(reply.json()).toEqual({ success: false, msg: expect.stringMatching(text) });
  const retryAfter = Number(reply.headers["retry-after"]);
  expect(retryAfter).toBeGreaterThan(3500);
  expect(retryAfter).toBeLessThanOrEqual(3600);
}

describe("SMS to one line", () => {
  // Each request comes from a different address, so only the line's count can reach its limit. The
  // third row alternates the two operations, three resets and two links, and the sixth request is
  // refused only if both draw on one counter.
  it.each([
    ["password reset", (address: string) => forgot("600000001", address)],
    ["bundle link", (address: string) => bundleLink("600000001", address)],
    [
      "password reset and bundle link in turn",
      (address: string, i: number) => (i % 2 === 0 ? forgot : bundleLink)("600000001", address),
    ],
  ])("%s: 5 an hour from any addresses, the sixth refused with nothing sent", async (_, ask) => {
    for (let i = 0; i < 5; i++) expect((await ask(`10.0.0.${i}`, i)).json()).toMatchObject({ success: true });
    expectTooMany(
      await ask("10.0.1.1", 5),
      /^Se han pedido demasiados SMS para este teléfono\. Vuelva a intentarlo dentro de 60 minutos\.$/,
    );
    expect(sent("600000001")).toHaveLength(5);
    // Another line is not affected.
    expect((await forgot("600000003", "10.0.1.1")).statusCode).toBe(200);
  });

  it("a sign-up's activation SMS counts for its line", async () => {
    const phone = newLine();
    expect((await signUp(phone)).json()).toMatchObject({ success: true });
    // The sign-up took one of the line's five places, so four resets fill it and the next one is
    // refused.
    for (let i = 0; i < 4; i++) expect((await forgot(phone, `10.0.0.${i}`)).statusCode).toBe(200);
    expectTooMany(await forgot(phone, "10.0.1.1"), /para este teléfono/);
    expect(sent(phone)).toHaveLength(5);
  });

  it("a reset asked for a line without an account is counted and answered alike, so accounts cannot be probed", async () => {
    const statuses = async (phone: string) => {
      const replies = [];
      for (let i = 0; i < 7; i++) {
        const reply = await forgot(phone, `10.0.0.${i}`);
        // The phone is masked because a text may quote it; the replies for two different lines can
        // then be compared for equality.
        replies.push([reply.statusCode, reply.json().msg.replace(phone, "…")]);
      }
      return replies;
    };
    const known = await statuses("600000002");
    expect(await statuses("655555555")).toEqual(known);
    // Seven requests give five acceptances and two refusals. The line without an account must
    // follow the same pattern although nothing is sent to it, so its requests have to be counted
    // too.
    expect(known.map(([status]) => status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(sent("655555555")).toEqual([]);
  });

  it("a refused request sends nothing and is not counted", async () => {
    for (let i = 0; i < 5; i++) expect((await bundleLink("600000001")).statusCode).toBe(200);
    // The limit is reached: an unknown bundle is still told apart, and the line's count does not move.
    const unknown = await app.inject({
      method: "POST",
      url: "/api/setBonosAdicionalesDatosSMS?phone=600000003&idBono=NADA",
      payload: {},
    });
    expect(unknown.json()).toMatchObject({
      success: false,
      msg: expect.stringMatching(/no está disponible/),
    });
    expect((await bundleLink("600000003")).statusCode).toBe(200);
  });
});

describe("SMS from one client address", () => {
  it("50 an hour across lines; the 51st refused, another address still served", async () => {
    // A new line for each request keeps every line at one, so the address reaches its limit of 50
    // first.
    for (let i = 0; i < 50; i++) expect((await forgot(newLine(), "203.0.113.7")).statusCode).toBe(200);
    expectTooMany(
      await forgot("600000001", "203.0.113.7"),
      /^Se han pedido demasiados SMS desde esta conexión/,
    );
    // The bundle link meets the same address count that the resets filled.
    expectTooMany(await bundleLink("600000001", "203.0.113.7"), /desde esta conexión/);
    expect(sent("600000001")).toEqual([]);
    expect((await forgot("600000001", "203.0.113.8")).statusCode).toBe(200);
    expect(sent("600000001")).toHaveLength(1);
  });
});

describe("sign-ups from one client address", () => {
  it("10 an hour; the 11th is refused before any account or SMS, another address may sign up", async () => {
    // Ten sign-ups also use ten of the address's 50 SMS places, far from that limit, so the
    // refusal must name sign-ups.
    for (let i = 0; i < 10; i++) expect((await signUp(newLine(), "198.51.100.4")).statusCode).toBe(200);
    const phone = newLine();
    expectTooMany(
      await signUp(phone, "198.51.100.4"),
      /^Se han hecho demasiados registros desde esta conexión/,
    );
    expect(store.accounts.find(phone)).toBeUndefined();
    expect(store.lines.find(phone)).toBeUndefined();
    expect(sent(phone)).toEqual([]);
    expect((await signUp(phone, "198.51.100.5")).statusCode).toBe(200);
  });

  // `permit` reads the counts and records the request with no await in between, so overlapping
  // requests are counted one by one. Recording only when the SMS is sent would let more than ten
  // through.
  it("of 16 sign-ups in flight together, 10 make an account and 6 are refused", async () => {
    const phones = Array.from({ length: 16 }, newLine);
    const replies = await Promise.all(phones.map((phone) => signUp(phone, "198.51.100.9")));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(10);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(6);
    expect(phones.filter((p) => store.accounts.find(p))).toHaveLength(10);
    expect(sent().filter((s) => phones.includes(s.phone))).toHaveLength(10);
  });

  it("a sign-up refused for a rule of its own is not counted", async () => {
    const shortName = () =>
      app.inject({
        method: "POST",
        url: "/api/signup",
        remoteAddress: "198.51.100.6",
        payload: accountBody("register", {
          name: "Lu",
          email: "x@example.com",
          phone: newLine(),
          password: "clave-nueva",
          confirmPassword: "clave-nueva",
          lopd: true,
        }),
      });
    // Twelve refusals exceed the limit of ten, so had they counted, the valid sign-ups that follow
    // from the same address would be refused.
    for (let i = 0; i < 12; i++)
      expect((await shortName()).json()).toMatchObject({
        success: false,
        msg: expect.stringMatching(/nombre/),
      });
    for (let i = 0; i < 10; i++) expect((await signUp(newLine(), "198.51.100.6")).statusCode).toBe(200);
  });
});

describe("the SMS permits", () => {
  const outbox = (limits = SMS_LIMITS) => new SmsOutbox(openDatabase(":memory:"), limits);
  // A fixed start time, passed to `permit` in place of the clock, makes the waits exact.
  const t0 = Date.UTC(2025, 0, 1);
  const minute = 60_000;

  it("age out of the window one by one, and the wait says when the next one may go", () => {
    const sms = outbox();
    for (let i = 0; i < 5; i++)
      expect(sms.permit("600000001", `a${i}`, "other", t0 + i * minute).allowed).toBe(true);
    // The permits were taken at minutes 0 to 4. At minute 10 the oldest has 50 minutes left in the
    // window, and that is the wait reported.
    expect(sms.permit("600000001", "b", "other", t0 + 10 * minute)).toEqual({
      allowed: false,
      waitMs: 50 * minute,
      limitedBy: "line",
    });
    // At exactly 60 minutes the first permit has left the window, which frees one place. This
    // request takes it, and the next is refused because those of minutes 1 to 4 still count.
    expect(sms.permit("600000001", "b", "other", t0 + 60 * minute).allowed).toBe(true);
    expect(sms.permit("600000001", "b", "other", t0 + 60 * minute).allowed).toBe(false);
  });

  it("give back their count when released before sending, and not after", () => {
    // With one place per line, a second permit at the same instant can succeed only if the release
    // really removed the first.
    const sms = outbox({ ...SMS_LIMITS, perLine: 1 });
    const first = sms.permit("600000001", "a", "other", t0);
    // Throwing narrows the union, so `release` and `send` are available below.
    if (!first.allowed) throw new Error("refused");
    first.release();
    const second = sms.permit("600000001", "a", "other", t0);
    if (!second.allowed) throw new Error("refused");
    second.send("texto", null);
    // Sending has already settled the permit, so this release does nothing and the place stays
    // taken.
    second.release();
    expect(sms.permit("600000001", "a", "other", t0).allowed).toBe(false);
    expect(sms.latest()).toEqual([expect.objectContaining({ phone: "600000001", text: "texto" })]);
  });

  it("start afresh with the demo data", async () => {
    for (let i = 0; i < 5; i++) await forgot("600000001", `10.0.0.${i}`);
    expect((await forgot("600000001")).statusCode).toBe(429);
    // The reset has to clear the counts held in memory as well as the stored data; the hour has
    // not passed, so nothing else could let the next request in.
    await store.reset();
    expect((await forgot("600000001")).statusCode).toBe(200);
  });
});
