import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Store } from "../store";
import { MIN_HASH_COST } from "./passwords";
import { SIGN_IN_LIMITS, SignInLimiter } from "./rate-limit";

const DAY = 24 * 3600 * 1000;
const LINE = "600000001";
let dir: string | undefined;
const stores: Store[] = [];
const open = async (dataDir = ":memory:") => {
  const store = await Store.open(dataDir, "demo1234", MIN_HASH_COST);
  stores.push(store);
  return store;
};
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe("the addresses known to a line, in the store", () => {
  it("keep a customer's address known across a restart, so strangers cannot lock it out after one", async () => {
    dir = mkdtempSync(join(tmpdir(), "known-addresses-"));
    const before = await open(dir);
    const signIn = new SignInLimiter(SIGN_IN_LIMITS, before.knownAddresses).attempt("192.0.2.7", LINE);
    if (!signIn.allowed) throw new Error("refused");
    signIn.succeeded();
    before.close();

    const after = await open(dir);
    const limiter = new SignInLimiter(SIGN_IN_LIMITS, after.knownAddresses);
    for (let i = 0; i < 100; i++) limiter.attempt(`203.0.113.${i}`, LINE);
    expect(limiter.attempt("192.0.2.8", LINE)).toMatchObject({ allowed: false, lockedBy: "line" });
    expect(limiter.attempt("192.0.2.7", LINE).allowed).toBe(true);
  });

  it.each([
    ["signed in at the very start of the period", 0, true],
    ["signed in a millisecond before it", -1, false],
  ])("count an address %s: known %s", async (_, offset, known) => {
    const store = await open();
    const now = 100 * DAY;
    store.knownAddresses.remember(LINE, "192.0.2.7", now - 30 * DAY + offset);
    expect(store.knownAddresses.has(LINE, "192.0.2.7", now - 30 * DAY)).toBe(known);
    expect(store.knownAddresses.has("600000002", "192.0.2.7", 0)).toBe(false);
  });

  it("keep the latest sign-in, go with the account, and are forgotten line by line", async () => {
    const store = await open();
    const known = store.knownAddresses;
    known.remember(LINE, "a", 10);
    known.remember(LINE, "a", 20);
    known.remember("600000002", "a", 10);
    known.remember("600000003", "a", 10);
    expect(known.has(LINE, "a", 20)).toBe(true);
    store.accounts.delete("600000002");
    // A line whose account is gone (or never was) is not remembered at all.
    known.remember("600000002", "a", 30);
    known.remember("699999999", "a", 30);
    known.forgetLine("600000003");
    expect([LINE, "600000002", "600000003", "699999999"].map((line) => known.has(line, "a", 0))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
