import { computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { Reply } from "../api/replies/read";
import type { MemberFields } from "../api/replies/shared";
import { watchUnreached } from "../api/unreached-calls";
import type { AvatarCatalogue } from "../session/app-events";
import { updatedText } from "../session/last-known";
import type { Screen } from "../shell/navigator";
import type { AppServices } from "../shell/services";
import { billingPeriods } from "./billing-periods";
import type { DoughnutData } from "./charts/doughnut-data";
import type { Figure } from "./figures";
import type { Forecast } from "./forecast";
import { type HomeLayout, type HomeModel, homeLines, type RingFigures } from "./home-lines";
import { type KeptFigures, readKeptFigures, startFigures } from "./kept-figures";
import { ReplyBurst, trackedCalls } from "./reply-burst";
import {
  type ChainDeps,
  chooseChain,
  createUsageFigures,
  type UsageFigures,
  usageChains,
} from "./usage-chains";

export const AVATAR_CATALOGUE_FILE = "data/images.json";

export type { HomeLayout, RingFigures } from "./home-lines";

/** The layout follows the session's current platform and shared-tariff flag, whoever wrote them. */
export function layoutFor(operador: unknown, tarifaCompartida: unknown): HomeLayout | undefined {
  if (operador === "lemonvil") return "lemonvil";
  if (tarifaCompartida === "SI") return "shared";
  if (tarifaCompartida === "NO") return "unshared";
  return undefined;
}

/** How long a run of figure writes is gathered into one write of the device's copy. */
const KEEP_DELAY_MS = 0;

/** A data consumed the device can keep: a text or a number, as the page writes it. */
const figureOf = (value: unknown): Figure =>
  typeof value === "string" || typeof value === "number" ? value : undefined;

function isAvatarCatalogue(value: unknown): value is AvatarCatalogue {
  const avatar = (value as { avatar?: { list?: unknown } } | null)?.avatar;
  return typeof avatar === "object" && avatar !== null && Array.isArray(avatar.list);
}

/**
 * The home screen "Mi Consumo": reloads the member record and the usage figures on every entry. Created
 * with the device's last content of the line, it shows that until the first entry's figures replace it.
 */
export class InicioCtrl implements Screen, HomeModel {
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
  readonly unlimitedVoice: ReadonlySignal<boolean>;
  readonly bundleLine: ReadonlySignal<string | undefined>;
  readonly dataRing: ReadonlySignal<RingFigures>;
  readonly voiceRing: ReadonlySignal<RingFigures>;
  readonly sharedChart: ReadonlySignal<DoughnutData | undefined>;
  readonly accumulatedChart: ReadonlySignal<DoughnutData | undefined>;
  readonly dataForecast: ReadonlySignal<Forecast | undefined>;
  readonly voiceForecast: ReadonlySignal<Forecast | undefined>;
  readonly updatedLine: ReadonlySignal<string | undefined>;
  readonly ringsStartFilled: boolean;

  readonly #services: AppServices;
  /** The chains' calls, counted so that the replies of a burst reach the page together. */
  readonly #burst = new ReplyBurst();
  readonly #chainApi: AppServices["api"];
  /** The entry's calls, watched for the ones the network's absence cut off. */
  readonly #loads: ReturnType<typeof watchUnreached<AppServices["api"]>>;
  /** When the figures on screen were shown, while they are the device's last content. */
  readonly #keptAt: Signal<Date | undefined> = signal(undefined);
  /** The kept data consumed, until either place the platforms keep it has a fresh one. */
  readonly #keptDataConsumed: Signal<Figure> = signal(undefined);
  readonly #keptLayout: Signal<HomeLayout | undefined> = signal(undefined);
  /** The day of the billing periods on the slides: the kept content's, then the first entry's. */
  readonly #periodDay: Signal<Date>;
  readonly #now: () => Date;

  constructor(services: AppServices, now: () => Date = () => new Date()) {
    this.#services = services;
    this.#now = now;
    this.#loads = watchUnreached(services.api);
    this.#chainApi = trackedCalls(this.#loads.api, this.#burst);
    services.startMessageAlerts();

    const { session } = services;
    const f = this.figures;
    const opening = services.lastKnown.takeOpening();
    const kept = opening && readKeptFigures(opening.content);
    if (opening && kept) this.#startFrom(opening.savedAt, kept);
    this.ringsStartFilled = kept !== undefined;

    // Computed once per source: a run that crosses a period boundary keeps the periods of its first day.
    this.#periodDay = signal(this.#keptAt.peek() ?? now());
    const periods = computed(() => billingPeriods(this.#periodDay.value));
    this.inicioDatos = computed(() => periods.value.inicioDatos);
    this.finDatos = computed(() => periods.value.finDatos);
    this.inicioVoz = computed(() => periods.value.inicioVoz);
    this.finVoz = computed(() => periods.value.finVoz);

    this.layout = computed(
      () => layoutFor(session.operador.value, session.tarifaCompartida.value) ?? this.#keptLayout.value,
    );
    this.dataConsumed = computed(() => {
      if (f.consumidosMegas.value !== undefined) return f.consumidosMegas.value;
      if (session.consumidosMegas.value !== undefined) return session.consumidosMegas.value;
      return this.#keptDataConsumed.value;
    });
    // What the page shows follows the figures, a burst of replies at a time.
    const lines = homeLines({
      figures: f,
      layout: this.layout,
      dataConsumed: this.dataConsumed,
      day: this.#periodDay,
      shown: (source) => this.#burst.shown(source),
    });
    this.dataConsumedLine = lines.dataConsumedLine;
    this.dataAllowanceLine = lines.dataAllowanceLine;
    this.voiceConsumedLine = lines.voiceConsumedLine;
    this.voiceAllowanceLine = lines.voiceAllowanceLine;
    this.unlimitedVoice = lines.unlimitedVoice;
    this.bundleLine = lines.bundleLine;
    this.dataRing = lines.dataRing;
    this.voiceRing = lines.voiceRing;
    this.sharedChart = lines.sharedChart;
    this.accumulatedChart = lines.accumulatedChart;
    this.dataForecast = lines.dataForecast;
    this.voiceForecast = lines.voiceForecast;
    this.updatedLine = computed(() => {
      const keptAt = this.#keptAt.value;
      return keptAt && updatedText(keptAt, now());
    });
    this.#keepWhatIsShown();
  }

  /** The slides start from the device's last content, as from an earlier entry's figures. */
  #startFrom(savedAt: Date, kept: KeptFigures): void {
    this.#keptAt.value = savedAt;
    this.#keptLayout.value = kept.layout;
    this.#keptDataConsumed.value = kept.dataConsumed;
    this.memberinfo.value = kept.memberinfo;
    startFigures(this.figures, kept);
  }

  /**
   * What the slides show is kept on the device as the figures land, gathered per turn; what was kept
   * earlier keeps its time until an entry's figures have all been loaded. A load the network's absence
   * cut off keeps nothing: its fallbacks are not what the line's figures were.
   */
  #keepWhatIsShown(): void {
    const { lastKnown, session } = this.#services;
    const record = computed((): KeptFigures | undefined => {
      const layout = this.layout.value;
      if (!layout) return undefined;
      const f = this.figures;
      const red = session.red.value;
      return {
        layout,
        memberinfo: this.memberinfo.value,
        red: typeof red === "string" || typeof red === "number" ? red : undefined,
        totalMegas: f.totalMegas.value,
        totalMinutos: f.totalMinutos.value,
        dataConsumed: figureOf(this.dataConsumed.value),
        consumidosMinutos: f.consumidosMinutos.value,
        totalConsumo: f.totalConsumo.value,
        totalBonosC: f.totalBonosC.value,
        sharedChart: f.sharedChart.value,
        accumulatedChart: f.accumulatedChart.value,
      };
    });
    let last = JSON.stringify(record.peek());
    let timer: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      const shown = record.value;
      const keptAt = this.#keptAt.value;
      if (!shown) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        const text = JSON.stringify(shown);
        if (text === last || this.#loads.cutOff()) return;
        last = text;
        lastKnown.save("inicio", shown, keptAt);
      }, KEEP_DELAY_MS);
    });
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
    if (chain) {
      const deps: ChainDeps = {
        api: this.#chainApi,
        session,
        figures: this.figures,
        phone: () => session.phone.value,
      };
      await usageChains[chain](deps);
    }
    // The entry's figures have all landed: what the slides show is fresh, on today's periods.
    if (this.#keptAt.peek() && !this.#loads.cutOff()) {
      this.#keptAt.value = undefined;
      this.#periodDay.value = this.#now();
    }
  }
}
