import { afterEach, describe, expect, it } from "vitest";
import { type Endpoint, endpoints } from "../../../app/src/api/endpoints";
import { demoLines } from "../seed/demo-data";
import { type RunningSandbox, startSandbox } from "../server";
import { signIn } from "../testing/sandbox-client";
import { readingOperations } from "./api-plugin";

let sandbox: RunningSandbox;
afterEach(() => sandbox.close());

const msgOf = async (result: Promise<{ ok: boolean; value?: { data: { msg: unknown } } }>) => {
  const r = await result;
  if (!r.ok) throw new Error("call failed");
  return r.value!.data.msg;
};

describe("the operations that only read", () => {
  it("write nothing to the store, and answer a repeated request with the same bytes as JSON", async () => {
    sandbox = await startSandbox({ port: 0, socketPort: 0 });
    const changes = () => sandbox.store.db.prepare("SELECT total_changes()").pluck().get() as number;
    for (const { phone } of demoLines.filter((l) => l.phone !== "600000008")) {
      const { token, api } = await signIn(sandbox, phone);
      // The session's first use is written; what follows must write nothing.
      const member = (await msgOf(api.MemberInfo())) as Record<string, unknown>;
      const values: Record<string, unknown> = {
        ...member,
        subscriptionid: member.subscriptionID,
        tarifa: "AIRE10",
        arrayLineas: [{ linea: phone }],
        totalMegas: 10,
      };
      const before = changes();
      for (const name of readingOperations) {
        const endpoint: Endpoint = endpoints[name];
        const body = Object.fromEntries((endpoint.keys ?? []).map((k) => [k, values[k]]));
        const send = () =>
          fetch(`${sandbox.apiUrl}${endpoint.path}`, {
            method: endpoint.method,
            headers: { authorization: token, "content-type": "application/json" },
            ...(endpoint.method === "POST" && { body: JSON.stringify(body) }),
          });
        const [first, second] = [await send(), await send()];
        expect([name, first.status, first.headers.get("content-type")]).toEqual([
          name,
          200,
          "application/json; charset=utf-8",
        ]);
        expect(await second.text()).toBe(await first.text());
      }
      expect(changes()).toBe(before);
    }
  });

  it("follow purchases, staff messages, announcements and a reset", async () => {
    sandbox = await startSandbox({ port: 0, socketPort: 0, admin: true });
    const aire = await signIn(sandbox, "600000001");
    const cm = await signIn(sandbox, "600000003");
    const figures = async () => ({
      active: await msgOf(aire.api.BonosActivos("600000001", "AIRE10")),
      voice: await msgOf(aire.api.GetTotalMinutosVoz("600000001")),
      data: await msgOf(cm.api.GetTotalDatosCMNoCompartida(3, "600000003", "PCM-IND")),
      pending: await msgOf(cm.api.MessageNoSent("600000003")),
      messages: ((await msgOf(cm.api.GetNotifications())) as unknown[]).length,
    });
    const start = await figures();
    expect(start).toMatchObject({ active: [2, 100], voice: 300, data: [15], pending: "false" });
    // Read twice, so that a kept reading would be the one answered after the changes.
    expect(await figures()).toEqual(start);

    await aire.api.ContratarBonoDatos("600000001", "AD10000", "C10001", "10.00", "Bono", "N", "P10000", 1);
    await aire.api.ContratarBonoVoz("600000001", "AV300", "C10001", "6.00", "Bono", "N", "V300", 1);
    const reply = await fetch(`${sandbox.consoleUrl}/api/conversations/600000003/messages`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ operator: "Marta", texto: "Hola" }),
    });
    expect(reply.status).toBe(201);
    expect(await figures()).toEqual({
      active: [12, 400],
      voice: 600,
      data: [15],
      pending: "true",
      messages: start.messages + 1,
    });

    await cm.api.SetSendMessages();
    expect((await figures()).pending).toBe("false");

    expect((await fetch(`${sandbox.baseUrl}/admin/reset`, { method: "POST" })).status).toBe(200);
    const again = await signIn(sandbox, "600000001");
    expect(await msgOf(again.api.BonosActivos("600000001", "AIRE10"))).toEqual([2, 100]);
    expect(await msgOf(again.api.GetTotalMinutosVoz("600000001"))).toBe(300);
  });
});
