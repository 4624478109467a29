import { fail, ok, type Result } from "../api/result";
import type { DataFilesPort } from "./ports";

/** The app's own data files, fetched beside index.html. */
export class BrowserDataFiles implements DataFilesPort {
  constructor(
    private readonly baseUri: string = document.baseURI,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async readJson(path: string): Promise<Result<unknown, "unreadable">> {
    try {
      const reply = await this.fetchFn(new URL(path, this.baseUri), { credentials: "same-origin" });
      if (!reply.ok) return fail("unreadable");
      return ok(JSON.parse(await reply.text()));
    } catch {
      return fail("unreadable");
    }
  }
}
