import type { ConfigError } from "../config/config";

/** Shown instead of the app when config.json is missing or wrong; the message never holds the passphrase. */
export function ConfigErrorScreen({ error }: { error: ConfigError }) {
  return (
    <main class="config-error">
      <div role="alert">
        <h1 class="config-error__title">No se puede iniciar la aplicación</h1>
        <p>{error.message}</p>
        {error.field ? (
          <p>
            Campo afectado: <code>{error.field}</code>
          </p>
        ) : null}
        <p class="config-error__hint">
          Revise el archivo <code>config.json</code> que acompaña a la aplicación y vuelva a cargar la página.
        </p>
      </div>
    </main>
  );
}
