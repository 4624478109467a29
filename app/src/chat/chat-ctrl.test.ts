import { effect } from "@preact/signals";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../api/types";
import { BROKEN_TEXT, msgValue, SEED } from "../testing/arbitraries";
import { ChatCtrl, ChatDraft } from "./chat-ctrl";
import { type Answer, fakeChannel, fakeServices, settle } from "./test-fakes";

const cust = { date: "2023-03-15T09:05:07Z", texto: "Hola", type: "cust", operator: "", sent: true };
const tele = { date: "2023-03-14T23:59:00Z", texto: "Buenas", type: "tele", operator: "Ana", sent: false };
const later = { date: "2023-03-15T09:30:00Z", texto: "Otra", type: "cust", operator: "", sent: true };

function setup(initial: Answer = { msg: [cust, tele] }) {
  const fakes = fakeServices();
  fakes.session.phone.value = "600000001";
  fakes.api.answer("GetMessages", initial);
  const ctrl = new ChatCtrl(fakes.services);
  return { ...fakes, ctrl };
}

const texts = (list: readonly ChatMessage[] | undefined) => list?.map((m) => m.texto);

describe("ChatCtrl initial load", () => {
  it("stores the conversation with display dates on the next turn, then scrolls to the end", async () => {
    const fakes = fakeServices();
    fakes.api.hold("GetMessages");
    const ctrl = new ChatCtrl(fakes.services);
    const seen: [number, string[] | undefined][] = [];
    effect(() => {
      seen.push([ctrl.scrollRequest.value, texts(fakes.session.messages.peek())]);
    });
    fakes.api.release("GetMessages", { msg: [cust, tele] });
    await Promise.resolve();
    await Promise.resolve();
    expect(fakes.session.messages.value).toBeUndefined();
    await settle();
    expect(fakes.session.messages.value).toEqual([
      { date: "Hoy a las 09:05:07", texto: "Hola", type: "cust", operator: "", sent: true },
      { date: "Ayer a las 23:59:00", texto: "Buenas", type: "tele", operator: "Ana", sent: false },
    ]);
    // The scroll request comes once the list is stored, so the view jumps over the new rows.
    expect(seen).toEqual([
      [0, undefined],
      [1, ["Hola", "Buenas"]],
    ]);
    expect(fakes.api.count("GetMessages")).toBe(1);
  });

  it.each([
    ["a failed call", "fail" as const],
    ["a reply without a list", { msg: "error" }],
  ])("keeps what the list held after %s and still scrolls", async (_, answer) => {
    const fakes = fakeServices();
    fakes.session.messages.value = [
      { date: "Hoy a las 08:00:00", texto: "antes", type: "cust", operator: "" },
    ];
    fakes.api.answer("GetMessages", answer);
    const ctrl = new ChatCtrl(fakes.services);
    await settle();
    expect(texts(fakes.session.messages.value)).toEqual(["antes"]);
    expect(ctrl.scrollRequest.value).toBe(1);
  });

  it("reads unreadable dates and non-text fields as empty texts instead of breaking the list", async () => {
    const { session } = setup({
      msg: [
        { date: "not a date", texto: "<b>x</b>", type: "tele", operator: "<script>1</script>" },
        { date: null, texto: { nested: true }, type: 7, operator: ["a"] },
        "garbage",
      ],
    });
    await settle();
    expect(session.messages.value).toEqual([
      { date: "", texto: "<b>x</b>", type: "tele", operator: "<script>1</script>" },
      { date: "", texto: "", type: "7", operator: "" },
      { date: "", texto: "", type: "", operator: "" },
    ]);
  });
});

describe("ChatCtrl sendTextMessage", () => {
  it.each([
    ["nothing was ever typed", undefined],
    ["the input is empty", ""],
    ["the input holds only blanks", "  \t "],
  ])("sends nothing when %s and leaves the input as it was", async (_, typed) => {
    const { ctrl, socket } = setup();
    await settle();
    if (typed !== undefined) ctrl.setText(typed);
    ctrl.sendTextMessage();
    expect(socket.sends()).toEqual([]);
    expect(ctrl.textMessage.value).toBe(typed);
  });

  it("emits the trimmed text with the line's phone, asking for an acknowledgement, and empties the line at once", async () => {
    const { ctrl, socket, api } = setup();
    await settle();
    ctrl.setText("  hola   mundo \n");
    ctrl.sendTextMessage();
    expect(socket.sends()).toEqual([
      {
        event: "send:messageAPPFunc",
        payload: { phone: "600000001", texto: "hola   mundo" },
        ack: expect.any(Function),
      },
    ]);
    // Handed over: the line is free for the next message, and nothing reloads before the acknowledgement.
    expect(ctrl.textMessage.value).toBe("");
    await settle();
    expect(api.count("GetMessages")).toBe(1);
    expect(ctrl.sendFailed.value).toBe(false);
  });

  it("sends without a phone before the member record has set it", async () => {
    const { ctrl, socket, session } = setup();
    session.phone.value = undefined;
    ctrl.setText("hola");
    ctrl.sendTextMessage();
    await settle();
    expect(socket.sends()[0]?.payload).toEqual({ texto: "hola" });
  });

  it.each([false, 0, "", undefined, null])(
    "an acknowledgement of %j gives the text back to the empty line with the failure notice, and reloads nothing",
    async (ack) => {
      const { ctrl, socket, api } = setup();
      await settle();
      ctrl.setText(" hola ");
      ctrl.sendTextMessage();
      socket.sends()[0]?.ack?.(ack);
      await settle();
      expect(api.count("GetMessages")).toBe(1);
      expect(ctrl.textMessage.value).toBe("hola");
      expect(ctrl.unsent.value).toEqual([]);
      expect(ctrl.sendFailed.value).toBe(true);
    },
  );

  it.each([true, 1, "ok", { id: 3 }])(
    "an acknowledgement of %j reloads and replaces the list, leaving the line as it is",
    async (ack) => {
      const { ctrl, socket, api, session } = setup();
      await settle();
      ctrl.setText("Otra");
      ctrl.sendTextMessage();
      api.answer("GetMessages", { msg: [cust, tele, later] });
      socket.sends()[0]?.ack?.(ack);
      await settle();
      expect(api.count("GetMessages")).toBe(2);
      expect(ctrl.textMessage.value).toBe("");
      expect(texts(session.messages.value)).toEqual(["Hola", "Buenas", "Otra"]);
      expect(ctrl.scrollRequest.value).toBe(2);
      expect(ctrl.sendFailed.value).toBe(false);
    },
  );

  it("a failed reload after the acknowledgement gives nothing back to send twice; the next entry loads again", async () => {
    const { ctrl, socket, api, session } = setup();
    await settle();
    ctrl.setText("Otra");
    ctrl.sendTextMessage();
    api.answer("GetMessages", "fail");
    socket.sends()[0]?.ack?.(true);
    await settle();
    expect(ctrl.textMessage.value).toBe("");
    expect(ctrl.unsent.value).toEqual([]);
    expect(ctrl.sendFailed.value).toBe(false);
    expect(texts(session.messages.value)).toEqual(["Hola", "Buenas"]);
    expect(ctrl.scrollRequest.value).toBe(2);
    api.answer("GetMessages", { msg: [cust, tele, later] });
    ctrl.enter();
    await settle();
    expect(texts(session.messages.value)).toEqual(["Hola", "Buenas", "Otra"]);
  });

  it.each<[string, string, unknown, string, string[]]>([
    ["acknowledged", "segundo", true, "segundo", []],
    ["refused, the line emptied again", "", false, "primero", []],
    ["refused, the line holding only blanks", "  ", false, "primero", []],
    ["refused, the line holding the next text", "segundo", false, "segundo", ["primero"]],
  ])("text typed while the acknowledgement is awaited: %s", async (_, typed, ack, line, unsent) => {
    const { ctrl, socket, api } = setup();
    await settle();
    api.answer("GetMessages", { msg: [cust, tele, { ...later, texto: "primero" }] });
    ctrl.setText("primero");
    ctrl.sendTextMessage();
    ctrl.setText(typed);
    socket.sends()[0]?.ack?.(ack);
    await settle();
    expect(ctrl.textMessage.value).toBe(line);
    expect(ctrl.unsent.value).toEqual(unsent);
    expect(ctrl.sendFailed.value).toBe(ack === false);
  });

  it("overlapping sends: each acknowledgement reloads, the last reload to land decides, and no reload touches the line", async () => {
    const { ctrl, socket, api, session } = setup();
    await settle();
    api.hold("GetMessages");
    ctrl.setText("uno");
    ctrl.sendTextMessage();
    ctrl.setText("dos");
    ctrl.sendTextMessage();
    ctrl.setText("tres, a medio");
    const [first, second] = socket.sends();
    first?.ack?.(true);
    second?.ack?.(true);
    await settle();
    expect(api.waiting("GetMessages")).toBe(2);
    api.release("GetMessages", { msg: [cust, { ...later, texto: "uno" }] });
    api.release("GetMessages", { msg: [cust, { ...later, texto: "uno" }, { ...later, texto: "dos" }] });
    await settle();
    expect(ctrl.textMessage.value).toBe("tres, a medio");
    expect(texts(session.messages.value)).toEqual(["Hola", "uno", "dos"]);
  });

  it("the last reload to land decides the list, even an older one", async () => {
    const { ctrl, socket, api, session } = setup();
    await settle();
    api.hold("GetMessages");
    ctrl.setText("uno");
    ctrl.sendTextMessage();
    ctrl.setText("dos");
    ctrl.sendTextMessage();
    for (const send of socket.sends()) send.ack?.(true);
    await settle();
    api.release(
      "GetMessages",
      { msg: [cust, { ...later, texto: "uno" }, { ...later, texto: "dos" }] },
      "newest",
    );
    api.release("GetMessages", { msg: [cust, { ...later, texto: "uno" }] });
    await settle();
    expect(texts(session.messages.value)).toEqual(["Hola", "uno"]);
  });

  it.each([
    ["no channel at all", "none"],
    ["a channel that cannot connect", "connect_error"],
  ])(
    "with %s, nothing is sent: the text stays in the line and the failure notice shows",
    async (_, state) => {
      const { ctrl, session, socket } = setup();
      await settle();
      if (state === "none") session.socket = undefined;
      else socket.push(state);
      ctrl.setText("hola");
      ctrl.sendTextMessage();
      expect(socket.sends()).toEqual([]);
      expect(ctrl.textMessage.value).toBe("hola");
      expect(ctrl.sendFailed.value).toBe(true);
    },
  );
});

describe("ChatCtrl when no acknowledgement comes", () => {
  const TIMEOUT_MS = 5000;

  async function waiting(typedMeanwhile: string) {
    vi.useFakeTimers();
    const fakes = fakeServices();
    fakes.session.phone.value = "600000001";
    fakes.api.answer("GetMessages", { msg: [cust] });
    const ctrl = new ChatCtrl({ ...fakes.services, config: { TRANSPORT: { timeoutMs: TIMEOUT_MS } } });
    await vi.advanceTimersByTimeAsync(0);
    ctrl.setText("primero");
    ctrl.sendTextMessage();
    ctrl.setText(typedMeanwhile);
    const [send] = fakes.socket.sends();
    return { ...fakes, ctrl, ack: (value: unknown) => send?.ack?.(value) };
  }
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string, string, string[]]>([
    ["an empty line", "", "primero", []],
    ["a line holding the next text", "segundo", "segundo", ["primero"]],
  ])(
    "gives the text back after the request time-out, into %s or else beside it",
    async (_, typed, line, unsent) => {
      const { ctrl } = await waiting(typed);
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      expect([ctrl.textMessage.value, ctrl.sendFailed.value]).toEqual([typed, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctrl.textMessage.value).toBe(line);
      expect(ctrl.unsent.value).toEqual(unsent);
      expect(ctrl.sendFailed.value).toBe(true);
    },
  );

  it.each<[string, string, string, string]>([
    ["still in the line", "", "primero", ""],
    ["still beside the line", "segundo", "segundo", "segundo"],
    ["edited in the line since", "", "primero y más", "primero y más"],
  ])(
    "an acknowledgement after the time-out takes back the copy %s, and the list reloads",
    async (_, typed, edited, line) => {
      const { ctrl, ack, api, session } = await waiting(typed);
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
      if (edited !== ctrl.textMessage.value) ctrl.setText(edited);
      api.answer("GetMessages", { msg: [cust, { ...later, texto: "primero" }] });
      ack(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(ctrl.textMessage.value).toBe(line);
      expect(ctrl.unsent.value).toEqual([]);
      expect(ctrl.sendFailed.value).toBe(false);
      expect(texts(session.messages.value)).toEqual(["Hola", "primero"]);
    },
  );

  it("a refusal after the time-out changes nothing more, and an acknowledgement in time stops the clock", async () => {
    const late = await waiting("segundo");
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    late.ack(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.ctrl.unsent.value).toEqual(["primero"]);
    vi.useRealTimers();

    const inTime = await waiting("segundo");
    inTime.ack(true);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
    expect([inTime.ctrl.textMessage.value, inTime.ctrl.unsent.value]).toEqual(["segundo", []]);
    expect(inTime.ctrl.sendFailed.value).toBe(false);
  });
});

describe("ChatCtrl unsent texts", () => {
  async function withUnsent(...texts: string[]) {
    const fakes = setup();
    await settle();
    for (const texto of texts) {
      fakes.ctrl.setText(texto);
      fakes.ctrl.sendTextMessage();
      fakes.ctrl.setText("escribiendo");
      fakes.socket.sends().at(-1)?.ack?.(false);
    }
    await settle();
    return fakes;
  }

  it("Reenviar sends the text again and takes it from the list; a second refusal puts it back beside the line", async () => {
    const { ctrl, socket } = await withUnsent("uno", "dos");
    expect(ctrl.unsent.value).toEqual(["uno", "dos"]);
    ctrl.resend(1);
    expect(socket.sends().at(-1)?.payload).toEqual({ phone: "600000001", texto: "dos" });
    expect(ctrl.unsent.value).toEqual(["uno"]);
    expect(ctrl.sendFailed.value).toBe(false);
    socket.sends().at(-1)?.ack?.(false);
    expect(ctrl.unsent.value).toEqual(["uno", "dos"]);
    expect(ctrl.textMessage.value).toBe("escribiendo");
  });

  it("Reenviar without a channel leaves the text where it is", async () => {
    const { ctrl, socket, session } = await withUnsent("uno");
    session.socket = undefined;
    const before = socket.sends().length;
    ctrl.resend(0);
    expect(socket.sends()).toHaveLength(before);
    expect(ctrl.unsent.value).toEqual(["uno"]);
  });

  it.each([
    ["the line holds text", "escribiendo", "uno escribiendo"],
    ["the line is empty", "", "uno"],
  ])("Recuperar puts the text back into the line when %s, losing nothing", async (_, line, after) => {
    const { ctrl, socket } = await withUnsent("uno");
    ctrl.setText(line);
    ctrl.putBack(0);
    expect(ctrl.textMessage.value).toBe(after);
    expect(ctrl.unsent.value).toEqual([]);
    expect(socket.sends()).toHaveLength(1);
  });
});

describe("ChatCtrl created anew (Ir, a notification tap)", () => {
  it("keeps the line and the unsent texts, and a send of the old screen reloads the new one's list", async () => {
    const fakes = fakeServices();
    fakes.api.answer("GetMessages", { msg: [cust] });
    const draft = new ChatDraft();
    const old = new ChatCtrl(fakes.services, draft);
    await settle();
    old.setText("enviado antes");
    old.sendTextMessage();
    old.setText("a medio escribir");
    old.destroy();
    const fresh = new ChatCtrl(fakes.services, draft);
    await settle();
    expect(fresh.textMessage.value).toBe("a medio escribir");
    fakes.api.answer("GetMessages", { msg: [cust, { ...later, texto: "enviado antes" }] });
    fakes.socket.sends()[0]?.ack?.(true);
    await settle();
    expect(texts(fakes.session.messages.value)).toEqual(["Hola", "enviado antes"]);
    expect(fresh.scrollRequest.value).toBe(2);
    expect(old.scrollRequest.value).toBe(1);
    expect(fresh.textMessage.value).toBe("a medio escribir");
  });

  it("a refusal that lands after the screen was created anew shows there", async () => {
    const fakes = fakeServices();
    fakes.api.answer("GetMessages", { msg: [cust] });
    const draft = new ChatDraft();
    const old = new ChatCtrl(fakes.services, draft);
    await settle();
    old.setText("uno");
    old.sendTextMessage();
    old.destroy();
    const fresh = new ChatCtrl(fakes.services, draft);
    fakes.socket.sends()[0]?.ack?.(false);
    expect([fresh.textMessage.value, fresh.sendFailed.value]).toEqual(["uno", true]);
  });
});

describe("ChatCtrl entering the tab", () => {
  /** A created chat whose first load has landed, and what the push handler does on a push. */
  async function loaded() {
    const fakes = setup();
    await settle();
    const push = () => {
      fakes.session.messageUpdates++;
    };
    return { ...fakes, push };
  }

  it("keeps the list as it was left when no push arrived since its load", async () => {
    const { ctrl, api } = await loaded();
    ctrl.enter();
    ctrl.enter();
    await settle();
    expect(api.count("GetMessages")).toBe(1);
  });

  it("reloads after a push that arrived while another tab was shown, once", async () => {
    const { ctrl, api, session, push } = await loaded();
    push();
    api.answer("GetMessages", { msg: [cust, tele, later] });
    ctrl.enter();
    // A second entry while that load is in flight asks for nothing more.
    ctrl.enter();
    await settle();
    expect(api.count("GetMessages")).toBe(2);
    expect(texts(session.messages.value)).toEqual(["Hola", "Buenas", "Otra"]);
    expect(ctrl.scrollRequest.value).toBe(2);
    ctrl.enter();
    await settle();
    expect(api.count("GetMessages")).toBe(2);
  });

  it("does not load twice when created after a push: the first entry follows the creation's own load", async () => {
    const fakes = fakeServices();
    fakes.session.messageUpdates = 3;
    fakes.api.answer("GetMessages", { msg: [cust] });
    const ctrl = new ChatCtrl(fakes.services);
    ctrl.enter();
    await settle();
    ctrl.enter();
    await settle();
    expect(fakes.api.count("GetMessages")).toBe(1);
  });

  it("tries again on the next entry when the reload failed", async () => {
    const { ctrl, api, push } = await loaded();
    push();
    api.answer("GetMessages", "fail");
    ctrl.enter();
    await settle();
    api.answer("GetMessages", { msg: [cust, tele, later] });
    ctrl.enter();
    await settle();
    ctrl.enter();
    await settle();
    expect(api.count("GetMessages")).toBe(3);
  });

  it("counts a push answered by a reload elsewhere (the open chat's) as seen", async () => {
    const { ctrl, api, session, push } = await loaded();
    push();
    session.messagesAsOf = session.messageUpdates;
    ctrl.enter();
    await settle();
    expect(api.count("GetMessages")).toBe(1);
  });
});

describe("ChatCtrl after a failed first load", () => {
  it("loads again on the next entry, and only until a load has landed", async () => {
    const { ctrl, api, session } = setup("fail");
    await settle();
    expect(session.messages.value).toBeUndefined();
    api.answer("GetMessages", { msg: [cust, tele] });
    ctrl.enter();
    await settle();
    expect(texts(session.messages.value)).toEqual(["Hola", "Buenas"]);
    ctrl.enter();
    await settle();
    expect(api.count("GetMessages")).toBe(2);
  });

  it("loads again when the network returns, and only while its last load failed", async () => {
    const { ctrl, api, session } = setup("fail");
    await settle();
    api.answer("GetMessages", { msg: [cust] });
    ctrl.retry();
    await settle();
    expect(texts(session.messages.value)).toEqual(["Hola"]);
    ctrl.retry();
    await settle();
    expect(api.count("GetMessages")).toBe(2);
  });
});

describe("ChatCtrl without a channel", () => {
  it.each([
    ["with no channel at all (its code could not be loaded)", "none", true],
    ["while the channel connects", "connecting", false],
    ["once it is connected", "connected", false],
    ["when it cannot connect", "connect_error", true],
    ["when its connection is lost", "disconnect", true],
  ])("says so %s: %s", async (_, state, unavailable) => {
    const fakes = fakeServices();
    fakes.api.answer("GetMessages", { msg: [] });
    if (state === "none") fakes.session.socket = undefined;
    const ctrl = new ChatCtrl(fakes.services);
    await settle();
    if (state === "connected") fakes.socket.push("connect");
    if (state === "connect_error" || state === "disconnect") fakes.socket.push(state);
    expect(ctrl.channelUnavailable.value).toBe(unavailable);
  });

  it("clears the notice once the channel connects again", async () => {
    const fakes = fakeServices();
    fakes.api.answer("GetMessages", { msg: [] });
    const ctrl = new ChatCtrl(fakes.services);
    await settle();
    fakes.socket.push("connect_error");
    expect(ctrl.channelUnavailable.value).toBe(true);
    fakes.socket.push("connect");
    expect(ctrl.channelUnavailable.value).toBe(false);
  });

  it("says so when the channel's client cannot even be set up", async () => {
    const fakes = fakeServices();
    fakes.session.socket = fakeChannel(() => {
      throw new Error("bad address");
    }).channel;
    const ctrl = new ChatCtrl(fakes.services);
    await settle();
    expect(ctrl.channelUnavailable.value).toBe(true);
  });
});

describe("ChatCtrl offering notifications", () => {
  it.each([
    ["neither granted nor refused", "prompt", true],
    ["granted", "granted", false],
    ["refused", "denied", false],
    ["not supported", "unsupported", false],
  ] as const)("offers the line while permission is %s", (_, state, offered) => {
    const fakes = fakeServices();
    fakes.notifications.state = state;
    const ctrl = new ChatCtrl(fakes.services);
    expect(ctrl.offerNotifications.value).toBe(offered);
  });

  it.each([
    ["granted", "granted"],
    ["refused", "denied"],
  ] as const)("asks from the line's button and hides it once %s", async (_, answer) => {
    const fakes = fakeServices();
    fakes.notifications.state = "prompt";
    fakes.notifications.answer = answer;
    const ctrl = new ChatCtrl(fakes.services);
    ctrl.enableNotifications();
    expect(fakes.notifications.permissionAsks).toBe(1);
    await settle();
    expect(ctrl.offerNotifications.value).toBe(false);
  });

  it("closing the line declines without asking, and a permission granted elsewhere hides it too", () => {
    const fakes = fakeServices();
    fakes.notifications.state = "prompt";
    const ctrl = new ChatCtrl(fakes.services);
    ctrl.declineNotifications();
    expect([ctrl.offerNotifications.value, fakes.notifications.permissionAsks]).toEqual([false, 0]);

    fakes.notifications.state = "prompt";
    const other = new ChatCtrl(fakes.services);
    fakes.notifications.state = "granted";
    fakes.notifications.changed();
    expect(other.offerNotifications.value).toBe(false);
  });

  it("stops listening when destroyed", () => {
    const fakes = fakeServices();
    const ctrl = new ChatCtrl(fakes.services);
    expect(fakes.notifications.listeners()).toBe(1);
    ctrl.destroy();
    expect(fakes.notifications.listeners()).toBe(0);
  });
});

describe("the chat screen, fed conversations of every shape", () => {
  it("never throws, and every row it draws has a text, a kind and a date as text", async () => {
    const answer = fc.oneof(
      msgValue.map((msg) => ({ msg })),
      fc
        .array(fc.dictionary(fc.constantFrom("date", "texto", "type", "operator", "sent"), msgValue), {
          maxLength: 6,
        })
        .map((msg) => ({ msg })),
      fc.constant("fail" as const),
    );
    await fc.assert(
      fc.asyncProperty(answer, async (reply) => {
        const { session } = setup(reply);
        await settle();
        for (const message of session.messages.value ?? []) {
          for (const field of [message.texto, message.date, message.type, message.operator]) {
            expect(typeof field).toBe("string");
            expect(field).not.toMatch(BROKEN_TEXT);
          }
        }
      }),
      { seed: SEED, numRuns: 150 },
    );
  });
});
