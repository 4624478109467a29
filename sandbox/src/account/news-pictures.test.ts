// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { NewsItem } from "./news";
import { newsPicture, pictogramOf } from "./news-pictures";

const item = (over: Partial<NewsItem>): NewsItem => ({
  id: 1,
  red: 1,
  position: 0,
  title: "Título",
  subtitle: "Subtítulo",
  url: "",
  ...over,
});

const parse = (svg: string) => new DOMParser().parseFromString(svg, "image/svg+xml");

describe("news pictures", () => {
  it.each([
    ["MAC", "decoder", "Dispositivo", "Toque para activar"],
    ["", "clock", "Aviso", undefined],
    ["https://example.com/cobertura-5g", "antenna", "Oferta", "Toque para ver más"],
    ["https://example.com/ofertas/Fibra-Movil", "router", "Oferta", "Toque para ver más"],
    ["https://example.com/ofertas/segunda-linea", "phone", "Oferta", "Toque para ver más"],
  ])("a link %j draws the %s pictogram, the badge %s and the action %s", (url, pictogram, badge, action) => {
    expect(pictogramOf({ url })).toBe(pictogram);
    const picture = parse(newsPicture(item({ url }), "Red Norte"));
    const drawn = picture.querySelector("[data-pictogram]");
    expect(drawn?.getAttribute("data-pictogram")).toBe(pictogram);
    expect(drawn?.children.length).toBeGreaterThan(0);
    const texts = [...picture.querySelectorAll("text")].map((t) => t.textContent);
    expect(texts.slice(0, 2)).toEqual([badge, "Red Norte"]);
    expect(texts.includes("Toque para activar") || texts.includes("Toque para ver más")).toBe(
      action !== undefined,
    );
    if (action) expect(texts).toContain(action);
  });

  it("writes every text as it reads, whatever its characters, in a picture that parses", () => {
    const hostile = `Fibra & Móvil <b>"ya"</b> 'hoy'`;
    const svg = newsPicture(item({ title: hostile, subtitle: hostile, url: "MAC" }), "A&B <Red>");
    const picture = parse(svg);
    expect(picture.querySelector("parsererror")).toBeNull();
    expect(picture.querySelector("b")).toBeNull();
    const texts = [...picture.querySelectorAll("text")].map((t) => t.textContent).join(" ");
    expect(texts).toContain("A&B <Red>");
    expect(texts).toContain('<b>"ya"</b>');
    expect(texts).toContain("'hoy'");
  });
});
