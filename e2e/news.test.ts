/*
 * Drives the news carousel through its menu entry, thumbnails, mouse and touch input, and checks
 * which slide is current, what a tap on it opens or sends, and whether its picture fits. The
 * helpers read the state from the page itself: the thumbnails' aria-current tells the current
 * slide, and the inline rotation of its face tells when a turn is over. Each test signs in before
 * it opens the news, and sets up its routes, init scripts and request listeners before the step
 * they must catch. The automatic advance is stopped wherever it could move a slide that the test
 * is looking at.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, menuButton, screenshot, signIn, test } from "./fixtures";

async function openNews(page: Page): Promise<void> {
  await menuButton(page).click();
  await page
    .getByRole("complementary", { name: "Menú lateral" })
    .getByRole("button", { name: "Noticias" })
    .click();
  // The address is the sign that the menu tap has taken effect; the slides may still be loading,
  // so callers wait for the thumbnails or a slide themselves.
  await expect(page).toHaveURL(/#\/page10$/);
}

/** The carousel's time between two automatic advances. */
const AUTOPLAY_MS = 5_000;

const carousel = (page: Page) => page.getByRole("region", { name: "Noticias de su red" });
const thumbnails = (page: Page) => page.getByRole("group", { name: "Miniaturas" }).getByRole("button");
/**
 * The button keeps this name in both states and only aria-pressed changes, so the same locator
 * stops the advance and starts it again.
 */
const stopButton = (page: Page) => page.getByRole("button", { name: "Detener el pase automático" });

/** Which thumbnail is marked as the current slide's, from 0. */
async function currentThumbnail(page: Page): Promise<number> {
  // All marks are read in one call, so they belong to the same moment. With no thumbnail marked
  // the result is -1, which a polling caller simply reads again.
  const marks = await thumbnails(page).evaluateAll((list) => list.map((t) => t.getAttribute("aria-current")));
  return marks.indexOf("true");
}

/** Waits until the prism has finished turning: the current slide faces the customer. */
async function turned(page: Page): Promise<void> {
  // Wait for the expected thumbnail before calling this after a move: until the move takes effect,
  // the old slide still faces front and would satisfy the pattern at once.
  await expect(carousel(page).locator(".carousel__face[data-current]")).toHaveAttribute(
    "style",
    /rotateY\(0deg\)/,
  );
}

/** A finger's horizontal swipe across the element, as the touch screen reports it. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // An element that is not visible has no box, so the target must be on screen.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting half the distance off centre keeps the stroke centred on the element: with the centre
  // at 195 and dx = -200 the finger goes from 295 to 95.
  const x = box.x + box.width / 2 - dx / 2;
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten equal steps, 20 px each for a swipe of 200, with the last one exactly at x + dx.
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * i) / 10, y }],
    });
  }
  // The protocol wants an empty list here: the finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Where the current slide's picture is drawn inside its slide, as the browser fits it (object-fit): the
 * drawn picture, the picture's box, the slide and the carousel, each in the one around it.
 */
async function currentSlideFit(page: Page) {
  const picture = carousel(page).locator(".carousel__face[data-current] img.news-picture");
  // Before the picture has loaded its natural size is 0, and the scales below would be divisions
  // by zero.
  await expect(picture).toHaveJSProperty("complete", true);
  return picture.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    const face = img.closest(".carousel__face")!.getBoundingClientRect();
    const stage = img.closest(".carousel__stage")!.getBoundingClientRect();
    const fit = getComputedStyle(img).objectFit;
    const [sx, sy] = [box.width / img.naturalWidth, box.height / img.naturalHeight];
    // For a 400 by 300 picture in a 200 by 200 box, sx is 0.5 and sy about 0.67: "contain" draws
    // 200 by 150, while "cover" draws about 267 by 200 and so cuts the sides off. An unknown value
    // gives NaN, which makes drawnInBox false instead of letting it pass. "fill" ends up there
    // too, but the next step doesn't use the scale for it.
    const scale =
      fit === "cover"
        ? Math.max(sx, sy)
        : fit === "contain"
          ? Math.min(sx, sy)
          : fit === "scale-down"
            ? Math.min(1, sx, sy)
            : fit === "none"
              ? 1
              : Number.NaN;
    const drawn =
      fit === "fill" ? [box.width, box.height] : [img.naturalWidth * scale, img.naturalHeight * scale];
    // Half a pixel of tolerance on each side absorbs fractional layout sizes.
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    return {
      drawnInBox: drawn[0]! <= box.width + 0.5 && drawn[1]! <= box.height + 0.5,
      boxInSlide: within(box, face),
      slideInCarousel: within(face, stage),
      carouselInPage: stage.left >= -0.5 && stage.right <= document.documentElement.clientWidth + 0.5,
      pageScrollsSideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    };
  });
}

/**
 * Swipes of a finger across the element, each starting `everyMs` after the one before it: the pace is the
 * input; what a test checks is the state they lead to.
 */
async function pacedSwipes(page: Page, target: Locator, dx: number, count: number, everyMs: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now();
  for (let n = 0; n < count; n++) {
    // Each start is reckoned from the first one, so delays don't add up: at 150 ms the fourth
    // swipe is due at 450 ms. A swipe that is already late starts at once, but never before the
    // previous finger has lifted, since every event is awaited.
    const due = start + n * everyMs - Date.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Four moves instead of ten mean fewer round trips, which leaves the swipe more room inside
    // its interval.
    for (let i = 1; i <= 4; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x + (dx * i) / 4, y }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
  await cdp.detach();
}

/** Every slide the thumbnails mark as current from now on, in order. */
async function recordCurrentSlides(page: Page): Promise<() => Promise<number[]>> {
  await page.getByRole("group", { name: "Miniaturas" }).evaluate((strip) => {
    const seen: number[] = [];
    // The list lives on the window because the observer fills it between calls; a reload would
    // lose it.
    (window as unknown as { currentSlides: number[] }).currentSlides = seen;
    // The callback runs after a batch of changes and reads the mark as it then stands. A thumbnail
    // losing its mark is reported too, and the test for "true" drops it. The index counts the
    // strip's direct children, so the thumbnails must be exactly those.
    new MutationObserver((changes) => {
      for (const change of changes) {
        const thumb = change.target as Element;
        if (thumb.getAttribute("aria-current") === "true") seen.push([...strip.children].indexOf(thumb));
      }
    }).observe(strip, { subtree: true, attributeFilter: ["aria-current"] });
  });
  // Each call fetches the list as it is by then, so the returned function can be polled.
  return () => page.evaluate(() => (window as unknown as { currentSlides: number[] }).currentSlides);
}

test.describe("news", () => {
  test("the thumbnails follow the automatic advance, swipes and taps; pictures go without the session token", async ({
    page,
  }) => {
    // The full headers come asynchronously, so the listener only collects promises; they are
    // awaited at the end.
    const pictures: Promise<Record<string, string>>[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/noticias/")) pictures.push(r.allHeaders());
    });
    await signIn(page, "600000003");
    // The page's clock runs on as usual; the automatic intervals are jumped over instead of waited out.
    await page.clock.install();
    // The news opens after the clock is installed, so that the carousel sets its timer on the
    // clock that runFor moves.
    await openNews(page);
    // The mouse that chose the menu entry rests where the carousel now is; a finger leaves nothing behind.
    await page.mouse.move(5, 830);
    await expect(thumbnails(page)).toHaveCount(4);
    await expect(
      carousel(page).getByRole("button", { name: "Noticia 1 de 4: abrir el enlace" }),
    ).toBeVisible();
    await turned(page);
    await screenshot(page, "news");
    expect(await currentThumbnail(page)).toBe(0);

    await page.clock.runFor(AUTOPLAY_MS);
    await expect.poll(() => currentThumbnail(page)).toBe(1);
    await expect(
      carousel(page).getByRole("button", { name: "Noticia 2 de 4: activar este dispositivo" }),
    ).toBeVisible();
    await turned(page);

    // Stopped, so that no automatic advance comes between a swipe and the look at its result.
    await stopButton(page).click();
    await expect(stopButton(page)).toHaveAttribute("aria-pressed", "true");
    // Each swipe starts once the prism has come to rest (a swipe in mid-turn is a case of its own).
    for (const [dx, shown] of [
      [-200, 2],
      [200, 1],
      [200, 0],
      [200, 3],
    ] as const) {
      // From slide 1, a swipe to the left goes on to 2 and three to the right go back to 1, 0 and,
      // round the end, 3.
      await swipe(page, carousel(page), dx);
      await expect.poll(() => currentThumbnail(page)).toBe(shown);
      await turned(page);
    }
    // This slide is exposed as an image, not a button: it has nothing to open or activate.
    await expect(carousel(page).getByRole("img", { name: "Noticia 4 de 4" })).toBeVisible();

    await thumbnails(page).nth(1).click();
    await expect.poll(() => currentThumbnail(page)).toBe(1);

    // Going again, it stays where it is while the mouse rests on the carousel, and moves on once it leaves.
    await stopButton(page).click();
    await expect(stopButton(page)).toHaveAttribute("aria-pressed", "false");
    await carousel(page).hover();
    // More than a whole interval passes, so an advance that ignored the mouse would show.
    await page.clock.runFor(AUTOPLAY_MS + 1_000);
    expect(await currentThumbnail(page)).toBe(1);
    await page.mouse.move(5, 830);
    await page.clock.runFor(AUTOPLAY_MS);
    await expect.poll(() => currentThumbnail(page)).toBe(2);

    // Without this minimum, the header check below would also pass if no picture had been seen.
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    for (const headers of await Promise.all(pictures)) expect(headers.authorization).toBeUndefined();
  });

  test("a link slide opens its page in a new tab that has no handle on the app; MAC without a reader sends nothing", async ({
    page,
    context,
  }) => {
    // The route belongs to the context because the link opens in another tab, which a route on
    // this page would not cover.
    await context.route("https://example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Oferta</title><p>Fibra + Móvil</p>" }),
    );
    const macRequests: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/activarMAC")) macRequests.push(r.url());
    });
    await signIn(page, "600000002");
    await openNews(page);
    await stopButton(page).click();
    // The wait starts before the tap, or the new tab could open unnoticed.
    const opened = context.waitForEvent("page");
    await carousel(page).getByRole("button", { name: "Noticia 1 de 4: abrir el enlace" }).click();
    const offer = await opened;
    await offer.waitForLoadState();
    expect(offer.url()).toBe("https://example.com/ofertas/fibra-movil");
    expect(await offer.evaluate(() => [window.opener, document.referrer])).toEqual([null, ""]);
    await offer.close();

    // A browser has no device address to give: the tap sends nothing and shows nothing.
    await thumbnails(page).nth(1).click();
    await carousel(page).getByRole("button", { name: "Noticia 2 de 4: activar este dispositivo" }).click();
    // There is no event for something that doesn't happen, so a late request or alert gets half a
    // second to appear.
    await page.waitForTimeout(500);
    expect(macRequests).toEqual([]);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("a script link opens nothing; entries of the wrong shape are left out", async ({ page, context }) => {
    await page.route("**/api/listadoNoticias", async (route) => {
      const reply = await route.fetch();
      const { msg } = (await reply.json()) as { msg: { id: number; img: string; url: string }[] };
      const [first, second] = msg;
      const third = msg.find((n) => n.url === "");
      // Three of the six entries must go: the one without a picture, the one repeating the first
      // id, and the plain string. The two script links and the missing picture remain, which makes
      // three thumbnails.
      await route.fulfill({
        response: reply,
        json: {
          success: true,
          msg: [
            { ...first, url: "javascript:window.opened=1" },
            { id: 900, url: "https://example.com/sin-imagen" },
            { ...second, id: first!.id },
            "no es una noticia",
            { ...second, url: "data:text/html,<script>window.opened=1</script>" },
            { ...third, img: "noticias/no-existe.svg" },
          ],
        },
      });
    });
    let pagesOpened = 0;
    // The test's own page already exists, so only tabs opened from here on count.
    context.on("page", () => pagesOpened++);
    await signIn(page, "600000001");
    await openNews(page);
    await expect(thumbnails(page)).toHaveCount(3);
    await stopButton(page).click();
    await carousel(page).getByRole("button", { name: "Noticia 1 de 3: abrir el enlace" }).click();
    await thumbnails(page).nth(1).click();
    await carousel(page).getByRole("button", { name: "Noticia 2 de 3: abrir el enlace" }).click();
    await page.waitForTimeout(500);
    expect(pagesOpened).toBe(0);
    // The counter above catches a new tab; this catches a script that ran in the app's own page.
    expect(await page.evaluate(() => "opened" in window)).toBe(false);

    // The missing picture leaves a neutral placeholder, with its text, in the slide and the thumbnail.
    await thumbnails(page).nth(2).click();
    await expect(carousel(page).getByRole("img", { name: "Noticia 3 de 3" })).toHaveClass(
      /news-picture--missing/,
    );
    await expect(thumbnails(page).nth(2).locator(".news-picture--missing")).toBeVisible();
    await turned(page);
    await screenshot(page, "news-missing-picture");
  });

  test("MAC with the device's reader: two taps send two requests and bring two alerts", async ({
    page,
    faults,
  }) => {
    // Init scripts run before the page's own, so the reader must be in place before signing in
    // loads the app.
    await page.addInitScript(() => {
      (window as { deviceBridge?: unknown }).deviceBridge = { macAddress: async () => "a4:5e:60:c2:11:0f" };
    });
    const bodies: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/activarMAC")) bodies.push(r.postData() ?? "");
    });
    await signIn(page, "600000004");
    await openNews(page);
    await stopButton(page).click();
    await thumbnails(page).nth(1).click();
    // Both taps land before the first reply comes back.
    await faults.add({ path: "/activarMAC", latencyMs: 600, times: 2 });
    const slide = carousel(page).getByRole("button", { name: "Noticia 2 de 4: activar este dispositivo" });
    await slide.click();
    await slide.click();
    const alerts = page.getByRole("alertdialog", { name: "Mensaje" });
    await expect(alerts).toHaveCount(2);
    // The bodies are compared as text, so the order of the keys counts too. The address goes out
    // in lower case, as the reader gave it; only the alerts show it in capitals.
    expect(bodies).toEqual(Array(2).fill(JSON.stringify({ mac: "a4:5e:60:c2:11:0f", phone: "600000004" })));
    // The texts are joined because either reply may come first.
    const texts = await alerts.allTextContents();
    expect(texts.join(" ")).toContain(
      "El dispositivo A4:5E:60:C2:11:0F se ha activado en su línea 600000004.",
    );
    expect(texts.join(" ")).toContain("El dispositivo A4:5E:60:C2:11:0F ya estaba activado en su línea.");
    await screenshot(page, "news-mac-alerts");
    await alerts.last().getByRole("button", { name: "Aceptar" }).click();
    // The locator is resolved again, so the same line now closes the alert that is left.
    await alerts.last().getByRole("button", { name: "Aceptar" }).click();
    await expect(alerts).toHaveCount(0);
  });

  test("at every width from 320 px each slide's picture, text and all, stays inside its slide", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, "600000003");
    await openNews(page);
    await expect(thumbnails(page)).toHaveCount(4);
    await stopButton(page).click();
    for (const width of [320, 360, 390, 600, 1024, 1280]) {
      await page.setViewportSize({ width, height: 844 });
      for (let slide = 0; slide < 4; slide++) {
        await thumbnails(page).nth(slide).click();
        // The mark is awaited first, because the slide shown before the tap would already count as
        // turned.
        await expect.poll(() => currentThumbnail(page)).toBe(slide);
        await turned(page);
        expect(await currentSlideFit(page), `slide ${slide + 1} at ${width} px`).toEqual({
          drawnInBox: true,
          boxInSlide: true,
          slideInCarousel: true,
          carouselInPage: true,
          pageScrollsSideways: false,
        });
      }
      if (width === 320 || width === 1280) {
        await thumbnails(page).nth(0).click();
        await turned(page);
        await screenshot(page, `news-${width}`);
      }
    }
  });

  test("swipes that start while the carousel still turns each move it on by one slide", async ({ page }) => {
    await signIn(page, "600000003");
    await openNews(page);
    await expect(thumbnails(page)).toHaveCount(4);
    await stopButton(page).click();
    await turned(page);
    // Recording starts before the first swipe, because earlier changes are not seen.
    const slides = await recordCurrentSlides(page);
    // A turn takes 600 ms: every swipe after the first starts while the one before it still turns.
    await pacedSwipes(page, carousel(page), -200, 8, 150);
    // Eight swipes from slide 0 go twice round the four slides. A swipe that was lost or counted
    // double would change the list.
    await expect.poll(slides).toEqual([1, 2, 3, 0, 1, 2, 3, 0]);
    await turned(page);
    await expect(
      carousel(page).getByRole("button", { name: "Noticia 1 de 4: abrir el enlace" }),
    ).toBeVisible();
  });
});
