/*
 * Drives NoticiasCtrl against a scripted API, a fake device reader and a recording in-app browser,
 * and checks loading, the current slide, links and recovery after a lost network. The controller
 * starts loading in its constructor, so each test scripts the replies first, builds it through
 * news, and awaits loaded before acting. Link taps return nothing to wait for, so those tests call
 * settle before they read the recorded requests, windows and alerts. A final property test feeds
 * it generated replies.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fail, ok, type Result } from "../api/result";
import type { InAppBrowserOptions } from "../platform/ports";
import { SessionContext } from "../session/session-context";
import { SEED, scriptedResponder } from "../testing/arbitraries";
import {
  failure,
  type Responder,
  refused,
  reply,
  ScriptedApi,
  type ScriptedReply,
  scripted,
  settle,
  switchableNetwork,
} from "../testing/scripted-api";
import { Dialogs } from "../ui/dialogs";
import { IN_APP_BROWSER_OPTIONS, NoticiasCtrl } from "./noticias-ctrl";

/**
 * The pictures have no leading slash because they are appended to a host root that already ends
 * with one.
 */
const NEWS = [
  { id: 1, img: "noticias/1.svg", url: "https://example.com/ofertas" },
  { id: 2, img: "noticias/2.svg", url: "MAC" },
  { id: 3, img: "noticias/3.svg", url: "" },
];

/** A device-address reader that gives each read its answer in turn. */
function reader(...answers: Result<string, "unsupported" | "failed">[]) {
  let reads = 0;
  return {
    // A getter, because a plain property would keep the count from when the object was made.
    get reads() {
      return reads;
    },
    // Once the answers run out the last one repeats: with two answers, a third read gives the
    // second again.
    macAddress: async () => answers[Math.min(reads++, answers.length - 1)]!,
  };
}

function news(responder: Responder, device = reader(fail("unsupported"))) {
  const backend = new ScriptedApi(responder);
  const session = new SessionContext();
  session.phone.value = "600000003";
  // Set before the controller is built, because its constructor reads the network number for the
  // first request; the phone is read only when a MAC registration is sent.
  session.red.value = 3;
  const dialogs = new Dialogs();
  const opened: [string, string, InAppBrowserOptions][] = [];
  const ctrl = new NoticiasCtrl({
    config: { API_ENDPOINT: { url: "https://app.example.es/api", urlHost: "https://app.example.es/" } },
    api: backend.api,
    session,
    dialogs,
    platform: {
      inAppBrowser: {
        // Records the call and reports success, so a test can compare the exact address, target
        // and options.
        open: (url, target, options) => {
          opened.push([url, target, options]);
          return ok(undefined);
        },
      },
      deviceAddress: device,
    },
  });
  // Reads the signal at each call, so it reflects the alerts present at that moment.
  const alerts = () => dialogs.alerts.value.map((a) => [a.title, a.body]);
  return { ctrl, backend, session, dialogs, opened, device, alerts };
}

describe("noticiasCtrl loading", () => {
  it("asks for the network's news once; pictures hang off the host root", async () => {
    const { ctrl, backend } = news(scripted({ ListadoNoticias: reply(NEWS) }));
    // The load has started but its reply is handled later, so the list is still undefined straight
    // after construction.
    expect(ctrl.listNoticias.value).toBeUndefined();
    await ctrl.loaded;
    expect(backend.calls.map((c) => [c.name, c.args])).toEqual([["ListadoNoticias", [3]]]);
    expect(ctrl.slides.value.map((s) => ctrl.pictureOf(s))).toEqual([
      "https://app.example.es/noticias/1.svg",
      "https://app.example.es/noticias/2.svg",
      "https://app.example.es/noticias/3.svg",
    ]);
    // A later visit must not reload: the call list stays at the single request made by the
    // constructor.
    ctrl.enter();
    expect(backend.names).toEqual(["ListadoNoticias"]);
  });

  it.each<[string, ScriptedReply]>([
    ["a failed call", failure],
    ["a reply that holds no list", reply({ noticias: NEWS })],
  ])("after %s there are no slides and nothing is shown", async (_, answer) => {
    const { ctrl, dialogs } = news(scripted({ ListadoNoticias: answer }));
    await ctrl.loaded;
    // Both rows end in this value, which tells a load that failed from one that has not finished.
    expect(ctrl.listNoticias.value).toBe("");
    expect(ctrl.slides.value).toEqual([]);
    expect(dialogs.alerts.value).toEqual([]);
  });
});

describe("noticiasCtrl current slide", () => {
  it.each<[string, (ctrl: NoticiasCtrl) => void, number]>([
    ["advances to the next", (c) => c.advance(), 1],
    [
      "goes back to the first after the last",
      (c) => {
        // On three slides the index goes 1, 2, 0.
        for (let i = 0; i < 3; i++) c.advance();
      },
      0,
    ],
    ["takes a thumbnail's index", (c) => c.select(2), 2],
    ["ignores an index past the list", (c) => c.select(3), 0],
    ["ignores a negative index", (c) => c.select(-1), 0],
  ])("%s", async (_, act, expected) => {
    const { ctrl } = news(scripted({ ListadoNoticias: reply(NEWS) }));
    await ctrl.loaded;
    // This is the row's own action on the controller, not the act of a testing library.
    act(ctrl);
    expect(ctrl.current.value).toBe(expected);
  });

  it("a list of one item always shows it", async () => {
    const { ctrl } = news(scripted({ ListadoNoticias: reply([NEWS[0]]) }));
    await ctrl.loaded;
    // The remainder keeps the index in range: (0 + 1) % 1 is 0.
    ctrl.advance();
    expect(ctrl.current.value).toBe(0);
  });
});

describe("noticiasCtrl links", () => {
  it("opens an address in the in-app window with its address bar and toolbar, the cookie cache emptied", async () => {
    const { ctrl, opened, backend, device } = news(scripted({ ListadoNoticias: reply(NEWS) }));
    await ctrl.loaded;
    ctrl.openBrowser("https://example.com/ofertas");
    ctrl.openBrowser("");
    await settle();
    expect(opened).toEqual([
      ["https://example.com/ofertas", "_blank", { location: "yes", clearcache: "yes", toolbar: "yes" }],
    ]);
    // Pins the exported constant too, so a changed option cannot pass merely because the
    // controller uses the same object.
    expect(IN_APP_BROWSER_OPTIONS).toEqual({ location: "yes", clearcache: "yes", toolbar: "yes" });
    expect(backend.names).toEqual(["ListadoNoticias"]);
    // An ordinary address must not touch the device reader; only the MAC link does.
    expect(device.reads).toBe(0);
  });

  it("MAC: two taps read the address twice and send two requests; each reply has its alert, whatever success says", async () => {
    // Two spellings of one address: the requests below expect each exactly as it was read, with no
    // normalising of case or separators.
    const device = reader(ok("a4:5e:60:c2:11:0f"), ok("A4-5E-60-C2-11-0F"));
    const { ctrl, backend, opened, alerts } = news(
      scripted({
        ListadoNoticias: reply(NEWS),
        ActivarMAC: [reply("El dispositivo se ha activado."), refused("El dispositivo ya estaba activado.")],
      }),
      device,
    );
    await ctrl.loaded;
    ctrl.openBrowser("MAC");
    // The second tap comes while the first is still waiting for its address. No guard merges them,
    // so both run to the end.
    ctrl.openBrowser("MAC");
    await settle();
    expect(device.reads).toBe(2);
    expect(backend.calls.filter((c) => c.name === "ActivarMAC").map((c) => c.args)).toEqual([
      ["a4:5e:60:c2:11:0f", "600000003"],
      ["A4-5E-60-C2-11-0F", "600000003"],
    ]);
    // The refused reply shows its text under the same title as the accepted one; the alert depends
    // on there being a text, not on success.
    expect(alerts()).toEqual([
      ["Mensaje", "El dispositivo se ha activado."],
      ["Mensaje", "El dispositivo ya estaba activado."],
    ]);
    expect(opened).toEqual([]);
  });

  it.each<[string, Result<string, "unsupported" | "failed">, ScriptedReply, number]>([
    ["a reader that fails sends nothing", fail("unsupported"), reply("activado"), 0],
    ["a reader that errs sends nothing", fail("failed"), reply("activado"), 0],
    ["a failed request shows nothing", ok("a4:5e:60:c2:11:0f"), failure, 1],
    ["a reply without a text shows nothing", ok("a4:5e:60:c2:11:0f"), reply({ estado: "ok" }), 1],
  ])("MAC: %s", async (_, address, answer, requests) => {
    const { ctrl, backend, alerts, opened } = news(
      scripted({ ListadoNoticias: reply(NEWS), ActivarMAC: answer }),
      reader(address),
    );
    await ctrl.loaded;
    ctrl.openBrowser("MAC");
    await settle();
    // A failed read returns before the request, hence 0; the last two rows reach the API and fail
    // on its reply, hence 1.
    expect(backend.names.filter((n) => n === "ActivarMAC")).toHaveLength(requests);
    expect(alerts()).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe("back on the network", () => {
  it.each([
    ["cut off", "cut", 2],
    ["answered with an error", "erring", 1],
  ] as const)(
    "after the news were %s, asks for them again only if they were cut off",
    async (_, state, calls) => {
      const network = switchableNetwork({ ListadoNoticias: reply(NEWS) });
      // The network state is set before the controller exists, since construction already sends
      // the first request.
      network.set(state);
      const { ctrl, backend } = news(network.responder);
      // The first load must end while the network is still down or erring, so that its outcome is
      // known before retry asks about it.
      await ctrl.loaded;
      network.set("up");
      ctrl.retry();
      // When retry loads again it replaces this promise, so it has to be read anew; when it
      // declines, this is the first one, already completed.
      await ctrl.loaded;
      await settle();
      expect(backend.names.filter((n) => n === "ListadoNoticias")).toHaveLength(calls);
      // Only the second load can bring slides, so they are present exactly when two calls were
      // made.
      expect(ctrl.slides.value.length > 0).toBe(calls === 2);
    },
  );
});

describe("the news screen, fed replies of every shape", () => {
  it("never throws, and keeps only slides with a picture and an id of their own", async () => {
    // The fixed seed makes the 150 generated cases the same on every run. A load that threw would
    // reject loaded and fail the property.
    await fc.assert(
      fc.asyncProperty(scriptedResponder, async (responder) => {
        const { ctrl } = news(responder);
        await ctrl.loaded;
        const slides = ctrl.slides.value;
        // A set drops repeats, so equal sizes mean no two slides share an id.
        expect(new Set(slides.map((s) => s.id)).size).toBe(slides.length);
        for (const slide of slides) {
          expect(typeof slide.img).toBe("string");
          // pictureOf appends this text to the host root, so without it the address would be the
          // bare root.
          expect(slide.img).not.toBe("");
          expect(typeof slide.url).toBe("string");
        }
      }),
      { seed: SEED, numRuns: 150 },
    );
  });
});
