import { describe, expect, it, vi } from "vitest";
import { decryptCredential } from "../../../sandbox/src/auth/credential-decipher";
import { createCredentialCipher } from "./credential-cipher";
import { type ChannelSocket, RealtimeChannel } from "./realtime-channel";

const KEY = "Ab3dEf6hIj9kLm2nOp5q-St8uVw";

class FakeSocket implements ChannelSocket {
  readonly listeners = new Map<string, ((...a: unknown[]) => void)[]>();
  readonly emitted: unknown[][] = [];
  disconnected = false;
  on(event: string, fn: (...a: unknown[]) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
  }
  emit(...args: unknown[]) {
    this.emitted.push(args);
  }
  disconnect() {
    this.disconnected = true;
  }
  fire(event: string, ...args: unknown[]) {
    for (const fn of this.listeners.get(event) ?? []) fn(...args);
  }
}

function open(setUp: (socket: FakeSocket) => ChannelSocket = (socket) => socket) {
  const socket = new FakeSocket();
  let target: [string, unknown] | undefined;
  const channel = RealtimeChannel.open({
    url: "http://127.0.0.1:3000",
    sessionToken: "abcdTOKEN-REST",
    credentials: { phone: "600000001", password: "demo1234" },
    cipher: createCredentialCipher(KEY),
    connect: (url, query) => {
      target = [url, query];
      return setUp(socket);
    },
  });
  return { socket, channel, target: () => target };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe("RealtimeChannel", () => {
  it("connects in the background with the session token without its first four characters", async () => {
    const opened = open();
    expect(opened.target()).toBeUndefined();
    await settle();
    expect(opened.target()).toEqual(["http://127.0.0.1:3000", { token: "TOKEN-REST" }]);
  });

  it("keeps what was asked of it before the connection was set up, in order", async () => {
    const { socket, channel } = open();
    const acks: unknown[] = [];
    let pushes = 0;
    channel.onMessageUpdate(() => pushes++);
    channel.sendMessage({ phone: "600000001", texto: "antes" }, (v) => acks.push(v));
    await settle();
    socket.fire("messageUpdate");
    const [event, sent, ack] = socket.emitted[0]!;
    expect([event, sent]).toEqual(["send:messageAPPFunc", { phone: "600000001", texto: "antes" }]);
    (ack as (v: unknown) => void)(true);
    expect([pushes, acks]).toEqual([1, [true]]);
  });

  it("never connects when closed before the connection was set up", async () => {
    const { channel, target } = open();
    channel.close();
    await settle();
    expect(target()).toBeUndefined();
  });

  it("authenticates on every connect with freshly encrypted credentials", async () => {
    const { socket } = open();
    await settle();
    expect(socket.emitted).toEqual([]);
    const authentications = () =>
      socket.emitted.filter(([e]) => e === "authentication").map(([, p]) => p as Record<string, string>);
    // Encrypting takes as long as the machine needs: each connect is awaited until its emit is out.
    socket.fire("connect");
    await vi.waitFor(() => expect(authentications()).toHaveLength(1), { timeout: 10_000 });
    socket.fire("connect");
    await vi.waitFor(() => expect(authentications()).toHaveLength(2), { timeout: 10_000 });
    const auths = authentications();
    expect(auths[0]!.phone).not.toBe(auths[1]!.phone);
    for (const a of auths) {
      expect(decryptCredential(a.phone, KEY)).toBe("600000001");
      expect(decryptCredential(a.password, KEY)).toBe("demo1234");
    }
  });

  it.each([
    ["with the phone", { phone: "600000001", texto: "hola" }, { phone: "600000001", texto: "hola" }],
    ["before the phone is known", { texto: "hola" }, { texto: "hola" }],
  ])("sends a chat message %s and hands back the acknowledgement", async (_, message, payload) => {
    const { socket, channel } = open();
    await settle();
    const acks: unknown[] = [];
    channel.sendMessage(message, (v) => acks.push(v));
    const [event, sent, ack] = socket.emitted[0]!;
    expect(event).toBe("send:messageAPPFunc");
    expect(sent).toStrictEqual(payload);
    (ack as (v: unknown) => void)(true);
    expect(acks).toEqual([true]);
  });

  it("passes pushes to the listener and closes the connection", async () => {
    const { socket, channel } = open();
    await settle();
    let pushes = 0;
    channel.onMessageUpdate(() => pushes++);
    socket.fire("messageUpdate", { any: 1 });
    expect(pushes).toBe(1);
    channel.close();
    expect(socket.disconnected).toBe(true);
  });

  it.each<[string, string[], string]>([
    ["before any connection", [], "connecting"],
    ["once connected", ["connect"], "connected"],
    ["when the server refuses the handshake", ["connect_error"], "unavailable"],
    ["when generation 2 reports the refusal as an error", ["error"], "unavailable"],
    ["when a connection attempt times out", ["connect_timeout"], "unavailable"],
    ["when the connection is lost", ["connect", "disconnect"], "unavailable"],
    ["when the client gives up reconnecting", ["connect", "disconnect", "reconnect_failed"], "unavailable"],
    ["once it connects again", ["connect", "disconnect", "connect_error", "connect"], "connected"],
  ])("reports its status %s", async (_, events, status) => {
    const { socket, channel } = open();
    await settle();
    for (const event of events) socket.fire(event);
    expect(channel.status.value).toBe(status);
  });

  it("is unavailable when its client cannot be set up, and drops what is sent instead of holding it", async () => {
    const { channel } = open(() => {
      throw new Error("bad address");
    });
    const acks: unknown[] = [];
    channel.sendMessage({ texto: "antes" }, (v) => acks.push(v));
    await settle();
    expect(channel.status.value).toBe("unavailable");
    channel.sendMessage({ texto: "después" }, (v) => acks.push(v));
    channel.onMessageUpdate(() => acks.push("push"));
    expect(acks).toEqual([]);
  });

  it("sends a phone that the member record gave as a number as a number", async () => {
    const { socket, channel } = open();
    await settle();
    channel.sendMessage({ phone: 600000001, texto: "hola" }, () => {});
    expect(socket.emitted[0]![1]).toStrictEqual({ phone: 600000001, texto: "hola" });
  });
});
