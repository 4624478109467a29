import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { type Outlet, type Params, STATES, type StateDef, type StateName, TABS } from "./states";

/** A screen's controller as navigation sees it. */
export interface Screen {
  /** The entry event: runs on every entry, the first one right after creation. */
  enter?(params: Params): void;
  /** Runs when the screen is discarded (re-creation, going back from a forward screen). */
  destroy?(): void;
}

/** What a screen kind's module gives navigation; `M` also carries what the views need (the component). */
export interface ScreenModule {
  create(params: Params): Screen;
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
  #nextId = 1;

  /** Registers how to load the screen kind's module (controller and view), loaded on first entry. */
  register(screen: string, loader: ScreenLoader<M>): void {
    this.#loaders.set(screen, loader);
  }

  /** Loads a screen kind's module ahead of its first entry. */
  preload(screen: string): Promise<M> | undefined {
    return this.#module(screen);
  }

  /** Enters a state; only the parameters the state declares are delivered. */
  go(state: StateName, params: Params = {}): void {
    const def: StateDef = STATES[state];
    const delivered = deliveredParams(def, params);
    if (def.outlet === "root") {
      const top = this.#rootHistory.at(-1);
      if (top?.state !== state) this.#rootHistory.push({ state, params: delivered });
      this.#enterKept(state, def, delivered);
      this.#show(state, delivered);
      return;
    }
    this.selectedTab.value = def.tab ?? 0;
    if (def.forward) {
      this.#show(state, delivered);
      void this.#openForward(state, def, delivered);
      return;
    }
    // Entering a tab's own screen by name shows it: forward screens opened above it are discarded.
    this.#dropForward(def.outlet);
    this.#enterKept(state, def, delivered);
    this.#show(state, delivered);
  }

  /** Enters a state with its screen created anew even if it exists. */
  goRecreate(state: StateName, params: Params = {}): void {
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
    const tab = TABS[index];
    if (!tab) return;
    const outlet = STATES[tab.state].outlet;
    const top = this.#forward.get(outlet)?.at(-1);
    if (!top) {
      this.go(tab.state);
      return;
    }
    this.selectedTab.value = index;
    this.#show(top.state, {});
    top.screen.enter?.({});
  }

  /** Goes back in the current outlet's history; does nothing where there is nothing to go back to. */
  back(): void {
    const state = this.current.value;
    if (!state) return;
    const def: StateDef = STATES[state];
    if (def.outlet === "root") {
      if (this.#rootHistory.length < 2) return;
      this.#rootHistory.pop();
      const previous = this.#rootHistory.at(-1)!;
      this.#enterKept(previous.state, STATES[previous.state], previous.params);
      this.#show(previous.state, previous.params);
      return;
    }
    const stack = this.#forward.get(def.outlet);
    const leaving = stack?.pop();
    if (!leaving) return;
    this.#publish();
    leaving.screen.destroy?.();
    const top = stack?.at(-1);
    if (top) {
      this.#show(top.state, {});
      top.screen.enter?.({});
      return;
    }
    const rootState = TABS.find((t) => STATES[t.state].outlet === def.outlet)?.state;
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
      entry = { id: this.#nextId++, state, screen: module.create(params), module };
      this.#kept.set(def.screen, entry);
      created = true;
    }
    entry.screen.enter?.(params);
    if (created) this.#publish();
  }

  async #openForward(state: StateName, def: StateDef, params: Params): Promise<void> {
    const module = await this.#loadOrNothing(def.screen);
    if (!module) return;
    const stack = this.#forward.get(def.outlet) ?? [];
    // One forward screen of a kind per tab: opening it again replaces the one open.
    const replaced = stack.filter((e) => e.state === state);
    const kept = stack.filter((e) => e.state !== state);
    const entry: ScreenEntry<M> = { id: this.#nextId++, state, screen: module.create(params), module };
    this.#forward.set(def.outlet, [...kept, entry]);
    this.#publish();
    for (const old of replaced) old.screen.destroy?.();
    entry.screen.enter?.(params);
  }

  #dropForward(outlet: Outlet): void {
    const stack = this.#forward.get(outlet);
    if (!stack?.length) return;
    this.#forward.set(outlet, []);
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

  #publish(): void {
    this.entries.value = [...this.#kept.values(), ...[...this.#forward.values()].flat()];
  }
}
