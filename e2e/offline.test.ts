import { expect, signIn, test } from "./fixtures";

test("the service worker keeps the app's own files, lets the back-end's replies bypass it, and starts the app offline", async ({
  page,
  context,
}) => {
  await page.goto("./");
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await signIn(page, "600000001");
  await expect(page.getByText("600000001")).toBeVisible();

  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  expect(kept).toEqual(
    expect.arrayContaining(["/", "/config.json", "/img/logoLogin200.png", "/data/images.json"]),
  );
  expect(kept.some((p) => p.startsWith("/assets/"))).toBe(true);
  expect(
    kept.filter((p) => p.startsWith("/api/") || p.startsWith("/console") || p.startsWith("/socket.io")),
  ).toEqual([]);

  // The back-end's replies and the real-time channel skip the worker altogether; its own files do not.
  const routes = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname,
      source: (e as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType,
    })),
  );
  const api = routes.filter((r) => r.path.startsWith("/api/"));
  expect(api.map((r) => r.path)).toContain("/api/memberinfo");
  expect(api.filter((r) => r.source !== "network")).toEqual([]);
  expect(routes.filter((r) => r.path.startsWith("/socket.io")).every((r) => r.source === "network")).toBe(
    true,
  );
  expect(routes.filter((r) => r.path === "/data/images.json").map((r) => r.source)).not.toContain("network");

  await context.setOffline(true);
  await page.goto("./");
  await expect(page.getByRole("navigation", { name: "Secciones" })).toHaveCount(0);
  const refused = page.getByRole("alertdialog", { name: "Error al inicar la sesión" });
  await expect(refused).toContainText("No se ha podido conectar");
  await refused.getByRole("button", { name: "Aceptar" }).click();
  // Without a network the remembered line stays remembered, ready for the next try.
  await expect(page.getByPlaceholder("Teléfono", { exact: true })).toHaveValue("600000001");
});
