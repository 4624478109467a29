import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { APIService } from "../api/api-service";
import type { NewsSlide } from "../api/types";
import { watchUnreached } from "../api/unreached-calls";
import type { AppConfig } from "../config/config";
import type { DeviceAddressPort, InAppBrowserOptions, InAppBrowserPort } from "../platform/ports";
import type { SessionContext } from "../session/session-context";
import type { Screen } from "../shell/navigator";
import type { Dialogs } from "../ui/dialogs";

/** The link value that registers the device's MAC address instead of opening a page. */
export const MAC_LINK = "MAC";

/** The in-app window shows its address bar and toolbar, with its cookie cache emptied first. */
export const IN_APP_BROWSER_OPTIONS: InAppBrowserOptions = {
  location: "yes",
  clearcache: "yes",
  toolbar: "yes",
};

export interface NoticiasServices {
  readonly config: Pick<AppConfig, "API_ENDPOINT">;
  readonly api: Pick<APIService, "ListadoNoticias" | "ActivarMAC">;
  readonly session: Pick<SessionContext, "phone" | "red">;
  readonly dialogs: Pick<Dialogs, "alert">;
  readonly platform: { readonly inAppBrowser: InAppBrowserPort; readonly deviceAddress: DeviceAddressPort };
}

const NO_SLIDES: readonly NewsSlide[] = [];

/** `noticiasCtrl`: the network's news, loaded once, as a carousel whose links open or register the device. */
export class NoticiasCtrl implements Screen {
  /** Undefined until loaded, the empty text after a failed load. */
  readonly listNoticias: Signal<readonly NewsSlide[] | "" | undefined> = signal(undefined);
  readonly slides: ReadonlySignal<readonly NewsSlide[]> = computed(() => {
    const list = this.listNoticias.value;
    return Array.isArray(list) ? list : NO_SLIDES;
  });
  /** The index of the current slide, from 0. */
  readonly current: Signal<number> = signal(0);
  /** Pictures are addressed from the host root, which ends with "/". */
  readonly hostRoot: string;
  #loaded: Promise<void>;
  /** The load's call, watched for being cut off by the network's absence. */
  readonly #loads: ReturnType<typeof watchUnreached<NoticiasServices["api"]>>;

  constructor(private readonly services: NoticiasServices) {
    this.hostRoot = services.config.API_ENDPOINT.urlHost;
    this.#loads = watchUnreached(services.api);
    this.#loaded = this.#load();
  }

  /** Later visits show the list and the carousel as they were left: nothing runs on entry. */
  enter(): void {}

  /** Completes once the load of the screen's creation has been handled. */
  get loaded(): Promise<void> {
    return this.#loaded;
  }

  /** Back on the network after the news were cut off: they load again. */
  retry(): void {
    if (!this.#loads.cutOff()) return;
    this.#loads.clear();
    this.#loaded = this.#load();
  }

  async #load(): Promise<void> {
    const { session } = this.services;
    const { api } = this.#loads;
    const news = await api.ListadoNoticias({ red: session.red.value });
    this.listNoticias.value = news.ok ? news.value : "";
    this.current.value = 0;
  }

  pictureOf(slide: NewsSlide): string {
    return this.hostRoot + slide.img;
  }

  /** Makes a slide the current one; an index out of the list changes nothing. */
  select(index: number): void {
    const count = this.slides.value.length;
    if (Number.isInteger(index) && index >= 0 && index < count) this.current.value = index;
  }

  /** The automatic advance: the slide after the current one, the first after the last. */
  advance(): void {
    const count = this.slides.value.length;
    if (count > 0) this.current.value = (this.current.value + 1) % count;
  }

  /** A tap on a slide with a link: "MAC" registers the device, any other link opens in the in-app browser. */
  openBrowser(url: string): void {
    if (url === "") return;
    if (url === MAC_LINK) {
      void this.#activarMAC();
      return;
    }
    // A refused or failed opening is not followed up.
    this.services.platform.inAppBrowser.open(url, "_blank", IN_APP_BROWSER_OPTIONS);
  }

  /** Not guarded: every tap reads the address again and sends its own request, and each reply has its alert. */
  async #activarMAC(): Promise<void> {
    const { api, dialogs, platform, session } = this.services;
    const mac = await platform.deviceAddress.macAddress();
    if (!mac.ok) return;
    const reply = await api.ActivarMAC({ mac: mac.value, phone: session.phone.value });
    // A failed call or a reply without a text shows nothing.
    if (!reply.ok) return;
    void dialogs.alert({ title: "Mensaje", body: reply.value });
  }
}
