import { accountBody } from "../api/api-service";
import { accountOperations } from "../api/endpoints";
import type { HttpFailure, HttpResult, HttpTransport, JsonBody } from "../api/http-transport";
import { envelopeOfBody } from "../api/replies/read";
import { fail, ok, type Result } from "../api/result";
import { type CredentialStore, STORE_KEYS } from "../platform/credential-store";
import type { CredentialCipher } from "./credential-cipher";

/** What a screen shows when the back-end could not be reached or answered with something unusable. */
export const CONNECTION_FAILURE_TEXT = "No se ha podido conectar con el servidor. Inténtelo de nuevo.";
export const INVALID_REPLY_TEXT = "La respuesta del servidor no es válida. Inténtelo de nuevo.";

/** Completes with the reply's `msg` text, or fails with the text to show. */
export type AuthResult = Result<string, string>;

/**
 * Why a sign-in failed, by kind rather than by text: "refused", the back-end turned these credentials
 * down (an envelope with `success` false in a 2xx reply, or a 401); "unreachable", it could not answer
 * (no reply, a time-out, any other status); "invalid", a 2xx reply that is no usable sign-in.
 */
export interface SignInFailure {
  readonly kind: "refused" | "unreachable" | "invalid";
  /** The back-end's own text when its reply carried one, else the app's text for the kind. */
  readonly message: string;
}

export type SignInResult = Result<string, SignInFailure>;

export interface LoginUser {
  readonly name: string;
  readonly password: string;
}

export interface RegistrationRecord {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly confirmPassword: string;
  /** Present only when the customer typed the birth date by hand. */
  readonly birthDate?: string;
}

export interface ResetUser {
  readonly password: string;
  readonly token: string;
  /** Absent when the confirmation field was never typed into. */
  readonly confirm?: string;
}

/** Discards every screen and all in-memory state and starts the app again on its first screen. */
export type RestartPort = () => void;

const enc = encodeURIComponent;
const pathOf = (template: string, values: Record<string, string>): string =>
  template.replace(/:(\w+)/g, (_, name: string) => enc(values[name] ?? ""));

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** A 401 whose reply carries no text of its own. */
export const SIGN_IN_REFUSED_TEXT = "No se ha podido iniciar la sesión con estos datos.";

function signInFailure(failure: HttpFailure): SignInFailure {
  if (failure.status === 401) {
    const message = failureText(failure);
    return { kind: "refused", message: message === CONNECTION_FAILURE_TEXT ? SIGN_IN_REFUSED_TEXT : message };
  }
  return { kind: "unreachable", message: failureText(failure) };
}

/** A transport failure becomes a failure with a text: the back-end's own message when it sent one. */
function failureText(failure: HttpFailure): string {
  const envelope = envelopeOfBody(failure.data);
  if (envelope?.success === false && typeof envelope.msg === "string" && envelope.msg !== "") {
    return envelope.msg;
  }
  return CONNECTION_FAILURE_TEXT;
}

/** What the device keeps for the remembered line, forgotten with its credentials. */
export interface Forgettable {
  forget(): Promise<unknown>;
}

/** The remembered line and password, each absent when the device keeps none. */
export type Remembered = readonly [name: string | undefined, password: string | undefined];

export const readRemembered = (store: CredentialStore): Promise<Remembered> =>
  Promise.all([store.get(STORE_KEYS.username), store.get(STORE_KEYS.password)]);

/** The customer's session: sign-in, the stored token, logout, and the account operations. */
export class AuthService {
  #authToken: string | undefined;
  /** Credentials encrypted ahead of a sign-in while they are typed; a pair serves one sign-in only. */
  #prepared: { user: LoginUser; encrypted: Promise<[string, string]> } | undefined;
  /** The start's read of the remembered credentials, until the first screen has taken it or the start ends. */
  #startRead: Promise<Remembered> | undefined;

  private constructor(
    private readonly transport: HttpTransport,
    private readonly store: CredentialStore,
    private readonly cipher: CredentialCipher,
    private readonly restart: RestartPort,
    private readonly alsoForgotten: readonly Forgettable[],
  ) {}

  /** Created once at start-up, before the first screen; loads a stored token. */
  static async create(
    transport: HttpTransport,
    store: CredentialStore,
    cipher: CredentialCipher,
    restart: RestartPort,
    alsoForgotten: readonly Forgettable[] = [],
  ): Promise<AuthService> {
    const service = new AuthService(transport, store, cipher, restart, alsoForgotten);
    await service.loadUserCredentials();
    return service;
  }

  get isAuthenticated(): boolean {
    return this.#authToken !== undefined;
  }

  get authToken(): string | undefined {
    return this.#authToken;
  }

  async loadUserCredentials(): Promise<void> {
    const token = await this.store.get(STORE_KEYS.token);
    if (token) this.useCredentials(token);
  }

  private useCredentials(token: string): void {
    this.#authToken = token;
    this.transport.setAuthorization(token);
  }

  /** The write is issued, not awaited: the store applies it before anything issued later. */
  private storeUserCredentials(token: string): void {
    void this.store.set(STORE_KEYS.token, token);
    this.useCredentials(token);
  }

  /**
   * The start has read the remembered credentials: the automatic sign-in that follows takes that read
   * instead of reading the store again, and their encryption for it begins now.
   */
  useStartRead(read: Promise<Remembered>): void {
    this.#startRead = read;
    void read.then(([name, password]) => {
      if (this.#startRead === read && name && password) this.prepareLogin({ name, password });
    });
  }

  /** The remembered credentials: the start's read for the first screen that asks during the start, else the store's. */
  remembered(): Promise<Remembered> {
    const read = this.#startRead;
    this.#startRead = undefined;
    return read ?? readRemembered(this.store);
  }

  /** The first screen is in: whoever asks later reads the store. */
  endStart(): void {
    this.#startRead = undefined;
  }

  /** Encrypts what the fields hold now, so that pressing the button sends at once. */
  prepareLogin(user: LoginUser): void {
    const prepared = this.#prepared;
    if (prepared?.user.name === user.name && prepared.user.password === user.password) return;
    this.#prepared = { user: { ...user }, encrypted: this.#encrypt(user) };
  }

  #encrypt(user: LoginUser): Promise<[string, string]> {
    return Promise.all([this.cipher.encrypt(user.name), this.cipher.encrypt(user.password)]);
  }

  async login(user: LoginUser): Promise<SignInResult> {
    const prepared = this.#prepared;
    this.#prepared = undefined;
    const same = prepared?.user.name === user.name && prepared.user.password === user.password;
    const [name, password] = await (same ? prepared.encrypted : this.#encrypt(user));
    const reply = await this.transport.post(
      accountOperations.login.path,
      accountBody("login", { name, password }),
    );
    if (!reply.ok) return fail(signInFailure(reply.error));
    const envelope = envelopeOfBody(reply.value.data);
    const invalid: SignInFailure = { kind: "invalid", message: INVALID_REPLY_TEXT };
    if (typeof envelope?.success !== "boolean") return fail(invalid);
    if (!envelope.success) return fail({ kind: "refused", message: text(envelope.msg) });
    // The token issued at the first sign-in on this device stays in use until logout.
    const held = this.#authToken;
    if (held !== undefined) {
      this.storeUserCredentials(held);
    } else if (typeof envelope.token === "string" && envelope.token !== "") {
      this.storeUserCredentials(envelope.token);
    } else {
      return fail(invalid);
    }
    return ok(text(envelope.msg));
  }

  register(record: RegistrationRecord, birthDateText: string): Promise<AuthResult> {
    return this.#account(
      `${accountOperations.register.path}?date=${enc(birthDateText)}`,
      accountBody("register", { ...record, lopd: true }),
    );
  }

  forgot(user: { readonly phone: string }): Promise<AuthResult> {
    return this.#account(
      accountOperations.forgot.path,
      accountBody("forgot", { name: "", password: "", phone: user.phone }),
    );
  }

  reset(user: ResetUser): Promise<AuthResult> {
    return this.#account(
      pathOf(accountOperations.reset.path, { token: user.token }),
      accountBody("reset", { name: "", password: user.password, token: user.token, confirm: user.confirm }),
    );
  }

  activate(user: { readonly token: string }): Promise<AuthResult> {
    return this.#account(
      pathOf(accountOperations.activate.path, { token: user.token }),
      accountBody("activate", { name: "", password: "", token: user.token }),
    );
  }

  bonoDato(token: string, idBono: string): Promise<AuthResult> {
    return this.#account(
      pathOf(accountOperations.bonoDato.path, { token, idBono }),
      accountBody("bonoDato", { name: "", password: "", token }),
    );
  }

  bonoVoz(token: string, idBono: string): Promise<AuthResult> {
    return this.#account(
      pathOf(accountOperations.bonoVoz.path, { token, idBono }),
      accountBody("bonoVoz", { name: "", password: "", token }),
    );
  }

  contratarBonoDatos(record: JsonBody, phone: string, idBono: string): Promise<AuthResult> {
    const path = `${accountOperations.contratarBonoDatos.path}?phone=${enc(phone)}&idBono=${enc(idBono)}`;
    return this.#account(path, record);
  }

  /**
   * Forgets the session, empties the remembered credentials (and what is kept on the device with them)
   * and restarts the app.
   */
  async logout(): Promise<void> {
    this.#authToken = undefined;
    this.transport.setAuthorization(undefined);
    await Promise.all([
      this.store.remove(STORE_KEYS.token),
      this.store.set(STORE_KEYS.username, ""),
      this.store.set(STORE_KEYS.password, ""),
      ...this.alsoForgotten.map((kept) => kept.forget()),
    ]);
    this.restart();
  }

  async #account(path: string, body: JsonBody): Promise<AuthResult> {
    const reply: HttpResult = await this.transport.post(path, body);
    if (!reply.ok) return fail(failureText(reply.error));
    const envelope = envelopeOfBody(reply.value.data);
    if (typeof envelope?.success !== "boolean") return fail(INVALID_REPLY_TEXT);
    return envelope.success ? ok(text(envelope.msg)) : fail(text(envelope.msg));
  }
}
