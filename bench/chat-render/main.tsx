/**
 * The page the chat benchmark drives: the real chat screen (controller, view, styles) over scripted
 * services, inside a frame the size of the app's tab content. The page times from the moment a
 * `GetMessages` reply arrives (its bytes still to be parsed) to the first frame painted after the list
 * has been drawn and jumped to its end.
 */
import { render } from "preact";
import type { APIService } from "../../app/src/api/api-service";
import { replyParsers } from "../../app/src/api/replies";
import { ok } from "../../app/src/api/result";
import { createWServiceExt } from "../../app/src/api/wservice-ext";
import type { ChatCtrl } from "../../app/src/chat/chat-ctrl";
import { chatScreen } from "../../app/src/chat/chat-screen";
import { createCredentialCipher } from "../../app/src/session/credential-cipher";
import { RealtimeChannel } from "../../app/src/session/realtime-channel";
import { SessionContext } from "../../app/src/session/session-context";
import type { AppServices } from "../../app/src/shell/services";
import "../../app/src/ui/theme.css";

type Reply = (body: string) => void;

let answerNext: Reply | undefined;
const api = {
  GetMessages: () =>
    new Promise((resolve) => {
      // Read by the operation's own parser, as the real service does, so its cost is timed too.
      answerNext = (body) => resolve(replyParsers.GetMessages(ok({ status: 200, data: JSON.parse(body) })));
    }),
} as unknown as APIService;

const session = new SessionContext();
session.phone.value = "600000001";
session.socket = RealtimeChannel.open({
  url: "http://127.0.0.1:1",
  sessionToken: "abcdTOKEN",
  credentials: { phone: "600000001", password: "x" },
  cipher: createCredentialCipher("Ab3dEf6hIj9kLm2nOp5q-St8uVw"),
  // The server acknowledges every send at once.
  connect: () => ({
    on: () => undefined,
    emit: (_event: string, _payload: unknown, ack?: unknown) => {
      if (typeof ack === "function") queueMicrotask(() => ack(true));
    },
    disconnect: () => undefined,
  }),
});

// Notifications already decided and a network that never changes: the chat's own rendering is what is timed.
const platform = {
  notifications: {
    permission: () => "granted",
    onPermissionChange: () => () => undefined,
    requestPermission: async () => "granted",
    declinePermission: () => undefined,
  },
  connectivity: { onChange: () => () => undefined },
};
const config = { TRANSPORT: { timeoutMs: 30_000 } };
const services = { api, session, platform, config, wservice: createWServiceExt() } as unknown as AppServices;
const module = chatScreen(services);
const frame = document.getElementById("app")!;
frame.style.cssText = "height: calc(100dvh - 116px); margin-top: 56px; overflow: hidden";

const afterPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    }),
  );

function conversation(size: number): string {
  const words = "hola gracias factura bono datos consulta línea tarifa router cobertura llamada".split(" ");
  const start = Date.now() - size * 3_600_000;
  const messages = Array.from({ length: size }, (_, i) => {
    const length = 3 + ((i * 37) % 40);
    const texto = Array.from({ length }, (_, w) => words[(i + w * 7) % words.length]).join(" ");
    const staff = i % 2 === 1;
    return {
      date: new Date(start + i * 3_600_000).toISOString(),
      texto,
      type: staff ? "tele" : "cust",
      operator: staff ? "Ana" : "",
      sent: true,
    };
  });
  return JSON.stringify({ success: true, msg: messages });
}

/** The last message is drawn at the bottom of the viewport, and drawn rows fill the viewport above it. */
function assertDrawnAtEnd(size: number): void {
  const list = document.getElementById("scrollChat")!;
  const box = list.getBoundingClientRect();
  const rows = [...list.querySelectorAll(".chat-rows > li")] as HTMLElement[];
  const last = rows.at(-1);
  const first = rows[0];
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  const lastShown =
    last?.getAttribute("aria-posinset") === String(size) &&
    last.getBoundingClientRect().bottom <= box.bottom + 1;
  const filled = first !== undefined && first.getBoundingClientRect().top <= box.top;
  const bubbles = list.querySelectorAll(".chat-bubble-text").length;
  if (!atEnd || !lastShown || !filled || bubbles === 0) {
    throw new Error(
      `list not drawn at its end: at end ${atEnd}, last row shown ${lastShown}, filled ${filled}`,
    );
  }
}

/** Answers the waiting `GetMessages` and resolves with the time until the list is drawn at its end. */
async function timeReply(ctrl: ChatCtrl, body: string, size: number): Promise<number> {
  const requested = ctrl.scrollRequest.peek();
  const answer = answerNext!;
  answerNext = undefined;
  const started = performance.now();
  answer(body);
  while (ctrl.scrollRequest.peek() === requested) await new Promise((r) => setTimeout(r, 0));
  await afterPaint();
  const elapsed = performance.now() - started;
  assertDrawnAtEnd(size);
  return elapsed;
}

async function run(size: number, reloads: number): Promise<{ load: number; reloads: number[] }> {
  const body = conversation(size);
  const ctrl = module.create({}) as ChatCtrl;
  render(<module.View screen={ctrl} />, frame);
  await afterPaint();
  const load = await timeReply(ctrl, body, size);
  const times: number[] = [];
  for (let i = 0; i < reloads; i++) {
    ctrl.setText("otra consulta");
    ctrl.sendTextMessage();
    while (!answerNext) await new Promise((r) => setTimeout(r, 0));
    times.push(await timeReply(ctrl, body, size));
    await afterPaint();
  }
  return { load, reloads: times };
}

declare global {
  interface Window {
    chatBench: { run: typeof run };
  }
}
window.chatBench = { run };
