/*
 * Runs the session service over real HTTP against a local echo server, with in-memory stores in
 * place of the device, and checks both ends: what reached the server and what stayed in the store.
 * `setup` builds the service for most tests from a scripted reply and stored values. The tests of
 * encrypting ahead and of the start's read build it by hand instead, because they count
 * encryptions or store reads. Ciphertext differs at each sign-in, so encrypted fields are checked
 * by decrypting them with the same key rather than by comparing them with fixed text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { decryptCredential } from "../../../sandbox/src/auth/credential-decipher";
import { type Scripted, startEchoServer } from "../../../testing/echo-server";
import { HttpTransport } from "../api/http-transport";
import { fail, ok } from "../api/result";
import { MemoryCredentialStore, STORE_KEYS } from "../platform/credential-store";
import { MemoryLastKnownStore } from "../platform/last-known-store";
import {
  AuthService,
  CONNECTION_FAILURE_TEXT,
  INVALID_REPLY_TEXT,
  SIGN_IN_REFUSED_TEXT,
} from "./auth-service";
import { createCredentialCipher } from "./credential-cipher";
import { LastKnown } from "./last-known";

/**
 * The cipher given to the service and `decryptCredential` must share this value, or no field sent
 * could be read back.
 */
const KEY = "Ab3dEf6hIj9kLm2nOp5q-St8uVw";
/**
 * Close functions of the servers the current test has started. A test that starts one without
 * `setup` must push its own, or that server keeps listening after the test.
 */
let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  // Emptied after closing, so that the next test does not close the same servers a second time.
  closers = [];
});

/**
 * Builds a started service with its server and stores. The default answer scripts nothing, and the
 * echo server's own reply then counts as a success with the text "ok", which the account operation
 * tests rely on.
 */
async function setup(
  answer: (req: { url: string }) => Scripted = () => ({}),
  stored: Record<string, string> = {},
  timeoutMs = 2000,
) {
  const server = await startEchoServer(answer);
  closers.push(server.close);
  const transport = new HttpTransport({ baseUrl: server.baseUrl, timeoutMs });
  const store = new MemoryCredentialStore();
  // The values go in before `AuthService.create`, which reads the stored token once; a token put
  // in later would not make the service authenticated.
  for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
  const keptStore = new MemoryLastKnownStore();
  const lastKnown = new LastKnown(keptStore);
  let restarts = 0;
  const auth = await AuthService.create(
    transport,
    store,
    createCredentialCipher(KEY),
    () => {
      // Only counts, so that a test can see how often logout asked for a restart.
      restarts++;
    },
    [lastKnown],
  );
  // `restarts` is handed out as a function because the plain number would be copied here, while it
  // is still 0.
  return { server, transport, store, auth, restarts: () => restarts, lastKnown, keptStore };
}

/**
 * A reply `login` accepts: `success` is a real boolean and, when no token is held yet, `token`
 * must be a text that is not empty.
 */
const signIn = (token: string): Scripted => ({
  body: JSON.stringify({ success: true, msg: "Bienvenido", token }),
});
const bodyOf = (req: { body: Buffer | undefined }) => JSON.parse(req.body!.toString("utf8"));

describe("AuthService start-up", () => {
  // An empty stored token counts as none: `loadUserCredentials` skips it, so the service stays
  // unauthenticated and no header is sent.
  it.each([
    ["no stored token", {}, false],
    ["an empty stored token", { [STORE_KEYS.token]: "" }, false],
    ["a stored token", { [STORE_KEYS.token]: "held-token" }, true],
  ])("with %s", async (_, stored, authenticated) => {
    const { auth, transport, server } = await setup(undefined, stored);
    expect(auth.isAuthenticated).toBe(authenticated);
    // The transport holds the header separately from the service's own token, so a request is
    // needed to show that both were set.
    await transport.get("/memberinfo");
    expect(server.requests[0]!.headers.authorization).toBe(authenticated ? "held-token" : undefined);
  });
});

describe("AuthService.login", () => {
  it("posts both fields encrypted, stores the reply's token and sends it on the very next request", async () => {
    const { auth, server, store, transport } = await setup(() => signIn("new-token"));
    const result = await auth.login({ name: "600000001", password: "contraseña ñ" });
    expect(result).toEqual({ ok: true, value: "Bienvenido" });
    const [req] = server.requests;
    expect(req!.url).toBe("/api/authenticate");
    expect(req!.headers.authorization).toBeUndefined();
    const body = bodyOf(req!);
    // The comparison covers order too: `name` comes first and no further field is sent.
    expect(Object.keys(body)).toEqual(["name", "password"]);
    expect(decryptCredential(body.name, KEY)).toBe("600000001");
    expect(decryptCredential(body.password, KEY)).toBe("contraseña ñ");
    // `login` issues this write without awaiting it, so the check relies on the memory store
    // having applied it by the time `login` returns.
    expect(store.values.get(STORE_KEYS.token)).toBe("new-token");
    await transport.get("/memberinfo");
    expect(server.requests[1]!.headers.authorization).toBe("new-token");
  });

  it("keeps a held token when the reply carries another, storing the held one again", async () => {
    const { auth, server, store, transport } = await setup(() => signIn("other"), {
      [STORE_KEYS.token]: "held",
    });
    // The token now lives only in the service's memory, so finding "held" in the store afterwards
    // proves that `login` wrote it again.
    store.values.delete(STORE_KEYS.token);
    expect((await auth.login({ name: "6", password: "p" })).ok).toBe(true);
    expect(store.values.get(STORE_KEYS.token)).toBe("held");
    expect(auth.authToken).toBe("held");
    await transport.get("/x");
    // The first entry is the sign-in itself, which already carries the held token; the second is
    // the request after it.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["held", "held"]);
  });

  it("encrypts the empty text for an empty field", async () => {
    const { auth, server } = await setup(() => ({
      body: '{"success":false,"msg":"Usuario o clave incorrectos"}',
    }));
    expect(await auth.login({ name: "", password: "" })).toEqual({
      ok: false,
      error: { kind: "refused", message: "Usuario o clave incorrectos" },
    });
    expect(decryptCredential(bodyOf(server.requests[0]!).name, KEY)).toBe("");
  });

  type Kind = "refused" | "unreachable" | "invalid";
  // The status decides the kind, and the text does not: a 429 with its own message is still
  // "unreachable", while a 401 is "refused" even with an empty body. In that last case the general
  // connection text is swapped for the sign-in one.
  it.each([
    ["a refusal", { body: '{"success":false,"msg":"Clave incorrecta"}' }, "refused", "Clave incorrecta"],
    [
      "a 401 with the back-end's text",
      { status: 401, body: '{"success":false,"msg":"No autorizado"}' },
      "refused",
      "No autorizado",
    ],
    ["a 401 without a text", { status: 401, body: "" }, "refused", SIGN_IN_REFUSED_TEXT],
    ["no connection", { drop: true }, "unreachable", CONNECTION_FAILURE_TEXT],
    ["a time-out", { delayMs: 600 }, "unreachable", CONNECTION_FAILURE_TEXT],
    ["a 500 without an envelope", { status: 500, body: "boom" }, "unreachable", CONNECTION_FAILURE_TEXT],
    [
      "a 429 with the back-end's text",
      { status: 429, body: '{"success":false,"msg":"Demasiados intentos"}' },
      "unreachable",
      "Demasiados intentos",
    ],
    ["a reply that is not an envelope", { body: "[1,2]" }, "invalid", INVALID_REPLY_TEXT],
    ["a success without a token", { body: '{"success":true,"msg":"ok"}' }, "invalid", INVALID_REPLY_TEXT],
    [
      "an envelope whose success is no yes or no",
      { body: '{"success":"true","msg":"ok","token":"t"}' },
      "invalid",
      INVALID_REPLY_TEXT,
    ],
  ] as [string, Scripted, Kind, string][])(
    "fails as %s, by kind and with a text, and stores nothing",
    async (_, script, kind, message) => {
      // The limit of 300 ms must stay below the 600 ms delay of the time-out case, or that reply
      // would arrive in time and fail as another kind.
      const { auth, store } = await setup(
        () => script,
        { [STORE_KEYS.username]: "600", [STORE_KEYS.password]: "pw" },
        300,
      );
      expect(await auth.login({ name: "6", password: "p" })).toEqual({ ok: false, error: { kind, message } });
      expect(auth.isAuthenticated).toBe(false);
      // The remembered credentials are untouched and there is no token key, even for a reply that
      // had a token but an unusable `success`.
      expect(Object.fromEntries(store.values)).toEqual({ username: "600", password: "pw" });
    },
  );
});

describe("AuthService account operations", () => {
  // Each row holds the title, the call, the URL expected and the body expected. Several arguments
  // contain reserved characters on purpose: "1/2/3 &x" must arrive as "1%2F2%2F3%20%26x", since a
  // bare "&" would begin another parameter, and the slash in the token "t/1" would add a path
  // segment.
  const cases: [string, (a: AuthService) => Promise<unknown>, string, Record<string, unknown>][] = [
    [
      "register with a typed birth date",
      (a) =>
        a.register(
          {
            name: "Ana Pérez",
            email: "a@b.es",
            phone: "600111222",
            password: "12345",
            confirmPassword: "12345",
            birthDate: "01-02-1990",
          },
          "01-02-1990",
        ),
      "/api/signup?date=01-02-1990",
      {
        name: "Ana Pérez",
        email: "a@b.es",
        phone: "600111222",
        password: "12345",
        confirmPassword: "12345",
        lopd: true,
        birthDate: "01-02-1990",
      },
    ],
    [
      "register with the calendar's date",
      (a) =>
        a.register({ name: "Ana", email: "e", phone: "6", password: "p", confirmPassword: "q" }, "1/2/3 &x"),
      "/api/signup?date=1%2F2%2F3%20%26x",
      { name: "Ana", email: "e", phone: "6", password: "p", confirmPassword: "q", lopd: true },
    ],
    [
      "forgot",
      (a) => a.forgot({ phone: "600111222" }),
      "/api/forgot",
      { name: "", password: "", phone: "600111222" },
    ],
    [
      "reset with a confirmation",
      (a) => a.reset({ password: "nueva", token: "t/1", confirm: "otra" }),
      "/api/reset/t%2F1",
      { name: "", password: "nueva", token: "t/1", confirm: "otra" },
    ],
    [
      "reset never confirmed",
      (a) => a.reset({ password: "nueva", token: "abc" }),
      "/api/reset/abc",
      { name: "", password: "nueva", token: "abc" },
    ],
    [
      "activate",
      (a) => a.activate({ token: "tk-1" }),
      "/api/activate/tk-1",
      { name: "", password: "", token: "tk-1" },
    ],
    [
      "bonoDato",
      (a) => a.bonoDato("tk", "D 1"),
      "/api/bonoDato/tk/D%201",
      { name: "", password: "", token: "tk" },
    ],
    ["bonoVoz", (a) => a.bonoVoz("tk", "V1"), "/api/bonoVoz/tk/V1", { name: "", password: "", token: "tk" }],
    [
      "contratarBonoDatos",
      (a) => a.contratarBonoDatos({ any: "thing" }, "600 1", "D&1"),
      "/api/setBonosAdicionalesDatosSMS?phone=600%201&idBono=D%261",
      { any: "thing" },
    ],
  ];

  it.each(cases)("%s", async (_, run, url, body) => {
    const { auth, server } = await setup();
    expect(await run(auth)).toEqual({ ok: true, value: "ok" });
    expect(server.requests[0]!.method).toBe("POST");
    expect(server.requests[0]!.url).toBe(url);
    // Compared as text, so key order matters and absent fields must really be absent: a reset
    // never confirmed sends no `confirm` at all. `lopd` is expected before `birthDate` although
    // `register` adds it last, so the order is settled after that call builds its record.
    expect(server.requests[0]!.body!.toString("utf8")).toBe(JSON.stringify(body));
  });

  // Account operations fail with a plain text and no kind, unlike `login`. A `msg` that is not a
  // text is still shown: 5 becomes "5", a record becomes its JSON and a missing one becomes empty.
  // With a failed status, an empty text gives way to the connection text.
  it.each([
    ["a refusal", { body: '{"success":false,"msg":"El teléfono ya existe"}' }, fail("El teléfono ya existe")],
    ["a success without a msg", { body: '{"success":true}' }, ok("")],
    ["a msg that is a number", { body: '{"success":true,"msg":5}' }, ok("5")],
    ["a msg that is a record", { body: '{"success":false,"msg":{"a":1}}' }, fail('{"a":1}')],
    ["a success that is a text", { body: '{"success":"true","msg":"ok"}' }, fail(INVALID_REPLY_TEXT)],
    ["a body that is no envelope", { body: '["ok"]' }, fail(INVALID_REPLY_TEXT)],
    [
      "a 500 with the back-end's text",
      { status: 500, body: '{"success":false,"msg":"Caído"}' },
      fail("Caído"),
    ],
    [
      "a 500 with an empty text",
      { status: 500, body: '{"success":false,"msg":""}' },
      fail(CONNECTION_FAILURE_TEXT),
    ],
    ["a 500 without an envelope", { status: 500, body: "boom" }, fail(CONNECTION_FAILURE_TEXT)],
  ] as [string, Scripted, unknown][])("completes %s with the text to show", async (_, script, expected) => {
    const { auth } = await setup(() => script);
    expect(await auth.forgot({ phone: "6" })).toEqual(expected);
  });
});

describe("AuthService.logout", () => {
  it("removes the token, empties the remembered credentials and the screens' last content, clears the header and restarts", async () => {
    const { auth, store, transport, server, restarts, lastKnown, keptStore } = await setup(undefined, {
      [STORE_KEYS.token]: "tok",
      [STORE_KEYS.username]: "600",
      [STORE_KEYS.password]: "pw",
    });
    lastKnown.useLine("600");
    // Without a saved record, the later check that `keptStore` is empty would pass even if logout
    // never reached `lastKnown`.
    lastKnown.save("inicio", { figures: 1 });
    await auth.logout();
    // The token's key is gone, while the other two keys remain with empty values.
    expect(Object.fromEntries(store.values)).toEqual({ username: "", password: "" });
    expect(keptStore.records.size).toBe(0);
    expect(auth.isAuthenticated).toBe(false);
    expect(restarts()).toBe(1);
    await transport.get("/x");
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe("AuthService.prepareLogin", () => {
  it("sends what was encrypted ahead once, and encrypts afresh for another sign-in or other values", async () => {
    const server = await startEchoServer(() => ({ body: '{"success":false,"msg":"Clave incorrecta"}' }));
    closers.push(server.close);
    const real = createCredentialCipher(KEY);
    const encrypted: string[] = [];
    const cipher = {
      // Notes each plain text in call order, then encrypts for real so that the bodies sent can
      // still be decrypted.
      encrypt: (text: string) => {
        encrypted.push(text);
        return real.encrypt(text);
      },
    };
    const transport = new HttpTransport({ baseUrl: server.baseUrl, timeoutMs: 2000 });
    const auth = await AuthService.create(transport, new MemoryCredentialStore(), cipher, () => {});

    auth.prepareLogin({ name: "600000001", password: "uno" });
    auth.prepareLogin({ name: "600000001", password: "demo1234" });
    // Same values as the pair already held, so this call returns early and encrypts nothing.
    auth.prepareLogin({ name: "600000001", password: "demo1234" });
    await auth.login({ name: "600000001", password: "demo1234" });
    // Two texts for each of the first two preparations make four; the repeat and the sign-in add
    // none, as `login` takes the prepared pair.
    expect(encrypted).toEqual(["600000001", "uno", "600000001", "demo1234"]);
    await auth.login({ name: "600000001", password: "demo1234" });
    auth.prepareLogin({ name: "600000001", password: "otra" });
    await auth.login({ name: "600000002", password: "demo1234" });
    // The second sign-in finds the pair used up and encrypts again, making 6; preparing "otra"
    // makes 8; the last sign-in matches neither its name nor its password and makes 10.
    expect(encrypted).toHaveLength(10);

    const sent = server.requests.map((r) => bodyOf(r) as { name: string; password: string });
    expect(sent.map((b) => [decryptCredential(b.name, KEY), decryptCredential(b.password, KEY)])).toEqual([
      ["600000001", "demo1234"],
      ["600000001", "demo1234"],
      ["600000002", "demo1234"],
    ]);
    // A fresh salt for every sign-in: no ciphertext goes out twice.
    expect(new Set(sent.map((b) => b.password)).size).toBe(3);
  });
});

describe("AuthService: the start's read of the remembered credentials", () => {
  /** A store that counts its reads of each key. */
  function countingStore(values: Record<string, string>) {
    const store = new MemoryCredentialStore();
    for (const [k, v] of Object.entries(values)) store.values.set(k, v);
    const reads = new Map<string, number>();
    // Bound before `store.get` is replaced below: the replacement calls this one, and calling
    // `store.get` there would never end.
    const get = store.get.bind(store);
    store.get = (key) => {
      reads.set(key, (reads.get(key) ?? 0) + 1);
      return get(key);
    };
    return { store, reads: (key: string) => reads.get(key) ?? 0 };
  }

  it("is handed to the first reader only, its encryption already under way; later readers read the store", async () => {
    const { store, reads } = countingStore({
      [STORE_KEYS.username]: "600000001",
      [STORE_KEYS.password]: "uno",
    });
    const encrypted: string[] = [];
    const real = createCredentialCipher(KEY);
    const cipher = {
      encrypt: (text: string) => {
        encrypted.push(text);
        return real.encrypt(text);
      },
    };
    const server = await startEchoServer(() => signIn("tok-1"));
    closers.push(server.close);
    const transport = new HttpTransport({ baseUrl: server.baseUrl, timeoutMs: 2000 });
    const auth = await AuthService.create(transport, store, cipher, () => {});
    // The test plays the start's part and reads each key once, which is the single read counted
    // below.
    const read = Promise.all([store.get(STORE_KEYS.username), store.get(STORE_KEYS.password)] as const);
    auth.useStartRead(read);
    // `useStartRead` attached its callback to this promise first, so both encryptions have been
    // asked for by the time this wait ends.
    await read;
    expect(encrypted).toEqual(["600000001", "uno"]);

    expect(await auth.remembered()).toEqual(["600000001", "uno"]);
    // Still 1: `remembered` returned the start's promise and did not go to the store.
    expect(reads(STORE_KEYS.password)).toBe(1);
    await auth.login({ name: "600000001", password: "uno" });
    // No third encryption: the values match, so `login` sends the pair prepared from the start's
    // read.
    expect(encrypted).toHaveLength(2);
    const sent = bodyOf(server.requests[0]!) as { name: string; password: string };
    expect([decryptCredential(sent.name, KEY), decryptCredential(sent.password, KEY)]).toEqual([
      "600000001",
      "uno",
    ]);

    // Changed directly in the store, so that a stale "uno" would reveal the old read being handed
    // out twice.
    store.values.set(STORE_KEYS.password, "dos");
    expect(await auth.remembered()).toEqual(["600000001", "dos"]);
    expect(reads(STORE_KEYS.password)).toBe(2);
  });

  it("is not handed over once the start has ended", async () => {
    const { store, reads } = countingStore({
      [STORE_KEYS.username]: "600000001",
      [STORE_KEYS.password]: "uno",
    });
    // This test sends no request, so it starts no server.
    const auth = await AuthService.create(
      new HttpTransport({ baseUrl: "http://127.0.0.1:9", timeoutMs: 2000 }),
      store,
      createCredentialCipher(KEY),
      () => {},
    );
    // An already resolved value instead of a store read, so the count below starts from zero.
    auth.useStartRead(Promise.resolve(["600000001", "uno"] as const));
    // Runs before the read's callback can, so that callback finds the read dropped and prepares no
    // sign-in.
    auth.endStart();
    store.values.set(STORE_KEYS.password, "dos");
    expect(await auth.remembered()).toEqual(["600000001", "dos"]);
    expect(reads(STORE_KEYS.password)).toBe(1);
  });
});
