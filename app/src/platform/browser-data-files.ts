import { fail, ok, type Result } from "../api/result";
import type { DataFilesPort } from "./ports";

/**
 * The app's own data files, fetched beside index.html. They ship with the app and do not change while
 * it runs, so a file read once is kept as text and parsed afresh for each reader; a failed read is not
 * kept, and the next read tries again.
 */
export class BrowserDataFiles implements DataFilesPort {
  readonly #texts = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly baseUri: string = document.baseURI,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async readJson(path: string): Promise<Result<unknown, "unreadable">> {
    let text = this.#texts.get(path);
    if (!text) {
      text = this.#fetchText(path);
      this.#texts.set(path, text);
    }
    const read = await text;
    try {
      if (read === undefined) throw new Error("unreadable");
      return ok(JSON.parse(read));
    } catch {
      if (this.#texts.get(path) === text) this.#texts.delete(path);
      return fail("unreadable");
    }
  }

  async #fetchText(path: string): Promise<string | undefined> {
    try {
      const reply = await this.fetchFn(new URL(path, this.baseUri), { credentials: "same-origin" });
      return reply.ok ? await reply.text() : undefined;
    } catch {
      return undefined;
    }
  }
}
