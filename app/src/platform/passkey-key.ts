const encoder = new TextEncoder();

/**
 * The key that seals the remembered credentials under a passkey: HKDF-SHA-256 over the passkey's PRF
 * output, to a non-extractable AES-GCM key. It is derived again at every touch and never stored.
 */
export async function wrappingKey(secret: Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", secret as BufferSource, "HKDF", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    {
      name: "HKDF",
      hash: "SHA-256",
      salt: encoder.encode("autoservicio-huella"),
      info: encoder.encode("credenciales"),
    },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}
