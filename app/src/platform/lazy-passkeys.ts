import { fail, type Result } from "../api/result";
import type { CreatedPasskey, PasskeyFailure, PasskeysPort } from "./ports";

/**
 * The passkeys adapter, fetched at its first use rather than with the login screen's code: most starts never
 * need it. A load that failed is tried again at the next use.
 */
export class LazyPasskeys implements PasskeysPort {
  #loading: Promise<PasskeysPort> | undefined;

  constructor(
    private readonly load: () => Promise<PasskeysPort> = () =>
      import("./browser-passkeys").then((m) => new m.BrowserPasskeys()),
  ) {}

  #port(): Promise<PasskeysPort> {
    this.#loading ??= this.load().catch((error: unknown) => {
      this.#loading = undefined;
      throw error;
    });
    return this.#loading;
  }

  async available(): Promise<boolean> {
    try {
      return await (await this.#port()).available();
    } catch {
      return false;
    }
  }

  async create(
    options: Parameters<PasskeysPort["create"]>[0],
  ): Promise<Result<CreatedPasskey, PasskeyFailure>> {
    try {
      return await (await this.#port()).create(options);
    } catch {
      return fail("failed");
    }
  }

  async unlock(options: Parameters<PasskeysPort["unlock"]>[0]): Promise<Result<Uint8Array, PasskeyFailure>> {
    try {
      return await (await this.#port()).unlock(options);
    } catch {
      return fail("failed");
    }
  }
}
