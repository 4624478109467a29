/**
 * What the customer's own taps cost on a phone's CPU: in Chromium at 4× CPU slowdown, signed in on a demo
 * line against a sandbox that answers at once, the interaction to next paint of each tab of the tab bar
 * (first visit and again), "Ver más" of a bundle, opening the side menu, sending a chat message, a swipe
 * on the home slides and the tap on an invoice saved on the device; and, for that invoice, the time from
 * the tap to the frame that draws its first page in the viewer. Each run is a new page of one browser
 * profile (the line remembered, the invoice already downloaded), signed in at normal speed and slowed down
 * before the first tap. The figures come from the browser: the Event Timing entries of the interaction
 * (the largest duration of its events; for a swipe, of the drag's pointer and touch events), and for the
 * viewer the press's own time stamp and the rendering of the frame. Input is real, sent through CDP as a
 * finger's: a press held for a frame, then released; a drag in steps.
 */
import { type CDPSession, chromium, type Locator, type Page } from "@playwright/test";
import { MIN_HASH_COST } from "../sandbox/src/auth/passwords";
import { startSandbox } from "../sandbox/src/server";
import { median, PASSWORD, PHONE } from "./home-floor";

export const CPU_RATE = 4;
/** Event Timing reports no event shorter than this, so a tap without an entry took less. */
export const EVENT_THRESHOLD_MS = 16;
const LINE = "600000001";
const TABS = ["Inicio", "Bonos", "Chat", "Facturas"] as const;
type Tab = (typeof TABS)[number];
const TAB_STATES: Record<Tab, string> = {
  Inicio: "tabsController.inicio",
  Bonos: "tabsController.listadoBonos",
  Chat: "tabsController.chat",
  Facturas: "tabsController.facturas",
};
const shownScreen = (state: string) => `.screen[data-state="${state}"]:not([hidden]):not([data-kept])`;
/** The invoice the profile downloads once, and so keeps on the device. */
const INVOICE_MONTH = "Mayo";
const INVOICE_YEAR = new Date().getFullYear() - 1;
/** Longest the page waits for an interaction's entries after its frame; none by then means under 16 ms. */
const SETTLE_MS = 600;

/** An interaction's times in one run, in ms. */
export interface Timed {
  /** The largest event duration, 0 when every event was under the threshold. */
  readonly inp: number;
  /** From the press to the frame that shows the awaited state. */
  readonly shown: number;
  /** The longest event's parts: input to its handlers, the handlers, and from them to the next paint. */
  readonly phases: { readonly delay: number; readonly handlers: number; readonly presentation: number };
}

/** A figure over the runs: the median and the worst, and for the tabs the tab whose median is worst. */
export interface InteractionFigure {
  readonly median: number;
  readonly worst: number;
  readonly of?: string;
}

export interface Interactions {
  /** Each run's interactions by name ("Bonos, first visit", "Ver más", …). */
  readonly runs: readonly ReadonlyMap<string, Timed>[];
  readonly tabsFirst: InteractionFigure;
  readonly tabsAgain: InteractionFigure;
  readonly verMas: InteractionFigure;
  readonly menu: InteractionFigure;
  readonly chat: InteractionFigure;
  /** The slower of a swipe to the voice slide and the one back, in each run. */
  readonly swipe: InteractionFigure;
  readonly invoiceTap: InteractionFigure;
  /** From the press to the frame that draws the first page: the viewer's first opening in the page. */
  readonly invoicePage: InteractionFigure;
  /** The same invoice opened again in the same page, the viewer's code and worker running. */
  readonly invoicePageAgain: InteractionFigure;
}

/**
 * What the page records: every Event Timing entry from the moment it is armed, the first press's time
 * stamp, and when the frame that first shows the awaited state has been rendered (a message posted from
 * its animation-frame callback runs once the frame's style, layout and paint are done). Plain page
 * script, so that nothing of this file's compilation leaks into it.
 */
const PROBE = `
  const probe = { events: [], since: 0, press: 0, done: 0, target: null, text: null };
  window.__tapProbe = probe;
  const keep = (list) => {
    for (const e of list)
      if (e.startTime >= probe.since)
        probe.events.push({
          name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId,
          handlers: e.processingStart - e.startTime, handled: e.processingEnd - e.startTime,
        });
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: "event", durationThreshold: ${EVENT_THRESHOLD_MS} });
  document.addEventListener("pointerdown", (e) => {
    if (probe.press === 0 && e.timeStamp >= probe.since) probe.press = e.timeStamp;
  }, { capture: true, passive: true });
  const check = () => {
    if (probe.target === null) return;
    const els = document.querySelectorAll(probe.target);
    for (const el of els) {
      if (probe.text !== null && el.textContent.trim() !== probe.text) continue;
      probe.target = null;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { probe.done = performance.now(); };
        channel.port2.postMessage(0);
      });
      return;
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  // Resolves with the entries once a tap's click has one and a little more has passed, or at the limit.
  probe.settle = (limit, drag) => new Promise((resolve) => {
    const wait = () => {
      keep(observer.takeRecords());
      const clicked = !drag && probe.events.some((e) => e.id > 0 && e.name === "click");
      const since = performance.now() - probe.done;
      if ((clicked && since > 100) || since > limit) resolve(probe.events);
      else requestAnimationFrame(wait);
    };
    wait();
  });
  probe.arm = (target, text) => {
    probe.events = [];
    probe.since = performance.now();
    probe.press = 0;
    probe.done = 0;
    probe.target = target;
    probe.text = text;
  };
`;

interface ProbeEvent {
  readonly name: string;
  readonly start: number;
  readonly duration: number;
  readonly id: number;
  /** From the input to its handlers' start, and to their end. */
  readonly handlers: number;
  readonly handled: number;
}
interface Probe {
  events: ProbeEvent[];
  press: number;
  done: number;
  settle(limitMs: number, drag: boolean): Promise<ProbeEvent[]>;
  arm(target: string, text: string | null): void;
}

/** Arms the probe, gives the input, waits for the state's frame and then for the events' entries. */
async function timed(
  page: Page,
  target: string,
  input: () => Promise<void>,
  options: { text?: string; drag?: boolean } = {},
): Promise<Timed> {
  await page.evaluate(([t, text]) => (window as unknown as { __tapProbe: Probe }).__tapProbe.arm(t, text), [
    target,
    options.text ?? null,
  ] as const);
  await input();
  await page.waitForFunction(
    () => (window as unknown as { __tapProbe: Probe }).__tapProbe.done > 0,
    undefined,
    {
      polling: "raf",
      timeout: 60_000,
    },
  );
  const drag = options.drag === true;
  // A tap's entries come together once its click's frame is presented; a drag's have no such last one.
  const events = await page.evaluate(
    ([settle, drag]) => (window as unknown as { __tapProbe: Probe }).__tapProbe.settle(settle, drag),
    [SETTLE_MS, drag] as const,
  );
  const { press, done } = await page.evaluate(() => {
    const { press, done } = (window as unknown as { __tapProbe: Probe }).__tapProbe;
    return { press, done };
  });
  const counted = events.filter((e) =>
    drag ? /^(pointer|touch)/.test(e.name) : e.id > 0 && /^(pointer|touch|click|mouse)/.test(e.name),
  );
  if (press === 0) throw new Error(`no press reached the page before ${target}`);
  const longest = counted.reduce<ProbeEvent | undefined>(
    (a, b) => (a && a.duration >= b.duration ? a : b),
    undefined,
  );
  return {
    inp: longest?.duration ?? 0,
    shown: done - press,
    phases: longest
      ? {
          delay: longest.handlers,
          handlers: longest.handled - longest.handlers,
          presentation: longest.duration - longest.handled,
        }
      : { delay: 0, handlers: 0, presentation: 0 },
  };
}

/** The centre of the element on screen, in the CSS pixels input is given in. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap on the element: pressed, held while the page draws a frame, released. */
async function tap(page: Page, cdp: CDPSession, locator: Locator): Promise<void> {
  const { x, y } = await centre(locator);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A finger's horizontal swipe across the element, `dx` pixels in steps, as fast as a flick. */
async function swipe(cdp: CDPSession, locator: Locator, dx: number): Promise<void> {
  const { x, y } = await centre(locator);
  const steps = 10;
  const from = x - dx / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from + (dx * i) / steps, y }],
    });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const tabButton = (page: Page, tab: Tab) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: tab });

/** The home screen signed in, its figures in: the remembered line signs in by itself. */
async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page
    .locator(`${shownScreen(TAB_STATES.Inicio)} .inicio-layout:not([data-layout="none"])`)
    .waitFor({ timeout: 60_000 });
  await page.locator(`${shownScreen(TAB_STATES.Inicio)} .inicio-updated:empty`).waitFor();
}

/** Signs the line in by hand once and downloads the invoice, which the device then keeps. */
async function prepareProfile(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByPlaceholder("Teléfono", { exact: true }).fill(LINE);
  await page.getByPlaceholder("*******").fill(PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await tabButton(page, "Facturas").click();
  const form = page.locator(shownScreen(TAB_STATES.Facturas));
  await form.getByLabel("Mes").selectOption({ label: INVOICE_MONTH });
  await form.getByLabel("Año").selectOption(String(INVOICE_YEAR));
  await form.getByRole("button", { name: "Generar Factura" }).click();
  await page.locator('canvas.pdf-viewer__page[data-drawn="true"]').waitFor({ timeout: 60_000 });
  await page.getByRole("dialog").getByRole("button", { name: "Cerrar" }).click();
  await form.locator(".facturas-saved__open").waitFor();
}

async function oneRun(page: Page, cdp: CDPSession, run: number): Promise<Map<string, Timed>> {
  const out = new Map<string, Timed>();
  const visit = async (tab: Tab, when: string) => {
    out.set(
      `${tab}, ${when}`,
      await timed(page, shownScreen(TAB_STATES[tab]), () => tap(page, cdp, tabButton(page, tab))),
    );
  };
  const home = page.locator(shownScreen(TAB_STATES.Inicio));
  const slides = home.locator(".slide-box__track");
  const dot = (label: string) =>
    `${shownScreen(TAB_STATES.Inicio)} .slide-box__dot[aria-label="${label}"][aria-current="true"]`;

  out.set("swipe to Voz", await timed(page, dot("Voz"), () => swipe(cdp, slides, -240), { drag: true }));
  out.set("swipe to Datos", await timed(page, dot("Datos"), () => swipe(cdp, slides, 240), { drag: true }));

  out.set(
    "menu",
    await timed(page, ".side-menu-layer--open", () =>
      tap(page, cdp, page.getByRole("button", { name: "Menú" })),
    ),
  );
  await page.keyboard.press("Escape");
  await page.locator(".side-menu-layer--open").waitFor({ state: "detached" });

  await visit("Bonos", "first visit");
  const catalogue = page.locator(shownScreen(TAB_STATES.Bonos));
  const more = catalogue.locator(".bono-row__more").first();
  await more.waitFor();
  out.set(
    "Ver más",
    await timed(page, shownScreen("tabsController.detalleBonos"), () => tap(page, cdp, more)),
  );
  await page.getByRole("button", { name: "Atrás" }).click();
  await catalogue.waitFor();

  await visit("Chat", "first visit");
  const chat = page.locator(shownScreen(TAB_STATES.Chat));
  const text = `Consulta de prueba ${run + 1}`;
  await chat.getByRole("textbox", { name: "Mensaje" }).fill(text);
  out.set(
    "chat",
    await timed(
      page,
      `${shownScreen(TAB_STATES.Chat)} .chat-row--cust .chat-bubble-text`,
      () => tap(page, cdp, chat.getByRole("button", { name: "Enviar" })),
      { text },
    ),
  );

  await visit("Facturas", "first visit");
  const saved = page.locator(shownScreen(TAB_STATES.Facturas)).locator(".facturas-saved__open").first();
  await saved.waitFor();
  const drawn = 'canvas.pdf-viewer__page[data-drawn="true"]';
  for (const name of ["invoice", "invoice again"]) {
    out.set(name, await timed(page, drawn, () => tap(page, cdp, saved)));
    await page.getByRole("dialog").getByRole("button", { name: "Cerrar" }).click();
    await page.locator(".pdf-viewer").waitFor({ state: "detached" });
  }

  for (const tab of TABS) {
    await visit(tab, "again");
    // The home screen loads again on each entry: its figures land before the next tap.
    if (tab === "Inicio") await home.locator(".inicio-updated:empty").waitFor();
  }
  return out;
}

const figure = (xs: readonly number[], of?: string): InteractionFigure => ({
  median: median(xs),
  worst: Math.max(...xs),
  ...(of === undefined ? {} : { of }),
});

/** Among the tabs' figures of one kind of visit, the one whose median is the largest. */
function worstTab(runs: readonly ReadonlyMap<string, Timed>[], when: string): InteractionFigure {
  const perTab = TABS.flatMap((tab) => {
    const xs = runs.flatMap((r) => r.get(`${tab}, ${when}`)?.inp ?? []);
    return xs.length === 0 ? [] : [figure(xs, tab)];
  });
  return perTab.reduce((a, b) => (b.median > a.median ? b : a));
}

/** Where each interaction's time goes, as medians over the runs. */
function printPhases(runs: readonly ReadonlyMap<string, Timed>[]): void {
  console.log(
    "  where the time goes, medians of the longest event: input delay + handlers + to the next paint",
  );
  for (const name of runs[0]?.keys() ?? []) {
    const of = (pick: (t: Timed) => number) =>
      median(runs.flatMap((r) => (r.has(name) ? [pick(r.get(name)!)] : []))).toFixed(0);
    console.log(
      `    ${name.padEnd(20)} ${of((t) => t.inp).padStart(4)} ms = ${of((t) => t.phases.delay)} + ${of((t) => t.phases.handlers)} + ${of((t) => t.phases.presentation)}`,
    );
  }
}

export async function measureInteractions(appDir: string, runs = 5): Promise<Interactions> {
  const sandbox = await startSandbox({
    host: "127.0.0.1",
    port: 0,
    socketPort: 0,
    dataDir: ":memory:",
    passwordHashCost: MIN_HASH_COST,
    appDir,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const baseUrl = `${sandbox.baseUrl}/`;
  const results: Map<string, Timed>[] = [];
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript({ content: PROBE });
    const first = await context.newPage();
    await prepareProfile(first, baseUrl);
    await first.close();
    console.log(
      `  line ${LINE}, ${CPU_RATE}× CPU, the sandbox answering at once; ms of each run (under ${EVENT_THRESHOLD_MS} ms shows as 0)`,
    );
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      try {
        const cdp = await context.newCDPSession(page);
        await openHome(page, baseUrl);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
        const result = await oneRun(page, cdp, run);
        results.push(result);
        console.log(
          `  run ${run + 1}: ${[...result].map(([name, t]) => `${name} ${t.inp.toFixed(0)}`).join(", ")};` +
            ` invoice's first page ${result.get("invoice")!.shown.toFixed(0)}, again ${result.get("invoice again")!.shown.toFixed(0)}`,
        );
      } finally {
        await page.close();
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
  printPhases(results);
  const of = (name: string, pick: (t: Timed) => number = (t) => t.inp) =>
    figure(results.map((r) => pick(r.get(name)!)));
  return {
    runs: results,
    tabsFirst: worstTab(results, "first visit"),
    tabsAgain: worstTab(results, "again"),
    verMas: of("Ver más"),
    menu: of("menu"),
    chat: of("chat"),
    swipe: figure(results.map((r) => Math.max(r.get("swipe to Voz")!.inp, r.get("swipe to Datos")!.inp))),
    invoiceTap: of("invoice"),
    invoicePage: of("invoice", (t) => t.shown),
    invoicePageAgain: of("invoice again", (t) => t.shown),
  };
}
