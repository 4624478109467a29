/**
 * `npm run dev`: the sandbox and Vite's dev server together. The app is served from its sources with hot
 * reload; its REST calls, `config.json`, the privacy notice and the news pictures go through the dev server
 * to the sandbox, and its real-time connection goes straight to the sandbox, which lets the dev server's
 * pages in. Ctrl-C stops both.
 */
import { resolve } from "node:path";
import { createServer } from "vite";
import { demoLines } from "../sandbox/src/seed/demo-data";
import { main } from "../sandbox/src/server";
import { readSettings, SettingsError } from "../sandbox/src/settings";

const root = resolve(import.meta.dirname, "..");

function devPort(value: string | undefined): number {
  if (value === undefined || value === "") return 5173;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65_535) throw new SettingsError("DEV_PORT must be a port number");
  return n;
}

try {
  const settings = readSettings();
  const port = devPort(process.env.DEV_PORT);
  const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const sandbox = await main(settings, { appOrigins: origins });
  const toSandbox = { target: sandbox.baseUrl, changeOrigin: false };
  const vite = await createServer({
    configFile: resolve(root, "app/vite.config.ts"),
    server: {
      host: "127.0.0.1",
      port,
      // The sandbox lets exactly this origin's pages use the real-time server; another port would be refused.
      strictPort: true,
      proxy: {
        "/api": toSandbox,
        "/config.json": toSandbox,
        "/aviso-legal": toSandbox,
        "/noticias/": toSandbox,
      },
    },
  });
  await vite.listen();
  const stop = async () => {
    await vite.close();
    await sandbox.close();
    process.exit(0);
  };
  process.removeAllListeners("SIGINT");
  process.removeAllListeners("SIGTERM");
  process.once("SIGINT", () => void stop());
  process.once("SIGTERM", () => void stop());
  const lines = demoLines.map((l) => `  ${l.phone}  ${l.operador.padEnd(10)}  ${l.notes}`);
  console.log(
    [
      "",
      "Desarrollo del autoservicio: la aplicación desde sus fuentes, con recarga en caliente, y el servidor de pruebas.",
      "",
      `  Aplicación (desarrollo):  http://127.0.0.1:${port}/`,
      `  Consola de soporte:       ${sandbox.consoleUrl}/`,
      `  Servidor de pruebas:      ${sandbox.baseUrl} (tiempo real: ${sandbox.socketUrl})`,
      "",
      `Líneas de demostración (clave: ${settings.demoPassword === "demo1234" ? "demo1234" : "la de DEMO_PASSWORD"}):`,
      ...lines,
      "",
      "Pulse Ctrl-C para parar.",
    ].join("\n"),
  );
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof SettingsError) console.error(`Configuración no válida: ${error.message}`);
  else if (code === "EADDRINUSE" || /already in use/i.test(String((error as Error).message)))
    console.error(
      `El puerto ya está en uso (${(error as Error).message}). Use PORT, SOCKET_PORT, CONSOLE_PORT o DEV_PORT.`,
    );
  else console.error(error);
  process.exit(1);
}
