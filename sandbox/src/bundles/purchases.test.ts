import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../server";
import { type SignedIn, signIn } from "../testing/sandbox-client";

let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, socketPort: 0 });
});
afterEach(() => sandbox.close());

async function msg(result: Promise<{ ok: boolean; value?: { data: unknown } }>) {
  const r = await result;
  if (!r.ok) throw new Error("call failed");
  return r.value!.data as { success: boolean; msg: never };
}

describe("purchases record the bundle and change the figures", () => {
  it("aire data bundle: the active bundles add its gigabytes and list it in the tariff's detail", async () => {
    const { api } = await signIn(sandbox, "600000001");
    const bought = await msg(
      api.ContratarBonoDatos("600000001", "AD10000", "C10001", "15.00", "BD_AIRE_10GB", "N", "P10000", 1),
    );
    expect(bought).toEqual({ success: true, msg: expect.stringContaining("Bono 10 GB") });
    expect((await msg(api.BonosActivos("600000001", "AIRE10"))).msg).toEqual([12, 100]);
    const [data] = (await msg(api.BonosActivosDetalle("600000001", "AIRE10"))).msg as {
      id: { $value: string };
    }[][];
    expect(data!.map((b) => b.id.$value)).toEqual(["AD2000", "AD10000"]);
  });

  it("aire voice bundle: the voice allowance grows by its minutes", async () => {
    const { api } = await signIn(sandbox, "600000001");
    await msg(api.ContratarBonoVoz("600000001", "AV300", "C10001", "6.50", "BV_AIRE_300", "N", "V300", 1));
    expect((await msg(api.GetTotalMinutosVoz("600000001"))).msg).toBe(600);
    const [, voice] = (await msg(api.BonosActivosDetalle("600000001", "AIRE10"))).msg as unknown[][];
    expect(voice).toHaveLength(2);
  });

  it("cablemovil: the allowance and the optional bundle rows grow, with the reseller values sent back", async () => {
    const session = await signIn(sandbox, "600000003");
    const { api } = session;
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
    expect((await msg(api.GetTotalDatosCMNoCompartida(3, "600000003", "PCM-IND"))).msg).toEqual([17]);
    const [rows] = (await msg(api.ListadoBonosOpcionalesCM("600000003"))).msg as string[][][];
    expect(rows!.map((r) => r[0])).toEqual(["BONO COMODÍN QUELMO 1GB", "BONO COMODÍN QUELMO 2GB"]);
  });

  it("lemonvil: the reseller keys are left out, and the tariff's data grows", async () => {
    const { api } = await signIn(sandbox, "600000004");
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
    expect((await msg(api.GetTotalDatosLemonvil(4, "600000004", "PLM-10", "SUB-40004"))).msg).toEqual([
      10.5, 2,
    ]);
    expect((await msg(api.ListadoBonosOpcionalesLM("600000004", 4, "SUB-40004"))).msg).toHaveLength(1);
  });
});

describe("purchases that are refused change nothing", () => {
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
      (s) => msg(s.api.ContratarBonoDatos("600000003", "AD1000", "C30003", "4.00", "x", "N", "P1000", 3)),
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
    const before = await msg(session.api.BonosActivosDetalle(phone, "AIRE10"));
    expect(await buy(session)).toEqual({ success: false, msg: expect.stringMatching(text) });
    expect(await msg(session.api.BonosActivosDetalle(phone, "AIRE10"))).toEqual(before);
  });

  it("a purchase without a bundle id is bad input", async () => {
    const { api } = await signIn(sandbox, "600000001");
    const result = await api.ContratarBonoDatos("600000001", undefined, "C10001");
    expect(!result.ok && result.error.status).toBe(400);
  });
});
