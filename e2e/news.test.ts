import type { Locator, Page } from "@playwright/test";
import { expect, menuButton, screenshot, signIn, test } from "./fixtures";

async function openNews(page: Page): Promise<void> {
  await menuButton(page).click();
  await page
    .getByRole("complementary", { name: "Menú lateral" })
    .getByRole("button", { name: "Noticias" })
    .click();
  await expect(page).toHaveURL(/#\/page10$/);
}

/** The carousel's time between two automatic advances. */
const AUTOPLAY_MS = 5_000;

const carousel = (page: Page) => page.getByRole("region", { name: "Noticias de su red" });
const thumbnails = (page: Page) => page.getByRole("group", { name: "Miniaturas" }).getByRole("button");
const stopButton = (page: Page) => page.getByRole("button", { name: "Detener el pase automático" });

/** Which thumbnail is marked as the current slide's, from 0. */
async function currentThumbnail(page: Page): Promise<number> {
  const marks = await thumbnails(page).evaluateAll((list) => list.map((t) => t.getAttribute("aria-current")));
  return marks.indexOf("true");
}

/** Waits until the prism has finished turning: the current slide faces the customer. */
async function turned(page: Page): Promise<void> {
  await expect(carousel(page).locator(".carousel__face[data-current]")).toHaveAttribute(
    "style",
    /rotateY\(0deg\)/,
  );
}

/** A finger's horizontal swipe across the element, as the touch screen reports it. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * i) / 10, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("news", () => {
  test("the thumbnails follow the automatic advance, swipes and taps; pictures go without the session token", async ({
    page,
  }) => {
    const pictures: Promise<Record<string, string>>[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/noticias/")) pictures.push(r.allHeaders());
    });
    await signIn(page, "600000003");
    // The page's clock runs on as usual; the automatic intervals are jumped over instead of waited out.
    await page.clock.install();
    await openNews(page);
    // The mouse that chose the menu entry rests where the carousel now is; a finger leaves nothing behind.
    await page.mouse.move(5, 830);
    await expect(thumbnails(page)).toHaveCount(3);
    await expect(
      carousel(page).getByRole("button", { name: "Noticia 1 de 3: abrir el enlace" }),
    ).toBeVisible();
    await turned(page);
    await screenshot(page, "news");
    expect(await currentThumbnail(page)).toBe(0);

    await page.clock.runFor(AUTOPLAY_MS);
    await expect.poll(() => currentThumbnail(page)).toBe(1);
    await expect(
      carousel(page).getByRole("button", { name: "Noticia 2 de 3: activar este dispositivo" }),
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
      [200, 2],
    ] as const) {
      await swipe(page, carousel(page), dx);
      await expect.poll(() => currentThumbnail(page)).toBe(shown);
      await turned(page);
    }
    await expect(carousel(page).getByRole("img", { name: "Noticia 3 de 3" })).toBeVisible();

    await thumbnails(page).nth(1).click();
    await expect.poll(() => currentThumbnail(page)).toBe(1);

    // Going again, it stays where it is while the mouse rests on the carousel, and moves on once it leaves.
    await stopButton(page).click();
    await expect(stopButton(page)).toHaveAttribute("aria-pressed", "false");
    await carousel(page).hover();
    await page.clock.runFor(AUTOPLAY_MS + 1_000);
    expect(await currentThumbnail(page)).toBe(1);
    await page.mouse.move(5, 830);
    await page.clock.runFor(AUTOPLAY_MS);
    await expect.poll(() => currentThumbnail(page)).toBe(2);

    expect(pictures.length).toBeGreaterThanOrEqual(3);
    for (const headers of await Promise.all(pictures)) expect(headers.authorization).toBeUndefined();
  });

  test("a link slide opens its page in a new tab that has no handle on the app; MAC without a reader sends nothing", async ({
    page,
    context,
  }) => {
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
    const opened = context.waitForEvent("page");
    await carousel(page).getByRole("button", { name: "Noticia 1 de 3: abrir el enlace" }).click();
    const offer = await opened;
    await offer.waitForLoadState();
    expect(offer.url()).toBe("https://example.com/ofertas/fibra-movil");
    expect(await offer.evaluate(() => [window.opener, document.referrer])).toEqual([null, ""]);
    await offer.close();

    // A browser has no device address to give: the tap sends nothing and shows nothing.
    await thumbnails(page).nth(1).click();
    await carousel(page).getByRole("button", { name: "Noticia 2 de 3: activar este dispositivo" }).click();
    await page.waitForTimeout(500);
    expect(macRequests).toEqual([]);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("a script link opens nothing; entries of the wrong shape are left out", async ({ page, context }) => {
    await page.route("**/api/listadoNoticias", async (route) => {
      const reply = await route.fetch();
      const { msg } = (await reply.json()) as { msg: { id: number; img: string; url: string }[] };
      const [first, second, third] = msg;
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
    const slide = carousel(page).getByRole("button", { name: "Noticia 2 de 3: activar este dispositivo" });
    await slide.click();
    await slide.click();
    const alerts = page.getByRole("alertdialog", { name: "Mensaje" });
    await expect(alerts).toHaveCount(2);
    expect(bodies).toEqual(Array(2).fill(JSON.stringify({ mac: "a4:5e:60:c2:11:0f", phone: "600000004" })));
    const texts = await alerts.allTextContents();
    expect(texts.join(" ")).toContain(
      "El dispositivo A4:5E:60:C2:11:0F se ha activado en su línea 600000004.",
    );
    expect(texts.join(" ")).toContain("El dispositivo A4:5E:60:C2:11:0F ya estaba activado en su línea.");
    await screenshot(page, "news-mac-alerts");
    await alerts.last().getByRole("button", { name: "Aceptar" }).click();
    await alerts.last().getByRole("button", { name: "Aceptar" }).click();
    await expect(alerts).toHaveCount(0);
  });
});
