import { signal } from "@preact/signals";
import { fail, ok, type Result } from "../api/result";
import {
  type CredentialStore,
  isLockable,
  type LockableCredentialStore,
  STORE_KEYS,
} from "../platform/credential-store";
import type { KeptContent, LastKnownStore } from "../platform/last-known-store";
import { wrappingKey } from "../platform/passkey-key";
import type { PasskeyFailure, PasskeysPort } from "../platform/ports";
import type { AlertSpec, Dialogs } from "../ui/dialogs";

/** The name of the feature, on the login screen's button and the side menu's switch. */
export const PASSKEY_TEXT = "Entrar con huella o cara";
export const PASSKEY_OFFER_TEXT = "¿Quiere entrar con su huella o su cara la próxima vez?";
/** The touch was cancelled or failed: the login screen keeps both ways in. */
export const IDENTITY_NOT_CHECKED = "No se ha podido comprobar su identidad.";
export const ACTIVATION_FAILED: AlertSpec = {
  title: PASSKEY_TEXT,
  body: "No se ha podido activar. Puede seguir entrando con su contraseña.",
};
/** Said once when the remembered sign-in cannot be opened on this device any more. */
export const PASSKEY_UNUSABLE: AlertSpec = {
  title: PASSKEY_TEXT,
  body: "Su huella o su cara ya no sirven para entrar en este dispositivo. Entre con su contraseña.",
};
export const SWITCH_OFF_FAILED: AlertSpec = { title: PASSKEY_TEXT, body: IDENTITY_NOT_CHECKED };

/** The customer's answer to the offer, kept on the device: a preference, not a credential. */
export const PASSKEY_PREFERENCE = "autoservicio.huella";
/** The offer was turned down, or the device's passkey could not derive keys: it does not come back. */
const DECLINED = "no";

export type Preferences = Pick<Storage, "getItem" | "setItem">;

/** "unusable": the passkey or its record cannot open the credentials on this device any more. */
export type UnlockOutcome = "unlocked" | "cancelled" | "unusable";

/** What can keep the home page's last content: nothing while the credentials are locked. */
export interface KeepingGate {
  keeping(): boolean;
}

/**
 * The remembered sign-in locked by a passkey (fingerprint or face): offering it, turning it on and off,
 * and the touch that opens the remembered credentials at start. Without a store a passkey can lock, or
 * without a fitting authenticator, none of it is offered.
 */
export class PasskeySignIn implements KeepingGate {
  /** The device has an authenticator that can lock the store; known once `ready` has settled. */
  readonly available = signal(false);
  /** The remembered sign-in is locked by a passkey (opened or not yet). */
  readonly locked = signal(false);
  readonly ready: Promise<void>;
  readonly #store: LockableCredentialStore | undefined;

  constructor(
    store: CredentialStore,
    private readonly passkeys: PasskeysPort,
    private readonly preferences: Preferences | undefined,
    /** Forgets the home page's last content, which is not kept while locked. */
    private readonly forgetKept: () => Promise<unknown>,
    /**
     * Until it settles, a device whose store no passkey locks is not asked for its authenticator: the
     * first screen does not need the answer, and the adapter's code would share the network with it.
     */
    askAfter?: Promise<void>,
  ) {
    this.#store = isLockable(store) ? store : undefined;
    this.#sync();
    const ask = () =>
      passkeys.available().then(
        (available) => {
          this.available.value = available;
        },
        () => undefined,
      );
    if (!this.#store) this.ready = Promise.resolve();
    else if (askAfter && this.waitingLine === undefined) this.ready = askAfter.then(ask, ask);
    else this.ready = ask();
  }

  /** The line of a store locked at start that waits for the customer's touch. */
  get waitingLine(): string | undefined {
    const store = this.#store;
    return store?.mode() === "locked" ? store.lockedBy()?.line : undefined;
  }

  keeping(): boolean {
    return (this.#store?.mode() ?? "plain") === "plain";
  }

  #sync(): void {
    this.locked.value = !this.keeping();
  }

  /**
   * After a manual sign-in: only on a capable device, for a line not locked, never after a refusal. The
   * store is read first, so that the sign-in's writes (which unlock nothing) have landed.
   */
  async shouldOffer(): Promise<boolean> {
    await this.#store?.get(STORE_KEYS.token);
    this.#sync();
    return this.available.peek() && !this.locked.peek() && !this.#declined();
  }

  decline(): void {
    try {
      this.preferences?.setItem(PASSKEY_PREFERENCE, DECLINED);
    } catch {
      // Storage refused: the offer may come again after the next manual sign-in.
    }
  }

  #declined(): boolean {
    try {
      return this.preferences?.getItem(PASSKEY_PREFERENCE) === DECLINED;
    } catch {
      return false;
    }
  }

  /**
   * A new passkey for the line, with a fresh salt, then the store locked under its key. The home page's
   * last content goes, as none is kept while locked. A failure changes nothing.
   */
  async activate(line: string): Promise<Result<void, PasskeyFailure>> {
    const store = this.#store;
    if (store?.mode() !== "plain" || line === "") return fail("failed");
    const salt = crypto.getRandomValues(new Uint8Array(32));
    const created = await this.passkeys.create({ line, salt });
    if (!created.ok) {
      // This device's passkey cannot derive keys: offering it again would fail the same way.
      if (created.error === "no-prf") this.decline();
      return created;
    }
    const locked = await this.#keyOf(created.value.secret).then((key) =>
      key ? store.lock({ credentialId: created.value.credentialId, salt, line }, key) : false,
    );
    this.#sync();
    if (!locked) return fail("failed");
    await this.forgetKept();
    return ok(undefined);
  }

  /** The customer's touch opens the remembered credentials; call it from a tap. */
  async unlock(): Promise<UnlockOutcome> {
    const store = this.#store;
    const lock = store?.lockedBy();
    if (!store || !lock || store.mode() !== "locked") return "unusable";
    const secret = await this.passkeys.unlock({ credentialId: lock.credentialId, salt: lock.salt });
    if (!secret.ok) return secret.error === "no-prf" ? "unusable" : "cancelled";
    const key = await this.#keyOf(secret.value);
    return key && (await store.unlock(key)) ? "unlocked" : "unusable";
  }

  /** A locked record that can no longer be opened is forgotten; the store is plain and empty again. */
  async dropUnusable(): Promise<void> {
    await this.#store?.forget();
    this.#sync();
  }

  /** Back to plain storage, after the customer's touch on the passkey. */
  async switchOff(): Promise<Result<void, PasskeyFailure>> {
    const store = this.#store;
    const lock = store?.lockedBy();
    if (!store || !lock) return fail("failed");
    const touched = await this.passkeys.unlock({ credentialId: lock.credentialId, salt: lock.salt });
    if (!touched.ok) return touched;
    const plain = await store.unlockToPlain();
    this.#sync();
    return plain ? ok(undefined) : fail("failed");
  }

  /** At logout: a locked store leaves nothing behind, neither record nor key. */
  async forget(): Promise<void> {
    if (this.#store && this.#store.mode() !== "plain") await this.dropUnusable();
  }

  async #keyOf(secret: Uint8Array): Promise<CryptoKey | undefined> {
    try {
      return await wrappingKey(secret);
    } catch {
      return undefined;
    }
  }
}

/** Turns the passkey on from a tap; a failure is said in an alert and changes nothing. */
export async function activatePasskey(
  passkey: Pick<PasskeySignIn, "activate">,
  dialogs: Pick<Dialogs, "alert">,
  line: string,
): Promise<boolean> {
  const activated = await passkey.activate(line);
  if (!activated.ok) void dialogs.alert(ACTIVATION_FAILED);
  return activated.ok;
}

/** The last-content store, which keeps nothing while the gate says no; forgetting always goes through. */
export function gatedLastKnownStore(inner: LastKnownStore, gate: KeepingGate): LastKnownStore {
  return {
    load: (screen, line) => (gate.keeping() ? inner.load(screen, line) : Promise.resolve(undefined)),
    save: (screen: string, kept: KeptContent) =>
      gate.keeping() ? inner.save(screen, kept) : Promise.resolve(false),
    forget: () => inner.forget(),
  };
}
