import type { BrowserContext, Page, Worker } from "@playwright/test";
import { type ConsoleApi, expect, screenshot, signIn, test } from "./fixtures";
import { notificationCalls, recordNotifications } from "./notification-calls";

interface StoredMessage {
  readonly date: string;
  readonly texto: string;
  readonly type: string;
  readonly operator: string;
  readonly sent: boolean;
}

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly icon: string;
  readonly data: unknown;
}

const SEND_FAILED = "No se ha podido enviar el mensaje. Inténtelo de nuevo.";

const chat = (page: Page) => page.locator('[data-state="tabsController.chat"]');
const rows = (page: Page) => chat(page).locator("#scrollChat li");
const input = (page: Page) => chat(page).getByPlaceholder("Escriba texto aquí");
const dialog = (page: Page) => page.getByRole("alertdialog");
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });

async function staffReply(consoleApi: ConsoleApi, phone: string, texto: string, operator = "Marta") {
  return consoleApi.post<{ delivered: number }>(`/conversations/${phone}/messages`, { operator, texto });
}

const conversation = async (consoleApi: ConsoleApi, phone: string) =>
  (await consoleApi.get<{ messages: StoredMessage[] }>(`/conversations/${phone}`)).messages;

/**
 * Closes the push's alert once it is up. A message the staff wrote before the first scan also has the
 * first-entry alert, which may stand over it: each is closed from the top, and waited out, until the push's
 * is gone.
 */
async function closePushAlert(page: Page): Promise<void> {
  const pushAlert = page.getByRole("alertdialog", { name: "Notificacion", exact: true });
  await expect(pushAlert).toBeVisible();
  while (await pushAlert.isVisible()) {
    const open = await dialog(page).count();
    await dialog(page).last().getByRole("button", { name: "Cancelar" }).click();
    await expect(dialog(page)).toHaveCount(open - 1);
  }
}

/** The app's service worker, once it is running (it need not control the page yet). */
async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      data: n.data,
    }));
  });
}

/** Headless Chromium never hides a page by itself: the page is told it is hidden, or visible again. */
async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => visibility === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Signs in and waits until the home screen has attached its handlers to a connected channel. */
async function signInReady(page: Page, consoleApi: ConsoleApi, phone: string): Promise<void> {
  await signIn(page, phone);
  await expect(page.locator('[data-state="tabsController.inicio"]')).toBeVisible();
  // The staff console reaches the line's authenticated sockets: one once the channel has authenticated.
  await expect
    .poll(async () => (await staffReply(consoleApi, phone, "¿Sigue ahí?")).delivered)
    .toBeGreaterThan(0);
}

test.describe("chat with support", () => {
  test.use({ permissions: ["notifications"] });

  test("a staff reply on the home tab gives the push alert and a notification; Ir opens the chat with it", async ({
    page,
    context,
    consoleApi,
  }) => {
    await signIn(page, "600000001");
    await expect(page.locator('[data-state="tabsController.inicio"]')).toBeVisible();
    await appWorker(context, page);
    const texto = "Su bono de datos ya está activo.";
    await expect
      .poll(async () => (await staffReply(consoleApi, "600000001", texto)).delivered)
      .toBeGreaterThan(0);

    await expect(dialog(page)).toContainText("Notificacion");
    await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Area de Chat");
    await screenshot(page, "chat-push-alert");
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => [n.title, n.body, n.tag]))
      .toContainEqual(["Notificación: Quelmo Móvil", texto, "600000001"]);
    const [shown] = await shownNotifications(page);
    expect(shown?.icon).toMatch(/\/img\/icon\.png$/);
    expect(shown?.data).toEqual({ led: "0A2BA4" });
    // Once shown, the announcement chain marks the line's messages announced.
    await expect
      .poll(async () => (await conversation(consoleApi, "600000001")).some((m) => !m.sent))
      .toBe(false);

    await dialog(page).getByRole("button", { name: "Ir" }).click();
    await expect(chat(page)).toBeVisible();
    await expect(rows(page).last()).toContainText(texto);
    await expect(rows(page).last()).toContainText("Marta - Hoy a las ");
    await expect(dialog(page)).toHaveCount(0);
  });

  test("a reply while the chat is open reloads the list and marks it announced, without an alert", async ({
    page,
    consoleApi,
  }) => {
    await signInReady(page, consoleApi, "600000001");
    // The readiness probe above raised a push alert of its own.
    await dialog(page).getByRole("button", { name: "Cancelar" }).click();
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("¿Sigue ahí?");

    const reload = page.waitForRequest((r) => r.url().endsWith("/getmessages"));
    await staffReply(consoleApi, "600000001", "Le escribimos mientras mira el chat.", "Javier");
    await reload;
    await expect(rows(page).last()).toContainText("Javier - Hoy a las ");
    await expect(rows(page).last()).toContainText("Le escribimos mientras mira el chat.");
    await expect
      .poll(async () => (await conversation(consoleApi, "600000001")).some((m) => !m.sent))
      .toBe(false);
    await expect(dialog(page)).toHaveCount(0);
  });

  test("a reply while the page is hidden becomes a notification whose tap opens the chat with a fresh load", async ({
    page,
    context,
    consoleApi,
  }) => {
    await signInReady(page, consoleApi, "600000001");
    await closePushAlert(page);
    const worker = await appWorker(context, page);
    // Open the chat once, so that the tap must create it anew to load the conversation again.
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("¿Sigue ahí?");
    await setVisibility(page, "hidden");

    const texto = "Respuesta mientras la app está en segundo plano.";
    await staffReply(consoleApi, "600000001", texto, "Lucía");
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body)).toContain(texto);
    // The background decides before the tab does: the push alert waits too, and the list is not reloaded.
    await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Area de Chat");
    await expect(rows(page).last()).toContainText("¿Sigue ahí?");

    await setVisibility(page, "visible");
    await dialog(page).getByRole("button", { name: "Cancelar" }).click();
    await expect(rows(page).last()).toContainText("¿Sigue ahí?");
    const freshLoad = page.waitForRequest((r) => r.url().endsWith("/getmessages"));
    await worker.evaluate(async () => {
      // This runs in the worker, whose types the browser-test project does not load.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: notification! }));
    });
    await freshLoad;
    await expect(chat(page)).toBeVisible();
    await expect(rows(page).last()).toContainText(texto);
  });

  test("a message sent from the chat shows after its acknowledgement, by button and by the enter key", async ({
    page,
    consoleApi,
  }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");

    await input(page).fill("  ¿Cuánto cuesta el bono de 5 GB?  ");
    await chat(page).getByRole("button", { name: "Enviar" }).click();
    await expect(rows(page).last()).toContainText("¿Cuánto cuesta el bono de 5 GB?");
    await expect(input(page)).toHaveValue("");

    await input(page).fill("Y otra por teclado");
    await input(page).press("Enter");
    await expect(rows(page).last()).toContainText("Y otra por teclado");
    await expect(rows(page).last()).toContainText(/^Hoy a las \d\d:\d\d:\d\d/);
    const stored = (await conversation(consoleApi, "600000001")).slice(-2);
    expect(stored.map((m) => [m.type, m.texto])).toEqual([
      ["cust", "¿Cuánto cuesta el bono de 5 GB?"],
      ["cust", "Y otra por teclado"],
    ]);
    await screenshot(page, "chat-conversation");
  });

  test("an empty or blank message sends nothing; the line takes no more than the server accepts", async ({
    page,
    consoleApi,
  }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    const before = (await conversation(consoleApi, "600000001")).length;
    let reloads = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/getmessages")) reloads++;
    });

    await chat(page).getByRole("button", { name: "Enviar" }).click();
    await input(page).fill("   ");
    await input(page).press("Enter");
    await expect(input(page)).toHaveValue("   ");

    // The server takes 2,000 characters at most: the line stops there, so no text is refused for its length.
    await input(page).fill("a".repeat(2001));
    await expect(input(page)).toHaveValue("a".repeat(2000));
    expect(reloads).toBe(0);
    expect(await conversation(consoleApi, "600000001")).toHaveLength(before);
  });

  test("a failed reload after the acknowledgement leaves nothing to send twice; the next entry shows the message", async ({
    page,
    faults,
    consoleApi,
  }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await faults.add({ path: "/getmessages", status: 500, times: 1 });
    const reload = page.waitForResponse((r) => r.url().endsWith("/getmessages"));
    await input(page).fill("Primera vez");
    await input(page).press("Enter");
    await reload;
    await expect
      .poll(async () => (await conversation(consoleApi, "600000001")).at(-1)?.texto)
      .toBe("Primera vez");
    await expect(input(page)).toHaveValue("");
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await tab(page, "Inicio").click();
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Primera vez");
    await expect(input(page)).toHaveValue("");
  });

  test("markup in a message or an operator's name shows as plain text", async ({ page, consoleApi }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await staffReply(
      consoleApi,
      "600000001",
      '<img src=x onerror="window.hacked=1"><b>negrita</b>',
      "<i>Ana</i>",
    );
    await expect(rows(page).last()).toContainText('<img src=x onerror="window.hacked=1"><b>negrita</b>');
    await expect(rows(page).last()).toContainText("<i>Ana</i> - Hoy a las ");
    await expect(rows(page).last().locator("img, b b, i")).toHaveCount(0);
    expect(await page.evaluate(() => "hacked" in window)).toBe(false);
  });

  test("a long conversation scrolls back to its first message with the list drawn all the way", async ({
    page,
    sandbox,
  }) => {
    const start = Date.now() - 30 * 60_000;
    for (let i = 1; i <= 400; i++) {
      const texto = `Mensaje ${i}: ${"texto de relleno ".repeat(1 + (i % 9))}`.trim();
      sandbox.store.messages.add("600000001", "cust", texto, "", new Date(start + i * 1000));
    }
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Mensaje 400:");
    await expect(rows(page).last()).toHaveAttribute("aria-setsize", "406");
    // Only the rows near the viewport are in the page.
    expect(await rows(page).count()).toBeLessThan(60);

    const list = chat(page).locator("#scrollChat");
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const covered = () =>
      list.evaluate((element) => {
        const edge = element.getBoundingClientRect();
        const items = [...element.querySelectorAll("li")];
        const drawn = items.map((li) => li.getBoundingClientRect());
        const covers = (y: number) => drawn.some((r) => r.top <= y && r.bottom >= y);
        const firstShown = items.find((li) => li.getBoundingClientRect().bottom > edge.top);
        return {
          top: element.scrollTop,
          covered: covers(edge.top + 1) && covers(edge.bottom - 1),
          firstShown: Number(firstShown?.getAttribute("aria-posinset")),
        };
      });
    let previous = Number.POSITIVE_INFINITY;
    for (let step = 0; step < 200; step++) {
      await page.mouse.wheel(0, -700);
      const state = await covered();
      expect(state.covered).toBe(true);
      // Scrolling up only ever brings earlier rows: the list never jumps as heights become known.
      expect(state.firstShown).toBeLessThanOrEqual(previous);
      previous = state.firstShown;
      if (state.top === 0) break;
    }
    await expect(rows(page).first()).toContainText("¡Hola! Bienvenido al chat de atención al cliente.");
    await expect(rows(page).first()).toHaveAttribute("aria-posinset", "1");
  });

  test("after a lost connection the channel authenticates again, pushes arrive, and typed text stays", async ({
    page,
    sandbox,
    consoleApi,
  }) => {
    await signInReady(page, consoleApi, "600000001");
    await dialog(page).getByRole("button", { name: "Cancelar" }).click();
    await tab(page, "Chat").click();
    await input(page).fill("a medio escribir");
    const dropped = await fetch(`${sandbox.baseUrl}/admin/realtime/drop`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "600000001" }),
    });
    expect(((await dropped.json()) as { dropped: number }).dropped).toBeGreaterThan(0);
    await expect(input(page)).toHaveValue("a medio escribir");
    await expect
      .poll(async () => (await staffReply(consoleApi, "600000001", "Tras la reconexión")).delivered, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await expect(rows(page).last()).toContainText("Tras la reconexión");
    await input(page).press("Enter");
    await expect(rows(page).last()).toContainText("a medio escribir");
  });
});

test.describe("a message announced is a message shown", () => {
  test.use({ permissions: ["notifications"] });

  for (const how of ["Ir on the push alert", "the Chat tab after Cancelar"] as const) {
    test(`a reply that arrives on another tab shows in the kept chat through ${how}`, async ({
      page,
      consoleApi,
    }) => {
      await signInReady(page, consoleApi, "600000001");
      await dialog(page).getByRole("button", { name: "Cancelar" }).click();
      // The chat screen is created and loaded once, then kept while the customer is elsewhere.
      await tab(page, "Chat").click();
      await expect(rows(page).last()).toContainText("¿Sigue ahí?");
      await tab(page, "Inicio").click();

      const texto = "Ya tiene el bono activo.";
      await staffReply(consoleApi, "600000001", texto, "Lucía");
      await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Area de Chat");
      const reload = page.waitForRequest((r) => r.url().endsWith("/getmessages"));
      if (how === "Ir on the push alert") {
        await dialog(page).getByRole("button", { name: "Ir" }).click();
      } else {
        await dialog(page).getByRole("button", { name: "Cancelar" }).click();
        await tab(page, "Chat").click();
      }
      await reload;
      await expect(chat(page)).toBeVisible();
      await expect(rows(page).last()).toContainText(texto);
      await expect(rows(page).last()).toContainText("Lucía - Hoy a las ");
    });
  }

  test("the chat tab entered again without a new reply shows the list as it was, without reloading", async ({
    page,
  }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await tab(page, "Inicio").click();
    let reloads = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/getmessages")) reloads++;
    });
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await page.waitForTimeout(500);
    expect(reloads).toBe(0);
  });
});

test.describe("typing while a send is reloading", () => {
  test("text typed after a send stays in the input when the send's reload lands", async ({
    page,
    faults,
  }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    // The reload after the acknowledgement takes a while: long enough to type the next message.
    await faults.add({ path: "/getmessages", latencyMs: 1500, times: 1 });
    await input(page).fill("Primera pregunta");
    const asked = page.waitForRequest((r) => r.url().endsWith("/getmessages"));
    const reload = page.waitForResponse((r) => r.url().endsWith("/getmessages"));
    await input(page).press("Enter");
    await asked;
    await input(page).fill("Y una segunda, a medio escri");
    await reload;
    await expect(rows(page).last()).toContainText("Primera pregunta");
    await expect(input(page)).toHaveValue("Y una segunda, a medio escri");
  });
});

/** Faults of the real-time server's handling of the customer's chat messages; clearing lets held ones go on. */
async function realtimeFaults(baseUrl: string, rule?: { hold?: boolean; refuse?: boolean; times?: number }) {
  const reply = await fetch(`${baseUrl}/admin/realtime/faults`, {
    method: rule ? "POST" : "DELETE",
    ...(rule ? { headers: { "content-type": "application/json" }, body: JSON.stringify(rule) } : {}),
  });
  expect(reply.ok).toBe(true);
}

const custTexts = async (consoleApi: ConsoleApi, phone: string) =>
  (await conversation(consoleApi, phone)).filter((m) => m.type === "cust").map((m) => m.texto);

test.describe("the input line", () => {
  test("empties as a message goes: what is typed while its acknowledgement is awaited is all it shows", async ({
    page,
    sandbox,
    consoleApi,
  }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await realtimeFaults(sandbox.baseUrl, { hold: true, times: 1 });
    await input(page).fill("primero");
    await input(page).press("Enter");
    await expect(input(page)).toHaveValue("");
    await input(page).pressSequentially("segundo");
    // Still held by the server: nothing stored yet, nothing shown.
    expect(await custTexts(consoleApi, "600000001")).not.toContain("primero");
    await expect(rows(page).filter({ hasText: "primero" })).toHaveCount(0);

    await realtimeFaults(sandbox.baseUrl);
    await expect(rows(page).last()).toContainText("primero");
    await expect(input(page)).toHaveValue("segundo");
    await expect(rows(page).filter({ hasText: "primero" })).toHaveCount(1);
    expect((await custTexts(consoleApi, "600000001")).filter((t) => t === "primero")).toHaveLength(1);
    await expect(chat(page).getByRole("status")).toHaveText("");
  });

  test("a message refused while the next is being typed stays beside the line, and goes once on Reenviar", async ({
    page,
    sandbox,
    consoleApi,
  }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await realtimeFaults(sandbox.baseUrl, { hold: true, refuse: true, times: 1 });
    await input(page).fill("primero");
    await input(page).press("Enter");
    await expect(input(page)).toHaveValue("");
    await input(page).pressSequentially("segundo");
    await realtimeFaults(sandbox.baseUrl);

    const unsent = chat(page).getByRole("list", { name: "Mensajes sin enviar" });
    await expect(unsent).toContainText("primero");
    await expect(chat(page).getByRole("status")).toHaveText(SEND_FAILED);
    await expect(input(page)).toHaveValue("segundo");
    await screenshot(page, "chat-unsent-beside-the-line");

    await unsent.getByRole("button", { name: "Reenviar" }).click();
    await expect(rows(page).last()).toContainText("primero");
    await expect(unsent).toHaveCount(0);
    await expect(chat(page).getByRole("status")).toHaveText("");
    await expect(input(page)).toHaveValue("segundo");
    expect((await custTexts(consoleApi, "600000001")).filter((t) => t === "primero")).toHaveLength(1);
  });

  test("a message refused with the line left empty comes back into it", async ({
    page,
    sandbox,
    consoleApi,
  }) => {
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await realtimeFaults(sandbox.baseUrl, { hold: true, refuse: true, times: 1 });
    await input(page).fill("  ¿Me reciben?  ");
    await input(page).press("Enter");
    await expect(input(page)).toHaveValue("");
    await realtimeFaults(sandbox.baseUrl);
    await expect(input(page)).toHaveValue("¿Me reciben?");
    await expect(chat(page).getByRole("status")).toHaveText(SEND_FAILED);
    await screenshot(page, "chat-refused-back-in-the-line");
    expect(await custTexts(consoleApi, "600000001")).not.toContain("¿Me reciben?");

    await input(page).press("Enter");
    await expect(rows(page).last()).toContainText("¿Me reciben?");
    await expect(input(page)).toHaveValue("");
    await expect(chat(page).getByRole("status")).toHaveText("");
  });
});

test.describe("Ir keeps what the customer was typing", () => {
  test.use({ permissions: ["notifications"] });

  test("the chat opened afresh by Ir on the push alert shows the new reply and the draft", async ({
    page,
    consoleApi,
  }) => {
    await signInReady(page, consoleApi, "600000001");
    await dialog(page).getByRole("button", { name: "Cancelar" }).click();
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("¿Sigue ahí?");
    await input(page).fill("Quería preguntar por el bono de");
    await tab(page, "Inicio").click();

    await staffReply(consoleApi, "600000001", "¿Necesita algo más?", "Lucía");
    await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Area de Chat");
    const freshLoad = page.waitForRequest((r) => r.url().endsWith("/getmessages"));
    await dialog(page).getByRole("button", { name: "Ir" }).click();
    await freshLoad;
    await expect(rows(page).last()).toContainText("¿Necesita algo más?");
    await expect(input(page)).toHaveValue("Quería preguntar por el bono de");
    await screenshot(page, "chat-draft-after-ir");
    await input(page).press("End");
    await input(page).pressSequentially(" 5 GB");
    await input(page).press("Enter");
    await expect(rows(page).last()).toContainText("Quería preguntar por el bono de 5 GB");
    await expect(input(page)).toHaveValue("");
  });
});

test.describe("a chat without its real-time channel", () => {
  test("when the channel's code cannot be loaded, sign-in still goes home and the chat says it cannot send", async ({
    page,
    context,
  }) => {
    await context.route(/\/assets\/socket-io-4-[^/]*\.js$/, (route) => route.abort());
    await signIn(page, "600000001");
    await expect(page.getByText("600000001")).toBeVisible();
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Perfecto, muchas gracias.");
    await expect(chat(page).getByRole("status")).toHaveText(
      "No se ha podido conectar con el chat. Inténtelo más tarde.",
    );
    await screenshot(page, "chat-without-channel");
    await input(page).fill("¿Me leen?");
    await input(page).press("Enter");
    await expect(input(page)).toHaveValue("¿Me leen?");
    await expect(chat(page).getByRole("status")).toContainText(SEND_FAILED);
  });

  test("when the real-time server cannot be reached the chat says so, and clears once it connects", async ({
    page,
    context,
  }) => {
    await context.route("**/socket.io/**", (route) => route.abort());
    await signIn(page, "600000001");
    await tab(page, "Chat").click();
    await expect(chat(page).getByRole("status")).toHaveText(
      "No se ha podido conectar con el chat. Inténtelo más tarde.",
    );
    await context.unroute("**/socket.io/**");
    // The client tries again by itself, backing off up to five seconds between attempts.
    await expect(chat(page).getByRole("status")).toBeEmpty({ timeout: 15_000 });
    await input(page).fill("Ya conectado");
    await input(page).press("Enter");
    await expect(rows(page).last()).toContainText("Ya conectado");
  });
});

test.describe("alerts of unannounced messages", () => {
  // Without the permission to notify, the waiting message cannot be announced and stays unannounced.
  test("the first-entry alert after sign-in; returning to the page shows the resume alert except on the chat tab", async ({
    page,
    consoleApi,
  }) => {
    await signIn(page, "600000005");
    await expect(dialog(page)).toContainText("Notificación");
    await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Área de Chat");
    await dialog(page).getByRole("button", { name: "Ir" }).click();
    await expect(rows(page).last()).toContainText(
      "Le confirmamos que su última factura ya está disponible en la app.",
    );
    expect((await conversation(consoleApi, "600000005")).some((m) => !m.sent)).toBe(true);

    let scans = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/getnotifications")) scans++;
    });
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await page.waitForTimeout(500);
    expect(scans).toBe(0);
    await expect(dialog(page)).toHaveCount(0);

    await tab(page, "Facturas").click();
    // The invoices screen runs the pending-message check when it is created: its scan comes first.
    await expect.poll(() => scans).toBe(1);
    scans = 0;
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Área de Chat");
    expect(scans).toBe(1);
    await dialog(page).getByRole("button", { name: "Cancelar" }).click();
    await expect
      .poll(async () => (await conversation(consoleApi, "600000005")).some((m) => !m.sent))
      .toBe(false);
  });
});

test.describe("a message announced is not announced again", () => {
  test.use({ permissions: ["notifications"] });

  for (const button of ["Ir", "Cancelar"] as const) {
    test(`after ${button} on the first-entry alert, neither Bonos nor Inicio notifies it again`, async ({
      page,
      consoleApi,
    }) => {
      await page.addInitScript(() => {
        const counted = window as unknown as { notificationsShown: string[] };
        counted.notificationsShown = [];
        const show = ServiceWorkerRegistration.prototype.showNotification;
        ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
          await show.call(this, title, options);
          counted.notificationsShown.push(options?.body ?? "");
        };
      });
      const shown = () =>
        page.evaluate(() => [...(window as unknown as { notificationsShown: string[] }).notificationsShown]);
      const lookups: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/getRedCliente")) lookups.push(r.url());
      });
      const texto = "Su portabilidad se completará mañana.";
      await staffReply(consoleApi, "600000004", texto);
      // A worker installed by an earlier visit: this is about announcing, not about the first install.
      await page.goto("./");
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      await signIn(page, "600000004");
      await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Área de Chat");
      await expect.poll(shown).toEqual([texto]);
      await expect
        .poll(async () => (await conversation(consoleApi, "600000004")).some((m) => !m.sent))
        .toBe(false);
      await dialog(page).getByRole("button", { name: button }).click();
      await expect(dialog(page)).toHaveCount(0);

      for (const [name, state] of [
        ["Bonos", "tabsController.listadoBonos"],
        ["Inicio", "tabsController.inicio"],
      ] as const) {
        const check = page.waitForResponse((r) => r.url().endsWith("/getMessageNoSent"));
        await tab(page, name).click();
        await expect(page.locator(`[data-state="${state}"]`)).toBeVisible();
        expect(((await (await check).json()) as { msg: unknown }).msg).toBe("false");
      }
      expect(await shown()).toEqual([texto]);
      expect(lookups).toHaveLength(1);
    });
  }
});

interface PermissionAsks {
  /** Whether each request came with a tap's user activation, in order. */
  readonly asks: boolean[];
}

/**
 * The page's permission to notify starts undecided, whatever the context grants the service worker; each
 * request is recorded with whether a tap started it, and answered with `answer`.
 */
async function undecidedPermission(context: BrowserContext, answer: NotificationPermission): Promise<void> {
  await context.addInitScript((given) => {
    const state = { permission: "default" as NotificationPermission, asks: [] as boolean[] };
    Object.defineProperty(Notification, "permission", { configurable: true, get: () => state.permission });
    Notification.requestPermission = async () => {
      state.asks.push(navigator.userActivation.isActive);
      state.permission = given;
      return given;
    };
    (window as unknown as { permissionAsks: PermissionAsks }).permissionAsks = state;
  }, answer);
}

const permissionAsks = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { permissionAsks: PermissionAsks }).permissionAsks.asks]);

const offer = (page: Page) => chat(page).getByRole("button", { name: "Activar avisos", exact: true });

/** A staff reply to 600000001, sent again until the line's channel is there to receive it. */
const replyOnceReady = (consoleApi: ConsoleApi, texto: string) =>
  expect.poll(async () => (await staffReply(consoleApi, "600000001", texto)).delivered).toBeGreaterThan(0);

/** Signs in with the permission undecided and opens the chat, where the line offers notifications. */
async function offeredInChat(page: Page, context: BrowserContext): Promise<void> {
  await undecidedPermission(context, "granted");
  await signIn(page, "600000001");
  await tab(page, "Chat").click();
  await expect(offer(page)).toBeVisible();
}

test.describe("asking to notify", () => {
  test.use({ permissions: ["notifications"] });

  test("nothing asks by itself; the first Cancelar of a message alert asks within the tap, and only once", async ({
    page,
    context,
  }) => {
    await undecidedPermission(context, "denied");
    await signIn(page, "600000005");
    await expect(dialog(page)).toContainText("Ha recibido un mensaje, en el Área de Chat");
    await page.waitForTimeout(300);
    expect(await permissionAsks(page)).toEqual([]);
    await dialog(page).getByRole("button", { name: "Cancelar" }).click();
    expect(await permissionAsks(page)).toEqual([true]);
    // Refused: the chat offers nothing more.
    await tab(page, "Chat").click();
    await expect(rows(page).last()).toContainText("Le confirmamos");
    await expect(offer(page)).toHaveCount(0);
    expect(await permissionAsks(page)).toEqual([true]);
  });

  test("the chat's Activar avisos line asks within the tap; once granted it goes and replies are notified", async ({
    page,
    context,
    consoleApi,
  }) => {
    await offeredInChat(page, context);
    await screenshot(page, "chat-offer-notifications");
    await offer(page).click();
    await expect(offer(page)).toHaveCount(0);
    expect(await permissionAsks(page)).toEqual([true]);

    await tab(page, "Inicio").click();
    const texto = "Avisos activados, le escribimos.";
    await replyOnceReady(consoleApi, texto);
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body)).toContain(texto);
  });

  test("closing the line is a refusal: neither the line nor a later alert asks", async ({
    page,
    context,
    consoleApi,
  }) => {
    await offeredInChat(page, context);
    await chat(page).getByRole("button", { name: "No activar avisos" }).click();
    await expect(offer(page)).toHaveCount(0);
    await tab(page, "Inicio").click();
    await replyOnceReady(consoleApi, "Hola");
    await dialog(page).getByRole("button", { name: "Ir" }).click();
    await expect(rows(page).last()).toContainText("Hola");
    await expect(offer(page)).toHaveCount(0);
    expect(await permissionAsks(page)).toEqual([]);
  });
});

test.describe("a notification tapped with no window of the app open", () => {
  test.use({ permissions: ["notifications"] });

  test("opens the app, which signs in by itself and shows the chat loaded afresh", async ({
    page,
    context,
    consoleApi,
  }) => {
    await context.addInitScript(recordNotifications);
    // Each announcement asks for the unannounced messages, then marks all of the line's messages announced.
    let asked = 0;
    let marked = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/api/getnotifications")) asked++;
    });
    page.on("requestfinished", (r) => {
      if (r.url().endsWith("/api/setSendMessages")) marked++;
    });
    await signInReady(page, consoleApi, "600000001");
    await closePushAlert(page);
    const worker = await appWorker(context, page);
    // Every earlier announcement (the first entry's and the push's) must have ended before the next message
    // is written, or that one would be marked along with the messages it announced.
    await expect
      .poll(async () => (await conversation(consoleApi, "600000001")).every((m) => m.sent))
      .toBe(true);
    await expect.poll(() => asked > 0 && marked >= asked).toBe(true);
    await setVisibility(page, "hidden");
    const texto = "Le escribimos con la app cerrada.";
    await staffReply(consoleApi, "600000001", texto, "Lucía");
    // Earlier messages announced again may be shown after it, under the line's one tag: it was shown once.
    await expect
      .poll(async () =>
        (await notificationCalls(page)).filter((c) => c.outcome === "shown").map((c) => c.body),
      )
      .toContain(texto);
    await page.close();

    // A tap that no person made may not open a window in headless Chromium: the worker's request to
    // open one is recorded instead, and the address it asked for is opened as the browser would.
    const address = await worker.evaluate(async () => {
      // This runs in the worker, whose types the browser-test project does not load.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        clients: { openWindow(url: string): Promise<unknown> };
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const asked = new Promise<string>((resolve) => {
        scope.clients.openWindow = async (url) => {
          resolve(url);
          return null;
        };
      });
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: notification! }));
      return asked;
    });
    expect(address).toMatch(/\/#\/notificacion$/);
    const app = await context.newPage();
    const freshLoad = app.waitForRequest((r) => r.url().endsWith("/getmessages"));
    await app.goto(address);
    await freshLoad;
    await expect(chat(app)).toBeVisible();
    await expect(rows(app).last()).toContainText(texto);
    await expect(app).toHaveURL(/#\/page4$/);
    await screenshot(app, "chat-opened-by-notification");
  });
});
