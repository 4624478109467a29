import { get } from "node:http";
import { io, Manager, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REALTIME_EVENTS } from "../../../app/src/api/realtime-events";
import { createCredentialCipher, encryptCredential } from "../../../app/src/session/credential-cipher";
import { type Connect, RealtimeChannel } from "../../../app/src/session/realtime-channel";
import { connect as connectRevision2 } from "../../../app/src/session/socket-io-2";
import { connect as connectRevision4 } from "../../../app/src/session/socket-io-4";
import { SIGN_IN_LIMITS, SignInLimiter } from "../auth/rate-limit";
import { type RunningSandbox, startSandbox } from "../server";
import { Store } from "../store";
import { DEMO_PASSWORD, type SignedIn, signIn } from "../testing/sandbox-client";
import { RealtimeServer } from "./realtime-server";

// The real password check, counted: remembered verdicts must spare it, and only it.
vi.mock("../auth/passwords", async (original) => {
  const real = await original<typeof import("../auth/passwords")>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const { hashPassword, MIN_HASH_COST, verifyPassword } = await import("../auth/passwords");
const passwordChecks = vi.mocked(verifyPassword);

let sandbox: RunningSandbox;
let sockets: Socket[] = [];
beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, socketPort: 0, admin: true });
});
afterEach(async () => {
  for (const s of sockets) s.disconnect();
  sockets = [];
  await sandbox.close();
});

/** A raw client, connected with the channel form of the session token. */
function connect(token: string): Socket {
  const socket = io(sandbox.socketUrl, {
    query: { token },
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
  });
  sockets.push(socket);
  return socket;
}

const once = <T = unknown>(socket: Socket, event: string, ms = 3000) =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (value: T) => {
      clearTimeout(timer);
      resolve(value);
    });
  });

async function authenticated(session: SignedIn, password = DEMO_PASSWORD): Promise<Socket> {
  const socket = connect(session.token.slice(4));
  await once(socket, "connect");
  socket.emit(REALTIME_EVENTS.authentication, {
    phone: await encryptCredential(session.phone, sandbox.cryptoKey),
    password: await encryptCredential(password, sandbox.cryptoKey),
  });
  return socket;
}

const send = (socket: Socket, payload: unknown) =>
  new Promise<unknown>((resolve) =>
    socket.emit(REALTIME_EVENTS.sendMessage, payload, (value: unknown) => resolve(value)),
  );

const conversation = async (session: SignedIn) => {
  const reply = await session.api.GetMessages();
  if (!reply.ok) throw new Error("GetMessages failed");
  return reply.value.data.msg;
};

const staffReply = (phone: string, operator: string, texto: string) =>
  fetch(`${sandbox.consoleUrl}/api/conversations/${phone}/messages`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ operator, texto }),
  });

describe("the real-time server's handshake", () => {
  it.each([
    ["the whole session token", (t: string) => t],
    ["an unknown token", () => "nothing-like-a-session"],
    ["no token at all", () => undefined],
  ])("refuses %s", async (_, tokenOf) => {
    const session = await signIn(sandbox, "600000001");
    const token = tokenOf(session.token);
    const socket = io(sandbox.socketUrl, {
      query: token === undefined ? {} : { token },
      reconnection: false,
    });
    sockets.push(socket);
    const error = await once<Error>(socket, "connect_error");
    expect(error.message).toMatch(/Sesión/);
  });

  it.each([
    ["polling", "https://attacker.example", false],
    ["websocket", "https://attacker.example", false],
    ["websocket", "http://127.0.0.1.attacker.example", false],
    ["polling", "own", true],
    ["websocket", "own", true],
  ] as const)("over %s, from a page of %s: connected %s", async (transport, origin, connects) => {
    const session = await signIn(sandbox, "600000001");
    const socket = io(sandbox.socketUrl, {
      query: { token: session.token.slice(4) },
      transports: [transport],
      extraHeaders: { origin: origin === "own" ? sandbox.baseUrl : origin },
      reconnection: false,
    });
    sockets.push(socket);
    const outcome = await Promise.race([
      once(socket, "connect").then(() => true),
      once(socket, "connect_error").then(() => false),
    ]);
    expect(outcome).toBe(connects);
  });
});

describe("a customer's chat message", () => {
  it.each<[string, Connect]>([
    ["4", connectRevision4],
    ["2", connectRevision2],
  ])(
    "round-trips through the app's own channel with the revision %s client: acknowledged with true, then in GetMessages",
    async (_, connect) => {
      const session = await signIn(sandbox, "600000001");
      const channel = RealtimeChannel.open({
        url: sandbox.socketUrl,
        sessionToken: session.token,
        credentials: { phone: "600000001", password: DEMO_PASSWORD },
        cipher: createCredentialCipher(sandbox.cryptoKey),
        connect,
      });
      try {
        // Sent at once: the server waits for the check of the channel's own "authentication".
        const ack = await new Promise((resolve) =>
          channel.sendMessage({ phone: "600000001", texto: "  ¿Hay cobertura en Teruel?  " }, resolve),
        );
        expect(ack).toBe(true);
        const last = (await conversation(session)).at(-1);
        expect(last).toMatchObject({
          texto: "¿Hay cobertura en Teruel?",
          type: "cust",
          operator: "",
          sent: true,
        });
        expect(Date.now() - Date.parse(last!.date)).toBeLessThan(10_000);

        // And the staff's answer reaches the channel's own "messageUpdate" subscription.
        const pushed = new Promise<void>((resolve) => channel.onMessageUpdate(resolve));
        expect((await staffReply("600000001", "Marta", "Sí, con 4G.")).status).toBe(201);
        await pushed;
        expect((await conversation(session)).at(-1)).toMatchObject({
          texto: "Sí, con 4G.",
          type: "tele",
          sent: false,
        });
        expect(channel.status.value).toBe("connected");
      } finally {
        channel.close();
      }
    },
  );

  it("without a phone (sent before the member record arrived) is stored for the session's line", async () => {
    const session = await signIn(sandbox, "600000003");
    const socket = await authenticated(session);
    expect(await send(socket, { texto: "Hola" })).toBe(true);
    expect((await conversation(session)).at(-1)?.texto).toBe("Hola");
  });

  it.each([
    ["another line's phone", { phone: "600000002", texto: "Hola" }],
    ["an empty text", { phone: "600000001", texto: "" }],
    ["only blanks", { phone: "600000001", texto: "  \n " }],
    ["a text that is not text", { phone: "600000001", texto: { a: 1 } }],
    ["a text over 2000 characters", { phone: "600000001", texto: "x".repeat(2001) }],
    ["no record at all", "Hola"],
  ])("is refused with false and not stored: %s", async (_, payload) => {
    const session = await signIn(sandbox, "600000001");
    const before = (await conversation(session)).length;
    const socket = await authenticated(session);
    expect(await send(socket, payload)).toBe(false);
    expect(await conversation(session)).toHaveLength(before);
  });

  it.each([
    ["never authenticated", null],
    ["authenticated with a wrong password", "wrong-password"],
  ])("is refused on a socket %s", async (_, password) => {
    const session = await signIn(sandbox, "600000001");
    const socket =
      password === null ? connect(session.token.slice(4)) : await authenticated(session, password);
    if (password === null) await once(socket, "connect");
    expect(await send(socket, { phone: "600000001", texto: "Hola" })).toBe(false);
  });

  it("is refused when the authentication names another line than the session's", async () => {
    const session = await signIn(sandbox, "600000001");
    const socket = connect(session.token.slice(4));
    await once(socket, "connect");
    socket.emit(REALTIME_EVENTS.authentication, {
      phone: await encryptCredential("600000002", sandbox.cryptoKey),
      password: await encryptCredential(DEMO_PASSWORD, sandbox.cryptoKey),
    });
    expect(await send(socket, { phone: "600000002", texto: "Hola" })).toBe(false);
  });
});

describe("password checks on the channel", () => {
  const credentials = async (phone: string, password: string) => ({
    phone: await encryptCredential(phone, sandbox.cryptoKey),
    password: await encryptCredential(password, sandbox.cryptoKey),
  });

  it.each([
    ["a wrong password for its own line", "600000001", "wrong-password"],
    ["another line, even with that line's right password", "600000002", DEMO_PASSWORD],
  ])(
    "count for the line they name: 10 naming %s lock that line for this address, for the channel and the REST sign-in",
    async (_, named, password) => {
      const session = await signIn(sandbox, "600000001");
      const socket = connect(session.token.slice(4));
      await once(socket, "connect");
      const refused = await credentials(named, password);
      for (let i = 0; i < 10; i++) socket.emit(REALTIME_EVENTS.authentication, refused);
      // A message waits for the verdict on the latest authentication, so all 10 have been checked by then.
      expect(await send(socket, { texto: "Hola" })).toBe(false);

      socket.emit(REALTIME_EVENTS.authentication, await credentials(named, DEMO_PASSWORD));
      expect(await send(socket, { texto: "Hola" })).toBe(false);
      await expect(signIn(sandbox, named)).rejects.toThrow(/Demasiados intentos fallidos con esta línea/);
      const other = named === "600000001" ? "600000003" : "600000001";
      await expect(signIn(sandbox, other)).resolves.toMatchObject({ phone: other });
    },
  );

  it("are counted before they are checked: of 15 wrong ones sent at once, 10 reach the password check", async () => {
    const session = await signIn(sandbox, "600000003");
    const socket = connect(session.token.slice(4));
    await once(socket, "connect");
    const wrong = await credentials("600000003", "wrong-password");
    passwordChecks.mockClear();
    for (let i = 0; i < 15; i++) socket.emit(REALTIME_EVENTS.authentication, wrong);
    expect(await send(socket, { texto: "Hola" })).toBe(false);
    expect(passwordChecks).toHaveBeenCalledTimes(10);
  });
});

describe("a session's password, once it has passed", () => {
  const authenticate = async (socket: Socket, phone: string, password: string) => {
    socket.emit(REALTIME_EVENTS.authentication, {
      phone: await encryptCredential(phone, sandbox.cryptoKey),
      password: await encryptCredential(password, sandbox.cryptoKey),
    });
    return send(socket, { texto: "Hola" });
  };

  it.each([
    // The sign-in checked the password, so none of the session's connections checks it again.
    ["a session opened by the sign-in", true, [0, 0, 0]],
    // A session this process never saw a password for (one from before a restart): its first connection checks.
    ["a session with no remembered password", false, [1, 0, 0]],
  ])("%s: each of three connections needs its count of password checks", async (_, bySignIn, checks) => {
    const token = bySignIn
      ? (await signIn(sandbox, "600000003")).token
      : sandbox.store.sessions.open("600000003");
    const counted: number[] = [];
    for (let i = 0; i < 3; i++) {
      const socket = connect(token.slice(4));
      await once(socket, "connect");
      passwordChecks.mockClear();
      expect(await authenticate(socket, "600000003", DEMO_PASSWORD)).toBe(true);
      counted.push(passwordChecks.mock.calls.length);
    }
    expect(counted).toEqual(checks);
  });

  // That such refusals count against the limits is shown above, on a session opened by the sign-in.
  it("does not let another password through: it is checked and refused", async () => {
    const session = await signIn(sandbox, "600000003");
    const socket = connect(session.token.slice(4));
    await once(socket, "connect");
    passwordChecks.mockClear();
    expect(await authenticate(socket, "600000003", "demo12345")).toBe(false);
    expect(passwordChecks).toHaveBeenCalledTimes(1);
    // The right one still passes on the same socket, from memory.
    expect(await authenticate(socket, "600000003", DEMO_PASSWORD)).toBe(true);
    expect(passwordChecks).toHaveBeenCalledTimes(1);
  });

  it("is checked again once the account's password has changed", async () => {
    const token = (await signIn(sandbox, "600000003")).token;
    sandbox.store.accounts.setPassword("600000003", await hashPassword("otra-clave", MIN_HASH_COST));
    const socket = connect(token.slice(4));
    await once(socket, "connect");
    passwordChecks.mockClear();
    expect(await authenticate(socket, "600000003", DEMO_PASSWORD)).toBe(false);
    expect(await authenticate(socket, "600000003", "otra-clave")).toBe(true);
    expect(passwordChecks).toHaveBeenCalledTimes(2);
  });
});

describe("a staff reply from the console", () => {
  it("reaches every authenticated socket of the customer as messageUpdate, and none of another customer", async () => {
    const [laura, javier] = [await signIn(sandbox, "600000001"), await signIn(sandbox, "600000002")];
    const phoneA = await authenticated(laura);
    const tabletA = await authenticated(laura);
    const other = await authenticated(javier);
    // An acknowledged send shows that the authentication has been checked.
    expect(await send(phoneA, { texto: "¿Me ayudan?" })).toBe(true);
    expect(await send(tabletA, { texto: "Sigo aquí" })).toBe(true);
    expect(await send(other, { texto: "Hola" })).toBe(true);
    let otherGotOne = false;
    other.on(REALTIME_EVENTS.messageUpdate, () => {
      otherGotOne = true;
    });

    const pushes = Promise.all([
      once(phoneA, REALTIME_EVENTS.messageUpdate),
      once(tabletA, REALTIME_EVENTS.messageUpdate),
    ]);
    const reply = await staffReply("600000001", "Lucía", "Le llamamos en cinco minutos.");
    expect(reply.status).toBe(201);
    expect(await reply.json()).toMatchObject({ delivered: 2 });
    await pushes;
    expect(otherGotOne).toBe(false);
  });

  it("stays unannounced until SetSendMessages, as the pending-message check reads it", async () => {
    const { api } = await signIn(sandbox, "600000003");
    const pending = async () => {
      const reply = await api.MessageNoSent("600000003");
      return reply.ok ? reply.value.data.msg : undefined;
    };
    expect(await pending()).toBe("false");
    await staffReply("600000003", "Marta", "Su bono ya está activo.");
    expect(await pending()).toBe("true");
    const notes = await api.GetNotifications();
    const unsent = notes.ok ? notes.value.data.msg.filter((m) => m.sent === false) : [];
    expect(unsent).toEqual([
      expect.objectContaining({ texto: "Su bono ya está activo.", type: "tele", operator: "Marta" }),
    ]);
    await api.SetSendMessages();
    expect(await pending()).toBe("false");
    const all = await api.GetNotifications();
    expect(all.ok && all.value.data.msg.every((m) => m.sent === true)).toBe(true);
  });

  it.each([
    [{ operator: "", texto: "Hola" }, 400],
    [{ operator: "Marta", texto: "" }, 400],
    [{ operator: "Marta", texto: "Hola", extra: 1 }, 400],
    [{ operator: "Marta" }, 400],
  ])("is refused when incomplete: %j", async (body, status) => {
    const reply = await fetch(`${sandbox.consoleUrl}/api/conversations/600000001/messages`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
  });
});

describe("dropping a customer's sockets", () => {
  it("cuts the connection like a network failure: the client reconnects and authenticates again", async () => {
    const session = await signIn(sandbox, "600000004");
    const socket = await authenticated(session);
    expect(await send(socket, { texto: "uno" })).toBe(true);
    socket.on("connect", async () => {
      socket.emit(REALTIME_EVENTS.authentication, {
        phone: await encryptCredential("600000004", sandbox.cryptoKey),
        password: await encryptCredential(DEMO_PASSWORD, sandbox.cryptoKey),
      });
    });
    const lost = once<string>(socket, "disconnect");
    const reply = await fetch(`${sandbox.baseUrl}/admin/realtime/drop`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "600000004" }),
    });
    expect(await reply.json()).toEqual({ dropped: 1 });
    expect(await lost).toBe("transport close");
    await once(socket, "connect");
    expect(await send(socket, { texto: "dos" })).toBe(true);
    const push = once(socket, REALTIME_EVENTS.messageUpdate);
    await staffReply("600000004", "Javier", "Recibido.");
    await push;
  });
});

describe("faults of the customer's chat messages", () => {
  const realtimeFaults = (method: string, body?: unknown) =>
    fetch(`${sandbox.baseUrl}/admin/realtime/faults`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
    });

  it("delay the acknowledgement, or refuse the message without storing it, for the next so many", async () => {
    const session = await signIn(sandbox, "600000003");
    const socket = await authenticated(session);
    expect(
      (
        await realtimeFaults("POST", [
          { latencyMs: 300, times: 1 },
          { refuse: true, times: 1 },
        ])
      ).status,
    ).toBe(200);
    const started = Date.now();
    expect(await send(socket, { texto: "tarde" })).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await send(socket, { texto: "rechazado" })).toBe(false);
    expect(await send(socket, { texto: "normal" })).toBe(true);
    const mine = ((await conversation(session)) as { texto: string; type: string }[])
      .filter((m) => m.type === "cust")
      .map((m) => m.texto);
    expect(mine.slice(-2)).toEqual(["tarde", "normal"]);
    expect(await (await realtimeFaults("GET")).json()).toEqual([]);
  });

  it("hold a message until they are cleared, then handle it as the rule says", async () => {
    const session = await signIn(sandbox, "600000003");
    const socket = await authenticated(session);
    await realtimeFaults("POST", [
      { hold: true, times: 1 },
      { hold: true, refuse: true, times: 1 },
    ]);
    const answers: unknown[] = [];
    const first = send(socket, { texto: "retenido" }).then((a) => answers.push(["retenido", a]));
    const second = send(socket, { texto: "retenido y rechazado" }).then((a) =>
      answers.push(["rechazado", a]),
    );
    // A message sent after both shows the two are still held when it is answered.
    expect(await send(socket, { texto: "libre" })).toBe(true);
    expect(answers).toEqual([]);
    await realtimeFaults("DELETE");
    await Promise.all([first, second]);
    expect(answers).toEqual(
      expect.arrayContaining([
        ["retenido", true],
        ["rechazado", false],
      ]),
    );
    const mine = ((await conversation(session)) as { texto: string; type: string }[])
      .filter((m) => m.type === "cust")
      .map((m) => m.texto);
    expect(mine.slice(-2)).toEqual(["libre", "retenido"]);
  });

  it("are listed, cleared, cleared by a reset, and refused when malformed", async () => {
    await realtimeFaults("POST", { refuse: true });
    expect(await (await realtimeFaults("GET")).json()).toEqual([{ refuse: true }]);
    await realtimeFaults("DELETE");
    expect(await (await realtimeFaults("GET")).json()).toEqual([]);
    await realtimeFaults("POST", { latencyMs: 10 });
    await fetch(`${sandbox.baseUrl}/admin/reset`, { method: "POST" });
    expect(await (await realtimeFaults("GET")).json()).toEqual([]);
    for (const bad of [{ latencyMs: -1 }, { refuse: "yes" }, { path: "/x" }]) {
      expect((await realtimeFaults("POST", bad)).status).toBe(400);
    }
  });
});

describe("wrong tokens on the real-time port", () => {
  const KEY = "Ab3dEf6hIj9kLm2nOp5q-St8uVw";
  const LIMIT = 3;
  let store: Store;
  let server: RealtimeServer;
  let url: string;
  beforeEach(async () => {
    store = await Store.open(":memory:", DEMO_PASSWORD, MIN_HASH_COST);
    server = new RealtimeServer(
      store,
      KEY,
      new SignInLimiter(SIGN_IN_LIMITS, store.knownAddresses),
      () => true,
      { perAddress: LIMIT, windowMs: 3600_000 },
    );
    url = `http://127.0.0.1:${await server.listen("127.0.0.1", 0)}`;
  });
  afterEach(async () => {
    for (const s of sockets) s.disconnect();
    sockets = [];
    await server.close();
    store.close();
  });

  /** The engine's own handshake, from a chosen loopback address: its status, and its text when refused. */
  const handshake = (token: string, localAddress = "127.0.0.1") =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const path = `/socket.io/?EIO=4&transport=polling&token=${encodeURIComponent(token)}`;
      get(`${url}${path}`, { localAddress }, (reply) => {
        let body = "";
        reply.setEncoding("utf8");
        reply.on("data", (chunk: string) => (body += chunk));
        reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
      }).on("error", reject);
    });

  const client = (token: string, options: Partial<ManagerOptions & SocketOptions> = {}) => {
    const socket = io(url, { query: { token }, reconnection: false, forceNew: true, ...options });
    sockets.push(socket);
    return socket;
  };
  const outcome = (socket: Socket) =>
    Promise.race([
      once(socket, "connect").then(() => "connected"),
      once<Error>(socket, "connect_error").then((error) => error.message),
    ]);

  const credentials = async (phone: string, password: string) => ({
    phone: await encryptCredential(phone, KEY),
    password: await encryptCredential(password, KEY),
  });
  /** A connection of a valid session whose "authentication" events have all been answered. */
  const authenticating = async (token: string, passwords: readonly string[]) => {
    const socket = client(token.slice(4));
    expect(await outcome(socket)).toBe("connected");
    for (const password of passwords) {
      socket.emit(REALTIME_EVENTS.authentication, await credentials("600000001", password));
    }
    await send(socket, { texto: "Hola" });
    return socket;
  };

  const failures: [string, (session: string, n: number) => Promise<unknown>][] = [
    [
      "handshakes with tokens of no session",
      async (session, n) => {
        for (let i = 0; i < n; i++) {
          // The whole token, a part of it, anything: none opens a session on this port.
          const token = [session, session.slice(5), `guess-${i}`][i % 3]!;
          expect(await outcome(client(token))).toBe("Sesión no válida");
        }
      },
    ],
    ['refused "authentication" events', (session, n) => authenticating(session, Array(n).fill("wrong"))],
  ];

  it.each(failures)(
    "%s: the limit's worth refuses that address's handshakes, with a valid token too, and no other address's",
    async (_, fail) => {
      const session = store.sessions.open("600000001");
      await fail(session, LIMIT - 1);
      expect((await handshake(session.slice(4))).status).toBe(200);
      await fail(session, 1);
      const refused = await handshake(session.slice(4));
      expect(refused.status).toBe(403);
      expect(refused.body).toMatch(
        /Demasiados intentos fallidos desde esta conexión\. .*dentro de 60 minutos/,
      );
      expect(await outcome(client(session.slice(4), { transports: ["websocket"] }))).not.toBe("connected");
      expect((await handshake(session.slice(4), "127.0.0.2")).status).toBe(200);
    },
  );

  it("takes back the count of an authentication that passes", async () => {
    const session = store.sessions.open("600000001");
    await failures[0]![1](session, LIMIT - 1);
    await authenticating(session, Array(5).fill(DEMO_PASSWORD));
    expect((await handshake(session.slice(4))).status).toBe(200);
  });

  it("refuses at its namespace a connection whose engine opened before the limit was reached", async () => {
    const session = store.sessions.open("600000001");
    const manager = new Manager(url, {
      query: { token: session.slice(4) },
      reconnection: false,
      autoConnect: false,
    });
    try {
      await new Promise<void>((resolve, reject) =>
        manager.open((error) => (error ? reject(error) : resolve())),
      );
      await failures[0]![1](session, LIMIT);
      const late = manager.socket("/");
      late.connect();
      expect(await outcome(late)).toMatch(/^Demasiados intentos fallidos desde esta conexión/);
    } finally {
      manager.engine.close();
    }
  });
});

describe("what the sandbox writes while tokens are tried", () => {
  it("holds no token and no part of one, in its log, on the process's console or in the console's request list", async () => {
    const written: string[] = [];
    const spies = [
      vi.spyOn(process.stdout, "write").mockImplementation((chunk) => !!written.push(String(chunk))),
      vi.spyOn(process.stderr, "write").mockImplementation((chunk) => !!written.push(String(chunk))),
      ...(["log", "info", "warn", "error", "debug"] as const).map((name) =>
        vi.spyOn(console, name).mockImplementation((...args) => void written.push(args.join(" "))),
      ),
    ];
    const logged = await startSandbox({
      port: 0,
      socketPort: 0,
      logger: { level: "trace", stream: { write: (line: string) => void written.push(line) } },
    });
    let token = "";
    try {
      const session = await signIn(logged, "600000001");
      token = session.token;
      const tried = [session.token, session.token.slice(4), session.token.slice(5), `${session.token}x`];
      for (const token of [...tried, session.token.slice(4)]) {
        const socket = io(logged.socketUrl, { query: { token }, reconnection: false, forceNew: true });
        sockets.push(socket);
        await Promise.race([once(socket, "connect"), once(socket, "connect_error")]);
        socket.emit(REALTIME_EVENTS.authentication, {
          phone: await encryptCredential("600000001", logged.cryptoKey),
          password: await encryptCredential("wrong", logged.cryptoKey),
        });
      }
      await session.api.MemberInfo();
      written.push(await (await fetch(`${logged.baseUrl}/console/api/requests`)).text());
    } finally {
      for (const spy of spies) spy.mockRestore();
      await logged.close();
    }
    const text = written.join("\n");
    expect(text).toMatch(/"url":"\/api\/authenticate"/);
    // Any eight characters in a row of the issued token would be a part of it.
    const parts = Array.from({ length: token.length - 7 }, (_, i) => token.slice(i, i + 8));
    expect(parts.filter((part) => text.includes(part))).toEqual([]);
  });
});
