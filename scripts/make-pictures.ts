/**
 * Renders the app's pictures (scripts/pictures.ts) into PNG files under app/public/img/ with the
 * machine's Chromium. Run after changing a drawing: `npm run icons`; the PNG files are committed.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "@playwright/test";
import { PICTURES } from "./pictures";

const publicDir = join(import.meta.dirname, "..", "app", "public");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  for (const picture of PICTURES) {
    const context = await browser.newContext({
      viewport: { width: picture.width, height: picture.height },
      deviceScaleFactor: picture.scale,
    });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
    );
    const file = join(publicDir, picture.file);
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
    await context.close();
    process.stdout.write(`${picture.file}\n`);
  }
} finally {
  await browser.close();
}
