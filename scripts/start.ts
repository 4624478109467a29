/**
 * `npm start`: builds the app when its build is missing or older than its sources, then starts the sandbox serving it and prints
 * where to open it, the staff console and the demo lines. Ctrl-C stops it cleanly.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { demoLines } from "../sandbox/src/seed/demo-data";
import { main } from "../sandbox/src/server";
import { readSettings, SettingsError } from "../sandbox/src/settings";
import { staleBuild } from "./build-freshness";

const root = resolve(import.meta.dirname, "..");

/**
 * Builds only into the repository's own `dist/app`. Any other directory is left as it is, with a
 * warning if it has no `index.html`. A failed build warns and returns, so the server still starts.
 */
function buildAppIfStale(appDir: string): void {
  if (appDir !== join(root, "dist", "app")) {
    if (!existsSync(join(appDir, "index.html"))) {
      console.warn(`No hay aplicación compilada en ${appDir}; se servirá una página que lo explica.`);
    }
    return;
  }
  // The reason is shown in the message; `undefined` means that the build can be served as it is.
  const reason = staleBuild(root, appDir);
  if (reason === undefined) return;
  console.log(`Compilando la aplicación (${reason})…`);
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--config", "app/vite.config.ts"], {
    cwd: root,
    stdio: "inherit",
  });
  // A null status, from a command that did not start or was killed, also counts as a failure. The
  // page's file is checked as well, so a zero status alone is not enough.
  if (build.status !== 0 || !existsSync(join(appDir, "index.html"))) {
    console.warn(
      "No se ha podido compilar la aplicación; el servidor arranca igualmente y lo explica en su página.",
    );
  }
}

// The order matters: the settings give the directory to build into, and the build ends before the
// server starts. An error from any of these steps reaches the one handler below.
try {
  const settings = readSettings();
  buildAppIfStale(settings.appDir);
  const sandbox = await main(settings);
  // Operator and network are padded to 10 and 2 characters so that the columns line up.
  const lines = demoLines.map(
    (l) =>
      `  ${l.phone}  ${l.operador.padEnd(10)}  compartida ${l.tarifaCompartida}  red ${String(l.red).padEnd(2)}  ${l.notes}`,
  );
  // The password is printed only when it equals the literal compared here; otherwise the text
  // names the variable that holds it. Without `admin` its entry is an empty string next to another
  // one, and the filter keeps just the first of such a pair. The leading blank line stays, as
  // nothing precedes it.
  console.log(
    [
      "",
      "Servidor de pruebas del autoservicio en marcha (desarrollo y pruebas; datos ficticios).",
      "",
      `  Aplicación:          ${sandbox.baseUrl}/`,
      `  Consola de soporte:  ${sandbox.consoleUrl}/`,
      `  Tiempo real:         ${sandbox.socketUrl}`,
      `  Datos:               ${settings.dataDir}`,
      settings.admin ? `  Administración:      ${sandbox.baseUrl}/admin (fallos provocados y reinicio)` : "",
      "",
      `Líneas de demostración (clave: ${settings.demoPassword === "demo1234" ? "demo1234" : "la de DEMO_PASSWORD"}):`,
      ...lines,
      "",
      "Pulse Ctrl-C para parar.",
    ]
      .filter((line, i, all) => line !== "" || all[i - 1] !== "")
      .join("\n"),
  );
} catch (error) {
  // The cast only lets the property be read; an error without a code gives `undefined` and falls
  // through to the full print.
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof SettingsError) console.error(`Configuración no válida: ${error.message}`);
  else if (code === "EADDRINUSE")
    console.error(
      `El puerto ya está en uso (${(error as Error).message}). Use PORT, SOCKET_PORT o CONSOLE_PORT.`,
    );
  else console.error(error);
  // Ends the process with a failing status even if something already started would keep it
  // running.
  process.exit(1);
}
