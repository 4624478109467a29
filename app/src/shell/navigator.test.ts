/*
 * Exercises Navigator with fake screens, and checks the hash functions of ./states against the
 * app's own link builders. The fake loaders return recorders, so a test drives go, selectTab, back
 * or undo, lets the pending loads finish, and then reads what was created, entered and destroyed.
 * Where call order matters, the entry hook and the fakes append to one shared list. Where a tap's
 * entry has to wait for a frame, the test paints that frame by hand.
 */
import { describe, expect, it } from "vitest";
import { linkPages } from "../api/endpoints";
import { Navigator, type Screen } from "./navigator";
import { launchState, locationOf, type Params, resolveLocation, STATES } from "./states";

/**
 * A fake screen that records how it was treated: created and carried keep the arguments of create,
 * entries gains one element per entry event, and destroyed turns true on discard.
 */
interface Probe extends Screen {
  readonly kind: string;
  readonly created: Params;
  readonly carried: unknown;
  readonly entries: Params[];
  destroyed: boolean;
}

function setup() {
  const nav = new Navigator();
  const made: Probe[] = [];
  // Several states can share a screen kind, as login and outside.login do, so the Set leaves one
  // loader per kind.
  for (const screen of new Set(Object.values(STATES).map((d) => d.screen))) {
    nav.register(screen, async () => ({
      create(params: Params, carried?: unknown) {
        const probe: Probe = {
          kind: screen,
          created: params,
          carried,
          entries: [],
          destroyed: false,
          enter(p) {
            probe.entries.push(p);
          },
          destroy() {
            probe.destroyed = true;
          },
        };
        made.push(probe);
        return probe;
      },
    }));
  }
  // A zero timeout fires after the queued promise callbacks, so the fake loaders, the creations
  // and the first entries are done when it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { nav, made, settle, of: (kind: string) => made.filter((p) => p.kind === kind) };
}

const offer = {
  idBono: "D1",
  tipoBono: "DATOS",
  nombre: "Bono",
  incremento: "2",
  pvp: "9.99",
  descripcion: "d",
  autoRenovable: "N",
  ip: "",
};

describe("Navigator", () => {
  it("creates a screen on its first entry, keeps it, and raises the entry event on every entry", async () => {
    const { nav, of, settle } = setup();
    nav.go("tabsController.inicio");
    await settle();
    nav.go("tabsController.chat");
    await settle();
    nav.go("tabsController.inicio");
    await settle();
    expect(of("inicio")).toHaveLength(1);
    // One entry comes with the creation and one with the return from chat.
    expect(of("inicio")[0]!.entries).toHaveLength(2);
    expect(nav.visible.value?.screen).toBe(of("inicio")[0]);
    expect(nav.entries.value).toHaveLength(2);
  });

  it.each([
    ["tabsController.inicio", 0],
    ["tabsController.listadoBonos", 1],
    ["tabsController.chat", 2],
    ["tabsController.facturas", 3],
    ["tabsController.noticias", 4],
    ["tabsController.mitarifa", 5],
    ["tabsController.miperfil", 6],
    ["tabsController.detalleBonos", 1],
  ] as const)("entering %s selects tab index %i", (state, index) => {
    // No settle is needed: go sets selectedTab synchronously, before the screen's module has
    // loaded.
    const { nav } = setup();
    nav.go(state);
    expect(nav.selectedTab.value).toBe(index);
  });

  it("hands the detail screen the value it is opened with, and no parameters of its location", async () => {
    const { nav, of, settle } = setup();
    const given = { ...offer, codCliente: "9173" };
    nav.go("tabsController.detalleBonos", { idBono: "D1", extra: "x" }, given);
    await settle();
    // The state declares neither idBono nor extra, so deliveredParams drops both.
    expect(of("detalleBonos")[0]!.created).toEqual({});
    // toBe checks identity: create receives the very object passed to go, not a copy.
    expect(of("detalleBonos")[0]!.carried).toBe(given);
    expect(of("detalleBonos")[0]!.entries).toEqual([{}]);
  });

  it("hands a carried value to forward screens only, and a detail screen opened without one gets none", async () => {
    const { nav, of, settle } = setup();
    // go hands its third argument on only when it opens a forward screen, so for a kept screen
    // like inicio the offer is dropped.
    nav.go("tabsController.inicio", {}, offer);
    nav.go("tabsController.detalleBonos");
    await settle();
    expect(of("inicio")[0]!.carried).toBeUndefined();
    expect(of("detalleBonos")[0]!.carried).toBeUndefined();
  });

  it("creates the detail screen anew at each opening and discards it on going back", async () => {
    const { nav, of, settle } = setup();
    nav.go("tabsController.listadoBonos");
    await settle();
    nav.go("tabsController.detalleBonos", {}, offer);
    await settle();
    expect(nav.canGoBack).toBe(true);
    nav.back();
    await settle();
    expect(of("detalleBonos")[0]!.destroyed).toBe(true);
    expect(nav.current.value).toBe("tabsController.listadoBonos");
    // The first entry came from go, the second from back, which pops the detail screen and enters
    // the tab's own screen again.
    expect(of("listadoBonos")[0]!.entries).toHaveLength(2);
    nav.go("tabsController.detalleBonos", {}, { ...offer, idBono: "D2" });
    await settle();
    // The list keeps destroyed probes too, so index 0 is the D1 screen and index 1 the D2 one.
    expect(of("detalleBonos")).toHaveLength(2);
    expect(of("detalleBonos")[1]!.carried).toEqual({ ...offer, idBono: "D2" });
    expect(of("listadoBonos")).toHaveLength(1);
  });

  it("shows the open detail screen again when the Bonos tab is tapped after another tab", async () => {
    const { nav, of, settle } = setup();
    nav.go("tabsController.listadoBonos");
    nav.go("tabsController.detalleBonos", {}, offer);
    await settle();
    // Leaving for tab 0 does not touch the forward stack of tab 1, so selectTab(1) finds the
    // detail screen on top there and shows it instead of entering the tab's own state.
    nav.selectTab(0);
    await settle();
    nav.selectTab(1);
    await settle();
    expect(nav.current.value).toBe("tabsController.detalleBonos");
    expect(nav.visible.value?.screen).toBe(of("detalleBonos")[0]);
    expect(of("detalleBonos")).toHaveLength(1);
    expect(nav.selectedTab.value).toBe(1);
  });

  it("re-creates a screen when asked, even while it is showing", async () => {
    const { nav, of, settle } = setup();
    nav.go("tabsController.chat");
    await settle();
    // The chat module has already arrived, so the old screen is destroyed and the new one created
    // within this call.
    nav.goRecreate("tabsController.chat");
    await settle();
    expect(of("chat")).toHaveLength(2);
    expect(of("chat")[0]!.destroyed).toBe(true);
    expect(nav.visible.value?.screen).toBe(of("chat")[1]);
  });

  it("goes back through the screens reached without a session, and not past the first", async () => {
    const { nav, of, settle } = setup();
    nav.go("login");
    nav.go("outside.register");
    await settle();
    expect(nav.canGoBack).toBe(true);
    nav.back();
    await settle();
    expect(nav.current.value).toBe("login");
    expect(nav.canGoBack).toBe(false);
    // With one visit left in the root history, #backInRoot returns false before popping, so
    // nothing is entered and the state stays login.
    nav.back();
    expect(nav.current.value).toBe("login");
    expect(of("login")).toHaveLength(1);
    expect(of("register")).toHaveLength(1);
  });

  it("shows the one login screen for both of its states", async () => {
    const { nav, of, settle } = setup();
    nav.go("login");
    nav.go("outside.forgot");
    nav.go("outside.login");
    await settle();
    expect(of("login")).toHaveLength(1);
    expect(of("login")[0]!.entries).toHaveLength(2);
  });

  it("creates and enters a screen within go() once its module has arrived, before the state shows", async () => {
    const nav = new Navigator();
    const seen: (string | undefined)[] = [];
    nav.register("inicio", async () => ({ create: () => ({ enter: () => seen.push(nav.current.value) }) }));
    // Navigator attached its own callback to the module promise before this await did, so #loaded
    // is filled by the time the test goes on and go can take its synchronous path.
    await nav.preload("inicio");
    // No loader is registered for login, so no screen is made for it, yet current still becomes
    // login. That gives enter an earlier state to observe.
    nav.go("login");
    nav.go("tabsController.inicio");
    expect(seen).toEqual(["login"]);
    expect(nav.current.value).toBe("tabsController.inicio");
  });

  it("creates a screen entered twice before its module arrived only once", async () => {
    const { nav, of, settle } = setup();
    nav.go("tabsController.inicio");
    nav.go("tabsController.inicio");
    await settle();
    expect(of("inicio")).toHaveLength(1);
    // Both calls wait on the same module promise. The first to resume creates the screen and the
    // second finds it in #kept, which gives one creation but two entries.
    expect(of("inicio")[0]!.entries).toHaveLength(2);
  });
});

describe("the entry hook", () => {
  it("is told of a creation before the screen is made, and of every entry after the screen's own, a retry that entered again included", async () => {
    const told: string[] = [];
    const nav = new Navigator((screen, moment) => told.push(`${moment} ${screen}`));
    for (const kind of ["inicio", "listadoBonos", "detalleBonos"]) {
      nav.register(kind, async () => ({
        create: () => {
          told.push(`create ${kind}`);
          // Only inicio reports that it entered again, so retryScreens must tell the hook of that
          // kind alone. This retry logs nothing itself, hence no "enter inicio" line in the last
          // expectation.
          return { enter: () => told.push(`enter ${kind}`), retry: () => kind === "inicio" };
        },
      }));
    }
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const step = async (move: () => void) => {
      told.length = 0;
      move();
      await settle();
      // Returns a copy, because the next step empties the shared array.
      return [...told];
    };
    const made = (kind: string) => [`creating ${kind}`, `create ${kind}`, `enter ${kind}`, `entered ${kind}`];
    expect(await step(() => nav.go("tabsController.inicio"))).toEqual(made("inicio"));
    expect(await step(() => nav.go("tabsController.listadoBonos"))).toEqual(made("listadoBonos"));
    expect(await step(() => nav.go("tabsController.detalleBonos", offer))).toEqual(made("detalleBonos"));
    expect(await step(() => nav.selectTab(0))).toEqual(["enter inicio", "entered inicio"]);
    expect(await step(() => nav.selectTab(1))).toEqual(["enter detalleBonos", "entered detalleBonos"]);
    // Back discards the detail screen and enters the kept list screen under it, so no creation is
    // told.
    expect(await step(() => nav.back())).toEqual(["enter listadoBonos", "entered listadoBonos"]);
    expect(await step(() => nav.retryScreens())).toEqual(["entered inicio"]);
  });
});

describe("a tab tap with a painter", () => {
  /** A navigator whose frames are painted by hand: `paint()` runs what waited for the frame. */
  function painted() {
    const told: string[] = [];
    const frames: (() => void)[] = [];
    const nav = new Navigator((screen, moment) => told.push(`${moment} ${screen}`), {
      afterPaint: (task) => frames.push(task),
    });
    for (const kind of ["inicio", "listadoBonos", "detalleBonos", "chat"]) {
      nav.register(kind, async () => ({
        create: () => {
          told.push(`create ${kind}`);
          return { enter: () => told.push(`enter ${kind}`) };
        },
      }));
    }
    const paint = () => {
      // splice(0) empties the queue before the tasks run, so each task runs once and anything
      // queued meanwhile waits for the next paint.
      for (const task of frames.splice(0)) task();
    };
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { nav, told, paint, settle };
  }

  it("shows a screen already open at once and raises its entry, hook behind it, once the frame is painted", async () => {
    const { nav, told, paint, settle } = painted();
    nav.go("tabsController.inicio");
    await settle();
    nav.selectTab(1);
    await settle();
    paint();
    told.length = 0;
    // inicio is already kept, so the state changes within the tap while its entry is held for the
    // frame.
    nav.selectTab(0);
    expect(nav.current.value).toBe("tabsController.inicio");
    expect(told).toEqual([]);
    paint();
    expect(told).toEqual(["enter inicio", "entered inicio"]);
    // The queue is empty and the held batch released, so a second paint must not raise the entry
    // again.
    paint();
    expect(told).toHaveLength(2);
  });

  // Each case calls a different public method, and each of these must release the held entry
  // before doing its own work.
  it.each([
    ["a second tap", (nav: Navigator) => nav.selectTab(1)],
    ["a named entry", (nav: Navigator) => nav.go("tabsController.chat")],
    ["Back", (nav: Navigator) => nav.undo()],
  ])("raises a held entry before %s, whose own entries keep their order", async (_, next) => {
    const { nav, told, paint, settle } = painted();
    nav.go("tabsController.inicio");
    await settle();
    nav.go("tabsController.chat");
    await settle();
    nav.selectTab(1);
    await settle();
    told.length = 0;
    // Leaves the entry of inicio held, with no paint before the next navigation.
    nav.selectTab(0);
    next(nav);
    await settle();
    // The frame task of the first tap still runs here, but its batch is no longer the held one, so
    // it does nothing. This is why "enter inicio" must appear exactly once.
    paint();
    expect(told.slice(0, 2)).toEqual(["enter inicio", "entered inicio"]);
    expect(told.filter((t) => t === "enter inicio")).toHaveLength(1);
    expect(told.length).toBeGreaterThan(2);
  });

  it("creates and enters at once a screen the tap opens for the first time, and a forward screen on top waits", async () => {
    const { nav, told, paint, settle } = painted();
    nav.go("tabsController.inicio");
    await settle();
    told.length = 0;
    nav.selectTab(1);
    await settle();
    // No paint has run, yet the entry is there: a screen just created has no earlier content to
    // show, so its entry is not held.
    expect(told).toEqual([
      "creating listadoBonos",
      "create listadoBonos",
      "enter listadoBonos",
      "entered listadoBonos",
    ]);
    nav.go("tabsController.detalleBonos", offer);
    await settle();
    nav.selectTab(0);
    // Raises the held entry of inicio, so that the list cleared next starts empty for the tap on
    // tab 1.
    paint();
    told.length = 0;
    nav.selectTab(1);
    expect(nav.current.value).toBe("tabsController.detalleBonos");
    expect(told).toEqual([]);
    paint();
    expect(told).toEqual(["enter detalleBonos", "entered detalleBonos"]);
  });
});

describe("locations", () => {
  // In the first reset case %2F has to stay inside one segment and be decoded afterwards:
  // "abc%2Fdef" gives the single token "abc/def", not two segments.
  it.each([
    ["#/page1", "tabsController.inicio", {}],
    ["#/page10", "tabsController.noticias", {}],
    ["#/reset/abc%2Fdef", "outside.reset", { token: "abc/def" }],
    ["#/bonodato/tk/D00258", "outside.bonoDato", { token: "tk", idBono: "D00258" }],
    ["#/bonovoz/tk/V1", "outside.bonoVoz", { token: "tk", idBono: "V1" }],
    ["#/activate/tk", "outside.activateLink", { token: "tk" }],
  ])("%s names %s", (hash, state, params) => {
    expect(resolveLocation(hash)).toEqual({ state, params });
  });

  // "#/reset/a/b" has one segment too many, and "%E0%A4%A" ends in a cut-off escape, which
  // decodeURIComponent rejects by throwing. Both must give undefined rather than an exception.
  it.each(["", "#/", "#/nowhere", "#/reset/a/b", "#/reset/%E0%A4%A"])("%j names no state", (hash) => {
    expect(resolveLocation(hash)).toBeUndefined();
  });

  it.each([
    ["#/reset/tk", "outside.reset"],
    ["#/page4", "login"],
    // The bundle card's offer is not in its location: a reload there starts over.
    ["#/page3", "login"],
    ["", "login"],
    ["#/register", "login"],
  ])("launching at %j starts on %s", (hash, state) => {
    expect(launchState(hash).state).toBe(state);
  });

  // The links come from the API module and are read by ./states, so the two must agree on paths
  // and encoding. The values hold a space, slash, percent sign and ampersand, which would break or
  // split a segment if written raw.
  it.each([
    [linkPages.reset("a b/c%"), "outside.reset", { token: "a b/c%" }],
    [linkPages.activate("tk/1"), "outside.activateLink", { token: "tk/1" }],
    [linkPages.bonoDato("t k", "D&1"), "outside.bonoDato", { token: "t k", idBono: "D&1" }],
    [linkPages.bonoVoz("tk", "V/50"), "outside.bonoVoz", { token: "tk", idBono: "V/50" }],
  ])("the back-end's link %s opens %s, even at launch, with the values it carries", (hash, state, params) => {
    expect(resolveLocation(hash)).toEqual({ state, params });
    expect(launchState(hash)).toEqual({ state, params });
  });

  it("writes parameters percent-encoded and reads them back", () => {
    const hash = locationOf("outside.bonoDato", { token: "a b/c", idBono: "D&1" });
    expect(hash).toBe("#/bonodato/a%20b%2Fc/D%261");
    expect(resolveLocation(hash)?.params).toEqual({ token: "a b/c", idBono: "D&1" });
  });
});
