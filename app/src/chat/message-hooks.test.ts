/*
 * Exercises the hooks from createMessageHooks against fake services: the pending message check,
 * the alerts on first entry, resume and push, and taps on notifications. A test scripts the API's
 * answers, fires a trigger, lets the queued work run with settle, then reads what the fakes
 * recorded. A scripted answer stays in force until the next one for the same method replaces it,
 * so tests script one result for the starting scan and another for the scan they are about.
 * Session fields such as phone, red and mensajesPendientes are shared with the hooks, and tests
 * change them between steps to see when they are read.
 */
import { describe, expect, it } from "vitest";
import { fail } from "../api/result";
import { createMessageHooks, type WhenIdle } from "./message-hooks";
import { type Answer, fakeServices, settle } from "./test-fakes";

/**
 * Without the second argument the message has no `sent` property at all, which isUnannounced does
 * not treat as false. That makes three kinds of message possible: marked false, marked true and
 * unmarked.
 */
const staff = (texto: string, sent?: boolean) => ({
  date: "2023-03-15T09:00:00Z",
  texto,
  type: "tele",
  operator: "Ana",
  ...(sent === undefined ? {} : { sent }),
});
/**
 * Two of the four count as unannounced, "uno" and "dos"; the counts of two in the tests below come
 * from here. The other two sit between and after them, so a position in the list never equals a
 * position among the unannounced.
 */
const TWO_UNANNOUNCED = [staff("uno", false), staff("leído", true), staff("dos", false), staff("sin marca")];
/**
 * A scan that succeeds and finds nothing, as distinct from a scan that fails.
 */
const NONE_UNANNOUNCED = [staff("leído", true), staff("sin marca")];

/**
 * By default the idle callback runs at once, so settle is enough to see an alert. Tests about
 * timing pass their own function, which collects the callbacks to run later.
 */
function setup(whenIdle: WhenIdle = (run) => run()) {
  const fakes = fakeServices();
  fakes.session.phone.value = "600000005";
  fakes.session.red.value = 5;
  // With these two answers an announcement chain can run to its end; a test that needs it to stop
  // or wait overrides or holds one of them.
  fakes.api.answer("GetRedCliente", { msg: "Cable Norte" }).answer("SetSendMessages", { msg: true });
  const hooks = createMessageHooks(fakes.services, whenIdle);
  // A function rather than a value, so each call reads the list as it stands after the latest
  // step.
  const alerts = () => fakes.dialogs.alerts.value;
  const tapAlert = (text: string) => {
    // Taps go to the newest alert, and one must be open. The button is found by its text, so the
    // text has to match exactly.
    const open = alerts().at(-1)!;
    fakes.dialogs.tap(
      open.id,
      open.buttons.findIndex((b) => b.text === text),
    );
  };
  return { ...fakes, hooks, alerts, tapAlert };
}

describe("PendingMessageCheck", () => {
  it("announces each unannounced message with its own chain, then marks them announced, without an alert", async () => {
    const { hooks, api, notifications, alerts, nav } = setup();
    // The reply carries the text "true", not the boolean; the check goes on to its scan for this
    // text and stops for the other values tried further down.
    api.answer("MessageNoSent", { msg: "true" }).answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    hooks.pendingMessageCheck();
    await settle();
    expect(api.argsOf("MessageNoSent")).toEqual([["600000005"]]);
    // Each message's chain asks the network's name for itself.
    expect(api.argsOf("GetRedCliente")).toEqual([[5], [5]]);
    // Both notifications carry the phone number as their id, so only the text tells the two
    // messages apart.
    expect(notifications.scheduled).toEqual(
      ["uno", "dos"].map((text) => ({
        id: "600000005",
        title: "Notificación: Cable Norte",
        text,
        icon: "img/icon.png",
        led: "0A2BA4",
      })),
    );
    // One mark and one scroll of the chat for each of the two messages, since each chain finishes
    // on its own.
    expect(api.count("SetSendMessages")).toBe(2);
    expect(nav.chatScrolls).toBe(2);
    expect(alerts()).toEqual([]);
  });

  it("asks the network's name once per unannounced message of every check, and schedules as the names land", async () => {
    const { hooks, api, session, notifications } = setup();
    // Holding GetRedCliente stops both chains between the scan and the scheduling, so the test
    // decides in which order the names arrive.
    api
      .hold("GetRedCliente")
      .answer("MessageNoSent", { msg: "true" })
      .answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    hooks.pendingMessageCheck();
    await settle();
    expect(api.waiting("GetRedCliente")).toBe(2);
    // The later question answered first: its message is scheduled first, under the same identifier.
    api.release("GetRedCliente", { msg: "Cable Norte" }, "newest");
    await settle();
    // This fails the question still waiting, the one for "uno". Its chain ends there without
    // scheduling or marking, while "dos" keeps its notification and its mark.
    api.release("GetRedCliente", "fail");
    await settle();
    expect(notifications.scheduled.map((n) => [n.id, n.text])).toEqual([["600000005", "dos"]]);
    expect(api.count("SetSendMessages")).toBe(1);

    // A second check asks again for both, with the network the line has now; nothing is kept from the first.
    session.red.value = 7;
    // A new answer also ends the hold, so the chains of the second check run through without a
    // release.
    api.answer("GetRedCliente", { msg: "Red Siete" });
    hooks.pendingMessageCheck();
    await settle();
    expect(api.argsOf("GetRedCliente")).toEqual([[5], [5], [7], [7]]);
    // The fake keeps everything scheduled since the start; the slice drops "dos" from the first
    // check.
    expect(notifications.scheduled.slice(1).map((n) => [n.title, n.text])).toEqual([
      ["Notificación: Red Siete", "uno"],
      ["Notificación: Red Siete", "dos"],
    ]);
    // One mark from the first check, where one chain failed, plus two from the second.
    expect(api.count("SetSendMessages")).toBe(3);
  });

  // The boolean true and the number 1 are truthy yet must stop the check too: the comparison is
  // with the text "true", not a test for truth.
  it.each<[string, Answer]>([
    ["the boolean true", { msg: true }],
    ["the text false", { msg: "false" }],
    ["the number 1", { msg: 1 }],
    ["a failure", "fail"],
  ])("stops after MessageNoSent when it answers %s", async (_, answer) => {
    const { hooks, api, notifications } = setup();
    // Messages are waiting here on purpose: a check that went on would have something to schedule,
    // so the empty result shows that it stopped.
    api.answer("MessageNoSent", answer).answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    hooks.pendingMessageCheck();
    await settle();
    expect(api.count("GetNotifications")).toBe(0);
    expect(notifications.scheduled).toEqual([]);
  });

  it("goes out without a phone on the home screen's first entry, before the member record", async () => {
    const { hooks, api, session } = setup();
    // The missing phone does not hold the call back: it is sent with undefined as its argument.
    session.phone.value = undefined;
    hooks.pendingMessageCheck();
    await settle();
    expect(api.argsOf("MessageNoSent")).toEqual([[undefined]]);
  });

  // Each row sets one fault; a field left out keeps that step working.
  interface Faults {
    readonly notifications?: "fail";
    readonly red?: "fail";
    readonly refused?: true;
  }
  // The two numbers are schedulings tried and messages marked. A refused scheduling is still
  // recorded by the fake, hence 2 tries and 0 marks: the mark depends on the scheduling having
  // succeeded, not on its having been tried.
  it.each<[string, Faults, number, number]>([
    ["GetNotifications fails", { notifications: "fail" }, 0, 0],
    ["GetRedCliente fails", { red: "fail" }, 0, 0],
    ["the scheduling is refused", { refused: true }, 2, 0],
  ])("when %s the messages stay unannounced, silently", async (_, faults, schedulings, marks) => {
    const { hooks, api, notifications, alerts } = setup();
    api
      .answer("MessageNoSent", { msg: "true" })
      .answer("GetNotifications", faults.notifications ?? { msg: TWO_UNANNOUNCED });
    if (faults.red) api.answer("GetRedCliente", faults.red);
    if (faults.refused) notifications.outcome = fail("denied");
    hooks.pendingMessageCheck();
    await settle();
    expect(notifications.scheduled).toHaveLength(schedulings);
    expect(api.count("SetSendMessages")).toBe(marks);
    expect(alerts()).toEqual([]);
  });

  it("reads phone and red when each step runs", async () => {
    const { hooks, api, session, notifications } = setup();
    // The first reply is held so that phone and red can change while the check is under way.
    api.hold("MessageNoSent").answer("GetNotifications", { msg: [staff("uno", false)] });
    hooks.pendingMessageCheck();
    session.phone.value = "600000009";
    session.red.value = 2;
    api.release("MessageNoSent", { msg: "true" });
    await settle();
    // The question goes out with network 2, not the 5 in force when the check began, and the
    // notification takes the new phone in the same way.
    expect(api.argsOf("GetRedCliente")).toEqual([[2]]);
    expect(notifications.scheduled[0]?.id).toBe("600000009");
  });
});

describe("notification taps", () => {
  it("are not handled before the first scheduling; afterwards each tap opens the chat afresh", async () => {
    const { hooks, api, notifications, nav } = setup();
    // Nothing has been scheduled yet, so this tap must leave no visit behind.
    notifications.tap();
    expect(nav.visits).toEqual([]);
    api.answer("MessageNoSent", { msg: "true" }).answer("GetNotifications", { msg: [staff("uno", false)] });
    // Even a scheduling the platform refuses puts the rule in force.
    notifications.outcome = fail("failed");
    hooks.pendingMessageCheck();
    await settle();
    notifications.tap();
    notifications.tap();
    // Two taps give two visits, both recreating the screen: a chat opened by the first tap is not
    // reused for the second.
    expect(nav.visits).toEqual(["recreate tabsController.chat", "recreate tabsController.chat"]);
  });

  it("marking announced does nothing to a chat screen that does not exist", async () => {
    const { hooks, api, nav } = setup();
    nav.chatExists = false;
    api.answer("MessageNoSent", { msg: "true" }).answer("GetNotifications", { msg: [staff("uno", false)] });
    hooks.pendingMessageCheck();
    await settle();
    // The missing screen costs only the scroll; the message is marked all the same.
    expect(api.count("SetSendMessages")).toBe(1);
    expect(nav.chatScrolls).toBe(0);
  });
});

describe("first-entry alert", () => {
  it("shows when a message waits, with a plain Cancelar and an emphasised Ir, both bold", async () => {
    const { hooks, api, session, alerts } = setup();
    api.answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    hooks.startMessageAlerts();
    // Marked at once, without waiting for the reply.
    expect(session.firstTime).toBe("N");
    await settle();
    // The scan's result is also kept in the session, where a later resume whose own scan fails
    // falls back on it.
    expect(session.mensajesPendientes).toBe(true);
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toMatchObject({
      title: "Notificación",
      body: "Ha recibido un mensaje, en el Área de Chat",
      buttons: [
        { text: "Cancelar", bold: true, style: "plain" },
        { text: "Ir", bold: true, style: "emphasised" },
      ],
    });
  });

  it("waits until the page is idle, so the replies arriving beside the scan's are handled first", async () => {
    // Collects the idle callbacks instead of running them, so the test chooses the moment the page
    // becomes idle.
    const idle: (() => void)[] = [];
    const { hooks, api, alerts } = setup((run) => idle.push(run));
    api.answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    hooks.startMessageAlerts();
    await settle();
    expect(alerts()).toEqual([]);
    // splice(0) empties the queue before the callbacks run, so none can run twice and one queued
    // meanwhile waits for a later round.
    for (const run of idle.splice(0)) run();
    expect(alerts().map((a) => a.title)).toEqual(["Notificación"]);
  });

  // The push's scan rewrites session.mensajesPendientes between the first scan and the idle
  // moment, so the first-entry alert has to rest on its own scan's result. The titles tell the
  // alerts apart: "Notificación" is first entry, "Notificacion" without the accent is the push.
  it.each([
    [
      "finds none, a push's scan before idle finds some: only the push alert",
      NONE_UNANNOUNCED,
      TWO_UNANNOUNCED,
      ["Notificacion"],
    ],
    [
      "finds some, a push's scan before idle finds none: the first-entry alert still shows",
      TWO_UNANNOUNCED,
      NONE_UNANNOUNCED,
      ["Notificación"],
    ],
  ])("decides on its own scan when it %s", async (_, first, pushed, titles) => {
    const idle: (() => void)[] = [];
    const { hooks, api, socket, alerts } = setup((run) => idle.push(run));
    api.answer("GetNotifications", { msg: first });
    hooks.startMessageAlerts();
    await settle();
    api.answer("GetNotifications", { msg: pushed });
    socket.push("messageUpdate", {});
    await settle();
    for (const run of idle.splice(0)) run();
    expect(alerts().map((a) => a.title)).toEqual(titles);
  });

  it.each<[string, Answer]>([
    ["no message is unannounced", { msg: NONE_UNANNOUNCED }],
    ["the scan fails", "fail"],
  ])("shows nothing when %s", async (_, answer) => {
    const { hooks, api, alerts } = setup();
    api.answer("GetNotifications", answer);
    hooks.startMessageAlerts();
    await settle();
    expect(alerts()).toEqual([]);
  });

  it("runs once per run of the app: a second start neither scans nor attaches handlers again", async () => {
    const { hooks, api, appState } = setup();
    api.answer("GetNotifications", { msg: NONE_UNANNOUNCED });
    hooks.startMessageAlerts();
    hooks.startMessageAlerts();
    await settle();
    appState.resume();
    await settle();
    // One scan from the first start and one from the resume. A second start that scanned, or a
    // resume handler attached twice, would raise the count.
    expect(api.count("GetNotifications")).toBe(2);
  });

  // Neither button marks anything on this alert, unlike the push alert, where Cancelar sends a
  // mark.
  it.each([
    ["Cancelar", [], 0],
    ["Ir", ["recreate tabsController.chat"], 0],
  ])("%s: opens %j and marks nothing", async (button, visits, marks) => {
    const { hooks, api, nav, alerts, tapAlert } = setup();
    api.answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    hooks.startMessageAlerts();
    await settle();
    tapAlert(button);
    await settle();
    expect(alerts()).toEqual([]);
    expect(nav.visits).toEqual(visits);
    expect(api.count("SetSendMessages")).toBe(marks);
  });
});

describe("resume handler", () => {
  // The columns are the selected tab, the scan's answer, the pending flag before the resume and
  // whether an alert shows. In the last two rows the scan fails and the flag from before decides:
  // true alerts, false does not.
  it.each<[string, number, Answer, boolean | undefined, boolean]>([
    ["the chat tab is selected", 2, { msg: TWO_UNANNOUNCED }, undefined, false],
    ["another tab is selected and a message waits", 0, { msg: TWO_UNANNOUNCED }, undefined, true],
    ["another tab is selected and nothing waits", 3, { msg: NONE_UNANNOUNCED }, true, false],
    ["the scan fails after an earlier one found messages", 1, "fail", true, true],
    ["the scan fails and nothing was pending", 1, "fail", false, false],
  ])("when %s", async (_, tab, answer, pendingBefore, alerted) => {
    const { hooks, api, nav, session, alerts, appState, notifications } = setup();
    api.answer("GetNotifications", { msg: NONE_UNANNOUNCED });
    hooks.startMessageAlerts();
    await settle();
    // Set after the first scan has landed, because that scan stores its own result in the same
    // field.
    session.mensajesPendientes = pendingBefore;
    nav.selectedTab.value = tab;
    api.answer("GetNotifications", answer);
    appState.resume();
    await settle();
    // The first scan counts as one. A resume on tab 2, the chat, adds none; on another tab it adds
    // one.
    expect(api.count("GetNotifications")).toBe(tab === 2 ? 1 : 2);
    expect(alerts().map((a) => [a.title, a.body])).toEqual(
      alerted ? [["Notificación", "Ha recibido un mensaje, en el Área de Chat"]] : [],
    );
    // A resume can alert, but it neither schedules notifications nor marks messages.
    expect(notifications.scheduled).toEqual([]);
    expect(api.count("SetSendMessages")).toBe(0);
  });
});

describe("push handler", () => {
  // Gets the first entry over with before the test begins. With the default answer no alert is
  // left open, and GetNotifications has been called once, which later counts include.
  async function started(answer: Answer = { msg: NONE_UNANNOUNCED }) {
    const fakes = setup();
    fakes.api.answer("GetNotifications", answer);
    fakes.hooks.startMessageAlerts();
    await settle();
    return fakes;
  }

  // The chat tab counts as open only in the foreground: in the background it is handled like
  // another tab, with notifications and an alert instead of a reload.
  it.each([
    ["in the background on the chat tab", true, 2],
    ["in the background on another tab", true, 0],
    ["in the foreground on another tab", false, 1],
  ])("%s: a notification per unannounced message and the push alert", async (_, background, tab) => {
    const { api, nav, appState, socket, notifications, alerts } = await started();
    nav.selectedTab.value = tab;
    appState.background = background;
    api.answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    socket.push("messageUpdate", { any: "payload" });
    await settle();
    expect(notifications.scheduled.map((n) => n.text)).toEqual(["uno", "dos"]);
    expect(api.count("SetSendMessages")).toBe(2);
    expect(api.count("GetMessages")).toBe(0);
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toMatchObject({
      title: "Notificacion",
      body: "Ha recibido un mensaje, en el Area de Chat",
      buttons: [
        { text: "Cancelar", bold: true, style: "emphasised" },
        { text: "Ir", bold: true, style: "emphasised" },
      ],
    });
  });

  it("shows the alert as soon as the scan is handled, before the chains finish", async () => {
    const { api, socket, notifications, alerts } = await started();
    // The chains wait for the network's name while the scan itself is answered, so an alert seen
    // now cannot have waited for them.
    api.hold("GetRedCliente").answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    socket.push("messageUpdate");
    await settle();
    expect(alerts()).toHaveLength(1);
    expect(notifications.scheduled).toEqual([]);
  });

  it("in the foreground on the chat tab: reloads the list and marks each unannounced message, with no alert", async () => {
    const { api, nav, socket, session, notifications, alerts } = await started();
    nav.selectedTab.value = 2;
    // Scrolls are compared with this starting count, so that only those caused by the push are
    // measured.
    const scrollsBefore = nav.chatScrolls;
    api.answer("GetMessages", { msg: TWO_UNANNOUNCED });
    socket.push("messageUpdate");
    await settle();
    expect(session.messages.value?.map((m) => [m.texto, m.date])).toEqual(
      ["uno", "leído", "dos", "sin marca"].map((t) => [t, "Hoy a las 09:00:00"]),
    );
    expect(api.count("SetSendMessages")).toBe(2);
    // Still the one scan from the start: the messages to mark are found in the reloaded list,
    // without asking GetNotifications.
    expect(api.count("GetNotifications")).toBe(1);
    // One scroll for the reload and one for each of the two marks.
    expect(nav.chatScrolls - scrollsBefore).toBe(3);
    expect(notifications.scheduled).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it("in the foreground on the chat tab, a failed reload changes nothing but still scrolls", async () => {
    const { api, nav, socket, session } = await started();
    nav.selectedTab.value = 2;
    session.messages.value = [];
    api.answer("GetMessages", "fail");
    socket.push("messageUpdate");
    await settle();
    expect(session.messages.value).toEqual([]);
    expect(api.count("SetSendMessages")).toBe(0);
    // The reload scrolls even though it failed; with no marks to add theirs, the count is 1.
    expect(nav.chatScrolls).toBe(1);
  });

  it("reads the background state at each push, never a cached one", async () => {
    const { api, nav, appState, socket } = await started();
    nav.selectedTab.value = 2;
    api.answer("GetMessages", { msg: [] }).answer("GetNotifications", { msg: [] });
    appState.background = true;
    socket.push("messageUpdate");
    await settle();
    appState.background = false;
    socket.push("messageUpdate");
    await settle();
    // The start and the background push make two scans; the foreground push makes the single
    // reload.
    expect([api.count("GetNotifications"), api.count("GetMessages")]).toEqual([2, 1]);
  });

  it("whose scan finds nothing unannounced shows no alert, even after an earlier scan found some", async () => {
    const { api, socket, session, alerts, tapAlert } = await started({ msg: TWO_UNANNOUNCED });
    // Closes the first-entry alert, so the empty list at the end speaks for the push alone. The
    // tap leaves the pending flag set; the next scan clears it.
    tapAlert("Cancelar");
    expect(session.mensajesPendientes).toBe(true);
    api.answer("GetNotifications", { msg: NONE_UNANNOUNCED });
    socket.push("messageUpdate");
    await settle();
    expect(session.mensajesPendientes).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ["Cancelar", [], 3],
    ["Ir", ["recreate tabsController.chat"], 2],
  ])("push alert %s: enters %j; SetSendMessages calls in all: %i", async (button, visits, marks) => {
    const { api, nav, socket, tapAlert } = await started();
    api.answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    socket.push("messageUpdate");
    await settle();
    // Taken after the announcement chains have done their own scrolling, so the difference belongs
    // to the tapped button.
    const scrollsBefore = nav.chatScrolls;
    tapAlert(button);
    await settle();
    expect(nav.visits).toEqual(visits);
    // Two from the announcement chains, one more from Cancelar, which then scrolls the chat.
    expect(api.count("SetSendMessages")).toBe(marks);
    expect(nav.chatScrolls - scrollsBefore).toBe(button === "Cancelar" ? 1 : 0);
  });
});

describe("a message announced is a message shown", () => {
  it.each(["first entry", "resume", "push"] as const)(
    "Ir on the %s alert opens the chat loaded afresh, marking nothing announced",
    async (alert) => {
      const { hooks, api, nav, appState, socket, alerts, tapAlert } = setup();
      // For resume and push the start finds nothing, so the one alert open later is the one under
      // test and not the first-entry alert.
      api.answer("GetNotifications", { msg: alert === "first entry" ? TWO_UNANNOUNCED : NONE_UNANNOUNCED });
      hooks.startMessageAlerts();
      await settle();
      api.answer("GetNotifications", { msg: TWO_UNANNOUNCED });
      if (alert === "resume") appState.resume();
      if (alert === "push") {
        // The push alert's own announcement chains mark the messages: Ir must add nothing to them.
        api.hold("GetRedCliente");
        socket.push("messageUpdate");
      }
      await settle();
      expect(alerts()).toHaveLength(1);
      tapAlert("Ir");
      await settle();
      expect(nav.visits).toEqual(["recreate tabsController.chat"]);
      // Ir leaves the marking aside for all three alerts; in the push case the chains are held, so
      // a mark here could only come from the button.
      expect(api.count("SetSendMessages")).toBe(0);
    },
  );

  it("counts every push, and a reload on the open chat stores the list as seeing the pushes before it", async () => {
    const { hooks, api, nav, appState, socket, session } = setup();
    api.answer("GetNotifications", { msg: NONE_UNANNOUNCED }).answer("GetMessages", { msg: [] });
    hooks.startMessageAlerts();
    await settle();
    socket.push("messageUpdate");
    await settle();
    // The push arrived on another tab, so it is counted but no list is loaded. With 1 against 0,
    // conversationBehind reports that the list may lack a message.
    expect([session.messageUpdates, session.messagesAsOf]).toEqual([1, 0]);
    nav.selectedTab.value = 2;
    appState.background = true;
    socket.push("messageUpdate");
    await settle();
    expect([session.messageUpdates, session.messagesAsOf]).toEqual([2, 0]);
    appState.background = false;
    socket.push("messageUpdate");
    await settle();
    // The third push is counted before its reload is asked for, so the stored list covers all 3
    // and conversationBehind is false again, since 3 is not greater than 3.
    expect([session.messageUpdates, session.messagesAsOf]).toEqual([3, 3]);
  });
});

describe("asking to notify", () => {
  it("never asks by itself: not when the home screen starts the alerts, nor while announcing", async () => {
    const { hooks, api, notifications } = setup();
    notifications.state = "prompt";
    api.answer("GetNotifications", { msg: TWO_UNANNOUNCED }).answer("MessageNoSent", { msg: "true" });
    notifications.outcome = fail("denied");
    hooks.startMessageAlerts();
    hooks.pendingMessageCheck();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notifications.permissionAsks).toBe(0);
    // Both schedulings come from pendingMessageCheck. They are tried without permission and
    // refused, and even that does not lead to a question.
    expect(notifications.scheduled).toHaveLength(2);
  });

  it.each([
    ["Cancelar", "first entry"],
    ["Ir", "first entry"],
    ["Cancelar", "push"],
    ["Ir", "push"],
  ])("asks from the first tap on %s of the %s alert, and from no later tap", async (button, alert) => {
    const { hooks, api, socket, notifications, alerts, tapAlert } = setup();
    notifications.state = "prompt";
    // A platform that would ask again: only the first tap asks all the same.
    notifications.answer = "dismissed";
    api.answer("GetNotifications", { msg: alert === "first entry" ? TWO_UNANNOUNCED : NONE_UNANNOUNCED });
    hooks.startMessageAlerts();
    await settle();
    api.answer("GetNotifications", { msg: TWO_UNANNOUNCED });
    if (alert === "push") socket.push("messageUpdate");
    await settle();
    tapAlert(button);
    // Within the tap itself, as browsers require.
    expect(notifications.permissionAsks).toBe(1);
    // Opens a second alert with a button to tap, to show that a later tap asks nothing although
    // permission is still undecided.
    socket.push("messageUpdate");
    await settle();
    expect(alerts()).toHaveLength(1);
    tapAlert("Ir");
    expect(notifications.permissionAsks).toBe(1);
  });
});
