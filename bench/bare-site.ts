/**
 * The bare page the app's paints are measured against: a static page of the login's logo and a line of
 * text with one stylesheet, no code, served by a sandbox of its own with the app's headers and
 * compression, the floor of any page that shows the logo under this policy.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningSandbox, type StartOptions, startSandbox } from "../sandbox/src/server";
import { writeCompressedCopies } from "../scripts/compressed-copies";

export interface BareSite {
  readonly sandbox: RunningSandbox;
  close(): Promise<void>;
}

/**
 * Serves a folder of its own, written by `fill`, from a sandbox started with `options`; closing stops the
 * sandbox and removes the folder.
 */
export async function serveTemporaryFolder(
  prefix: string,
  fill: (dir: string) => void | Promise<void>,
  options: Omit<StartOptions, "appDir"> = { port: 0, socketPort: 0 },
): Promise<BareSite> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    await fill(dir);
    const sandbox = await startSandbox({ ...options, appDir: dir });
    return {
      sandbox,
      close: async () => {
        await sandbox.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Serves the bare page with the logo of the app built in `appDir`. */
export function startBareSite(appDir: string): Promise<BareSite> {
  return serveTemporaryFolder("bench-bare-page-", async (dir) => {
    cpSync(join(import.meta.dirname, "bare-page"), dir, { recursive: true });
    cpSync(join(appDir, "img", "logoLogin200.png"), join(dir, "img", "logoLogin200.png"));
    await writeCompressedCopies(dir);
  });
}
