/*
 * Checks how many chat messages a customer's line may send, and how long they may be, over the
 * socket channel, over REST and directly on `MessageRepository`. The first two run against a
 * sandbox started for each test, where the sends fall well within the one-minute window. The last
 * passes its own times to the repository, so it can cross the end of the window without waiting.
 * Both routes count against one limit per line, and a refused message must leave the stored
 * conversation as it was.
 */
import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REALTIME_EVENTS } from "../../../app/src/api/realtime-events";
import { encryptCredential } from "../../../app/src/session/credential-cipher";
import { type RunningSandbox, startSandbox } from "../server";
import { Store } from "../store";
import { DEMO_PASSWORD, type SignedIn, signIn } from "../testing/sandbox-client";
import { CHAT_LIMITS, MAX_MESSAGE_LENGTH, MessageRepository } from "./messages";

let sandbox: RunningSandbox;
let sockets: Socket[] = [];
beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, socketPort: 0 });
});
afterEach(async () => {
  for (const s of sockets) s.disconnect();
  sockets = [];
  await sandbox.close();
});

/**
 * Returns as soon as the credentials are sent, without waiting for them to be checked. The
 * messages that follow on the same socket arrive after them.
 */
async function authenticated(session: SignedIn): Promise<Socket> {
  const socket = io(sandbox.socketUrl, { query: { token: session.token.slice(4) } });
  sockets.push(socket);
  await new Promise((resolve) => socket.once("connect", () => resolve(undefined)));
  socket.emit(REALTIME_EVENTS.authentication, {
    phone: await encryptCredential(session.phone, sandbox.cryptoKey),
    password: await encryptCredential(DEMO_PASSWORD, sandbox.cryptoKey),
  });
  return socket;
}

/**
 * Resolves with the server's acknowledgement, true or false. If none came, the promise would stay
 * open and the test would time out.
 */
const send = (socket: Socket, texto: string) =>
  new Promise<unknown>((resolve) => socket.emit(REALTIME_EVENTS.sendMessage, { texto }, resolve));

const customerTexts = (phone: string) =>
  sandbox.store.messages
    .conversation(phone)
    .filter((m) => m.type === "cust")
    .map((m) => m.texto);

/** Long, distinct texts, so that a half-written or mixed-up one shows. */
const textOf = (i: number) => `Mensaje ${i}: ${"abcdefghij".repeat(150)}`;

describe("a line's chat messages over the real-time channel", () => {
  it("of 40 sent at once, 30 are acknowledged and stored whole and in order, 10 refused and not stored", async () => {
    const session = await signIn(sandbox, "600000001");
    const socket = await authenticated(session);
    const before = sandbox.store.messages.conversation("600000001");
    // Sends all 40 without waiting for an answer, so that they compete for the 30 places.
    const acks = await Promise.all(Array.from({ length: 40 }, (_, i) => send(socket, textOf(i))));
    expect(acks.filter((a) => a === true)).toHaveLength(CHAT_LIMITS.perLine);
    expect(acks.filter((a) => a === false)).toHaveLength(10);
    // Takes the texts from the acknowledgements, since the test does not assume which 30 get
    // through. It does require that they are stored in the order sent.
    const acknowledged = acks.flatMap((a, i) => (a === true ? [textOf(i)] : []));
    const after = sandbox.store.messages.conversation("600000001");
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((m) => m.texto)).toEqual(acknowledged);
    // What the app reads back is the same conversation.
    const read = await session.api.GetMessages();
    expect(read.ok && (read.value.data.msg as unknown[]).length).toBe(after.length);
  });

  it("count for the line across its sessions, and not for another line", async () => {
    // Two sessions of one line and one session of another, signed in side by side.
    const [first, second, other] = await Promise.all([
      signIn(sandbox, "600000003").then(authenticated),
      signIn(sandbox, "600000003").then(authenticated),
      signIn(sandbox, "600000004").then(authenticated),
    ]);
    // 15 from each session make the 30 that the line may send, so both sessions are refused next,
    // whichever of them asks.
    for (let i = 0; i < 15; i++) expect(await send(first!, `a${i}`)).toBe(true);
    for (let i = 0; i < 15; i++) expect(await send(second!, `b${i}`)).toBe(true);
    expect(await send(first!, "uno más")).toBe(false);
    expect(await send(second!, "uno más")).toBe(false);
    expect(await send(other!, "otra línea")).toBe(true);
    expect(customerTexts("600000003")).not.toContain("uno más");
  });

  it("follow the limits the sandbox was started with", async () => {
    // Closes the sandbox that the hook started before the variable is replaced, as the closing
    // hook only reaches the one it holds at the end.
    await sandbox.close();
    sandbox = await startSandbox({ port: 0, socketPort: 0, chatLimits: { perLine: 3, windowMs: 60_000 } });
    const socket = await authenticated(await signIn(sandbox, "600000003"));
    const acks = [];
    for (let i = 0; i < 4; i++) acks.push(await send(socket, `m${i}`));
    expect(acks).toEqual([true, true, true, false]);
  });

  // The last column is the text expected in the store, undefined for none. The limit applies after
  // trimming: the second text is three characters over it as sent, and is stored without its
  // blanks.
  it.each([
    ["the longest text", "x".repeat(MAX_MESSAGE_LENGTH), true, "x".repeat(MAX_MESSAGE_LENGTH)],
    [
      "the longest text between blanks",
      `  ${"é".repeat(MAX_MESSAGE_LENGTH)}\n`,
      true,
      "é".repeat(MAX_MESSAGE_LENGTH),
    ],
    ["one character more", "y".repeat(MAX_MESSAGE_LENGTH + 1), false, undefined],
    ["ten thousand characters", "z".repeat(10_000), false, undefined],
  ])("%s: acknowledged %s", async (_, texto, ack, stored) => {
    const socket = await authenticated(await signIn(sandbox, "600000001"));
    const before = customerTexts("600000001");
    expect(await send(socket, texto)).toBe(ack);
    expect(customerTexts("600000001")).toEqual(stored === undefined ? before : [...before, stored]);
  });
});

describe("SendMessage over REST", () => {
  it("shares the line's count with the channel; beyond it, 429 with Retry-After and nothing stored", async () => {
    const session = await signIn(sandbox, "600000001");
    const socket = await authenticated(session);
    // 20 over the channel and 10 over REST use up the line's 30.
    for (let i = 0; i < 20; i++) expect(await send(socket, `canal ${i}`)).toBe(true);
    for (let i = 0; i < 10; i++) {
      const reply = await session.api.SendMessage("600000001", `rest ${i}`);
      expect(reply.ok && reply.value.data).toEqual({ success: true, msg: true });
    }
    // Uses `fetch` directly to read the status and the header of the refusal.
    const refused = await fetch(`${sandbox.apiUrl}/sendMessage`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: session.token },
      body: JSON.stringify({ phone: "600000001", texto: "uno más" }),
    });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      success: false,
      msg: expect.stringMatching(
        /^Ha enviado demasiados mensajes seguidos\. Vuelva a intentarlo dentro de \d+ segundos?\.$/,
      ),
    });
    // Whole seconds, from 1 up to the 60 of the window.
    const retryAfter = Number(refused.headers.get("retry-after"));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect(await send(socket, "y otro")).toBe(false);
    const texts = customerTexts("600000001");
    expect(texts.slice(-31, -30)).not.toContain("canal 0");
    // A refused text would have been stored last, so finding these 30 at the end shows that
    // neither was kept.
    expect(texts.slice(-30)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `canal ${i}`),
      ...Array.from({ length: 10 }, (_, i) => `rest ${i}`),
    ]);
  });
});

describe("the count of customer messages", () => {
  it("slides with the window, leaves the staff's messages out and says how long to wait", async () => {
    const store = await Store.open(":memory:", "demo1234");
    try {
      // A second repository on the store's database, with a limit of 3 so that a few messages
      // reach it.
      const messages = new MessageRepository(store.db, { perLine: 3, windowMs: 60_000 });
      const t0 = Date.now() - 10 * 60_000;
      const at = (seconds: number) => new Date(t0 + seconds * 1000);
      for (const s of [0, 10, 20])
        expect(messages.addFromCustomer("600000001", `m${s}`, at(s)).stored).toBe(true);
      // If this staff message counted, the third newest would be the one of second 10 and the wait
      // below would be 40 seconds.
      messages.add("600000001", "tele", "respuesta", "Ana", at(25));
      // The third newest customer message is from second 0, so the wait is 60,000 - 30,000 =
      // 30,000 ms.
      expect(messages.addFromCustomer("600000001", "m30", at(30))).toEqual({ stored: false, waitMs: 30_000 });
      // Another line has a count of its own.
      expect(messages.addFromCustomer("600000003", "m30", at(30)).stored).toBe(true);
      // One millisecond before m0 leaves the window. At second 60 the window starts exactly at m0,
      // which no longer counts, so two are left and the next is stored.
      expect(messages.addFromCustomer("600000001", "m59", at(59.999)).stored).toBe(false);
      expect(messages.addFromCustomer("600000001", "m60", at(60)).stored).toBe(true);
      // Leaves out what the line had before the test. ISO dates in UTC sort as text in time order,
      // so comparing strings is enough.
      expect(
        messages
          .conversation("600000001")
          .filter((m) => m.date >= at(0).toISOString())
          .map((m) => m.texto),
      ).toEqual(["m0", "m10", "m20", "respuesta", "m60"]);
    } finally {
      store.close();
    }
  });
});
