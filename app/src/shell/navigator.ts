import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { type Outlet, type Params, STATES, type StateDef, type StateName, TABS } from "./states";

/** A screen's controller as navigation sees it. */
export interface Screen {
  /** The entry event: runs on every entry, the first one right after creation. */
  enter?(params: Params): void;
  /** Runs when the screen is discarded (re-creation, going back from a forward screen). */
  destroy?(): void;
  /**
   * The network came back: a screen whose loads were cut off loads again; others do nothing. True when it
   * ran its entry over again, which counts as an entry.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: a retry that returns nothing did not enter again.
  retry?(): boolean | void;
}

/** When navigation tells of a screen: just before it is created, or right after an entry event. */
export type EntryMoment = "creating" | "entered";

/** Told, by screen kind, of every creation and entry: work that goes with a screen's own, in step with it. */
export type EntryHook = (screen: string, moment: EntryMoment) => void;

/** Runs a task once the frame that shows what is now in the page has been painted. */
export type AfterPaint = (task: () => void) => void;

/** What a screen kind's module gives navigation; `M` also carries what the views need (the component). */
export interface ScreenModule {
  /** `carried`: what the screen that opened a forward screen handed it (a bundle card's offer). */
  create(params: Params, carried?: unknown): Screen;
}

export type ScreenLoader<M extends ScreenModule> = () => Promise<M>;

export interface ScreenEntry<M extends ScreenModule = ScreenModule> {
  readonly id: number;
  readonly state: StateName;
  readonly screen: Screen;
  readonly module: M;
}

interface Visit {
  readonly state: StateName;
  readonly params: Params;
}

/** A navigation the customer may undo with the device's Back: what Back goes back to. */
type BackStep =
  | { readonly kind: "tab"; readonly tab: number }
  | { readonly kind: "forward"; readonly entryId: number }
  | { readonly kind: "root" };

function deliveredParams(def: StateDef, given: Params): Params {
  const out: Record<string, string | undefined> = {};
  for (const key of def.params ?? []) if (given[key] !== undefined) out[key] = given[key];
  return out;
}

/**
 * Screens move only by entering named states. Screens are created on their first entry and kept;
 * each tab keeps its own history; a forward screen is created anew at every opening.
 */
export class Navigator<M extends ScreenModule = ScreenModule> {
  /** The state whose screen is on display. */
  readonly current: Signal<StateName | undefined> = signal(undefined);
  readonly params: Signal<Params> = signal({});
  /** Which tab's outlet is on screen; hidden tabs count too. */
  readonly selectedTab: Signal<number> = signal(0);
  /** Every screen alive, for the views to keep mounted. */
  readonly entries: Signal<readonly ScreenEntry<M>[]> = signal([]);
  /** How many navigations Back can undo; the browser's history follows it. */
  readonly backDepth: Signal<number> = signal(0);
  /** The screen on display, once it has been created. */
  readonly visible: ReadonlySignal<ScreenEntry<M> | undefined> = computed(() => {
    const state = this.current.value;
    const entries = this.entries.value;
    if (!state) return undefined;
    const def: StateDef = STATES[state];
    if (def.forward) return entries.filter((e) => e.state === state).at(-1);
    const kept = this.#kept.get(def.screen);
    return kept && entries.includes(kept) ? kept : undefined;
  });

  readonly #loaders = new Map<string, ScreenLoader<M>>();
  readonly #modules = new Map<string, Promise<M>>();
  /** Modules that have arrived: a screen of these is created at once, within the entering call. */
  readonly #loaded = new Map<string, M>();
  /** Kept screens, by screen kind; forward screens live only in their tab's stack. */
  readonly #kept = new Map<string, ScreenEntry<M>>();
  readonly #forward = new Map<Outlet, ScreenEntry<M>[]>();
  readonly #rootHistory: Visit[] = [];
  readonly #backSteps: BackStep[] = [];
  #nextId = 1;
  readonly #onEntry: EntryHook;
  readonly #afterPaint: AfterPaint | undefined;
  /** While a tab tap is handled: the entries of screens already on hand wait for its frame. */
  #tapping = false;
  /** Entry events held for the latest tap's frame, in the order they were raised. */
  #held: (() => void)[] | undefined;

  /**
   * `afterPaint`: given, a tab tap that shows a screen already created draws it first and raises its entry
   * (and the requests that go with it) once that frame is painted; without it, within the tap.
   */
  constructor(onEntry: EntryHook = () => {}, { afterPaint }: { afterPaint?: AfterPaint } = {}) {
    this.#onEntry = onEntry;
    this.#afterPaint = afterPaint;
  }

  /** Registers how to load the screen kind's module (controller and view), loaded on first entry. */
  register(screen: string, loader: ScreenLoader<M>): void {
    this.#loaders.set(screen, loader);
  }

  /** Loads a screen kind's module ahead of its first entry. */
  preload(screen: string): Promise<M> | undefined {
    return this.#module(screen);
  }

  /**
   * Enters a state; only the parameters the state declares are delivered. A forward screen is also
   * handed `carried` as it is created: a value its location does not hold, so only this opening has it.
   */
  go(state: StateName, params: Params = {}, carried?: unknown): void {
    this.#releaseHeld();
    const def: StateDef = STATES[state];
    const delivered = deliveredParams(def, params);
    const from = this.current.value;
    const fromRoot = from === undefined || STATES[from].outlet === "root";
    if (def.outlet === "root") {
      // Signing out or in moves between the two frames: nothing before it can be gone back to.
      if (!fromRoot) this.#setBackSteps([]);
      const top = this.#rootHistory.at(-1);
      if (top?.state !== state) {
        if (top && fromRoot) this.#pushBackStep({ kind: "root" });
        this.#rootHistory.push({ state, params: delivered });
      }
      this.#enterKept(state, def, delivered);
      this.#show(state, delivered);
      return;
    }
    if (fromRoot) this.#setBackSteps([]);
    else if (this.selectedTab.value !== (def.tab ?? 0)) {
      this.#pushBackStep({ kind: "tab", tab: this.selectedTab.value });
    }
    this.selectedTab.value = def.tab ?? 0;
    if (def.forward) {
      // The step goes in before the screen shows, so that the history entry is made for the page left.
      const id = this.#nextId++;
      this.#pushBackStep({ kind: "forward", entryId: id });
      this.#show(state, delivered);
      void this.#openForward(state, def, delivered, id, carried);
      return;
    }
    // Entering a tab's own screen by name shows it: forward screens opened above it are discarded.
    this.#dropForward(def.outlet);
    this.#enterKept(state, def, delivered);
    this.#show(state, delivered);
  }

  /** Enters a state with its screen created anew even if it exists. */
  goRecreate(state: StateName, params: Params = {}): void {
    this.#releaseHeld();
    const def: StateDef = STATES[state];
    const existing = this.#kept.get(def.screen);
    if (existing) {
      this.#kept.delete(def.screen);
      this.#publish();
      existing.screen.destroy?.();
    }
    this.go(state, params);
  }

  /** A tap on the tab bar: shows what the tab holds (its forward screen too) and raises its entry event. */
  selectTab(index: number): void {
    this.#releaseHeld();
    const tab = TABS[index];
    if (!tab) return;
    this.#tapping = true;
    try {
      const outlet = STATES[tab.state].outlet;
      const top = this.#forward.get(outlet)?.at(-1);
      if (!top) {
        this.go(tab.state);
        return;
      }
      if (this.selectedTab.value !== index) this.#pushBackStep({ kind: "tab", tab: this.selectedTab.value });
      this.#showTab(index, top);
    } finally {
      this.#tapping = false;
    }
  }

  /**
   * The device's Back: undoes the latest navigation still standing (a bundle card closes, a tab opened
   * from another goes back to it, a page reached without a session goes back). False when there is none.
   */
  undo(): boolean {
    this.#releaseHeld();
    const step = this.#backSteps.pop();
    if (!step) return false;
    this.backDepth.value = this.#backSteps.length;
    if (step.kind === "root") {
      this.#backInRoot();
    } else if (step.kind === "forward") {
      const def = this.current.value && STATES[this.current.value];
      if (def) this.#backInOutlet(def.outlet);
    } else {
      const tab = TABS[step.tab];
      const outlet = tab && STATES[tab.state].outlet;
      const top = outlet && this.#forward.get(outlet)?.at(-1);
      if (top) this.#showTab(step.tab, top);
      else if (tab) {
        this.selectedTab.value = step.tab;
        this.#dropForward(STATES[tab.state].outlet);
        this.#enterKept(tab.state, STATES[tab.state], {});
        this.#show(tab.state, {});
      }
    }
    return true;
  }

  #showTab(index: number, top: ScreenEntry<M>): void {
    this.selectedTab.value = index;
    this.#show(top.state, {});
    this.#raiseEntry(top, {});
  }

  /** The screen's entry event, and then the hook, behind the requests the entry issued. */
  #raiseEntry(entry: ScreenEntry<M>, params: Params, { justCreated = false } = {}): void {
    const raise = () => {
      entry.screen.enter?.(params);
      this.#onEntry(STATES[entry.state].screen, "entered");
    };
    const afterPaint = this.#afterPaint;
    // A screen created by the tap has nothing to show before its entry's loads: they go at once.
    if (!this.#tapping || justCreated || !afterPaint) {
      raise();
      return;
    }
    // The screen on hand shows its last content at once; what its entry asks for follows the frame.
    let held = this.#held;
    if (!held) {
      const batch: (() => void)[] = [];
      held = this.#held = batch;
      afterPaint(() => {
        if (this.#held === batch) this.#releaseHeld();
      });
    }
    held.push(raise);
  }

  /** Raises the held entries now: any navigation after a tap comes after that tap's entry. */
  #releaseHeld(): void {
    const held = this.#held;
    this.#held = undefined;
    for (const raise of held ?? []) raise();
  }

  /** Creates a screen, the hook told first, ahead of the requests the screen's set-up issues. */
  #create(state: StateName, module: M, params: Params, carried?: unknown): Screen {
    this.#onEntry(STATES[state].screen, "creating");
    return module.create(params, carried);
  }

  #pushBackStep(step: BackStep): void {
    this.#backSteps.push(step);
    this.backDepth.value = this.#backSteps.length;
  }

  #setBackSteps(steps: BackStep[]): void {
    this.#backSteps.splice(0, this.#backSteps.length, ...steps);
    this.backDepth.value = this.#backSteps.length;
  }

  /** Goes back in the current outlet's history; does nothing where there is nothing to go back to. */
  back(): void {
    this.#releaseHeld();
    const state = this.current.value;
    if (!state) return;
    const def: StateDef = STATES[state];
    if (def.outlet === "root") {
      const at = this.#backSteps.findLastIndex((s) => s.kind === "root");
      if (this.#backInRoot() && at >= 0) this.#setBackSteps(this.#backSteps.filter((_, i) => i !== at));
      return;
    }
    this.#backInOutlet(def.outlet);
  }

  #backInRoot(): boolean {
    if (this.#rootHistory.length < 2) return false;
    this.#rootHistory.pop();
    const previous = this.#rootHistory.at(-1)!;
    this.#enterKept(previous.state, STATES[previous.state], previous.params);
    this.#show(previous.state, previous.params);
    return true;
  }

  #backInOutlet(outlet: Outlet): void {
    const stack = this.#forward.get(outlet);
    const leaving = stack?.pop();
    if (!leaving) return;
    this.#forgetSteps([leaving]);
    this.#publish();
    leaving.screen.destroy?.();
    const top = stack?.at(-1);
    if (top) {
      this.#show(top.state, {});
      this.#raiseEntry(top, {});
      return;
    }
    const rootState = TABS.find((t) => STATES[t.state].outlet === outlet)?.state;
    if (rootState) {
      this.#enterKept(rootState, STATES[rootState], {});
      this.#show(rootState, {});
    }
  }

  /** Whether the root outlet has a screen to go back to (the outside frame's back button). */
  get canGoBack(): boolean {
    const state = this.current.value;
    if (!state) return false;
    const def: StateDef = STATES[state];
    return def.outlet === "root"
      ? this.#rootHistory.length > 1
      : (this.#forward.get(def.outlet)?.length ?? 0) > 0;
  }

  /** The network came back: every screen alive may load again what was cut off. */
  retryScreens(): void {
    this.#releaseHeld();
    for (const entry of this.entries.value) {
      if (entry.screen.retry?.() === true) this.#onEntry(STATES[entry.state].screen, "entered");
    }
  }

  /** The kept screen of a kind, if it has been created. */
  screenOf(screen: string): Screen | undefined {
    return this.#kept.get(screen)?.screen;
  }

  #show(state: StateName, params: Params): void {
    this.current.value = state;
    this.params.value = params;
  }

  #module(screen: string): Promise<M> | undefined {
    let module = this.#modules.get(screen);
    if (!module) {
      const loader = this.#loaders.get(screen);
      if (!loader) return undefined;
      module = loader();
      this.#modules.set(screen, module);
      module.then(
        (m) => this.#loaded.set(screen, m),
        () => this.#modules.delete(screen),
      );
    }
    return module;
  }

  /**
   * Creates the screen if need be and raises its entry event. With its module at hand this happens within
   * the call, before anything is drawn, so the requests of the entry leave first.
   */
  #enterKept(state: StateName, def: StateDef, params: Params): void {
    const loaded = this.#loaded.get(def.screen);
    if (this.#kept.has(def.screen) || loaded) {
      this.#enterLoaded(state, def, params, loaded);
      return;
    }
    void this.#loadOrNothing(def.screen).then((module) => {
      if (module) this.#enterLoaded(state, def, params, module);
    });
  }

  #enterLoaded(state: StateName, def: StateDef, params: Params, module: M | undefined): void {
    let entry = this.#kept.get(def.screen);
    let created = false;
    if (!entry) {
      if (!module) return;
      entry = { id: this.#nextId++, state, screen: this.#create(state, module, params), module };
      this.#kept.set(def.screen, entry);
      created = true;
    }
    this.#raiseEntry(entry, params, { justCreated: created });
    if (created) this.#publish();
  }

  async #openForward(
    state: StateName,
    def: StateDef,
    params: Params,
    id: number,
    carried: unknown,
  ): Promise<void> {
    const module = await this.#loadOrNothing(def.screen);
    if (!module) {
      this.#setBackSteps(this.#backSteps.filter((s) => s.kind !== "forward" || s.entryId !== id));
      return;
    }
    const stack = this.#forward.get(def.outlet) ?? [];
    // One forward screen of a kind per tab: opening it again replaces the one open.
    const replaced = stack.filter((e) => e.state === state);
    const kept = stack.filter((e) => e.state !== state);
    const entry: ScreenEntry<M> = { id, state, screen: this.#create(state, module, params, carried), module };
    this.#forward.set(def.outlet, [...kept, entry]);
    this.#forgetSteps(replaced);
    this.#publish();
    for (const old of replaced) old.screen.destroy?.();
    this.#raiseEntry(entry, params, { justCreated: true });
  }

  #dropForward(outlet: Outlet): void {
    const stack = this.#forward.get(outlet);
    if (!stack?.length) return;
    this.#forward.set(outlet, []);
    this.#forgetSteps(stack);
    this.#publish();
    for (const entry of stack.reverse()) entry.screen.destroy?.();
  }

  async #loadOrNothing(screen: string): Promise<M | undefined> {
    try {
      return await this.#module(screen);
    } catch {
      return undefined;
    }
  }

  /** Back has nothing left to undo for screens that are gone. */
  #forgetSteps(gone: readonly ScreenEntry<M>[]): void {
    const ids = new Set(gone.map((e) => e.id));
    if (ids.size === 0) return;
    this.#setBackSteps(this.#backSteps.filter((s) => s.kind !== "forward" || !ids.has(s.entryId)));
  }

  #publish(): void {
    this.entries.value = [...this.#kept.values(), ...[...this.#forward.values()].flat()];
  }
}
