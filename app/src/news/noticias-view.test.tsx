import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail, ok } from "../api/result";
import { SessionContext } from "../session/session-context";
import { reply, ScriptedApi, scripted } from "../testing/scripted-api";
import { Dialogs } from "../ui/dialogs";
import { NoticiasCtrl } from "./noticias-ctrl";
import { NoticiasView } from "./noticias-view";

afterEach(cleanup);

async function shown(list: unknown) {
  const open = vi.fn(() => ok(undefined));
  const ctrl = new NoticiasCtrl({
    config: { API_ENDPOINT: { url: "https://app.example.es/api", urlHost: "https://app.example.es/" } },
    api: new ScriptedApi(scripted({ ListadoNoticias: reply(list) })).api,
    session: new SessionContext(),
    dialogs: new Dialogs(),
    platform: { inAppBrowser: { open }, deviceAddress: { macAddress: async () => fail("unsupported") } },
  });
  await ctrl.loaded;
  const view = render(<NoticiasView screen={ctrl} />);
  const thumbs = () => view.queryAllByRole("button", { name: /^Ver la noticia/ });
  return { ctrl, view, open, thumbs };
}

const NEWS = [
  { id: 1, img: "noticias/1.svg", url: "https://example.com/ofertas" },
  { id: 2, img: "noticias/2.svg", url: "MAC" },
  { id: 3, img: "noticias/3.svg", url: "" },
];

describe("NoticiasView", () => {
  it("marks the current slide's thumbnail, and a thumbnail makes its slide the current one", async () => {
    const { ctrl, thumbs } = await shown(NEWS);
    expect(thumbs().map((t) => t.getAttribute("aria-current"))).toEqual(["true", null, null]);
    expect(thumbs().map((t) => t.querySelector("img")?.getAttribute("src"))).toEqual([
      "https://app.example.es/noticias/1.svg",
      "https://app.example.es/noticias/2.svg",
      "https://app.example.es/noticias/3.svg",
    ]);
    fireEvent.click(thumbs()[2]!);
    expect(ctrl.current.value).toBe(2);
    expect(thumbs().map((t) => t.getAttribute("aria-current"))).toEqual([null, null, "true"]);
  });

  it("a slide with a link is a button that opens it; one without is a picture with its text", async () => {
    const { ctrl, view, open } = await shown(NEWS);
    fireEvent.click(view.getByRole("button", { name: "Noticia 1 de 3: abrir el enlace" }));
    expect(open).toHaveBeenCalledWith("https://example.com/ofertas", "_blank", expect.anything());
    await act(() => ctrl.select(2));
    expect(view.getByRole("img", { name: "Noticia 3 de 3" })).toBeTruthy();
    expect(view.queryByRole("button", { name: /^Noticia 3 de 3/ })).toBeNull();
  });

  it("a picture that cannot be loaded leaves a neutral placeholder with the same text", async () => {
    const { ctrl, view } = await shown(NEWS);
    await act(() => ctrl.select(2));
    const picture = view.getByRole("img", { name: "Noticia 3 de 3" });
    expect(picture.tagName).toBe("IMG");
    fireEvent.error(picture);
    const placeholder = view.getByRole("img", { name: "Noticia 3 de 3" });
    expect(placeholder.tagName).toBe("SPAN");
    expect(placeholder.classList.contains("news-picture--missing")).toBe(true);
  });

  it.each([
    ["an empty list", []],
    ["a failed load", "error"],
  ])("%s shows an empty carousel and no thumbnails", async (_, list) => {
    const { view, thumbs } = await shown(list);
    expect(
      view.getByRole("region", { name: "Noticias de su red" }).querySelectorAll(".carousel__face"),
    ).toHaveLength(0);
    expect(thumbs()).toEqual([]);
  });
});
