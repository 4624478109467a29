import type { AppScreenModule } from "../shell/screen-module";
import "./auth.css";

/** `outside.activate`: the activation confirmation page. */
export function activatedScreen(): AppScreenModule {
  return {
    create: () => ({}),
    View: () => (
      <div class="page link-page">
        <div class="notice notice--success">
          El usuario ha sido activado. Desde este momento, podrá acceder a la app
        </div>
      </div>
    ),
  };
}
