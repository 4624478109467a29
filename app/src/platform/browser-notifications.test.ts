/*
 * Runs `BrowserNotifications` against a hand-built browser, so permission, worker state and time
 * are all under the test's control. `environment()` keeps its state in closures, giving each call
 * an independent fake, and returns the `env` for the adapter next to probes that read back what
 * happened. A test builds the fake, hands `env` to a new adapter, drives the port, then checks the
 * probes. Where the adapter has to wait for a worker, fake timers must be in place before
 * `schedule` is called, because that is when its timeout gets set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ACTIVE_WORKER_WAIT_MS,
  BrowserNotifications,
  type NotificationApi,
  type NotificationEnvironment,
} from "./browser-notifications";
import type { LocalNotification } from "./ports";

type Permission = "default" | "granted" | "denied";

/**
 * The id is not empty, so the adapter uses it as the tag, and the icon is relative, so the
 * expected options show it resolved against `baseURI`.
 */
const NOTE: LocalNotification = {
  id: "600000005",
  title: "Notificación: Cable Norte",
  text: "Su consulta está resuelta",
  icon: "img/icon.png",
  led: "0A2BA4",
};

interface Options {
  permission?: Permission;
  /**
   * What the prompt settles with, which also becomes the current permission; "throws" makes the
   * request reject and leaves the permission as it was.
   */
  answer?: Permission | "throws";
  /** "installing": registered, but no worker active until `activate()`; "unregistered": none until then. */
  worker?: "none" | "registered" | "installing" | "unregistered";
  /**
   * Makes the worker's `showNotification` reject even though a worker is active.
   */
  showFails?: boolean;
  /** The page's own notifications are refused, as a phone's browser does when a worker must show them. */
  pageRefuses?: boolean;
  launchHash?: string;
}

function environment({
  permission = "granted",
  answer = "granted",
  worker = "registered",
  showFails,
  pageRefuses,
  launchHash = "",
}: Options) {
  // Both routes push to this one list, so comparing it whole checks the route taken and also that
  // nothing was shown twice.
  const shown: { via: "worker" | "page"; title: string; options: NotificationOptions | undefined }[] = [];
  // Holds the page's notification objects themselves, because the adapter assigns `onclick` only
  // after construction and a test has to call it later.
  const pageNotes: { onclick: ((e: Event) => unknown) | null; closed: boolean }[] = [];
  const messageListeners: ((e: MessageEvent) => void)[] = [];
  let asks = 0;
  let focused = 0;
  let current = permission;
  const Api = class {
    /**
     * A getter, so the adapter sees the value `current` has at each read, including the one a
     * prompt has just set.
     */
    static get permission() {
      return current;
    }
    static async requestPermission(): Promise<Permission> {
      // An async function runs synchronously up to its first await, so the count has already risen
      // when the caller receives the promise.
      asks++;
      // Inside an async method this becomes a rejection. `current` keeps its old value, so a later
      // "denied" from the port must come from the port's own memory of the refusal.
      if (answer === "throws") throw new Error("blocked");
      current = answer;
      return answer;
    }
    onclick: ((e: Event) => unknown) | null = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      // Throws before anything is recorded, so a refused page notification leaves `shown` empty.
      if (pageRefuses) throw new TypeError("Illegal constructor");
      shown.push({ via: "page", title, options });
      pageNotes.push(this);
    }
    close() {
      this.closed = true;
    }
  } as unknown as NotificationApi;
  // One mutable object serves both `getRegistration` and `ready`; `activate()` changes it in
  // place, so a reference obtained earlier sees the worker become active too.
  const registration = {
    active: worker === "registered" ? {} : null,
    showNotification: async (title: string, options?: NotificationOptions) => {
      // Using the registration before a worker is active rejects here, which the adapter would
      // report as "failed" rather than ok.
      if (!registration.active) throw new TypeError("No active registration.");
      if (showFails) throw new TypeError("no");
      shown.push({ via: "worker", title, options });
    },
  };
  // Only a placeholder: the promise executor below runs synchronously and replaces it before
  // `environment` returns.
  let activate = () => {};
  // Settles at once with an active worker, otherwise not until `activate()` is called, so the
  // adapter's own timeout has to end the wait.
  const ready = new Promise<typeof registration>((resolve) => {
    if (registration.active) resolve(registration);
    activate = () => {
      registration.active = {};
      resolve(registration);
    };
  });
  const env: NotificationEnvironment = {
    Notification: Api,
    baseURI: "https://app.example.es/autoservicio/index.html",
    launchHash,
    focus: () => focused++,
    ...(worker === "none"
      ? {}
      : {
          serviceWorker: {
            // "unregistered" yields undefined and "installing" yields a registration whose
            // `active` is null; the adapter must go on to wait on `ready` in both cases.
            getRegistration: async () =>
              worker === "unregistered" && !registration.active ? undefined : registration,
            ready,
            addEventListener: (_: "message", l: (e: MessageEvent) => void) => messageListeners.push(l),
            // Nothing needs releasing here, since `post` calls the listeners directly.
            startMessages: () => {},
          },
        }),
  };
  // Delivers synchronously, so taps can be counted on the next line. The adapter reads only
  // `data`, which is why a bare object will do as the event.
  const post = (data: unknown) => {
    for (const l of messageListeners) l({ data } as MessageEvent);
  };
  // `asks` and `focused` are functions because a plain number would be copied here and stay at 0;
  // the arrays are shared by reference and need no such wrapping.
  return { env, shown, pageNotes, post, activate, asks: () => asks, focused: () => focused };
}

describe("BrowserNotifications scheduling", () => {
  it("shows the notification through the service worker with the phone as tag and the LED in its data", async () => {
    const { env, shown } = environment({});
    const result = await new BrowserNotifications(env).schedule(NOTE);
    expect(result).toEqual({ ok: true, value: undefined });
    expect(shown).toEqual([
      {
        via: "worker",
        title: "Notificación: Cable Norte",
        options: {
          body: "Su consulta está resuelta",
          icon: "https://app.example.es/autoservicio/img/icon.png",
          tag: "600000005",
          renotify: true,
          data: { led: "0A2BA4" },
        },
      },
    ]);
  });

  // Browsers throw a TypeError for `renotify` with an empty tag, so the adapter has to leave out
  // both options together when the id is "".
  it("without a phone it sets no tag, since a renotifying notification needs one", async () => {
    const { env, shown } = environment({});
    await new BrowserNotifications(env).schedule({ ...NOTE, id: "" });
    expect(shown[0]?.options).not.toHaveProperty("tag");
    expect(shown[0]?.options).not.toHaveProperty("renotify");
  });

  // The first two rows stop at the permission check, before any worker is looked up; the third
  // gets as far as `showNotification` and turns its rejection into a result.
  it.each<[string, Options, string]>([
    ["permission refused", { permission: "denied" }, "denied"],
    ["permission not asked yet: scheduling never asks", { permission: "default" }, "denied"],
    ["the worker failing to show it", { showFails: true }, "failed"],
  ])("fails quietly with %s", async (_, options, failure) => {
    const fake = environment(options);
    const result = await new BrowserNotifications(fake.env).schedule(NOTE);
    expect(result).toEqual({ ok: false, error: failure });
    expect(fake.shown.filter((s) => s.via === "worker" || s.via === "page")).toHaveLength(0);
    expect(fake.asks()).toBe(0);
  });

  it("reports unsupported where the browser has no notifications", async () => {
    const { env } = environment({});
    // The service worker stays in the environment, so the missing `Notification` alone decides the
    // answer.
    const port = new BrowserNotifications({ ...env, Notification: undefined });
    expect(port.permission()).toBe("unsupported");
    expect(await port.requestPermission()).toBe("unsupported");
    expect(await port.schedule(NOTE)).toEqual({ ok: false, error: "unsupported" });
  });
});

describe("BrowserNotifications permission", () => {
  it.each<[Permission, string]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "prompt"],
  ])("reads the browser's %s as %s", (permission, read) => {
    expect(new BrowserNotifications(environment({ permission }).env).permission()).toBe(read);
  });

  it("asks within the caller's turn, and shows what it schedules once granted", async () => {
    const fake = environment({ permission: "default", answer: "granted" });
    const port = new BrowserNotifications(fake.env);
    // Deliberately not awaited: the next check has to run in the same turn, because a browser may
    // refuse a prompt that starts after the tap's activation has gone.
    const asking = port.requestPermission();
    // Before anything is awaited: a tap's activation is still there.
    expect(fake.asks()).toBe(1);
    expect(await asking).toBe("granted");
    expect(port.permission()).toBe("granted");
    expect(await port.schedule(NOTE)).toEqual({ ok: true, value: undefined });
  });

  // After "denied" the browser itself remembers the refusal. After "default" and "throws" its
  // permission still reads "default", so the second "denied" and the single ask depend on the
  // port's `#refused` flag.
  it.each<[string, Permission | "throws"]>([
    ["refused", "denied"],
    ["dismissed", "default"],
    ["rejected by the browser", "throws"],
  ])("never asks again in the run once a prompt is %s", async (_, answer) => {
    const fake = environment({ permission: "default", answer });
    const port = new BrowserNotifications(fake.env);
    expect(await port.requestPermission()).toBe("denied");
    expect(port.permission()).toBe("denied");
    expect(await port.requestPermission()).toBe("denied");
    expect(fake.asks()).toBe(1);
  });

  it("asks nothing when permission is already decided, and once for requests that overlap", async () => {
    const decided = environment({ permission: "granted" });
    expect(await new BrowserNotifications(decided.env).requestPermission()).toBe("granted");
    expect(decided.asks()).toBe(0);
    const open = environment({ permission: "default", answer: "granted" });
    const port = new BrowserNotifications(open.env);
    // The fake changes its permission during the first call, so the second already reads "granted"
    // and resolves without another prompt.
    expect(await Promise.all([port.requestPermission(), port.requestPermission()])).toEqual([
      "granted",
      "granted",
    ]);
    expect(open.asks()).toBe(1);
  });

  it("declining counts as a refusal without asking; listeners hear each change until they stop", async () => {
    const fake = environment({ permission: "default", answer: "granted" });
    const port = new BrowserNotifications(fake.env);
    const heard: string[] = [];
    // The listener records the permission at the moment it is called, which shows that the port
    // updates its state before it notifies.
    const stop = port.onPermissionChange(() => heard.push(port.permission()));
    port.declinePermission();
    // A repeated decline returns early because the refusal is already set, so `heard` keeps one
    // entry rather than two.
    port.declinePermission();
    expect(heard).toEqual(["denied"]);
    expect(await port.requestPermission()).toBe("denied");
    expect(fake.asks()).toBe(0);

    const other = new BrowserNotifications(environment({ permission: "default" }).env);
    const heardOther: string[] = [];
    other.onPermissionChange(() => heardOther.push(other.permission()));
    // The port notifies in a `finally` that belongs to the returned promise, so `heardOther` is
    // filled by the time this await ends.
    await other.requestPermission();
    stop();
    expect(heardOther).toEqual(["granted"]);
  });
});

describe("BrowserNotifications start", () => {
  // The whole hash is compared, so a longer path that merely begins with the launch hash does not
  // count as a tap.
  it.each([
    ["#/notificacion", true],
    ["", false],
    ["#/page4", false],
    ["#/notificacion/otra", false],
  ])("started at %j was opened by a notification tap: %s", (launchHash, opened) => {
    expect(new BrowserNotifications(environment({ launchHash }).env).openedByTap()).toBe(opened);
  });
});

describe("BrowserNotifications taps", () => {
  // Restoring in a hook rather than at the end of the test puts the real timers back even when an
  // assertion fails.
  afterEach(() => vi.useRealTimers());

  it("hears the service worker's tap message and nothing else it posts", () => {
    const fake = environment({});
    const port = new BrowserNotifications(fake.env);
    let taps = 0;
    port.onTap(() => taps++);
    fake.post({ type: "something-else" });
    // A message may carry null as its data, and reading its `type` must not throw in the listener.
    fake.post(null);
    fake.post({ type: "notification-tap" });
    expect(taps).toBe(1);
  });

  it.each(["none", "unregistered"] as const)(
    "with worker %s the page shows it itself, and a click is a tap",
    async (worker) => {
      // Needed for "unregistered", which waits out the full `ACTIVE_WORKER_WAIT_MS`; with "none"
      // there is no container, so the adapter sets no timer.
      vi.useFakeTimers();
      const fake = environment({ worker });
      const port = new BrowserNotifications(fake.env);
      let taps = 0;
      port.onTap(() => taps++);
      const scheduled = port.schedule(NOTE);
      // The async variant also lets promises settle; the adapter sets its timer only after
      // awaiting `getRegistration`, so a purely synchronous advance would pass before the timer
      // existed.
      await vi.advanceTimersByTimeAsync(ACTIVE_WORKER_WAIT_MS);
      expect(await scheduled).toEqual({ ok: true, value: undefined });
      expect(fake.shown.map((s) => s.via)).toEqual(["page"]);
      // Calls the handler the adapter assigned, which focuses the window, closes the notification
      // and then tells the tap listeners; the three checks below cover one effect each.
      fake.pageNotes[0]?.onclick?.(new Event("click"));
      expect(taps).toBe(1);
      expect(fake.focused()).toBe(1);
      expect(fake.pageNotes[0]?.closed).toBe(true);
    },
  );
});

describe("BrowserNotifications on a first visit, while the worker installs", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(["installing", "unregistered"] as const)(
    "with the worker %s, waits for it to become active and shows the notification through it",
    async (worker) => {
      const fake = environment({ worker });
      const scheduled = new BrowserNotifications(fake.env).schedule(NOTE);
      // With a wait of 4,000 ms this stops at 3,999, the last moment at which `ready` can still
      // win the race against the timeout.
      await vi.advanceTimersByTimeAsync(ACTIVE_WORKER_WAIT_MS - 1);
      expect(fake.shown).toEqual([]);
      fake.activate();
      expect(await scheduled).toEqual({ ok: true, value: undefined });
      expect(fake.shown.map((s) => [s.via, s.title, s.options?.tag])).toEqual([
        ["worker", NOTE.title, NOTE.id],
      ]);
    },
  );

  it("with none active in time, the page shows the same notification, and a worker active later shows nothing more", async () => {
    const fake = environment({ worker: "installing" });
    const scheduled = new BrowserNotifications(fake.env).schedule(NOTE);
    await vi.advanceTimersByTimeAsync(ACTIVE_WORKER_WAIT_MS - 1);
    expect(fake.shown).toEqual([]);
    // The last millisecond, 3,999 + 1 = 4,000, fires the timeout, and the page takes over.
    await vi.advanceTimersByTimeAsync(1);
    expect(await scheduled).toEqual({ ok: true, value: undefined });
    // `ready` resolves now, but the race has already been settled by the timeout, so the late
    // registration is ignored.
    fake.activate();
    await vi.advanceTimersByTimeAsync(ACTIVE_WORKER_WAIT_MS);
    expect(fake.shown).toEqual([
      {
        via: "page",
        title: "Notificación: Cable Norte",
        options: {
          body: "Su consulta está resuelta",
          icon: "https://app.example.es/autoservicio/img/icon.png",
          tag: "600000005",
          renotify: true,
          data: { led: "0A2BA4" },
        },
      },
    ]);
  });

  // The constructor's TypeError is thrown inside the adapter's `try`, so the caller gets a
  // "failed" result instead of a rejected promise.
  it("a page that may not show notifications itself makes the scheduling fail, without throwing", async () => {
    const fake = environment({ worker: "installing", pageRefuses: true });
    const scheduled = new BrowserNotifications(fake.env).schedule(NOTE);
    await vi.advanceTimersByTimeAsync(ACTIVE_WORKER_WAIT_MS);
    expect(await scheduled).toEqual({ ok: false, error: "failed" });
    expect(fake.shown).toEqual([]);
  });
});
