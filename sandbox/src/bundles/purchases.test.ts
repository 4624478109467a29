/*
 * Buys bundles on a running sandbox and checks what each purchase leaves behind: the allowance
 * figures, the stored request, the staff console's list and the chat. Most purchases go through
 * the signed-in client of the app's API, while the last group posts raw bodies, so that it can
 * send values of the wrong type. Results are read both through the API and straight from
 * `sandbox.store`. The expected figures include what the demo lines hold before the purchase, so a
 * change to that data changes them too.
 */
import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { endpoints, type OperationName } from "../../../app/src/api/endpoints";
import { REALTIME_EVENTS } from "../../../app/src/api/realtime-events";
import { encryptCredential } from "../../../app/src/session/credential-cipher";
import { type RunningSandbox, startSandbox } from "../server";
import { DEMO_PASSWORD, type SignedIn, signIn } from "../testing/sandbox-client";
import { ACTIVATION_OPERATOR } from "./bundle-operations";

let sandbox: RunningSandbox;
// Port 0 lets the system choose free ports. Each test starts its own sandbox, because the tests
// expect exact numbers of bundles and purchases on the same few lines.
beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, socketPort: 0 });
});
afterEach(() => sandbox.close());

/**
 * Throws when the call itself failed, but hands back a refusal, which is a normal answer with
 * `success` false. The `never` type lets each test cast `msg` to the shape it expects.
 */
async function msg(result: Promise<{ ok: boolean; value?: { data: unknown } }>) {
  const r = await result;
  if (!r.ok) throw new Error("call failed");
  return r.value!.data as { success: boolean; msg: never };
}

describe("purchases record the bundle and change the figures", () => {
  it("aire data bundle: the active bundles add its gigabytes and list it in the tariff's detail", async () => {
    const { api } = await signIn(sandbox, "600000001");
    const bought = await msg(
      api.ContratarBonoDatos("600000001", "AD10000", "C10001", "10.00", "Bono Datos 10 GB", "N", "P10000", 1),
    );
    expect(bought).toEqual({ success: true, msg: expect.stringContaining("Bono 10 GB") });
    // The line already holds AD2000, as the detail below shows, so the 12 is made of the 10 GB
    // just bought and the 2 it had.
    expect((await msg(api.BonosActivos("600000001", "AIRE10"))).msg).toEqual([12, 100]);
    // The detail is a list of lists: the data bundles come first and the voice bundles second,
    // which the voice test reads.
    const [data] = (await msg(api.BonosActivosDetalle("600000001", "AIRE10"))).msg as {
      id: { $value: string };
    }[][];
    expect(data!.map((b) => b.id.$value)).toEqual(["AD2000", "AD10000"]);
  });

  it("aire voice bundle: the voice allowance grows by its minutes", async () => {
    const { api } = await signIn(sandbox, "600000001");
    await msg(
      api.ContratarBonoVoz("600000001", "AV300", "C10001", "6.00", "Bono Voz 300 min", "N", "V300", 1),
    );
    // The 600 includes the 300 minutes just bought.
    expect((await msg(api.GetTotalMinutosVoz("600000001"))).msg).toBe(600);
    const [, voice] = (await msg(api.BonosActivosDetalle("600000001", "AIRE10"))).msg as unknown[][];
    expect(voice).toHaveLength(2);
  });

  it("cablemovil: the allowance and the optional bundle rows grow, with the reseller values sent back", async () => {
    const session = await signIn(sandbox, "600000003");
    const { api } = session;
    // The line's own reseller values, which the purchase has to send back unchanged; the refusal
    // cases further down show what happens otherwise.
    const [id, pin, refcust, profile] = (await msg(api.GetDatosCM("600000003", 3))).msg as string[];
    const bought = await msg(
      api.ContratarBonoDatosCM(
        "600000003",
        "D00258",
        "C30003",
        "19.00",
        "BONO COMODÍN QUELMO 2GB",
        "",
        3,
        id,
        pin,
        refcust,
        profile,
        "2",
      ),
    );
    expect(bought.success).toBe(true);
    // The 17 counts the 2 GB just bought. The optional rows read next show that the line had a 1
    // GB bundle before.
    expect((await msg(api.GetTotalDatosCMNoCompartida(3, "600000003", "PCM-IND"))).msg).toEqual([17]);
    const [rows] = (await msg(api.ListadoBonosOpcionalesCM("600000003"))).msg as string[][][];
    expect(rows!.map((r) => r[0])).toEqual(["BONO COMODÍN QUELMO 1GB", "BONO COMODÍN QUELMO 2GB"]);
  });

  it("lemonvil: the reseller keys are left out, and the tariff's data grows", async () => {
    const { api } = await signIn(sandbox, "600000004");
    // The four undefined arguments are the reseller values, which this line does not hold; the
    // subscription id comes last.
    const bought = await msg(
      api.ContratarBonoDatosLM(
        "600000004",
        "D00256",
        "C40004",
        "5.00",
        "BONO COMODÍN QUELMO 500MB",
        "",
        4,
        undefined,
        undefined,
        undefined,
        undefined,
        "0.5",
        "SUB-40004",
      ),
    );
    expect(bought.success).toBe(true);
    // The 10.5 includes the 0.5 GB just bought, and the list below has one row because the line
    // had no optional bundle before.
    expect((await msg(api.GetTotalDatosLemonvil(4, "600000004", "PLM-10", "SUB-40004"))).msg).toEqual([
      10.5, 2,
    ]);
    expect((await msg(api.ListadoBonosOpcionalesLM("600000004", 4, "SUB-40004"))).msg).toHaveLength(1);
  });
});

describe("purchases that are refused change nothing", () => {
  // Each case gives its title, the line that signs in, the purchase and a pattern for the reason
  // it must be refused with. The pattern matters: without it, a case could pass because of some
  // other refusal.
  const cases: [string, string, (s: SignedIn) => Promise<unknown>, RegExp][] = [
    [
      "a price other than the catalogue's",
      "600000001",
      (s) => msg(s.api.ContratarBonoDatos("600000001", "AD1000", "C10001", "0.01", "x", "N", "P1000", 1)),
      /precio/,
    ],
    [
      "a voice bundle through the data purchase",
      "600000001",
      (s) => msg(s.api.ContratarBonoDatos("600000001", "AV100", "C10001", "3.00", "x", "N", "V100", 1)),
      /no está disponible/,
    ],
    [
      "another platform's bundle",
      "600000001",
      (s) => msg(s.api.ContratarBonoDatos("600000001", "D00257", "C10001", "9.99", "x", "N", "", 1)),
      /no está disponible/,
    ],
    [
      "an aire purchase on a cablemovil line",
      "600000003",
      (s) => msg(s.api.ContratarBonoDatos("600000003", "AD1000", "C30003", "3.00", "x", "N", "P1000", 3)),
      /plataforma/,
    ],
    [
      "reseller values that are not the line's",
      "600000003",
      (s) =>
        msg(
          s.api.ContratarBonoDatosCM(
            "600000003",
            "D00257",
            "C30003",
            "9.99",
            "x",
            "",
            3,
            "RS9999",
            "0000",
            "RC",
            "P",
            "1",
          ),
        ),
      /no coinciden/,
    ],
  ];

  it.each(cases)("%s", async (_, phone, buy, text) => {
    const session = await signIn(sandbox, phone);
    // Only compared with the same call after the purchase, so it does not matter that the tariff
    // is not the one of every line used here.
    const before = await msg(session.api.BonosActivosDetalle(phone, "AIRE10"));
    const messages = sandbox.store.messages.conversation(phone).length;
    expect(await buy(session)).toEqual({ success: false, msg: expect.stringMatching(text) });
    expect(await msg(session.api.BonosActivosDetalle(phone, "AIRE10"))).toEqual(before);
    // Compares the number of messages, so a refused purchase may not write to the chat either.
    expect(sandbox.store.messages.conversation(phone)).toHaveLength(messages);
    // The refusal is kept beside the request, for the staff console.
    expect(sandbox.store.purchases.latest(phone)).toEqual([
      expect.objectContaining({ accepted: false, reply: expect.stringMatching(text) }),
    ]);
  });

  it("a purchase without a bundle id is bad input", async () => {
    const { api } = await signIn(sandbox, "600000001");
    // The arguments left undefined do not reach the request, so the stored body below has just two
    // keys.
    const result = await api.ContratarBonoDatos("600000001", undefined, "C10001");
    // If the call succeeded, the expression is false rather than a status, and the test fails.
    expect(!result.ok && result.error.status).toBe(400);
    // Bad input is answered with an error status, unlike the other refusals, yet it is recorded as
    // well, with a null bundle id.
    expect(sandbox.store.purchases.latest("600000001")).toEqual([
      expect.objectContaining({
        bundleId: null,
        accepted: false,
        body: { phone: "600000001", codCliente: "C10001" },
      }),
    ]);
    // The two bundles that the line had from the start, one of data and one of voice.
    expect(sandbox.store.bundles.contracted("600000001")).toHaveLength(2);
  });
});

describe("each purchase request is kept with its body", () => {
  it("exactly as the app sent it, beside its answer, newest first, and shown in the console without the PIN", async () => {
    const { api } = await signIn(sandbox, "600000003");
    const [id, pin, refcust, profile] = (await msg(api.GetDatosCM("600000003", 3))).msg as string[];
    // The first of two requests for the same bundle: at 1.00 it is refused for its price, and the
    // one at 5.00 below is accepted.
    await msg(
      api.ContratarBonoDatosCM(
        "600000003",
        "D00256",
        "C30003",
        "1.00",
        "x",
        "",
        3,
        id,
        pin,
        refcust,
        profile,
        "0.5",
      ),
    );
    await msg(
      api.ContratarBonoDatosCM(
        "600000003",
        "D00256",
        "C30003",
        "5.00",
        "BONO COMODÍN QUELMO 500MB",
        "",
        3,
        id,
        pin,
        refcust,
        profile,
        "0.5",
      ),
    );
    // The keys stand in the order in which the app sends them, because the test compares the order
    // too.
    const body = {
      phone: "600000003",
      idBono: "D00256",
      codCliente: "C30003",
      pvp: "5.00",
      nombre: "BONO COMODÍN QUELMO 500MB",
      ip: "",
      red: 3,
      id: "RS3003",
      pin: "7310",
      refcust: "RC-30003",
      productProfile: "PERFIL_INDIVIDUAL_14GB",
      incremento: "0.5",
    };
    // Newest first, so the accepted request comes before the refused one.
    const [latest, first] = sandbox.store.purchases.latest("600000003");
    expect(latest).toMatchObject({
      operation: "ContratarBonoDatosCM",
      bundleId: "D00256",
      accepted: true,
      body,
    });
    // `toMatchObject` lets extra keys pass and ignores order; comparing the lists of keys catches
    // both.
    expect(Object.keys(latest!.body)).toEqual(Object.keys(body));
    expect(first).toMatchObject({
      accepted: false,
      body: { pvp: "1.00" },
      reply: expect.stringMatching(/precio/),
    });

    const shown = (await (await fetch(`${sandbox.consoleUrl}/api/purchases`)).json()) as {
      body: Record<string, unknown>;
    }[];
    // The console masks the PIN in its answer, while the store still holds the body as it came,
    // PIN included.
    expect(shown[0]!.body).toEqual({ ...body, pin: "…" });
    // Searches the whole answer, since the refused request carried the PIN as well.
    expect(JSON.stringify(shown)).not.toContain("7310");
  });
});

describe('the activation message of a "cablemovil" purchase', () => {
  // Collected so that the hook below can disconnect them even when a test fails halfway.
  let sockets: Socket[] = [];
  afterEach(() => {
    for (const s of sockets) s.disconnect();
    sockets = [];
  });

  async function channelOf(session: SignedIn): Promise<Socket> {
    // The REST calls send the token whole, but the channel takes it without its first four
    // characters.
    const socket = io(sandbox.socketUrl, { query: { token: session.token.slice(4) } });
    sockets.push(socket);
    await new Promise((resolve) => socket.once("connect", () => resolve(undefined)));
    // Both values are encrypted with the running sandbox's own key, so they have to be made anew
    // for each sandbox.
    socket.emit(REALTIME_EVENTS.authentication, {
      phone: await encryptCredential(session.phone, sandbox.cryptoKey),
      password: await encryptCredential(DEMO_PASSWORD, sandbox.cryptoKey),
    });
    // An acknowledged message shows that the authentication has been checked.
    const ack = await new Promise((resolve) =>
      socket.emit(REALTIME_EVENTS.sendMessage, { texto: "Hola" }, resolve),
    );
    expect(ack).toBe(true);
    return socket;
  }

  it("arrives in the chat as an unannounced staff message, pushed as messageUpdate", async () => {
    const session = await signIn(sandbox, "600000003");
    const socket = await channelOf(session);
    // Listens before buying, because the push may come before the purchase's answer, and `once`
    // would then miss it.
    const pushed = new Promise((resolve) => socket.once(REALTIME_EVENTS.messageUpdate, resolve));
    const [id, pin, refcust, profile] = (await msg(session.api.GetDatosCM("600000003", 3))).msg as string[];
    const name = "BONO COMODÍN QUELMO 2GB";
    await msg(
      session.api.ContratarBonoDatosCM(
        "600000003",
        "D00258",
        "C30003",
        "19.00",
        name,
        "",
        3,
        id,
        pin,
        refcust,
        profile,
        "2",
      ),
    );
    // The push names only the line; the text has to be fetched, as the next call does.
    expect(await pushed).toEqual({ phone: "600000003" });
    const unannounced = (await msg(session.api.GetNotifications())).msg as { texto: string; sent: boolean }[];
    // Staff messages are stored with `sent` false until the app announces them, so this filter
    // leaves the new one alone in the list.
    expect(unannounced.filter((m) => !m.sent)).toEqual([
      expect.objectContaining({
        type: "tele",
        operator: ACTIVATION_OPERATOR,
        texto: "Su bono BONO COMODÍN QUELMO 2GB ya está activo: tiene 2 GB más desde este momento.",
      }),
    ]);
    // Reading the notifications does not mark them as announced, so the message is still waiting.
    expect((await msg(session.api.MessageNoSent("600000003"))).msg).toBe("true");
  });

  // One accepted purchase on each of the other two platforms, each with the values its line needs.
  it.each([
    [
      "aire",
      "600000001",
      (s: SignedIn) =>
        s.api.ContratarBonoDatos("600000001", "AD1000", "C10001", "3.00", "x", "N", "P1000", 1),
    ],
    [
      "lemonvil",
      "600000004",
      (s: SignedIn) =>
        s.api.ContratarBonoDatosLM(
          "600000004",
          "D00257",
          "C40004",
          "9.99",
          "x",
          "",
          4,
          undefined,
          undefined,
          undefined,
          undefined,
          "1",
          "SUB-40004",
        ),
    ],
  ])("is not sent on %s", async (_, phone, buy) => {
    const session = await signIn(sandbox, phone);
    const before = sandbox.store.messages.conversation(phone).length;
    // Checked first, as a refused purchase would leave the chat unchanged too and prove nothing.
    expect((await msg(buy(session))).success).toBe(true);
    expect(sandbox.store.messages.conversation(phone)).toHaveLength(before);
  });
});

describe("the values a purchase must carry", () => {
  type Body = Record<string, unknown>;
  // Posts the body by hand, because the typed client would not take a null, a boolean or a missing
  // price. Returns the HTTP status beside the envelope, since a refusal shows only in the
  // envelope.
  const buy = async (session: SignedIn, operation: OperationName, body: Body) => {
    const reply = await fetch(`${sandbox.apiUrl}${endpoints[operation].path}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: session.token },
      body: JSON.stringify(body),
    });
    return { status: reply.status, envelope: (await reply.json()) as { success: boolean; msg: unknown } };
  };
  const without = (body: Body, key: string) =>
    Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));
  // Undefined stands for a missing key, while null stays in the body as a value, so the tables
  // below can test the two apart.
  const withValue = (body: Body, key: string, value: unknown) =>
    value === undefined ? without(body, key) : { ...body, [key]: value };

  // This body and the two after it are accepted as they stand. Each case changes one of them, so a
  // refusal can only come from that change.
  const aire: Body = {
    phone: "600000001",
    idBono: "AD1000",
    codCliente: "C10001",
    pvp: "3.00",
    nombre: "x",
    autoRenovable: "N",
    ip: "P1000",
    red: 1,
  };
  const cablemovil: Body = {
    phone: "600000003",
    idBono: "D00256",
    codCliente: "C30003",
    pvp: "5.00",
    nombre: "x",
    ip: "",
    red: 3,
    id: "RS3003",
    pin: "7310",
    refcust: "RC-30003",
    productProfile: "PERFIL_INDIVIDUAL_14GB",
    incremento: "0.5",
  };
  // Has none of the four reseller keys, as the app leaves them out for this platform.
  const lemonvil: Body = {
    phone: "600000004",
    idBono: "D00257",
    codCliente: "C40004",
    pvp: "9.99",
    nombre: "x",
    ip: "",
    red: 4,
    incremento: "1",
    subscriptionid: "SUB-40004",
  };

  /** Buys on `phone` and tells whether it was accepted; a refusal must change nothing and be kept. */
  async function outcome(phone: string, operation: OperationName, body: Body, refusal: RegExp) {
    const session = await signIn(sandbox, phone);
    const contracted = sandbox.store.bundles.contracted(phone).length;
    const { status, envelope } = await buy(session, operation, body);
    // A refusal for a wrong value also answers 200; only a request that lacks its bundle id gets
    // 400 above.
    expect(status).toBe(200);
    if (envelope.success) return "accepted";
    expect(envelope.msg).toMatch(refusal);
    expect(sandbox.store.bundles.contracted(phone)).toHaveLength(contracted);
    // The list must hold exactly one purchase, so `outcome` fits one refused request per test on a
    // line with no earlier ones.
    expect(sandbox.store.purchases.latest(phone)).toEqual([
      expect.objectContaining({ accepted: false, body: expect.objectContaining({ idBono: body.idBono }) }),
    ]);
    return "refused";
  }

  // The price is compared as a figure, so "3" and 3 equal "3.00", but only plain decimals count.
  // `Number` alone would not do: it reads "0x3", "3e0" and " 3.00 " as 3, and all three must be
  // refused.
  it.each<[string, unknown, "accepted" | "refused"]>([
    ["the catalogue's text", "3.00", "accepted"],
    ["the same figure with fewer decimals", "3", "accepted"],
    ["the same figure as a number", 3, "accepted"],
    ["a wrong price", "0.01", "refused"],
    ["no price", undefined, "refused"],
    ["an empty price", "", "refused"],
    ["a null price", null, "refused"],
    ["a word", "abc", "refused"],
    ["Infinity", "Infinity", "refused"],
    ["NaN", "NaN", "refused"],
    ["a hexadecimal figure", "0x3", "refused"],
    ["an exponent", "3e0", "refused"],
    ["a decimal comma", "3,00", "refused"],
    ["blanks around the figure", " 3.00 ", "refused"],
    ["true", true, "refused"],
  ])("pvp as %s: %s", async (_, pvp, expected) => {
    expect(await outcome("600000001", "ContratarBonoDatos", withValue(aire, "pvp", pvp), /precio/)).toBe(
      expected,
    );
  });

  const resellerKeys = ["id", "pin", "refcust", "productProfile"] as const;
  // Makes 16 cases, four keys with four wrong values each; a single wrong value is enough for a
  // refusal, even when the other three are right.
  it.each(
    resellerKeys.flatMap((key) =>
      (
        [
          ["omitted", undefined],
          ["empty", ""],
          ["null", null],
          ["another value", "X1"],
        ] as const
      ).map(([how, value]) => [key, how, value] as const),
    ),
  )("cablemovil, %s %s: refused", async (key, _, value) => {
    expect(
      await outcome("600000003", "ContratarBonoDatosCM", withValue(cablemovil, key, value), /no coinciden/),
    ).toBe("refused");
  });

  it("cablemovil, every reseller value as the line holds it: accepted", async () => {
    expect(await outcome("600000003", "ContratarBonoDatosCM", cablemovil, /no coinciden/)).toBe("accepted");
  });

  // For a line that holds no reseller values, missing, empty and null all mean the same and are
  // accepted. Any real value is refused, even one that is right for another line.
  it.each<[string, Body, "accepted" | "refused"]>([
    ["left out, as the app sends them", lemonvil, "accepted"],
    ["empty or null", { ...lemonvil, id: "", pin: null, refcust: "", productProfile: null }, "accepted"],
    ["a PIN the line does not hold", { ...lemonvil, pin: "7310" }, "refused"],
    ["another line's values", { ...lemonvil, ...pick(cablemovil, resellerKeys) }, "refused"],
  ])("lemonvil, whose line holds no reseller values, with them %s: %s", async (_, body, expected) => {
    expect(await outcome("600000004", "ContratarBonoDatosLM", body, /no coinciden/)).toBe(expected);
  });

  // A function declaration, so that the table above can already call it while the tests are being
  // defined.
  function pick(body: Body, keys: readonly string[]): Body {
    return Object.fromEntries(keys.map((k) => [k, body[k]]));
  }
});
