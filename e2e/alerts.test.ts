import { expect, menuButton, signIn, test } from "./fixtures";

test.describe("alerts never pile up", () => {
  test.describe(() => {
    test.use({ permissions: ["notifications"] });

    test("40 staff answers on Inicio bring one alert and one notification under the line's tag; each announcement asks the network's name", async ({
      page,
      consoleApi,
    }) => {
      // Forty pushes and their announcements: on a loaded machine the browser's own list of notifications
      // has taken 19 s to answer after them.
      test.slow();
      // A worker installed by an earlier visit, so that every announcement can be shown.
      await page.goto("./");
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const entryScan = page.waitForResponse((r) => r.url().endsWith("/api/getnotifications"));
      const entryCheck = page.waitForResponse((r) => r.url().endsWith("/api/getMessageNoSent"));
      await signIn(page, "600000003");
      await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
      await Promise.all([entryScan, entryCheck]);

      // From here on every scan is a push's: each unannounced message it finds starts one announcement.
      let lookups = 0;
      let scansAsked = 0;
      const unannouncedFound: number[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/api/getRedCliente")) lookups++;
        if (r.url().endsWith("/api/getnotifications")) scansAsked++;
      });
      page.on("response", async (r) => {
        if (!r.url().endsWith("/api/getnotifications")) return;
        const { msg } = (await r.json()) as { msg: { sent?: boolean }[] };
        unannouncedFound.push(msg.filter((m) => m.sent === false).length);
      });
      for (let i = 0; i < 40; i++) {
        await consoleApi.post("/conversations/600000003/messages", {
          operator: "Ana",
          texto: `Respuesta ${i}`,
        });
      }
      const alert = page.getByRole("alertdialog", { name: "Notificacion" });
      await expect(alert).toBeVisible();
      // Forty announcements, each with its own requests: on a loaded machine they have outlasted the 7 s default.
      await expect
        .poll(
          async () => {
            const messages = (
              await consoleApi.get<{ messages: { sent: boolean }[] }>("/conversations/600000003")
            ).messages;
            const found = unannouncedFound.reduce((a, b) => a + b, 0);
            return {
              allAnnounced: messages.every((m) => m.sent),
              scansAnswered: unannouncedFound.length === scansAsked,
              askedPerMessage: found > 0 && lookups === found,
            };
          },
          { timeout: 45_000 },
        )
        .toEqual({ allAnnounced: true, scansAnswered: true, askedPerMessage: true });
      const notifications = await page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.tag),
      );
      expect(notifications).toEqual(["600000003"]);
      await expect(page.getByRole("alertdialog")).toHaveCount(1);
    });
  });

  test("requests failing together with the session bring one lost-session alert", async ({
    page,
    faults,
  }) => {
    await signIn(page, "600000001");
    await expect(menuButton(page)).toHaveAttribute("aria-disabled", "false");
    // Every request now fails with 401: the home screen's entry sends its member record and its message check at once.
    await faults.add({ path: "*", status: 401 });
    // A request of the session's own (the pending-message check) may lose it before the tap lands.
    await page
      .getByRole("navigation", { name: "Secciones" })
      .getByRole("button", { name: "Inicio" })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    const alert = page.getByRole("alertdialog", { name: "Se ha perdido la sesión!" });
    await expect(alert).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByRole("alertdialog")).toHaveCount(1);
  });
});
