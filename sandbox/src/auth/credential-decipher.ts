import { createDecipheriv, createHash } from "node:crypto";

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration. */
function bytesToKey(password: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  while (Buffer.concat(blocks).length < 48) {
    previous = createHash("md5")
      .update(Buffer.concat([previous, password, salt]))
      .digest();
    blocks.push(previous);
  }
  const derived = Buffer.concat(blocks);
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) };
}

/**
 * Decrypts a credential that the app encrypted in OpenSSL's salted format with the shared passphrase.
 * Gives undefined for anything that is not such a text, so a forged field is a refused sign-in, never a crash.
 */
export function decryptCredential(encoded: unknown, passphrase: string): string | undefined {
  if (typeof encoded !== "string" || encoded.length > 65_536 || !/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) {
    return undefined;
  }
  const raw = Buffer.from(encoded, "base64");
  if (
    raw.length < 32 ||
    (raw.length - 16) % 16 !== 0 ||
    raw.subarray(0, 8).toString("latin1") !== "Salted__"
  ) {
    return undefined;
  }
  const { key, iv } = bytesToKey(Buffer.from(passphrase, "utf8"), raw.subarray(8, 16));
  try {
    const decipher = createDecipheriv("aes-256-cbc", key, iv);
    const plain = Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]);
    const text = plain.toString("utf8");
    // A wrong passphrase can still unpad by chance; such bytes rarely form valid UTF-8.
    return Buffer.from(text, "utf8").equals(plain) ? text : undefined;
  } catch {
    return undefined;
  }
}
