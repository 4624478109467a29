import type { ReadonlySignal } from "@preact/signals";
import type { Forecast } from "./forecast";

/**
 * The forecast under a slide's ring or chart. Its box keeps its room while no forecast shows, so the line
 * arriving moves nothing; given `onBuy`, a running-out forecast offers the bundle catalogue.
 */
export function ForecastLine({
  forecast,
  figure,
  onBuy,
}: {
  forecast: ReadonlySignal<Forecast | undefined>;
  figure: string;
  onBuy?: () => void;
}) {
  const shown = forecast.value;
  return (
    <div class="inicio-forecast" data-figure={figure}>
      {shown ? (
        // Drawn anew for each text: a centred text that changes length in place would move.
        <p key={shown.text} class={`inicio-forecast__text inicio-forecast__text--${shown.outcome}`}>
          {shown.text}
          {shown.outcome === "runsOut" && onBuy ? (
            <>
              {" "}
              <button type="button" class="link-button inicio-forecast__buy" onClick={onBuy}>
                Contratar Bono
              </button>
            </>
          ) : null}
        </p>
      ) : null}
    </div>
  );
}
