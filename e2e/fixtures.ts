/**
 * Browser-test fixtures: each worker starts the real sandbox (in-memory store, ephemeral ports, admin API)
 * serving the built app, and every test starts from the demo data again.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import type { FaultRule } from "../sandbox/src/admin/faults";
import type { SmsRecord } from "../sandbox/src/auth/sms-outbox";
import { type RunningSandbox, startSandbox } from "../sandbox/src/server";

export { expect };

export const DEMO_PASSWORD = "demo1234";
const repoRoot = join(import.meta.dirname, "..");
export const SCREENSHOTS = join(repoRoot, "test-results", "screenshots");

export type { FaultRule, SmsRecord };

/** The staff console's JSON API (`/api/...` on the console's own origin). */
export interface ConsoleApi {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body: unknown): Promise<T>;
}

export interface Faults {
  add(...rules: FaultRule[]): Promise<void>;
  clear(): Promise<void>;
}

interface TestFixtures {
  /** Starts each test from the demo data, with no faults and no sessions. */
  resetSandbox: undefined;
  /** Fails the test on any breach of the app's Content-Security-Policy, in any of its pages. */
  securityPolicy: undefined;
  consoleApi: ConsoleApi;
  /** The SMS the operator would have sent, newest first. */
  smsOutbox: () => Promise<SmsRecord[]>;
  faults: Faults;
}

interface WorkerFixtures {
  sandbox: RunningSandbox;
}

async function json<T>(reply: Response, what: string): Promise<T> {
  if (!reply.ok) throw new Error(`${what}: HTTP ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const sandbox = await startSandbox({
        host: "127.0.0.1",
        port: 0,
        socketPort: 0,
        dataDir: ":memory:",
        admin: true,
        // A build of one's own elsewhere keeps a run safe from a rebuild of dist/app meanwhile.
        appDir: process.env.E2E_APP_DIR ?? join(repoRoot, "dist", "app"),
      });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: "worker" },
  ],

  baseURL: async ({ sandbox }, use) => {
    await use(`${sandbox.baseUrl}/`);
  },

  resetSandbox: [
    async ({ sandbox }, use) => {
      await json(await fetch(`${sandbox.baseUrl}/admin/reset`, { method: "POST" }), "reset");
      await use(undefined);
    },
    { auto: true },
  ],

  securityPolicy: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding("__reportPolicyViolation", (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (e) => {
          const report = (window as unknown as { __reportPolicyViolation: (t: string) => void })
            .__reportPolicyViolation;
          void report(
            `${e.effectiveDirective} blocked ${e.blockedURI || "inline"} in ${e.sourceFile}:${e.lineNumber}`,
          );
        });
      });
      context.on("console", (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(undefined);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],

  consoleApi: async ({ sandbox }, use) => {
    const url = (path: string) => `${sandbox.consoleUrl}/api${path.startsWith("/") ? path : `/${path}`}`;
    await use({
      get: async (path) => json(await fetch(url(path)), `GET ${path}`),
      post: async (path, body) =>
        json(
          await fetch(url(path), {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(body),
          }),
          `POST ${path}`,
        ),
    });
  },

  smsOutbox: async ({ consoleApi }, use) => {
    await use(() => consoleApi.get<SmsRecord[]>("/sms"));
  },

  faults: async ({ sandbox }, use) => {
    const admin = `${sandbox.baseUrl}/admin/faults`;
    await use({
      add: async (...rules) => {
        await json(
          await fetch(admin, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(rules),
          }),
          "add faults",
        );
      },
      clear: async () => {
        await json(await fetch(admin, { method: "DELETE" }), "clear faults");
      },
    });
  },
});

/** The newest SMS sent to a line that carries a link. */
export async function latestLink(outbox: () => Promise<SmsRecord[]>, phone: string): Promise<string> {
  const sms = (await outbox()).find((s) => s.phone === phone && s.link);
  if (!sms?.link) throw new Error(`no SMS with a link for ${phone}`);
  return sms.link;
}

/** Fills the login screen and signs in by hand; resolves once the tab frame shows and the line is remembered. */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto("./");
  await page.getByPlaceholder("Teléfono", { exact: true }).fill(phone);
  await page.getByPlaceholder("*******").fill(password);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  // The line is remembered in the background; a test that starts the app again needs it written.
  await rememberedOnDevice(page);
}

/** Waits until the remembered phone and password are on the device, as a later start reads them. */
export async function rememberedOnDevice(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("credenciales");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) return resolve(false);
          const keys = db.transaction("values").objectStore("values").getAllKeys();
          keys.onsuccess = () => {
            const names = keys.result.map(String);
            db.close();
            resolve(names.includes("username") && names.includes("password"));
          };
          keys.onerror = () => resolve(false);
        };
      }),
  );
}

/** The side menu's button in the tab frame's header. */
export const menuButton = (page: Page) => page.getByRole("button", { name: "Menú" });

/**
 * "Salir" from the side menu; resolves once the app has started again on its login screen, so that the
 * next navigation of the test does not race the app's own.
 */
export async function logOut(page: Page): Promise<void> {
  await menuButton(page).click();
  const restarted = page.waitForEvent("load");
  await page
    .getByRole("complementary", { name: "Menú lateral" })
    .getByRole("button", { name: "Salir" })
    .click();
  await restarted;
  await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
}

/** A full-page picture at the phone's size, kept under test-results/screenshots/ for a human to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // "disabled" ends running transitions (side menu, dialogs) at their final frame.
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), animations: "disabled" });
}

/**
 * Serves the sandbox's config.json with some values changed, to the page and to its service worker alike.
 * `edit` receives the parsed file and changes it in place.
 */
export async function editConfig(
  context: import("@playwright/test").BrowserContext,
  edit: (config: Record<string, Record<string, unknown>>) => void,
): Promise<void> {
  await context.route("**/config.json", async (route) => {
    const reply = await route.fetch();
    const config = (await reply.json()) as Record<string, Record<string, unknown>>;
    edit(config);
    await route.fulfill({ response: reply, json: config });
  });
}

/** The read-only screens' last content on the device, per screen, and how many keys seal it. */
export interface Kept {
  readonly records: Record<string, { line: string; savedAt: number; content: Record<string, unknown> }>;
  readonly keys: number;
}

/**
 * What the device keeps of the screens, opened the way any script on the page could: with the key kept
 * beside the records. Reads nothing (and creates nothing) when the database does not exist.
 */
export const keptOnDevice = (page: Page): Promise<Kept> =>
  page.evaluate(async () => {
    const none = { records: {}, keys: 0 };
    if (!(await indexedDB.databases()).some((db) => db.name === "ultimos-datos")) return none;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("ultimos-datos");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string, what: "getAll" | "getAllKeys") =>
      new Promise<T[]>((resolve) => {
        const q = db.transaction(store).objectStore(store)[what]();
        q.onsuccess = () => resolve(q.result as T[]);
      });
    const keys = await all<CryptoKey>("keys", "getAll");
    const names = await all<string>("records", "getAllKeys");
    const sealed = await all<{ iv: Uint8Array; data: ArrayBuffer }>("records", "getAll");
    db.close();
    const records: Record<string, unknown> = {};
    for (const [i, name] of names.entries()) {
      for (const key of keys) {
        try {
          const plain = await crypto.subtle.decrypt(
            {
              name: "AES-GCM",
              iv: sealed[i]!.iv as BufferSource,
              additionalData: new TextEncoder().encode(name),
            },
            key,
            sealed[i]!.data,
          );
          records[name] = JSON.parse(new TextDecoder().decode(plain));
        } catch {
          records[name] = "unreadable";
        }
      }
    }
    return { records, keys: keys.length } as Kept;
  });

/** The files of the worker's build not yet in its cache, as the worker's own list names them. */
export const notKeptForOffline = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const worker = await (await fetch("sw.js", { cache: "no-store" })).text();
    const line = /^const PRECACHE = (.*);$/m.exec(worker)?.[1] ?? "";
    const list = JSON.parse(line.replace(/\b(version|files|later):/g, '"$1":')) as {
      version: string;
      files: string[];
      later: string[];
    };
    const cache = await caches.open(`autoservicio-${list.version}`);
    // A kept navigation's address carries the screen it was on; the cache matches without it.
    const address = (url: string) => new URL(url).href.replace(/#.*$/, "");
    const kept = new Set((await cache.keys()).map((request) => address(request.url)));
    return [...list.files, ...list.later].filter(
      (path) => !kept.has(address(new URL(path, location.href).href)),
    );
  });

/**
 * Waits until the service worker controls the page and keeps every file of the build: only the page and
 * what it names come with its install, the rest once the page is idle.
 */
export async function keptForOffline(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect.poll(() => notKeptForOffline(page), { timeout: 20_000 }).toEqual([]);
}
