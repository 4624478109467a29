import { createServer, type Server } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { io } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCredentialCipher } from "../../../app/src/session/credential-cipher";
import { RealtimeChannel } from "../../../app/src/session/realtime-channel";
import { connect as connectRevision4 } from "../../../app/src/session/socket-io-4";
import { type RunningSandbox, startSandbox } from "../server";
import { DEMO_PASSWORD, signIn } from "../testing/sandbox-client";
import { addressKey, ConnectionGuard, type ConnectionLimits } from "./connection-guard";

// Every address of 127.0.0.0/8 is this machine's: a flood from 127.0.0.2 is another client than the app's 127.0.0.1.
const FLOODER = "127.0.0.2";

let sandbox: RunningSandbox | undefined;
let servers: Server[] = [];
let clients: Socket[] = [];
afterEach(async () => {
  for (const c of clients) c.destroy();
  clients = [];
  await sandbox?.close();
  sandbox = undefined;
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  servers = [];
});

const portOf = (url: string) => Number(new URL(url).port);

interface Client {
  readonly socket: Socket;
  /** Every byte the server sent. */
  readonly received: () => string;
  readonly closed: () => boolean;
}

/** A raw connection that sends `head` (maybe nothing, maybe half a request) and then stays silent. */
function open(port: number, head: string, localAddress = FLOODER): Promise<Client> {
  const socket = connect({ port, host: "127.0.0.1", localAddress });
  clients.push(socket);
  let received = "";
  let closed = false;
  socket.setEncoding("latin1");
  socket.on("data", (chunk: string) => {
    received += chunk;
  });
  socket.on("error", () => {});
  return new Promise((resolve) => {
    const client = { socket, received: () => received, closed: () => closed };
    socket.on("close", () => {
      closed = true;
      resolve(client);
    });
    socket.on("connect", () => {
      if (head) socket.write(head);
      resolve(client);
    });
  });
}

/** `count` connections, opened a batch at a time so that the listen queue never overflows. */
async function flood(port: number, count: number, heads: readonly string[]): Promise<Client[]> {
  const all: Client[] = [];
  for (let i = 0; i < count; i += 200) {
    const batch = Array.from({ length: Math.min(200, count - i) }, (_, j) =>
      open(port, heads[(i + j) % heads.length]!),
    );
    all.push(...(await Promise.all(batch)));
  }
  return all;
}

const SILENT_HEADS = ["", "GET /api/memberinfo HTTP/1.1\r\nHost: 127.0.0.1\r\n", "POST /socket.io/?EIO=4"];

async function guardedServer(
  limits: Partial<ConnectionLimits>,
): Promise<{ port: number; guard: ConnectionGuard }> {
  const server = createServer((_request, response) => response.end("ok"));
  const guard = new ConnectionGuard(server, limits);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { port: (server.address() as AddressInfo).port, guard };
}

describe("the connection count key", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["::FFFF:127.0.0.1", "127.0.0.1"],
    ["::1", "0:0:0:0::/64"],
    ["2001:db8:0:1::1", "2001:db8:0:1::/64"],
    ["2001:0db8:0000:0001:ffff:0:0:2", "2001:db8:0:1::/64"],
    ["2001:DB8:0:1:aaaa::9%eth0", "2001:db8:0:1::/64"],
    ["2001:db8:0:2::1", "2001:db8:0:2::/64"],
    ["fe80::1:2:3:4", "fe80:0:0:0::/64"],
  ])("of %s is %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe("the connection caps", () => {
  it("hold one address to its own cap and all together to the total, and free a place when one closes", async () => {
    const { port, guard } = await guardedServer({ perAddress: 5, total: 8, headMs: 60_000 });
    const first = await Promise.all(Array.from({ length: 9 }, () => open(port, "", "127.0.0.2")));
    await vi.waitFor(() => expect(first.filter((c) => c.closed())).toHaveLength(4));
    const second = await Promise.all(Array.from({ length: 6 }, () => open(port, "", "127.0.0.3")));
    await vi.waitFor(() => expect(second.filter((c) => c.closed())).toHaveLength(3));
    expect(guard.held).toBe(8);
    expect(guard.refused).toBe(7);
    // A refused connection is closed before anything is read: not even a refusal is written.
    expect([...first, ...second].filter((c) => c.closed()).map((c) => c.received())).toEqual(
      Array(7).fill(""),
    );

    const held = first.find((c) => !c.closed())!;
    held.socket.destroy();
    await vi.waitFor(() => expect(guard.held).toBe(7));
    const reply = await fetch(`http://127.0.0.1:${port}/`);
    expect(await reply.text()).toBe("ok");
  });

  it("let another client sign in, load a home screen and chat while one address floods both ports", async () => {
    const perAddress = 32;
    sandbox = await startSandbox({
      port: 0,
      socketPort: 0,
      connections: { perAddress, total: 2000, headMs: 60_000, requestMs: 60_000 },
    });
    const ports = { http: portOf(sandbox.baseUrl), socket: portOf(sandbox.socketUrl) };
    const count = 1500;
    const flooded = {
      http: await flood(ports.http, count, SILENT_HEADS),
      socket: await flood(ports.socket, count, SILENT_HEADS),
    };
    for (const port of ["http", "socket"] as const) {
      await vi.waitFor(
        () => expect(flooded[port].filter((c) => c.closed())).toHaveLength(count - perAddress),
        {
          timeout: 10_000,
        },
      );
      expect(sandbox.connections[port]).toMatchObject({ held: perAddress, refused: count - perAddress });
    }

    const session = await signIn(sandbox, "600000003");
    const replies = await Promise.all([
      session.api.MemberInfo(),
      session.api.GetDatosCM("600000003", "3"),
      session.api.GetTotalDatosCMNoCompartida("3", "600000003", ""),
      session.api.GetTotalMinutosVozCM("600000003"),
      session.api.GetConsumosCMNoCompartida("600000003", "3"),
    ]);
    expect(replies.map((r) => r.ok && r.value.data.success)).toEqual(Array(5).fill(true));

    const channel = RealtimeChannel.open({
      url: sandbox.socketUrl,
      sessionToken: session.token,
      credentials: { phone: "600000003", password: DEMO_PASSWORD },
      cipher: createCredentialCipher(sandbox.cryptoKey),
      connect: connectRevision4,
    });
    try {
      const ack = await new Promise((resolve) =>
        channel.sendMessage({ phone: "600000003", texto: "¿Seguís ahí?" }, resolve),
      );
      expect(ack).toBe(true);
    } finally {
      channel.close();
    }
    // The flood's places were never given to anyone else, and none of them was answered.
    for (const port of ["http", "socket"] as const) {
      expect(flooded[port].filter((c) => !c.closed())).toHaveLength(perAddress);
      expect(flooded[port].filter((c) => c.received() !== "")).toEqual([]);
    }
  });
});

describe("the connection timeouts", () => {
  const unfinishedBody =
    'POST /api/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"name"';
  it.each([
    ["nothing", ["http", "socket"], ""],
    ["half a request head", ["http", "socket"], "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["a head whose body never ends", ["http"], unfinishedBody],
  ] as const)("answer 408 and close a connection that sends %s", async (_, ports, head) => {
    sandbox = await startSandbox({
      port: 0,
      socketPort: 0,
      connections: { headMs: 300, requestMs: 600 },
    });
    const urls = { http: sandbox.baseUrl, socket: sandbox.socketUrl };
    const started = performance.now();
    const clients = await Promise.all(ports.map((port) => open(portOf(urls[port]), head)));
    await vi.waitFor(() => expect(clients.filter((c) => !c.closed())).toEqual([]), { timeout: 5000 });
    expect(performance.now() - started).toBeGreaterThan(300);
    for (const c of clients) expect(c.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("close a kept-alive connection that sends no next request", async () => {
    sandbox = await startSandbox({ port: 0, socketPort: 0, connections: { keepAliveMs: 300 } });
    const client = await open(
      portOf(sandbox.baseUrl),
      "GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
    );
    await vi.waitFor(() => expect(client.closed()).toBe(true), { timeout: 5000 });
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it.each([
    ["WebSocket", "websocket", { idleMs: 200 }],
    ["long-poll, whose request waits for the next ping", "polling", {}],
  ] as const)("do not cut the app's %s", async (_, transport, limits) => {
    sandbox = await startSandbox({
      port: 0,
      socketPort: 0,
      connections: { headMs: 200, requestMs: 200, ...limits },
    });
    const session = await signIn(sandbox, "600000001");
    const channel = RealtimeChannel.open({
      url: sandbox.socketUrl,
      sessionToken: session.token,
      credentials: { phone: "600000001", password: DEMO_PASSWORD },
      cipher: createCredentialCipher(sandbox.cryptoKey),
      connect: (url, query) => io(url, { query, transports: [transport] }),
    });
    try {
      await vi.waitFor(() => expect(channel.status.value).toBe("connected"), { timeout: 5000 });
      const statuses: string[] = [];
      const stopWatching = channel.status.subscribe((status) => statuses.push(status));
      // Once a silent client has been dropped, the timeouts have had their turn on every connection.
      const silent = await open(portOf(sandbox.socketUrl), "", "127.0.0.1");
      await vi.waitFor(() => expect(silent.closed()).toBe(true), { timeout: 5000 });
      expect(await new Promise((resolve) => channel.sendMessage({ texto: "Hola" }, resolve))).toBe(true);
      stopWatching();
      expect(statuses).toEqual(["connected"]);
    } finally {
      channel.close();
    }
  });
});

describe("the real-time port", () => {
  it.each([
    ["GET /x", "GET /x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"],
    [
      "POST /api/authenticate",
      "POST /api/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\n\r\n{}",
    ],
    [
      "an upgrade on /x",
      "GET /x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
    ],
  ])("answers %s with 404 at once and closes the connection", async (_, request) => {
    sandbox = await startSandbox({ port: 0, socketPort: 0 });
    const started = performance.now();
    const client = await open(portOf(sandbox.socketUrl), request, "127.0.0.1");
    await vi.waitFor(() => expect(client.closed()).toBe(true), { timeout: 3000 });
    expect(performance.now() - started).toBeLessThan(900);
    expect(client.received()).toMatch(/^HTTP\/1\.1 404 Not Found\r\n/);
    expect(client.received()).toMatch(/\r\nconnection: close\r\n/i);
  });
});
