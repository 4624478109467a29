/*
 * Drives the invoices tab in a browser and compares what the server sent with what the page
 * stored, drew, downloaded or shared. Tests enter through openInvoices, ask for a month with
 * generate, wait for the drawing with expectPageDrawn and read the private file system back with
 * deviceFiles. Where bytes matter, nextDownload catches the reply on its way, and it has to be in
 * place before the click that asks for it. The two back-ends differ in screen and folder: a form
 * that saves to app-data, and a list that saves to shared-storage. Failure cases take a snapshot
 * of the files, or expect none, and check that nothing has changed.
 */
import type { CDPSession, Page, Request, Response } from "@playwright/test";
import { expect, screenshot, signIn, test } from "./fixtures";

/**
 * Taken from the real clock, which these tests do not fix. The current year is therefore written
 * as lastYear + 1 in the expectations.
 */
const lastYear = new Date().getFullYear() - 1;
const facturas = (page: Page) => page.locator('[data-state="tabsController.facturas"]');
const viewer = (page: Page) => page.getByRole("dialog", { name: /^Factura_/ });
const pageCanvas = (page: Page) => viewer(page).locator("canvas.pdf-viewer__page");
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });

/** Every folder at the root of the page's private file system, with its files as Base64. */
async function deviceFiles(page: Page): Promise<Record<string, Record<string, string>>> {
  // The function runs inside the page, and its result has to be serialised on the way back. File
  // handles and byte arrays are therefore turned into plain objects and strings there.
  return page.evaluate(async () => {
    const base64 = (bytes: Uint8Array) => {
      // btoa takes a string with one character per byte, so the bytes are converted one at a time.
      // The five bytes "%PDF-" come out as "JVBERi0=".
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    };
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const root = (await navigator.storage.getDirectory()) as Dir;
    const out: Record<string, Record<string, string>> = {};
    for await (const entry of root.values()) {
      const folder: Record<string, string> = {};
      // A file lying at the root is listed under a "file:" key and a nested folder under "dir:".
      // Neither is skipped, so a comparison of the whole result also catches entries that should
      // not be there.
      out[entry.kind === "directory" ? entry.name : `file:${entry.name}`] = folder;
      if (entry.kind !== "directory") continue;
      for await (const file of (entry as Dir).values()) {
        if (file.kind !== "file") {
          folder[`dir:${file.name}`] = "";
          continue;
        }
        try {
          const bytes = await (await (file as FileSystemFileHandle).getFile()).arrayBuffer();
          folder[file.name] = base64(new Uint8Array(bytes));
        } catch (error) {
          // Taken away between the listing and its reading (a failed write's empty file): not there.
          if ((error as Error).name !== "NotFoundError") throw error;
        }
      }
    }
    return out;
  });
}

async function openInvoices(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  // 600000005 has a support message waiting: the home screen's first alert comes first.
  if (phone === "600000005") {
    // The alert has to go before the tab is used, and the click waits until it has appeared.
    await page
      .getByRole("alertdialog", { name: "Notificación" })
      .getByRole("button", { name: "Cancelar" })
      .click();
  }
  await tab(page, "Facturas").click();
  await expect(facturas(page)).toBeVisible();
}

/** Waits until the viewer has drawn its page, and tells whether the drawing holds anything but white. */
async function expectPageDrawn(page: Page): Promise<void> {
  // The canvas is read only once it is marked as drawn; before that its pixels say nothing about
  // the invoice.
  await expect(pageCanvas(page)).toHaveAttribute("data-drawn", "true");
  const inked = await pageCanvas(page).evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    // Each pixel takes four bytes, and only the first, red, is looked at: below 128 counts as
    // dark. On a canvas of 600 × 800, the 0.002 asked for below means more than 960 dark pixels.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
    return dark / (canvas.width * canvas.height);
  });
  // The invoice's texts and rules: a few per cent of the page, never none.
  expect(inked).toBeGreaterThan(0.002);
}

/** The bytes of the next reply of a download, as they reached the page (read on the way, not afterwards). */
async function nextDownload(page: Page, path: string): Promise<{ body(): Promise<Buffer> }> {
  let bytes!: (body: Buffer) => void;
  // The executor runs at once, so the resolver is set before the route can use it. If the request
  // never comes, the promise stays pending and the test ends by its timeout.
  const body = new Promise<Buffer>((resolve) => {
    bytes = resolve;
  });
  // Must be awaited before the click that starts the download, or the request could pass unseen.
  // With times: 1 the route serves a single request, and later downloads go straight to the
  // server.
  await page.route(
    (url) => url.pathname.endsWith(`/api${path}`),
    async (route) => {
      const response = await route.fetch();
      const sent = await response.body();
      bytes(sent);
      await route.fulfill({ response, body: sent });
    },
    { times: 1 },
  );
  // The promise is wrapped in a function on purpose. An async function that returned it directly
  // would settle only with the download, and a caller awaiting it before the click would wait for
  // ever.
  return { body: () => body };
}

/** "Generar Factura" for the month; with `keep`, the reply's bytes are kept for the test to compare. */
async function generate(
  page: Page,
  month: string,
  year: number,
  keep = false,
): Promise<{ body(): Promise<Buffer> }> {
  const form = facturas(page);
  // The month is chosen by its visible name, the year by its option value. Callers therefore pass
  // "Mayo", while the file name carries the number 5.
  await form.getByLabel("Mes").selectOption({ label: month });
  await form.getByLabel("Año").selectOption(String(year));
  // Without keep, the rejection is created only if someone calls body(), so an unused result
  // leaves no unhandled rejection behind. The function returns right after the click: callers wait
  // for the reply, the viewer or the alert themselves.
  const reply = keep
    ? await nextDownload(page, "/getPDFBill")
    : { body: () => Promise.reject(new Error("not kept")) };
  await form.getByRole("button", { name: "Generar Factura" }).click();
  return reply;
}

const closeViewer = (page: Page) => viewer(page).getByRole("button", { name: "Cerrar" }).click();

test.describe("Facturas", () => {
  test("default back-end: the chosen month's invoice is saved byte for byte, shown, and downloaded under its name", async ({
    page,
  }) => {
    await openInvoices(page, "600000001");
    const form = facturas(page);
    // Both lists start without a choice; the years run from this one down to the first invoice's.
    await expect(form.getByLabel("Mes")).toHaveValue("");
    await expect(form.getByLabel("Año")).toHaveValue("");
    // Disabled options are left out, so only what can be chosen is compared. The array fixes
    // number and order too: this year, last year and the one before, newest first.
    await expect(form.getByLabel("Año").locator("option:not([disabled])")).toHaveText([
      String(lastYear + 1),
      String(lastYear),
      String(lastYear - 1),
    ]);
    await expect(form.getByLabel("Mes").locator("option:not([disabled])")).toHaveCount(12);
    await screenshot(page, "facturas-default");

    const reply = await generate(page, "Mayo", lastYear, true);
    // The month goes into the name without a leading zero: 5, not 05.
    const name = `Factura_5_${lastYear}.pdf`;
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).getByRole("heading")).toHaveText(name);
    await expectPageDrawn(page);
    await expect(viewer(page).getByText("Página 1 de 1")).toBeVisible();
    await expect(page.getByRole("status")).toHaveCount(0);
    await screenshot(page, "facturas-viewer");

    const sent = await reply.body();
    // Checked before the comparisons, which would also hold if the server had sent an error text
    // and the app had saved it faithfully. latin1 maps each byte to one character.
    expect(sent.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const files = await deviceFiles(page);
    expect(Object.keys(files)).toEqual(["app-data"]);
    expect(Object.keys(files["app-data"]!)).toEqual([name]);
    expect(Buffer.from(files["app-data"]![name]!, "base64").equals(sent)).toBe(true);

    // The wait starts before the click and is awaited after it, so that a quick download is not
    // missed.
    const download = page.waitForEvent("download");
    await viewer(page).getByRole("button", { name: "Descargar" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    // path() resolves once the download has finished, so the file is complete when it is read.
    const path = await file.path();
    const { readFileSync } = await import("node:fs");
    expect(readFileSync(path).equals(sent)).toBe(true);

    await closeViewer(page);
    await expect(viewer(page)).toHaveCount(0);
    const saved = form.getByRole("region", { name: "Guardadas en este dispositivo" });
    // The pattern stops before the date of saving, which changes with the day of the run. As an
    // array of one, it also requires that there is just one saved invoice.
    await expect(saved.getByRole("button")).toHaveText([new RegExp(`^Factura Mayo ${lastYear}Guardada el `)]);
    await screenshot(page, "facturas-saved");
  });

  test("the same invoice twice keeps one file; a month without invoice shows the alert and writes nothing", async ({
    page,
  }) => {
    await openInvoices(page, "600000001");
    const name = `Factura_5_${lastYear}.pdf`;
    // The second round finds the file already there. One name in the folder shows that no copy was
    // added, and equality with that round's own reply shows that the content was replaced.
    for (const time of [1, 2]) {
      const sent = await (await generate(page, "Mayo", lastYear, true)).body();
      await expectPageDrawn(page);
      await closeViewer(page);
      // Each rendering of the invoice differs in its time stamps: the file holds the latest.
      const files = await deviceFiles(page);
      expect(Object.keys(files["app-data"]!), `after download ${time}`).toEqual([name]);
      expect(Buffer.from(files["app-data"]![name]!, "base64").equals(sent)).toBe(true);
    }
    const before = await deviceFiles(page);

    // June has no invoice in the seed. The reply is not kept, so body() must not be called on this
    // result.
    await generate(page, "Junio", lastYear);
    const alert = page.getByRole("alertdialog", { name: "Error al generar la factura" });
    await expect(alert).toHaveAccessibleDescription(
      "No existe factura, para el periodo seleccionado. Vuelva a intentarlo",
    );
    await expect(page.getByRole("status")).toHaveCount(0);
    await screenshot(page, "facturas-no-invoice");
    await alert.getByRole("button", { name: "Aceptar" }).click();
    await expect(alert).toHaveCount(0);
    await expect(viewer(page)).toHaveCount(0);
    // Names and contents are compared, so neither a new file nor a change to the May invoice would
    // go unnoticed.
    expect(await deviceFiles(page)).toEqual(before);
  });

  test("DK back-end: the list in the reply's order, a date with a slash saved as a plain name in shared storage", async ({
    page,
    sandbox,
  }) => {
    await openInvoices(page, "600000005");
    const list = facturas(page);
    await expect(list.getByRole("heading", { name: "Facturas", exact: true })).toBeVisible();
    const invoices = sandbox.store.invoices.list("600000005", "dk");
    // The expected titles come from the sandbox in its own order, and the array comparison checks
    // that order along with the texts.
    await expect(list.locator(".facturas-dk__title")).toHaveText(
      invoices.map((i) => `Factura (${i.issuedOn} - ${i.number}):`),
    );
    await expect(list.locator(".facturas-dk__amount").first()).toHaveText(/^Importe \d+(\.\d+)?€$/);
    await expect(list.getByLabel("Mes")).toHaveCount(0);
    await screenshot(page, "facturas-dk");

    const slashed = invoices.find((i) => i.issuedOn.includes("/"))!;
    // Pins the seed entry that the rest of the test relies on: its date has slashes, and the file
    // name below is built from it.
    expect(slashed.issuedOn).toBe(`30/06/${lastYear}`);
    // The date is part of the filter, so that the button belongs to this invoice and not to
    // another row's.
    const more = list
      .getByRole("listitem")
      .filter({ hasText: `Factura (${slashed.issuedOn} -` })
      .getByRole("button", { name: "Ver más" });
    const reply = await nextDownload(page, "/getPDFBillDK");
    await more.click();
    const sent = await reply.body();
    // A slash is not allowed in a name of the private file system, so it becomes a dash: 30/06
    // turns into 30-06.
    const name = `Factura_30-06-${lastYear}.pdf`;
    await expect(viewer(page).getByRole("heading")).toHaveText(name);
    await expectPageDrawn(page);

    const files = await deviceFiles(page);
    expect(Object.keys(files)).toEqual(["shared-storage"]);
    expect(Object.keys(files["shared-storage"]!)).toEqual([name]);
    expect(Buffer.from(files["shared-storage"]![name]!, "base64").equals(sent)).toBe(true);
  });

  test("a saved invoice opens again with the network cut, from the device alone", async ({
    page,
    context,
  }) => {
    await openInvoices(page, "600000001");
    await generate(page, "Mayo", lastYear);
    await expectPageDrawn(page);
    await closeViewer(page);

    const requests: string[] = [];
    // Listening starts after the first download, so the list holds only what reopening the saved
    // invoice asks for.
    page.on("request", (r) => requests.push(r.url()));
    await context.setOffline(true);
    await facturas(page)
      .getByRole("button", { name: new RegExp(`^Factura Mayo ${lastYear}`) })
      .click();
    await expect(viewer(page).getByRole("heading")).toHaveText(`Factura_5_${lastYear}.pdf`);
    await expectPageDrawn(page);
    expect(requests.filter((url) => url.includes("/api/"))).toEqual([]);
    await context.setOffline(false);
  });

  test("a reply that is no readable PDF is saved as it came and the viewer says it cannot open it", async ({
    page,
    faults,
  }) => {
    await openInvoices(page, "600000001");
    // Added after the screen is open and for one request only. The damaged reply is what
    // nextDownload records, so the comparison at the end shows that the app stored those bytes
    // unaltered.
    await faults.add({ path: "/getPDFBill", malformed: true, times: 1 });
    const reply = await generate(page, "Mayo", lastYear, true);
    const sent = await reply.body();
    await expect(viewer(page).getByRole("alert")).toHaveText("No se ha podido abrir la factura.");
    await screenshot(page, "facturas-viewer-unreadable");
    const files = await deviceFiles(page);
    expect(Buffer.from(files["app-data"]![`Factura_5_${lastYear}.pdf`]!, "base64").equals(sent)).toBe(true);
  });

  // The phone decides the back-end and with it the screen: 600000001 gets the form, 600000005 the
  // list.
  const failedDownloads = [
    { phone: "600000001", path: "/getPDFBill", fault: { status: 500, times: 1 } },
    // The browser sends a request again once when its connection was cut: every one of them is cut.
    { phone: "600000005", path: "/getPDFBillDK", fault: { drop: true } },
  ];
  for (const { phone, path, fault } of failedDownloads) {
    test(`a failed download (${path}, ${fault.drop ? "connection cut" : "HTTP 500"}) takes the indicator down and shows nothing`, async ({
      page,
      faults,
    }) => {
      await openInvoices(page, phone);
      await faults.add({ path, ...fault });
      const ours = (r: Request | Response) => r.url().endsWith(`/api${path}`);
      // The 500's arrival: the browser has reported its load as cancelled (net::ERR_ABORTED) as well as
      // finished, so the request's own end is no sign to wait for.
      const answered = fault.drop ? page.waitForEvent("requestfailed", ours) : page.waitForResponse(ours);
      if (phone === "600000001") {
        await facturas(page).getByLabel("Mes").selectOption({ label: "Mayo" });
        await facturas(page).getByLabel("Año").selectOption(String(lastYear));
        await facturas(page).getByRole("button", { name: "Generar Factura" }).click();
      } else {
        await facturas(page).getByRole("button", { name: "Ver más" }).first().click();
      }
      await answered;
      await expect(page.getByRole("status")).toHaveCount(0);
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await expect(viewer(page)).toHaveCount(0);
      // An empty object means that not even a folder was made, let alone a file.
      expect(await deviceFiles(page)).toEqual({});
    });
  }

  // The first invoice's year sets the end of the list, in either notation: a date in lastYear - 1
  // gives three years, one in lastYear gives two.
  for (const [form, first, years] of [
    ["year/month/day", `${lastYear - 1}/03/01`, [lastYear + 1, lastYear, lastYear - 1]],
    ["year-month-day without leading zeros", `${lastYear}-3-1`, [lastYear + 1, lastYear]],
  ] as const) {
    test(`a first invoice written ${form} offers the years from it`, async ({ page }) => {
      // The reply is replaced before the tab is opened, ahead of the request for the years.
      await page.route("**/api/getFirstAnyoBill", (route) =>
        route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({ success: true, msg: first }),
        }),
      );
      await openInvoices(page, "600000001");
      await expect(facturas(page).getByLabel("Mes").locator("option:not([disabled])")).toHaveCount(12);
      await expect(facturas(page).getByLabel("Año").locator("option:not([disabled])")).toHaveText(
        years.map(String),
      );
    });
  }

  test("a failed year list leaves no year to choose", async ({ page, faults }) => {
    await faults.add({ path: "/getFirstAnyoBill", status: 500 });
    await openInvoices(page, "600000001");
    // The twelve months show that the form is there, so the missing years are not simply read off
    // a page still empty.
    await expect(facturas(page).getByLabel("Mes").locator("option:not([disabled])")).toHaveCount(12);
    await expect(facturas(page).getByLabel("Año").locator("option:not([disabled])")).toHaveCount(0);
  });

  test("a failed DK list leaves only the heading", async ({ page, faults }) => {
    await faults.add({ path: "/getFacturasDK", status: 500 });
    await openInvoices(page, "600000005");
    await expect(facturas(page).getByRole("heading", { name: "Facturas", exact: true })).toBeVisible();
    await expect(facturas(page).getByRole("listitem")).toHaveCount(0);
    await expect(facturas(page).getByRole("button")).toHaveCount(0);
  });

  test("a write refused for a full quota shows nothing and keeps the invoice saved before", async ({
    page,
  }) => {
    await openInvoices(page, "600000001");
    await generate(page, "Mayo", lastYear);
    await expectPageDrawn(page);
    await closeViewer(page);
    const before = await deviceFiles(page);

    // From now on the device's storage is full: every write of a file fails part-way.
    await page.evaluate(() => {
      // Only the page's prototype is replaced, after May has been saved properly. The read-back
      // uses other methods and goes on working.
      FileSystemWritableFileStream.prototype.write = async () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    // Two different cases: May already has a file, which must survive, while April has none, and
    // nothing of it may remain.
    await generate(page, "Mayo", lastYear);
    await generate(page, "Abril", lastYear);
    await expect(page.getByRole("status")).toHaveCount(0);
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The empty file a failed write made is taken away once the write has failed: waited for, not raced.
    await expect.poll(() => deviceFiles(page)).toEqual(before);
  });

  test("without writable streams (Safari before 26) a worker writes the invoice, and a full quota loses nothing", async ({
    page,
  }) => {
    // Init scripts run before the app's own, so the method is already missing when the app looks
    // for it.
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
    await openInvoices(page, "600000001");
    const sent = await (await generate(page, "Mayo", lastYear, true)).body();
    await expectPageDrawn(page);
    await closeViewer(page);
    const name = `Factura_5_${lastYear}.pdf`;
    expect(Buffer.from((await deviceFiles(page))["app-data"]![name]!, "base64").equals(sent)).toBe(true);
    // The worker is found by its URL among those still running, after the first invoice has been
    // written. Its presence shows that this write took the other path, and the next step needs it
    // alive.
    const writer = page.workers().find((w) => w.url().includes("opfs-write-worker"));
    expect(writer).toBeDefined();

    // From now on a file cannot grow: a write fills what the file held, then fails, as a full disk does.
    await writer!.evaluate(() => {
      type Handle = { getSize(): number; write(b: Uint8Array, o: { at: number }): number };
      const proto = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Handle } })
        .FileSystemSyncAccessHandle.prototype;
      // The original is kept so that the replacement can call it; calling through the prototype
      // would recurse without end.
      const write = proto.write;
      proto.write = function (this: Handle, buffer, options) {
        // With 1,000 bytes in the file, a write of 1,012 at position 0 has room for 1,000: those
        // are written, then the error is thrown. A new, empty file has room for none. Math.max
        // matters when the position lies past the end, as a negative bound would make subarray
        // count from the back.
        const room = this.getSize() - options.at;
        if (buffer.length <= room) return write.call(this, buffer, options);
        write.call(this, buffer.subarray(0, Math.max(0, room)), options);
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    const before = await deviceFiles(page);
    let reissued = 0;
    await page.route("**/api/getPDFBill", async (route) => {
      const response = await route.fetch();
      // Adds 12 bytes to the reply, as a PDF comment line. The replaced write fails only when the
      // data outgrows the file, so a reply of the saved length would go through and prove nothing.
      await route.fulfill({
        response,
        body: Buffer.concat([await response.body(), Buffer.from("\n%% reissued")]),
      });
      reissued += 1;
    });
    await generate(page, "Mayo", lastYear);
    await generate(page, "Abril", lastYear);
    // Both invoices have come, so both writes have been tried.
    await expect.poll(() => reissued).toBe(2);
    await expect(page.getByRole("status")).toHaveCount(0);
    await expect(viewer(page)).toHaveCount(0);
    // The empty file the failed write of a new invoice made goes once that write has failed: waited for.
    await expect.poll(() => deviceFiles(page)).toEqual(before);
  });

  test('"Compartir" shows where the browser can share files, and shares the invoice as a PDF file', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The array is created in the page and hung on window under a name of its own, so the test
      // can read later what was handed to share().
      const shared: { name: string; type: string; size: number; title?: string }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => (data.files ?? []).every((f) => f.type === "application/pdf"),
        share: async (data: { files: File[]; title?: string }) => {
          for (const f of data.files)
            shared.push({ name: f.name, type: f.type, size: f.size, title: data.title });
        },
      });
    });
    await openInvoices(page, "600000001");
    const sent = await (await generate(page, "Mayo", lastYear, true)).body();
    await viewer(page).getByRole("button", { name: "Compartir" }).click();
    const name = `Factura_5_${lastYear}.pdf`;
    // Sharing is asynchronous, so the record is polled. Size and title are compared as well, which
    // ties the shared file to the bytes received.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ name, type: "application/pdf", size: sent.length, title: name }]);
  });

  test("the viewer zooms with two fingers and with its buttons, and pages stay within the document", async ({
    page,
  }) => {
    await openInvoices(page, "600000001");
    await generate(page, "Mayo", lastYear);
    await expectPageDrawn(page);
    const area = viewer(page).locator(".pdf-viewer__area");
    await expect(area).toHaveAttribute("data-zoom", "1.00");
    await expect(viewer(page).getByRole("button", { name: "Página siguiente" })).toBeDisabled();

    const box = (await area.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp: CDPSession = await page.context().newCDPSession(page);
    // gap is the distance from the centre to each finger, half the distance between them:
    // fingers(40) puts them 80 px apart. They move evenly to both sides, so the midpoint stays
    // where it is.
    const fingers = (gap: number) => [
      { x: cx - gap, y: cy },
      { x: cx + gap, y: cy },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(40) });
    for (let step = 1; step <= 8; step++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(40 + step * 10) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    // The fingers go from 80 px apart to 240: three times the size.
    await expect(area).toHaveAttribute("data-zoom", "3.00");
    const width = (await pageCanvas(page).boundingBox())!.width;
    expect(width).toBeGreaterThan(box.width);
    // The enlarged page is wider than its area, and a scroll position above zero shows that the
    // view did not stay at the page's left edge.
    await expect.poll(() => area.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

    await viewer(page).getByRole("button", { name: "Reducir" }).click();
    await expect(area).toHaveAttribute("data-zoom", "2.00");
    // Two steps lead from 2.00 down to 1.00, the lower limit, where the button is disabled. The
    // first step up from there is 1.50.
    await viewer(page).getByRole("button", { name: "Reducir" }).click();
    await viewer(page).getByRole("button", { name: "Reducir" }).click();
    await expect(area).toHaveAttribute("data-zoom", "1.00");
    await expect(viewer(page).getByRole("button", { name: "Reducir" })).toBeDisabled();
    await viewer(page).getByRole("button", { name: "Ampliar" }).click();
    await expect(area).toHaveAttribute("data-zoom", "1.50");
    await expectPageDrawn(page);
    await page.keyboard.press("Escape");
    await expect(viewer(page)).toHaveCount(0);
  });
});

test.describe("under a strict content security policy", () => {
  // The page's own policy applies only to what the page fetches itself, not through a service worker.
  test.use({ serviceWorkers: "block" });
  // The page's own entry script, named by its hash in the served policy, is the one inline script allowed.
  const policy = (pageScript: string) =>
    `default-src 'self'; script-src 'self'${pageScript}; worker-src 'self'; style-src 'self'; img-src 'self' data:; ` +
    "connect-src 'self' ws://127.0.0.1:* http://127.0.0.1:*; object-src 'none'; base-uri 'self'";

  test("the viewer draws the invoice with no code compiled from text and its worker from a file of the app", async ({
    page,
  }) => {
    // Scripts ending in .mjs are included because a worker loaded from a file follows the policy
    // sent with that file, not the page's.
    await page.route(
      (url) => url.pathname === "/" || url.pathname.endsWith(".html") || url.pathname.endsWith(".mjs"),
      async (route) => {
        const response = await route.fetch();
        const served = response.headers()["content-security-policy"] ?? "";
        // The inner pattern cuts out the script-src directive up to its semicolon, the outer one
        // takes the first hash with the blank before it. From "script-src 'self' 'sha256-abc='; …"
        // comes " 'sha256-abc='", which policy() can append as it is. With no header or no hash
        // the result is empty and no inline script is allowed.
        const pageScript = / 'sha256-[^';]+'/.exec(/script-src [^;]*/.exec(served)?.[0] ?? "")?.[0] ?? "";
        await route.fulfill({
          response,
          headers: { ...response.headers(), "content-security-policy": policy(pageScript) },
        });
      },
    );
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const workers: string[] = [];
    // Registered before sign-in, so that workers started at any point of the test are counted.
    page.on("worker", (w) => workers.push(new URL(w.url()).pathname));
    await openInvoices(page, "600000001");
    await generate(page, "Mayo", lastYear);
    await expectPageDrawn(page);
    // Exactly one worker, loaded from a file under /assets/. One started from a blob: address
    // would not match the pattern.
    expect(workers).toEqual([expect.stringMatching(/^\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/)]);
    // The policy does not list 'unsafe-eval', so compiling code from text in the page would be
    // blocked and leave an entry here.
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });
});
