import { afterEach, describe, expect, it } from "vitest";
import { drawFirstPaintPage } from "./first-paint-page";

const sheet = (href: string) =>
  document.head.append(Object.assign(document.createElement("link"), { rel: "stylesheet", href }));

describe("the kept page drawn for the page's first paint", () => {
  afterEach(() => {
    for (const link of document.head.querySelectorAll("link")) link.remove();
  });

  it("takes the drawing's markup, inert, with its element styles turned into rules of their own", () => {
    const savedAt = new Date(2026, 11, 24, 18, 5);
    const page = drawFirstPaintPage(
      <div class="frame">
        <span class="swatch" style={{ background: "rgb(0, 94, 169)" }} />
        <span class="swatch" style={{ background: "rgb(0, 94, 169)" }} />
        <b style={{ color: "red" }}>6,4 GB</b>
        <p class="inicio-updated">Actualizado a las 18:05</p>
      </div>,
      { savedAt, content: {} },
    );
    const box = document.createElement("div");
    box.innerHTML = page.html;
    expect(box.firstElementChild?.hasAttribute("hidden")).toBe(true);
    expect(box.firstElementChild?.hasAttribute("data-first-paint")).toBe(true);
    expect(box.querySelector(".app-root")?.hasAttribute("inert")).toBe(true);
    expect(box.querySelector(".app-root")?.getAttribute("aria-hidden")).toBe("true");
    expect(box.querySelector(".app-frames .frame b")?.textContent).toBe("6,4 GB");
    // The page's policy runs no style written in the page: none is left in the markup.
    expect(box.querySelectorAll("[style]")).toHaveLength(0);
    const numbers = [...box.querySelectorAll("[data-kept-style]")].map((e) =>
      e.getAttribute("data-kept-style"),
    );
    expect(numbers).toEqual(["0", "0", "1"]);
    expect(page.rules.split("\n")).toEqual([
      '[data-kept-style="0"] { background: rgb(0, 94, 169); }',
      '[data-kept-style="1"] { color: red; }',
    ]);
    expect(page.updated).toEqual({
      sameDay: "Actualizado a las 18:05",
      otherDay: "Actualizado el 24/12 a las 18:05",
    });
    expect(page.day).toBe("2026-12-24");
  });

  it("names the app's own stylesheets in the document, and no other", () => {
    sheet("/assets/main-abc.css");
    sheet("/assets/inicio-screen-def.css");
    sheet("https://elsewhere.example/assets/x.css");
    sheet("/kept/1234.css");
    sheet("/img/not-a-sheet.png");
    const page = drawFirstPaintPage(<p>x</p>, { savedAt: new Date(), content: {} });
    expect(page.sheets).toEqual(["assets/main-abc.css", "assets/inicio-screen-def.css"]);
    expect(page.rules).toBe("");
  });
});
