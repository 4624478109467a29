import { md5 } from "./md5";

const encoder = new TextEncoder();
const SALTED = encoder.encode("Salted__");

export type RandomBytes = (length: number) => Uint8Array;

const webRandom: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 bytes of key, then 16 of IV. */
export function bytesToKey(password: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const blocks: Uint8Array[] = [];
  let previous = new Uint8Array(0);
  let total = 0;
  while (total < 48) {
    previous = md5(concat(previous, password, salt));
    blocks.push(previous);
    total += previous.length;
  }
  const derived = concat(...blocks);
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Encrypts text with the shared passphrase into OpenSSL's salted `enc` format (AES-256-CBC, MD5 key
 * derivation), Base64-encoded; a fresh salt every call, so the same text never encrypts the same twice.
 */
export async function encryptCredential(
  text: string,
  passphrase: string,
  random: RandomBytes = webRandom,
): Promise<string> {
  const salt = random(8);
  const { key, iv } = bytesToKey(encoder.encode(passphrase), salt);
  const aesKey = await crypto.subtle.importKey("raw", key as BufferSource, "AES-CBC", false, ["encrypt"]);
  const cipher = await crypto.subtle.encrypt(
    { name: "AES-CBC", iv: iv as BufferSource },
    aesKey,
    encoder.encode(text) as BufferSource,
  );
  return toBase64(concat(SALTED, salt, new Uint8Array(cipher)));
}

/** The passphrase bound once, for the services that encrypt credentials. */
export interface CredentialCipher {
  encrypt(text: string): Promise<string>;
}

export function createCredentialCipher(passphrase: string): CredentialCipher {
  return { encrypt: (text) => encryptCredential(text, passphrase) };
}
