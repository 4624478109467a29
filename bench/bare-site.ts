/**
 * The bare page the app's paints are measured against: a static page of the login's logo and a line of
 * text with one stylesheet, no code, served by a sandbox of its own with the app's headers and
 * compression, the floor of any page that shows the logo under this policy.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningSandbox, startSandbox } from "../sandbox/src/server";
import { writeCompressedCopies } from "../scripts/compressed-copies";

export interface BareSite {
  readonly sandbox: RunningSandbox;
  close(): Promise<void>;
}

/** Serves the bare page with the logo of the app built in `appDir`. */
export async function startBareSite(appDir: string): Promise<BareSite> {
  const dir = mkdtempSync(join(tmpdir(), "bench-bare-page-"));
  try {
    cpSync(join(import.meta.dirname, "bare-page"), dir, { recursive: true });
    cpSync(join(appDir, "img", "logoLogin200.png"), join(dir, "img", "logoLogin200.png"));
    await writeCompressedCopies(dir);
    const sandbox = await startSandbox({ port: 0, socketPort: 0, appDir: dir });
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
