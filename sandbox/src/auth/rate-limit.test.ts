import { describe, expect, it } from "vitest";
import {
  KnownAddressesInMemory,
  lockedText,
  REALTIME_TOKEN_LIMITS,
  SIGN_IN_LIMITS,
  SignInLimiter,
  type SignInLimits,
  SlidingWindowLimiter,
} from "./rate-limit";

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const LINE = "600000001";
const limiterWith = (limits: Partial<SignInLimits> = {}, known = new KnownAddressesInMemory()) =>
  new SignInLimiter({ ...SIGN_IN_LIMITS, ...limits }, known);

const failures = (
  limiter: SignInLimiter,
  n: number,
  address: (i: number) => string,
  line: (i: number) => string | undefined,
  now = Date.now(),
) => {
  for (let i = 0; i < n; i++) {
    const attempt = limiter.attempt(address(i), line(i), now);
    if (!attempt.allowed) throw new Error(`attempt ${i} refused`);
  }
};

/** 100 failures on the line from 100 addresses, none of which the line knows. */
const strangersFail = (limiter: SignInLimiter, now = Date.now()) =>
  failures(
    limiter,
    100,
    (i) => `203.0.113.${i}`,
    () => LINE,
    now,
  );

describe("the sign-in limiter", () => {
  it.each([
    ["the same address with another line", "10.0.0.1", "600000002", true],
    ["another address with the same line", "10.0.0.2", LINE, true],
    ["the same address with the same line", "10.0.0.1", LINE, false],
  ])("after 10 failures of one address with one line, %s: allowed %s", (_, address, line, allowed) => {
    const limiter = limiterWith();
    failures(
      limiter,
      10,
      () => "10.0.0.1",
      () => LINE,
    );
    const attempt = limiter.attempt(address, line);
    expect(attempt.allowed).toBe(allowed);
    if (!allowed) expect(attempt).toMatchObject({ lockedBy: "pair" });
  });

  it.each([
    ["an address that has never signed in to it", undefined, { allowed: false, lockedBy: "line" }],
    ["an address that signed in to it 29 days ago", 29 * DAY, { allowed: true }],
    ["an address that last signed in to it 31 days ago", 31 * DAY, { allowed: false, lockedBy: "line" }],
  ])("after 100 failures of strangers with a line, %s", (_, signedInAgo, outcome) => {
    const now = 40 * DAY;
    const limiter = limiterWith();
    if (signedInAgo !== undefined) {
      const signIn = limiter.attempt("192.0.2.7", LINE, now - signedInAgo);
      if (!signIn.allowed) throw new Error("refused");
      signIn.succeeded();
    }
    strangersFail(limiter, now);
    expect(limiter.attempt("192.0.2.7", LINE, now)).toMatchObject(outcome);
  });

  it("keeps a known address's own limit: the customer at home is locked only by its own failures", () => {
    const limiter = limiterWith();
    const signIn = limiter.attempt("192.0.2.7", LINE);
    if (!signIn.allowed) throw new Error("refused");
    signIn.succeeded();
    strangersFail(limiter);
    failures(
      limiter,
      10,
      () => "192.0.2.7",
      () => LINE,
    );
    expect(limiter.attempt("192.0.2.7", LINE)).toMatchObject({ allowed: false, lockedBy: "pair" });
  });

  it("holds 1,000 failures an hour per client address, across lines", () => {
    const limiter = limiterWith();
    failures(
      limiter,
      999,
      () => "10.0.0.1",
      (i) => `6${String(i).padStart(8, "0")}`,
    );
    expect(limiter.attempt("10.0.0.1", "700000000").allowed).toBe(true);
    expect(limiter.attempt("10.0.0.1", "700000001")).toMatchObject({ allowed: false, lockedBy: "address" });
    expect(limiter.attempt("10.0.0.2", "700000001").allowed).toBe(true);
  });

  it("counts attempts that name no line against their address only", () => {
    const limiter = limiterWith({ perPair: 1, perLine: 1, perAddress: 2 });
    failures(
      limiter,
      2,
      () => "10.0.0.1",
      () => undefined,
    );
    expect(limiter.attempt("10.0.0.1", undefined).allowed).toBe(false);
    expect(limiter.attempt("10.0.0.2", LINE).allowed).toBe(true);
  });

  it("counts an attempt before its check, and a success takes its count back and makes its address known", () => {
    const limiter = limiterWith({ perPair: 2, perLine: 2 });
    const first = limiter.attempt("a", LINE, 0);
    const second = limiter.attempt("a", LINE, 0);
    // Two checks in flight fill the pair: a third is refused before either has finished.
    expect(limiter.attempt("a", LINE, 0).allowed).toBe(false);
    if (!first.allowed || !second.allowed) throw new Error("refused");
    first.succeeded();
    first.succeeded();
    expect(limiter.attempt("a", LINE, 0).allowed).toBe(true);
    expect(limiter.attempt("a", LINE, 0)).toMatchObject({ allowed: false, lockedBy: "pair" });
    // The line is full too, but "a" has signed in to it: only strangers are held by the line's count.
    expect(limiter.attempt("b", LINE, 0)).toMatchObject({ allowed: false, lockedBy: "line" });
  });

  it("lets the line's limit hold unknown addresses whose checks are in flight together", () => {
    const limiter = limiterWith({ perLine: 3 });
    const verdicts = Array.from({ length: 5 }, (_, i) => limiter.attempt(`10.0.0.${i}`, LINE, 0).allowed);
    expect(verdicts).toEqual([true, true, true, false, false]);
  });

  it("says how long until the oldest failure ages out, and lets in once it has", () => {
    const limiter = limiterWith({ perPair: 2 });
    failures(
      limiter,
      1,
      () => "a",
      () => LINE,
      0,
    );
    failures(
      limiter,
      1,
      () => "a",
      () => LINE,
      20 * 60_000,
    );
    expect(limiter.attempt("a", LINE, 30 * 60_000)).toEqual({
      allowed: false,
      lockedBy: "pair",
      waitMs: 30 * 60_000,
    });
    expect(limiter.attempt("a", LINE, HOUR).allowed).toBe(true);
  });

  it("unlocks a line for every address, and only that line, and forgets the addresses it knew", () => {
    const known = new KnownAddressesInMemory();
    const limiter = limiterWith({ perPair: 1, perLine: 2 }, known);
    const signIn = limiter.attempt("home", LINE);
    if (!signIn.allowed) throw new Error("refused");
    signIn.succeeded();
    for (const [address, line] of [
      ["a", LINE],
      ["b", LINE],
      ["a", "600000002"],
    ] as const) {
      failures(
        limiter,
        1,
        () => address,
        () => line,
      );
    }
    expect(limiter.attempt("c", LINE).allowed).toBe(false);
    limiter.unlockLine(LINE);
    expect(known.has(LINE, "home", 0)).toBe(false);
    expect(limiter.attempt("a", LINE).allowed).toBe(true);
    expect(limiter.attempt("a", "600000002")).toMatchObject({ allowed: false, lockedBy: "pair" });
  });

  it("uses the limits the sandbox documents", () => {
    expect(SIGN_IN_LIMITS).toEqual({
      perPair: 10,
      perLine: 100,
      perAddress: 1000,
      windowMs: HOUR,
      knownForMs: 30 * DAY,
    });
    expect(REALTIME_TOKEN_LIMITS).toEqual({ perAddress: 100, windowMs: HOUR });
  });
});

describe("a sliding window", () => {
  it("drops the keys whose events have aged out, though nobody asks about them again", () => {
    const window = new SlidingWindowLimiter(5, HOUR);
    for (let i = 0; i < 3000; i++) window.record(`10.0.${i >> 8}.${i & 255}`, i);
    expect(window.size).toBe(3000);
    for (let i = 0; i < 3000; i++) window.record("one address", 2 * HOUR + i);
    expect(window.size).toBe(1);
  });

  it("holds about an hour's keys under a steady stream of addresses seen once", () => {
    const window = new SlidingWindowLimiter(5, HOUR);
    // 1,000 new addresses an hour for ten hours: about 1,000 have events in the window at any time.
    for (let i = 0; i < 10_000; i++) window.record(`address ${i}`, i * (HOUR / 1000));
    expect(window.size).toBeLessThanOrEqual(2 * 1024);
  });
});

describe("the text of a refused sign-in", () => {
  it.each([
    [
      { waitMs: 59 * 60_000 + 1, lockedBy: "line" as const },
      /^Demasiados intentos fallidos con esta línea\. .*dentro de 60 minutos, o cambie la clave .*Olvidé mi contraseña.*desbloquea/,
    ],
    [{ waitMs: 1000, lockedBy: "pair" as const }, /con esta línea\. .*dentro de 1 minuto, o cambie la clave/],
    [
      { waitMs: 5 * 60_000, lockedBy: "address" as const },
      /^Demasiados intentos fallidos desde esta conexión\. Vuelva a intentarlo dentro de 5 minutos\.$/,
    ],
  ])("%o", (refusal, text) => {
    expect(lockedText(refusal)).toMatch(text);
  });
});
