/** What "Mi Perfil" shows, as the device keeps it for the line: the five values of its rows. */
export interface KeptProfile {
  readonly fullname: string;
  readonly name: string;
  readonly phone: string;
  readonly birthDate: string;
  readonly redString: string;
}

/** A kept record read back: its five values as texts, or undefined when it is not such a record. */
export function readKeptProfile(content: unknown): KeptProfile | undefined {
  if (typeof content !== "object" || content === null) return undefined;
  const { fullname, name, phone, birthDate, redString } = content as Record<string, unknown>;
  if (
    typeof fullname !== "string" ||
    typeof name !== "string" ||
    typeof phone !== "string" ||
    typeof birthDate !== "string" ||
    typeof redString !== "string"
  )
    return undefined;
  return { fullname, name, phone, birthDate, redString };
}
