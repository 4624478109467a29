import { describe, expect, it } from "vitest";
import {
  type LockableCredentialStore,
  MemoryCredentialStore,
  type StoreMode,
} from "../platform/credential-store";
import type { PasskeysPort } from "../platform/ports";
import { settle } from "../testing/auth-stack";
import { PasskeySignIn } from "./passkey-sign-in";

/** A store a passkey can lock, in the given mode; nothing of it is used but its mode and lock. */
function lockableStore(mode: StoreMode): LockableCredentialStore {
  const lock =
    mode === "plain"
      ? undefined
      : { credentialId: new Uint8Array([1]), salt: new Uint8Array(32), line: "600000001" };
  return Object.assign(new MemoryCredentialStore(), {
    mode: () => mode,
    lockedBy: () => lock,
    lock: async () => false,
    unlock: async () => false,
    unlockToPlain: async () => false,
    forget: async () => true,
  });
}

function countingPasskeys(): { port: PasskeysPort; asked: () => number } {
  let asked = 0;
  const port: PasskeysPort = {
    available: async () => {
      asked++;
      return true;
    },
    create: async () => ({ ok: false, error: "failed" }),
    unlock: async () => ({ ok: false, error: "failed" }),
  };
  return { port, asked: () => asked };
}

describe("PasskeySignIn asking the device for its authenticator", () => {
  it.each([
    ["a plain store waits for the first drawing", "plain", 0],
    ["a store locked at start, whose login screen offers the touch, asks at once", "locked", 1],
  ] as const)("%s", async (_, mode, askedBefore) => {
    const passkeys = countingPasskeys();
    let drawn = () => {};
    const firstDrawing = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const passkey = new PasskeySignIn(
      lockableStore(mode),
      passkeys.port,
      undefined,
      async () => {},
      firstDrawing,
    );
    await settle();
    expect(passkeys.asked()).toBe(askedBefore);
    drawn();
    await passkey.ready;
    expect([passkeys.asked(), passkey.available.value]).toEqual([1, true]);
  });

  it("asks at once without anything to wait for, and never for a store no passkey can lock", async () => {
    const lockable = countingPasskeys();
    await new PasskeySignIn(lockableStore("plain"), lockable.port, undefined, async () => {}).ready;
    const plain = countingPasskeys();
    await new PasskeySignIn(new MemoryCredentialStore(), plain.port, undefined, async () => {}).ready;
    expect([lockable.asked(), plain.asked()]).toEqual([1, 0]);
  });
});
