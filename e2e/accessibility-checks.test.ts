/*
 * Drives the app in a real browser to check keyboard reach, visible focus, reduced motion, control
 * sizes, layout at large text, and text alternatives. The helpers from ./a11y do the travelling:
 * everyScreen signs in by itself and calls back once per stop, so the tests built on it don't sign
 * in first. Keyboard tests rest on tabThrough, which presses Tab repeatedly and has focusState
 * describe where focus landed. Most page-wide checks run inside the page, gather fault strings and
 * expect an empty list, so a failure names the offending elements.
 */
import type { Page } from "@playwright/test";
import {
  controls,
  everyScreen,
  fromMenu,
  homeReady,
  layoutFaults,
  openCatalogue,
  openFirstCard,
  screenOf,
  sideMenu,
  tab,
} from "./a11y";
import { expect, menuButton, signIn, test } from "./fixtures";

/** What the automated rules cannot judge, checked the way a customer would meet it. */

/** The focused element: its name, whether something else covers it, and whether it shows a focus mark. */
function focusState(page: Page) {
  // Everything is measured in one synchronous call inside the page, so the blur and refocus below
  // cannot interleave with the app's own timers.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With no element focused, activeElement is the body or null. The undefined returned here is
    // what tells tabThrough that focus has left the page's controls.
    if (!el || el === document.body) return undefined;
    const box = el.getBoundingClientRect();
    // The mark may be drawn by the control or by the box around it (a field's frame): whatever of theirs
    // changes when focus leaves is the mark.
    const marks = () =>
      [el, el.parentElement, el.parentElement?.parentElement].map((e) => {
        // A control near the root may have no grandparent. The empty string keeps the list at
        // three entries, so both readings compare index by index.
        if (!e) return "";
        const style = getComputedStyle(e);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}|${style.boxShadow}|${style.borderColor}`;
      });
    const focused = marks();
    // The marks are read with focus, then without, and focus is put back so that the next Tab goes
    // on from the same control. The refocus fires focusin a second time, so listeners must
    // tolerate repeats.
    el.blur();
    const left = marks();
    el.focus();
    // One changed style on any of the three elements is enough. A field whose own outline stays
    // the same but whose parent's border changes differs at index 1 and counts as marked.
    const marked = focused.some((m, k) => m !== left[k]);
    // The centre and four points around it, inside even a round control: another element on top of any
    // of them hides part of the focus.
    const at = (fx: number, fy: number) => [box.left + box.width * fx, box.top + box.height * fy] as const;
    // The quarter points stay inside a circle: on a round 40 px button they lie 10 px across and
    // 10 px down from the centre, about 14 px away, within its 20 px radius.
    const corners = [at(0.5, 0.5), at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
    // A hit on the control's own child or on an ancestor is not a cover. Points outside the window
    // give null and don't count either, so an off-screen control is reported by inView instead.
    const covered = corners.some(([x, y]) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && top !== el && !el.contains(top) && !top.contains(el);
    });
    // The whole box must fit the window; a control scrolled partly out of sight fails.
    const inView = box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
    const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent?.trim() : undefined;
    // An aria-label wins whenever the attribute exists, even if blank. Otherwise visible text
    // comes first, then the field's label, the placeholder and finally the tag name. Tests compare
    // these names, cut to 40 characters.
    const name =
      el.getAttribute("aria-label") ??
      (el.textContent?.trim() || label || el.getAttribute("placeholder") || el.tagName);
    return { name: name.slice(0, 40), marked, covered, inView, top: box.top };
  });
}

/** Presses Tab until focus leaves `scope` or comes back round; returns each stop. */
async function tabThrough(page: Page, limit = 60) {
  // Stops are recorded after each press, so the control focused before the call appears last, if
  // focus comes round to it, and not first.
  const stops: NonNullable<Awaited<ReturnType<typeof focusState>>>[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const state = await focusState(page);
    if (!state) break;
    // Names stand in for identity: once three stops are recorded, meeting the first one's name
    // again ends the round without adding it twice. The first stop's name therefore has to be
    // unique within the round.
    if (stops.length > 0 && stops[0]!.name === state.name && stops.length > 2) break;
    stops.push(state);
  }
  return stops;
}

test.describe("Keyboard", () => {
  test("the login screen in reading order, signing in with Enter, focus marked on every stop", async ({
    page,
  }) => {
    await page.goto("./");
    await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
    // Eight presses allow one more than the seven stops expected, so an extra control after the
    // last link would show up in the list and fail the comparison.
    const stops = await tabThrough(page, 8);
    expect(stops.map((s) => s.name)).toEqual([
      "Teléfono",
      "Clave",
      "Iniciar Sesión",
      "Olvidé mi contraseña",
      "Registrarme",
      "Aviso Legal RGPD",
      "Accesibilidad",
    ]);
    for (const stop of stops) expect(stop, stop.name).toMatchObject({ marked: true, covered: false });

    // The walk above has moved focus on, so signing in starts again from the phone field; from
    // there on it uses keys alone.
    await page.getByPlaceholder("Teléfono", { exact: true }).focus();
    await page.keyboard.type("600000003");
    await page.keyboard.press("Tab");
    await page.keyboard.type("demo1234");
    await page.keyboard.press("Enter");
    await homeReady(page, "600000003");
  });

  test("every screen: each control reached, marked, in view and never under the header or tab bar", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // A short window makes the screens scroll, so that focus has to bring controls out from under the bars.
    await page.setViewportSize({ width: 390, height: 560 });
    // One signed-in line is carried through every screen, and the checks below run afresh at each
    // stop.
    await everyScreen(page, "600000002", async ({ name, scope }) => {
      await page.evaluate(() => {
        const w = window as unknown as { reached?: Set<EventTarget> };
        // The listener is added once per document and looks up the set at each event, so assigning
        // a new set for the next screen redirects it without registering another listener.
        if (!w.reached) document.addEventListener("focusin", (e) => w.reached!.add(e.target!));
        w.reached = new Set();
      });
      // Each walk needs a known starting point. The side menu has none set here: a plain Tab moves
      // on from wherever focus already is, and the walk continues round the menu.
      const first =
        name === "side menu"
          ? undefined
          : name === "login"
            ? page.getByPlaceholder("Teléfono", { exact: true })
            : name === "statement outside"
              ? page.getByRole("button", { name: "Volver" })
              : menuButton(page);
      // Focusing the start control fires focusin, so it counts as reached although tabThrough
      // begins with the control after it.
      if (first) await first.focus();
      else await page.keyboard.press("Tab");
      const stops = await tabThrough(page);
      for (const stop of stops) {
        expect(stop, `${name}: ${stop.name}`).toMatchObject({ marked: true, covered: false, inView: true });
      }
      // The filters run in the page because the set holds live elements, which are compared by
      // identity. Controls without an offsetParent, such as those under display: none, and inert
      // ones are not expected to be reached.
      const missed = await controls(scope).evaluateAll((els) => {
        const reached = (window as unknown as { reached: Set<EventTarget> }).reached;
        return (
          els
            .filter((el) => (el as HTMLElement).offsetParent !== null && !el.closest("[inert]"))
            .filter((el) => !reached.has(el))
            // Tab stops on one button of a radio group; the arrow keys move between them.
            .filter(
              (el) =>
                !(el instanceof HTMLInputElement && el.type === "radio") ||
                ![...reached].some(
                  (r) => r instanceof HTMLInputElement && r.type === "radio" && r.name === el.name,
                ),
            )
            .map(
              (el) => `${el.tagName} ${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30)}`,
            )
        );
      });
      expect(missed, `${name}: controls Tab never reached`).toEqual([]);
      // Inside the tab frame, from the header's button on: the screen, then the tab bar last.
      if (!["login", "statement outside", "side menu"].includes(name)) {
        // The slice takes the last four stops, so any stop after "Facturas" would shift it and
        // fail.
        expect(
          stops.slice(-4).map((s) => s.name),
          name,
        ).toEqual(["Inicio", "Bonos", "Chat", "Facturas"]);
      }
    });
  });

  test("the side menu: opened and closed by keys, focus kept inside, back on the menu button; the theme by arrow keys", async ({
    page,
  }) => {
    await signIn(page, "600000001");
    await homeReady(page, "600000001");
    await menuButton(page).focus();
    await page.keyboard.press("Enter");
    await expect(sideMenu(page).getByRole("button", { name: "Cambiar la imagen de perfil" })).toBeFocused();
    // Focus starts on the picture button, so the walk begins at "Inicio" and ends when "Inicio"
    // returns. The picture button coming last in the list proves that focus wraps inside the menu.
    // The theme's radio group gives one stop, its checked button.
    const stops = await tabThrough(page, 30);
    expect(stops.map((s) => s.name)).toEqual([
      "Inicio",
      "Bonos",
      "Chat",
      "Facturas",
      "Noticias",
      "Mi Tarifa",
      "Mi Perfil",
      "Accesibilidad",
      "Salir",
      "Automático",
      "Cambiar la imagen de perfil",
    ]);
    await sideMenu(page).getByRole("radio", { name: "Automático" }).focus();
    // An arrow key both moves to the next radio and checks it. Each state is awaited before the
    // next press, going from "Automático" to "Claro" to "Oscuro".
    await page.keyboard.press("ArrowRight");
    await expect(sideMenu(page).getByRole("radio", { name: "Claro" })).toBeChecked();
    await page.keyboard.press("ArrowRight");
    await expect(sideMenu(page).getByRole("radio", { name: "Oscuro" })).toBeChecked();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await page.keyboard.press("Escape");
    await expect(menuButton(page)).toBeFocused();
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
  });

  test("the home slide box by its buttons and arrow keys, the carousel by its thumbnails and its stop button", async ({
    page,
  }) => {
    await signIn(page, "600000001");
    await homeReady(page, "600000001");
    const home = screenOf(page, "tabsController.inicio");
    const voice = home.getByRole("group", { name: "Voz (2 de 2)" });
    const track = home.locator(".slide-box__track");
    // Rounding turns the scroll position into a slide index: in a 390 px track, 390 gives 1, but
    // 200 already does too. The index can thus change mid-scroll, so the tests poll it and also
    // check that the slide is at least 90 % in view.
    const shownSlide = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    await home.getByRole("button", { name: "Voz" }).click();
    await expect.poll(shownSlide).toBe(1);
    await expect(home.getByRole("button", { name: "Voz" })).toHaveAttribute("aria-current", "true");
    await expect(voice).toBeInViewport({ ratio: 0.9 });
    await track.focus();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(shownSlide).toBe(0);
    await page.keyboard.press("End");
    await expect.poll(shownSlide).toBe(1);
    await page.keyboard.press("Home");
    await expect.poll(shownSlide).toBe(0);

    // The fake clock goes in before the news screen opens, so that timers the screen sets run on
    // it and runFor can advance them without a real wait.
    await page.clock.install();
    await fromMenu(page, "Noticias", "tabsController.noticias");
    const thumbs = page.getByRole("group", { name: "Miniaturas" }).getByRole("button");
    await thumbs.nth(2).click();
    const carousel = page.getByRole("region", { name: "Noticias de su red" });
    const showing = (n: number) => expect(carousel.getByRole("group", { name: `${n} de 4` })).toBeVisible();
    await showing(3);
    const stop = page.getByRole("button", { name: "Detener el pase automático" });
    await stop.click();
    await expect(stop).toHaveAttribute("aria-pressed", "true");
    // Half a minute of page time passes with the pause on, and the third item must still be
    // showing.
    await page.clock.runFor(30_000);
    await showing(3);
    // The thumbnails must keep working by keyboard while the automatic turning is stopped.
    await thumbs.nth(0).focus();
    await page.keyboard.press("Enter");
    await showing(1);
    await carousel.getByRole("button", { name: /^Noticia 1 de 4/ }).focus();
    await page.keyboard.press("ArrowRight");
    await showing(2);
  });
});

test.describe("Motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("with reduced motion the rings show their share in the first frame and the carousel does not turn", async ({
    page,
  }) => {
    await signIn(page, "600000003");
    await homeReady(page, "600000003");
    const ring = screenOf(page, "tabsController.inicio").locator(".progress-ring").first();
    // The first share drawn is the whole share: an animation would start near 0 and take 1.5 s.
    await expect(ring).not.toHaveAttribute("data-fraction", "0.0000");
    const first = Number(await ring.getAttribute("data-fraction"));
    // The wait outlasts the 1.5 s an animation would take, so a ring caught partway would show a
    // larger share at the second reading.
    await page.waitForTimeout(2_000);
    expect(Number(await ring.getAttribute("data-fraction"))).toBe(first);

    await page.clock.install();
    await fromMenu(page, "Noticias", "tabsController.noticias");
    const carousel = page.getByRole("region", { name: "Noticias de su red" });
    await expect(carousel.getByRole("group", { name: "1 de 4" })).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(carousel.getByRole("group", { name: "1 de 4" })).toBeVisible();
  });
});

test.describe("Size", () => {
  test("every control on every screen is at least 24 × 24 pixels", async ({ page }) => {
    test.setTimeout(90_000);
    await everyScreen(page, "600000002", async ({ name }) => {
      const small = await page.evaluate(() => {
        const faults: string[] = [];
        const targets = document.querySelectorAll(
          'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])',
        );
        for (const el of targets) {
          if (el.closest("[hidden], [inert], .side-menu-layer:not(.side-menu-layer--open)")) continue;
          // A box or radio inside its label is tapped through the whole label.
          const target = el.matches("input[type=radio], input[type=checkbox]")
            ? (el.closest("label") ?? el)
            : el;
          // A link inside a sentence is sized by the sentence.
          if (el.matches("a") && el.parentElement?.matches("p, li")) continue;
          const box = target.getBoundingClientRect();
          // Both sides must be zero for a control to count as not drawn. One that is 0 wide but 20
          // high is still reported.
          if (box.width === 0 && box.height === 0) continue;
          // There is no tolerance: 24 × 24 passes, while 30 × 23.5 fails.
          if (box.width < 24 || box.height < 24) {
            faults.push(
              `${el.tagName} "${el.getAttribute("aria-label") ?? el.textContent?.trim()}" ${box.width}×${box.height}`,
            );
          }
        }
        return faults;
      });
      expect(small, name).toEqual([]);
    });
  });

  for (const { what, width, height, fontSize } of [
    { what: "a 320 px wide screen", width: 320, height: 640, fontSize: undefined },
    { what: "text at 200 %", width: 390, height: 844, fontSize: "200%" },
    { what: "text at 200 % on a 320 px wide screen", width: 320, height: 640, fontSize: "200%" },
  ]) {
    test(`${what}: nothing cut, nothing sticks out, no sideways scrolling`, async ({ page, context }) => {
      test.setTimeout(90_000);
      await page.setViewportSize({ width, height });
      // The init script has to be registered before everyScreen loads the page. The size travels
      // as an argument because the function is serialised and cannot see variables of the test,
      // and it is applied at DOMContentLoaded, when the root element surely exists.
      if (fontSize) {
        // As the device's largest text setting does: the root's size, which every text size derives from.
        await context.addInitScript((size) => {
          document.addEventListener("DOMContentLoaded", () => {
            document.documentElement.style.fontSize = size;
          });
        }, fontSize);
      }
      await everyScreen(page, "600000002", async ({ name }) => {
        if (fontSize) {
          // Twice the browser's default 16 px is 32 px. Without this check, a size that never took
          // effect would let the layout check pass at normal text size.
          expect(await page.evaluate(() => getComputedStyle(document.body).fontSize), name).toBe("32px");
        }
        expect(await layoutFaults(page), name).toEqual([]);
      });
    });
  }
});

test.describe("Text alternatives and announcements", () => {
  test("charts carry their figures as text; every picture has a text alternative or is marked decorative", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await everyScreen(page, "600000004", async ({ name }) => {
      const unnamed = await page.evaluate(() => {
        const faults: string[] = [];
        for (const img of document.querySelectorAll("img")) {
          // An empty alt passes, since that is how a picture is marked decorative; a missing
          // attribute does not.
          if (!img.hasAttribute("alt")) faults.push(`img ${img.getAttribute("src")} without alt`);
        }
        for (const svg of document.querySelectorAll("svg")) {
          // The search starts at the svg itself, so aria-hidden may sit on it or on any ancestor.
          const hidden = svg.closest('[aria-hidden="true"]');
          const named =
            svg.getAttribute("role") === "img" && (svg.getAttribute("aria-label") ?? "").trim() !== "";
          if (!hidden && !named) faults.push(`svg.${svg.getAttribute("class")} neither hidden nor named`);
        }
        return faults;
      });
      expect(unnamed, name).toEqual([]);
    });
    const data = screenOf(page, "tabsController.inicio").getByRole("group", { name: "Datos (1 de 2)" });
    // The tour ends on the accessibility statement, so the home tab is opened again. The locator
    // above is resolved when used, which lets it be built beforehand.
    await tab(page, "Inicio").click();
    // The pattern is anchored at both ends, so the label must hold these figures and nothing more.
    // For 3 GB out of 10 GB the listed parts are 3 and 7, which add up to the 10.
    await expect(data.getByRole("img")).toHaveAttribute(
      "aria-label",
      /^Consumo de datos\. Acumulado: 2 GB \/ 2 GB: 2; Consumo: 3 GB \/ 10 GB: 3; 7$/,
    );
  });

  test("a purchase's result and a sent message are announced through live regions", async ({ page }) => {
    await signIn(page, "600000001");
    await homeReady(page, "600000001");
    await openCatalogue(page);
    const card = await openFirstCard(page);
    const result = card.getByRole("status");
    // The region is in the page before the purchase, so that its text is read out when it arrives.
    await expect(result).toBeAttached();
    // Starting empty shows that the text found later comes from this purchase.
    await expect(result).toBeEmpty();
    await card.getByRole("button", { name: "Contratar este Bono" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Aceptar" }).click();
    await expect(result).toContainText("Se ha contratado el bono");

    await tab(page, "Chat").click();
    const chat = screenOf(page, "tabsController.chat");
    const log = chat.getByRole("log", { name: "Mensajes nuevos" });
    await expect(chat.locator("#scrollChat li").first()).toBeVisible();
    // The loaded conversation must not appear in the live region, or old messages would be
    // announced along with new ones.
    await expect(log).toBeEmpty();
    await chat.getByRole("textbox", { name: "Mensaje" }).fill("¿Cuándo se renueva mi bono?");
    await page.keyboard.press("Enter");
    await expect(log).toHaveText("Mensaje enviado: ¿Cuándo se renueva mi bono?");
  });
});
