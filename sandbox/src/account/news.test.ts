import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { networkNames } from "../seed/demo-data";
import { type RunningSandbox, startSandbox } from "../server";
import { type SignedIn, signIn } from "../testing/sandbox-client";
import { wrapText } from "./news-pictures";

let sandbox: RunningSandbox;
let line: SignedIn;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, socketPort: 0 });
  line = await signIn(sandbox, "600000003");
});
afterAll(() => sandbox.close());

describe("ActivarMAC", () => {
  // In order: the same device given again, in either notation, is already active.
  it.each([
    ["a4:5e:60:c2:11:0f", true, /^El dispositivo A4:5E:60:C2:11:0F se ha activado en su línea 600000003\.$/],
    ["A4-5E-60-C2-11-0F", true, /^El dispositivo A4:5E:60:C2:11:0F ya estaba activado/],
    [" 3c:22:fb:01:02:03 ", true, /^El dispositivo 3C:22:FB:01:02:03 se ha activado/],
    ["02:00:00:00:00:00", false, /No se ha podido leer la dirección MAC real/],
    ["ff:ff:ff:ff:ff:ff", false, /No se ha podido leer la dirección MAC real/],
    ["a4:5e-60:c2:11:0f", false, /no es válida/],
    ["a4:5e:60:c2:11", false, /no es válida/],
    ["", false, /no es válida/],
  ])("%j answers success %s with its own text", async (mac, success, text) => {
    const reply = await line.api.ActivarMAC(mac, "600000003");
    expect(reply.ok && reply.value.data.success).toBe(success);
    expect(reply.ok && reply.value.data.msg).toMatch(text);
  });

  it("keeps each line's devices apart", async () => {
    const other = await signIn(sandbox, "600000004");
    const reply = await other.api.ActivarMAC("a4:5e:60:c2:11:0f", "600000004");
    expect(reply.ok && reply.value.data.msg).toMatch(/se ha activado en su línea 600000004/);
  });
});

describe("news", () => {
  it.each(Object.entries(networkNames))(
    "network %s has news whose pictures the sandbox serves, naming %s",
    async (red, name) => {
      const reply = await line.api.ListadoNoticias(Number(red));
      const slides = reply.ok ? reply.value.data.msg : [];
      const link = expect.stringMatching(/^https:\/\//);
      expect(slides.map((s) => s.url)).toEqual([link, "MAC", link, ""]);
      for (const slide of slides) {
        const picture = await fetch(`${sandbox.baseUrl}/${slide.img}`);
        expect(picture.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
        expect(await picture.text()).toContain(name.replace("&", "&amp;"));
      }
    },
  );

  it.each([
    ["Active su decodificador", 16, ["Active su", "decodificador"]],
    ["Fibra + Móvil", 16, ["Fibra + Móvil"]],
    ["unapalabramuylargaquenocabe y otra", 10, ["unapalabramuylargaquenocabe", "y otra"]],
    ["", 10, []],
  ])("wraps %j at %i characters", (text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });
});
