/*
 * Checks `BrowserPasskeys` with scripted WebAuthn answers, so no authenticator or prompt is
 * involved. `passkeys()` wraps the answers in an environment and records the options of each
 * request before answering it. The tests then compare two things: what the port asked of the
 * browser, and which result it made of the answer. `credential()` and `refusal()` build the two
 * kinds of answer, a credential with or without PRF output and an error known by its name.
 */
import { describe, expect, it } from "vitest";
import { BrowserPasskeys, type WebAuthnEnvironment } from "./browser-passkeys";

/**
 * 32 bytes long, the one length the adapter accepts as a secret.
 */
const SECRET = new Uint8Array(32).fill(3);

/** A credential as the browser gives it, with the PRF results the authenticator produced. */
const credential = (prf: { enabled?: boolean; first?: ArrayBuffer } | undefined) => ({
  rawId: new Uint8Array([5, 6]).buffer,
  // Without `prf` the extension is missing from the results altogether, which differs from a `prf`
  // entry that has no output.
  getClientExtensionResults: () =>
    prf ? { prf: { enabled: prf.enabled, results: prf.first ? { first: prf.first } : undefined } } : {},
});

/**
 * The adapter tells refusals apart by `name` alone, so a plain Error with that name set stands in
 * for a DOMException.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

/**
 * An answer that is left out throws if it is asked for, inside an async function, so the port sees
 * an unexpected prompt as a rejection.
 */
function passkeys(
  answers: { create?: () => unknown; get?: () => unknown },
  publicKeyCredential?: WebAuthnEnvironment["publicKeyCredential"],
) {
  const asked: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  const env: WebAuthnEnvironment = {
    credentials: {
      create: async (options) => {
        asked.create.push(options!);
        return answers.create!() as Credential;
      },
      get: async (options) => {
        asked.get.push(options!);
        return answers.get!() as Credential;
      },
    },
    publicKeyCredential,
    hostname: "app.example.es",
  };
  // The port takes a function because it reads the environment anew on each call.
  return { port: new BrowserPasskeys(() => env), asked };
}

const salt = new Uint8Array(32).fill(1);

describe("BrowserPasskeys", () => {
  // Where `getClientCapabilities` exists both entries must be true, and a missing one counts as
  // no. The older question is consulted only when that method is absent, and a rejection reads as
  // unavailable.
  it.each([
    [
      "capabilities with both",
      {
        getClientCapabilities: async () => ({
          userVerifyingPlatformAuthenticator: true,
          "extension:prf": true,
        }),
      },
      true,
    ],
    [
      "capabilities without PRF",
      { getClientCapabilities: async () => ({ userVerifyingPlatformAuthenticator: true }) },
      false,
    ],
    [
      "capabilities without a platform authenticator",
      { getClientCapabilities: async () => ({ "extension:prf": true }) },
      false,
    ],
    [
      "only the older question, answered yes",
      { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
      true,
    ],
    ["a question that throws", { getClientCapabilities: async () => Promise.reject(new Error("x")) }, false],
    ["no WebAuthn at all", undefined, false],
  ])("is available with %s: %s", async (_, pkc, available) => {
    expect(await passkeys({}, pkc).port.available()).toBe(available);
  });

  it("creates a passkey on the app's host for the line, checking the customer, with PRF on the salt", async () => {
    const { port, asked } = passkeys({
      create: () => credential({ enabled: true, first: SECRET.buffer.slice(0) }),
    });
    const created = await port.create({ line: "600000001", salt });
    expect(created).toEqual({ ok: true, value: { credentialId: new Uint8Array([5, 6]), secret: SECRET } });
    const options = asked.create[0]!.publicKey!;
    expect(options.rp.id).toBe("app.example.es");
    expect(options.user.name).toBe("600000001");
    expect(options.authenticatorSelection).toMatchObject({
      userVerification: "required",
      residentKey: "preferred",
    });
    expect(options.extensions?.prf?.eval?.first).toEqual(salt);
    // The creation already gave 32 bytes of output, so the customer is not prompted a second time.
    expect(asked.get).toEqual([]);
  });

  // `enabled` without a `first` means the passkey supports PRF but has not evaluated it yet, so
  // `create` goes on to `unlock` with the new credential's id and the same salt.
  it("asks for one assertion right after when the creation enables PRF without its output", async () => {
    const { port, asked } = passkeys({
      create: () => credential({ enabled: true }),
      get: () => credential({ first: SECRET.buffer.slice(0) }),
    });
    expect(await port.create({ line: "600000001", salt })).toEqual({
      ok: true,
      value: { credentialId: new Uint8Array([5, 6]), secret: SECRET },
    });
    const options = asked.get[0]!.publicKey!;
    // The id is wrapped in a new Uint8Array so that its bytes are compared; only the passkey just
    // created may answer.
    expect(options.allowCredentials?.map((c) => new Uint8Array(c.id as ArrayBuffer))).toEqual([
      new Uint8Array([5, 6]),
    ]);
    expect(options.userVerification).toBe("required");
  });

  // The first three rows reject and are sorted by error name. `enabled: false` without output
  // gives "no-prf" with no assertion tried, and null fails the check on the credential's shape.
  it.each([
    ["the customer dismisses it", () => Promise.reject(refusal("NotAllowedError")), "cancelled"],
    ["it is aborted", () => Promise.reject(refusal("AbortError")), "cancelled"],
    ["the host is refused", () => Promise.reject(refusal("SecurityError")), "failed"],
    ["the authenticator has no PRF", () => credential({ enabled: false }), "no-prf"],
    ["nothing comes back", () => null, "failed"],
  ])("creates nothing when %s", async (_, answer, failure) => {
    const { port } = passkeys({ create: answer });
    expect(await port.create({ line: "600000001", salt })).toEqual({ ok: false, error: failure });
  });

  // A 16-byte output is treated like none at all: a secret is either 32 bytes or "no-prf", never
  // shortened or padded.
  it.each([
    ["a PRF output", () => credential({ first: SECRET.buffer.slice(0) }), { ok: true, value: SECRET }],
    ["no PRF output", () => credential(undefined), { ok: false, error: "no-prf" }],
    [
      "a PRF output of the wrong size",
      () => credential({ first: new ArrayBuffer(16) }),
      { ok: false, error: "no-prf" },
    ],
    ["a refusal", () => Promise.reject(refusal("NotAllowedError")), { ok: false, error: "cancelled" }],
  ])("unlocks with %s", async (_, answer, result) => {
    const { port } = passkeys({ get: answer });
    expect(await port.unlock({ credentialId: new Uint8Array([5, 6]), salt })).toEqual(result);
  });
});
