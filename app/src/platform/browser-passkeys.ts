/*
 * Creates and unlocks passkeys whose PRF output serves as a 32-byte secret, and reports whether
 * the browser can do so. `create` asks for a new credential and tries to take the secret from that
 * same answer; if PRF is enabled but gave no output, it goes on to `unlock`, which gets the secret
 * through an assertion. Both check the answer's shape with `isPublicKey`, extract bytes with
 * `prfFirst` and map errors with `failureOf`. The secret is not stored here, so a caller needs the
 * same credential id and salt to obtain it again.
 */
import { fail, ok, type Result } from "../api/result";
import type { CreatedPasskey, PasskeyFailure, PasskeysPort } from "./ports";

/** What the adapter uses of the browser's WebAuthn. */
export interface WebAuthnEnvironment {
  readonly credentials: Pick<CredentialsContainer, "create" | "get"> | undefined;
  readonly publicKeyCredential:
    | {
        /**
         * Both questions are optional because browsers differ in which they offer; `available`
         * tests for each before calling it.
         */
        isUserVerifyingPlatformAuthenticatorAvailable?(): Promise<boolean>;
        getClientCapabilities?(): Promise<Record<string, boolean | undefined>>;
      }
    | undefined;
  /** The relying party: the app's host. */
  readonly hostname: string;
}

/**
 * `typeof` is used because reading an undeclared global directly would throw a ReferenceError.
 */
function browserWebAuthn(): WebAuthnEnvironment {
  const credentials = typeof navigator === "undefined" ? undefined : navigator.credentials;
  const publicKeyCredential =
    typeof PublicKeyCredential === "undefined"
      ? undefined
      : (PublicKeyCredential as unknown as WebAuthnEnvironment["publicKeyCredential"]);
  return { credentials, publicKeyCredential, hostname: location.hostname };
}

const RP_NAME = "Autoservicio";
/**
 * The length of a PRF output; anything else is refused as "no-prf".
 */
const SECRET_BYTES = 32;

/** The browser refuses with these when the customer dismisses the prompt, fails the check or it times out. */
function failureOf(error: unknown): PasskeyFailure {
  // Anything can be thrown, null included, so the name is read without assuming an Error.
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "AbortError" ? "cancelled" : "failed";
}

/**
 * The output may arrive as an ArrayBuffer or as a view. For a view, offset and length must be
 * kept, or bytes of the surrounding buffer would get into the secret.
 */
function prfFirst(credential: PublicKeyCredential): { enabled: boolean; first: Uint8Array | undefined } {
  const prf = credential.getClientExtensionResults().prf;
  const first = prf?.results?.first;
  const bytes =
    first instanceof ArrayBuffer
      ? new Uint8Array(first)
      : ArrayBuffer.isView(first)
        ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength)
        : undefined;
  // Output counts as proof of PRF even without the flag, since an assertion may bring results and
  // no `enabled`. `slice` copies the bytes, so the secret does not share the browser's buffer.
  return { enabled: prf?.enabled === true || bytes !== undefined, first: bytes?.slice() };
}

/**
 * Checks the members used here rather than the class, so null and credentials of another kind are
 * turned away, while any object of the right shape passes.
 */
function isPublicKey(credential: Credential | null): credential is PublicKeyCredential {
  const c = credential as Partial<PublicKeyCredential> | null;
  return c?.rawId instanceof ArrayBuffer && typeof c.getClientExtensionResults === "function";
}

const challenge = () => crypto.getRandomValues(new Uint8Array(32));

/**
 * Passkeys through WebAuthn with the PRF extension: the passkey's PRF output for a salt of ours is a secret
 * that only the customer's touch releases. There is no server check of the assertion; its only use is that
 * secret, so the challenge is random and never looked at again.
 */
export class BrowserPasskeys implements PasskeysPort {
  /**
   * A function rather than a value, so the browser's globals are read at each call and not on
   * construction.
   */
  constructor(private readonly env: () => WebAuthnEnvironment = browserWebAuthn) {}

  async available(): Promise<boolean> {
    try {
      const { credentials, publicKeyCredential: pkc } = this.env();
      if (!credentials || !pkc) return false;
      // The newer question is preferred because it also covers PRF; an entry that is missing or
      // undefined counts as no.
      if (typeof pkc.getClientCapabilities === "function") {
        const capabilities = await pkc.getClientCapabilities();
        return (
          capabilities.userVerifyingPlatformAuthenticator === true && capabilities["extension:prf"] === true
        );
      }
      // This answer says nothing about PRF, so true here can still end as "no-prf" in `create`. A
      // missing method gives undefined, which the comparison turns into false.
      return (await pkc.isUserVerifyingPlatformAuthenticatorAvailable?.()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Yields the credential's id together with its secret, or a failure. It may prompt twice: once
   * to create, and again when the secret needs an assertion.
   */
  async create({
    line,
    salt,
  }: {
    readonly line: string;
    readonly salt: Uint8Array;
  }): Promise<Result<CreatedPasskey, PasskeyFailure>> {
    const { credentials, hostname } = this.env();
    if (!credentials) return fail("failed");
    let credential: PublicKeyCredential;
    try {
      // The user id is random on each call, so a second passkey for the same line counts as
      // another account and does not replace the first; the line is only the name shown.
      // `userVerification` is required here and in `unlock` alike.
      const created = await credentials.create({
        publicKey: {
          rp: { id: hostname, name: RP_NAME },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: line, displayName: line },
          challenge: challenge(),
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            residentKey: "preferred",
            userVerification: "required",
          },
          extensions: { prf: { eval: { first: salt as BufferSource } } },
        },
      });
      if (!isPublicKey(created)) return fail("failed");
      credential = created;
    } catch (error) {
      return fail(failureOf(error));
    }
    // Copied out of the browser's buffer, so the id handed to the caller stands on its own.
    const credentialId = new Uint8Array(credential.rawId.slice(0));
    const prf = prfFirst(credential);
    // The output is checked before the flag: 32 bytes end the creation with a single prompt.
    // Without them, `enabled` decides between giving up and trying an assertion.
    if (prf.first?.byteLength === SECRET_BYTES) return ok({ credentialId, secret: prf.first });
    if (!prf.enabled) return fail("no-prf");
    // Some authenticators evaluate PRF only on an assertion.
    const secret = await this.unlock({ credentialId, salt });
    // A failure of the assertion becomes the result of the whole creation, so dismissing the
    // second prompt gives "cancelled".
    return secret.ok ? ok({ credentialId, secret: secret.value }) : secret;
  }

  /**
   * The same passkey and salt give the same secret each time, while a different salt gives a
   * different one, so the salt used at creation must be passed again.
   */
  async unlock({
    credentialId,
    salt,
  }: {
    readonly credentialId: Uint8Array;
    readonly salt: Uint8Array;
  }): Promise<Result<Uint8Array, PasskeyFailure>> {
    const { credentials, hostname } = this.env();
    if (!credentials) return fail("failed");
    try {
      // `rpId` has to match the host used at creation, and the single allowed id keeps another
      // passkey of this host from answering with a different secret.
      const asserted = await credentials.get({
        publicKey: {
          rpId: hostname,
          challenge: challenge(),
          allowCredentials: [{ type: "public-key", id: credentialId as BufferSource }],
          userVerification: "required",
          extensions: { prf: { eval: { first: salt as BufferSource } } },
        },
      });
      if (!isPublicKey(asserted)) return fail("failed");
      const { first } = prfFirst(asserted);
      // Missing and wrongly sized output end alike as "no-prf", so a caller that gets ok can rely
      // on exactly 32 bytes.
      return first?.byteLength === SECRET_BYTES ? ok(first) : fail("no-prf");
    } catch (error) {
      return fail(failureOf(error));
    }
  }
}
