import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { Reply } from "../api/replies/read";
import type { MemberFields } from "../api/replies/shared";
import { watchUnreached } from "../api/unreached-calls";
import type { AvatarCatalogue } from "../session/app-events";
import type { Screen } from "../shell/navigator";
import type { AppServices } from "../shell/services";
import { billingPeriods } from "./billing-periods";
import type { DoughnutData } from "./charts/doughnut-data";
import { figureNumber, figureText, greaterThanZero } from "./figures";
import { type Forecast, forecast } from "./forecast";
import { ReplyBurst, trackedCalls } from "./reply-burst";
import {
  type ChainDeps,
  chooseChain,
  createUsageFigures,
  type UsageFigures,
  usageChains,
} from "./usage-chains";

export const AVATAR_CATALOGUE_FILE = "data/images.json";

export type HomeLayout = "lemonvil" | "shared" | "unshared";

/** The layout follows the session's current platform and shared-tariff flag, whoever wrote them. */
export function layoutFor(operador: unknown, tarifaCompartida: unknown): HomeLayout | undefined {
  if (operador === "lemonvil") return "lemonvil";
  if (tarifaCompartida === "SI") return "shared";
  if (tarifaCompartida === "NO") return "unshared";
  return undefined;
}

export interface RingFigures {
  /** Undefined when there is no allowance to measure against (unlimited, not loaded, unreadable). */
  readonly max: number | undefined;
  readonly current: number | undefined;
}

function isAvatarCatalogue(value: unknown): value is AvatarCatalogue {
  const avatar = (value as { avatar?: { list?: unknown } } | null)?.avatar;
  return typeof avatar === "object" && avatar !== null && Array.isArray(avatar.list);
}

/** The home screen "Mi Consumo": reloads the member record and the usage figures on every entry. */
export class InicioCtrl implements Screen {
  /** The line's phone number from the latest member record. */
  readonly memberinfo: Signal<string | undefined> = signal(undefined);
  /** The identifier line: empty until the first member record. */
  readonly memberinfoLine = computed(() => this.memberinfo.value ?? "");
  readonly inicioDatos: ReadonlySignal<string>;
  readonly finDatos: ReadonlySignal<string>;
  readonly inicioVoz: ReadonlySignal<string>;
  readonly finVoz: ReadonlySignal<string>;
  readonly figures: UsageFigures = createUsageFigures();

  readonly layout: ReadonlySignal<HomeLayout | undefined>;
  /** The "cablemovil" chains keep the data consumed in the session instead of the screen. */
  readonly dataConsumed: ReadonlySignal<unknown>;
  readonly dataConsumedLine: ReadonlySignal<string>;
  readonly dataAllowanceLine: ReadonlySignal<string | undefined>;
  readonly voiceConsumedLine: ReadonlySignal<string>;
  readonly voiceAllowanceLine: ReadonlySignal<string | undefined>;
  /** Unlimited voice; totalMinutos stays undefined until the run's first voice allowance arrives. */
  readonly unlimitedVoice: ReadonlySignal<boolean>;
  readonly bundleLine: ReadonlySignal<string | undefined>;
  readonly dataRing: ReadonlySignal<RingFigures>;
  readonly voiceRing: ReadonlySignal<RingFigures>;
  readonly sharedChart: ReadonlySignal<DoughnutData | undefined>;
  readonly accumulatedChart: ReadonlySignal<DoughnutData | undefined>;
  /** Where each allowance is heading at this period's pace, from the figures the rings draw. */
  readonly dataForecast: ReadonlySignal<Forecast | undefined>;
  readonly voiceForecast: ReadonlySignal<Forecast | undefined>;
  /** The day the forecasts count from. */
  readonly #today: Signal<Date>;

  readonly #services: AppServices;
  /** The chains' calls, counted so that the replies of a burst reach the page together. */
  readonly #burst = new ReplyBurst();
  readonly #chainApi: AppServices["api"];
  /** The entry's calls, watched for the ones the network's absence cut off. */
  readonly #loads: ReturnType<typeof watchUnreached<AppServices["api"]>>;

  constructor(services: AppServices, now: () => Date = () => new Date()) {
    this.#services = services;
    this.#loads = watchUnreached(services.api);
    this.#chainApi = trackedCalls(this.#loads.api, this.#burst);
    services.startMessageAlerts();

    const today = now();
    this.#today = signal(today);
    // Computed once: a run that crosses a period boundary keeps the periods of its first day.
    const periods = billingPeriods(today);
    this.inicioDatos = signal(periods.inicioDatos);
    this.finDatos = signal(periods.finDatos);
    this.inicioVoz = signal(periods.inicioVoz);
    this.finVoz = signal(periods.finVoz);

    const { session } = services;
    const f = this.figures;
    this.layout = computed(() => layoutFor(session.operador.value, session.tarifaCompartida.value));
    this.dataConsumed = computed(() =>
      f.consumidosMegas.value !== undefined ? f.consumidosMegas.value : session.consumidosMegas.value,
    );
    // What the page shows follows the figures, a burst of replies at a time.
    const shown = <T>(source: ReadonlySignal<T>) => this.#burst.shown(source);
    this.dataConsumedLine = shown(computed(() => `${figureText(this.dataConsumed.value)} GB`));
    this.dataAllowanceLine = shown(
      computed(() =>
        greaterThanZero(f.totalMegas.value) ? `de ${figureText(f.totalMegas.value)} GB` : undefined,
      ),
    );
    this.voiceConsumedLine = shown(computed(() => `${figureText(f.consumidosMinutos.value)} min`));
    this.voiceAllowanceLine = shown(
      computed(() =>
        greaterThanZero(f.totalMinutos.value) ? `de ${figureText(f.totalMinutos.value)} min` : undefined,
      ),
    );
    this.unlimitedVoice = shown(
      computed(() => {
        const layout = this.layout.value;
        return (layout === "lemonvil" || layout === "shared") && f.totalMinutos.value === "";
      }),
    );
    this.bundleLine = shown(
      computed(() =>
        greaterThanZero(f.totalBonosC.value)
          ? `Bono ${figureText(f.totalConsumo.value)} GB de ${figureText(f.totalBonosC.value)} GB`
          : undefined,
      ),
    );
    this.dataRing = shown(
      computed(() => ({
        max: figureNumber(f.totalMegas.value),
        current: figureNumber(this.dataConsumed.value),
      })),
    );
    this.voiceRing = shown(
      computed(() => ({
        max: figureNumber(f.totalMinutos.value),
        current: figureNumber(f.consumidosMinutos.value),
      })),
    );
    this.sharedChart = shown(f.sharedChart);
    this.accumulatedChart = shown(f.accumulatedChart);
    this.dataForecast = computed(() =>
      forecast("datos", this.#today.value, this.dataRing.value.current, this.dataRing.value.max),
    );
    this.voiceForecast = computed(() =>
      forecast("minutos", this.#today.value, this.voiceRing.value.current, this.voiceRing.value.max),
    );
  }

  /**
   * The entry sequence; its steps are issued without waiting for one another, and the navigator's
   * pending-message check follows right behind them. Completes once every call it started has been
   * handled; it never fails.
   */
  enter(): Promise<void> {
    const { events, platform, session } = this.#services;
    const { api } = this.#loads;
    // The side menu opens only from its header button: it has no drag gesture to switch off.

    const avatars = platform.dataFiles.readJson(AVATAR_CATALOGUE_FILE).then((read) => {
      if (read.ok && isAvatarCatalogue(read.value)) events.raise("profile-avatar", { imageUser: read.value });
    });

    const member = api
      .MemberInfo({ phone: session.phone.value })
      .then((result) => this.#onMemberRecord(result));

    return Promise.all([avatars, member]).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Back on the network after the entry's calls were cut off: the figures load again, as on an entry. */
  retry(): boolean {
    if (!this.#loads.cutOff()) return false;
    this.#loads.clear();
    void this.enter();
    return true;
  }

  /** Opens the bundle catalogue tab. */
  contratarBono(): void {
    this.#services.nav.go("tabsController.listadoBonos");
  }

  async #onMemberRecord(result: Reply<MemberFields>): Promise<void> {
    if (!result.ok) return;
    const m = result.value;
    const { session } = this.#services;

    // The identifier line shows a phone given as text or as a number.
    this.memberinfo.value =
      typeof m.phone === "number" ? String(m.phone) : typeof m.phone === "string" ? m.phone : undefined;
    // A record without a name text still brings the side menu up and loads the figures.
    session.takeMemberRecord(m);

    const chain = chooseChain(session.operador.value, session.tarifaCompartida.value);
    if (!chain) return;
    const deps: ChainDeps = {
      api: this.#chainApi,
      session,
      figures: this.figures,
      phone: () => session.phone.value,
    };
    await usageChains[chain](deps);
  }
}
