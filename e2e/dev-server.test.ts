import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";

const root = resolve(import.meta.dirname, "..");

function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const server = createServer();
    server.once("error", failed);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** `npm run dev` on free ports with a throwaway store; resolves with the printed app address once it is up. */
function startDev(env: Record<string, string>): { child: ChildProcess; ready: Promise<string> } {
  const child = spawn(process.execPath, [resolve(root, "node_modules/tsx/dist/cli.mjs"), "scripts/dev.ts"], {
    cwd: root,
    env: { ...process.env, ...env, DATA_DIR: ":memory:" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const ready = new Promise<string>((done, failed) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Aplicación \(desarrollo\):\s+(\S+)/.exec(output);
      if (address && output.includes("Pulse Ctrl-C")) done(address[1]!);
    };
    child.stdout!.on("data", seen);
    child.stderr!.on("data", seen);
    child.once("exit", (code) =>
      failed(new Error(`npm run dev ended (${code}) before it was up:\n${output}`)),
    );
  });
  return { child, ready };
}

test("npm run dev serves the app from its sources with hot reload, against the sandbox, real time included", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [port, socketPort, consolePort, devPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  // Every port of its own: the console's default, the one after the app's, may be another run's.
  const dev = startDev({
    PORT: String(port),
    SOCKET_PORT: String(socketPort),
    CONSOLE_PORT: String(consolePort),
    DEV_PORT: String(devPort),
  });
  try {
    const address = await dev.ready;
    expect(address).toBe(`http://127.0.0.1:${devPort}/`);

    const config = await (await fetch(`${address}config.json`)).json();
    expect(config.API_ENDPOINT.url).toBe(`http://127.0.0.1:${devPort}/api`);
    expect(config.SOCKET_ENDPOINT.url).toBe(`http://127.0.0.1:${socketPort}`);

    await page.goto(address);
    // Served by the dev server: its client, which applies edits without a reload, is on the page.
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((entry) => entry.name.includes("/@vite/client")),
    );
    await page.getByPlaceholder("Teléfono", { exact: true }).fill("600000001");
    await page.getByPlaceholder("*******").fill("demo1234");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    const tabs = page.getByRole("navigation", { name: "Secciones" });
    await expect(tabs).toBeVisible();

    // A message shows only once the real-time server has acknowledged it: the dev page may connect.
    await tabs.getByRole("button", { name: "Chat" }).click();
    const chat = page.locator('[data-state="tabsController.chat"]');
    await expect(chat.locator("#scrollChat li").last()).toContainText("Perfecto, muchas gracias.");
    await chat.getByPlaceholder("Escriba texto aquí").fill("Hola desde el servidor de desarrollo");
    await chat.getByRole("button", { name: "Enviar" }).click();
    await expect(chat.locator("#scrollChat li").last()).toContainText("Hola desde el servidor de desarrollo");
  } finally {
    dev.child.kill("SIGTERM");
  }
});
