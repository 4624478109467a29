import { describe, expect, it } from "vitest";
import { BrowserDataFiles } from "./browser-data-files";
import { BrowserLinkWindow } from "./browser-link-window";

describe("BrowserLinkWindow", () => {
  const opener = {};
  it.each([
    ["closes a window a script opened", opener, 3, true, 1, 0],
    ["closes a tab that has held no other page", null, 1, true, 1, 0],
    ["goes to sign-in when the browser still keeps the window open", opener, 3, false, 1, 1],
    // A tab the page did not open, with other pages in its history: asking would only bring a warning.
    ["goes to sign-in at once, without asking, in a tab it did not open", null, 2, true, 0, 1],
  ])("%s", (_, openedBy, entries, closable, closeCalls, fallbacks) => {
    let fallen = 0;
    let closes = 0;
    const pending: (() => void)[] = [];
    const win = {
      closed: false,
      opener: openedBy,
      history: { length: entries },
      close() {
        closes++;
        if (closable) this.closed = true;
      },
    };
    new BrowserLinkWindow(
      () => fallen++,
      win,
      (run) => pending.push(run),
    ).close();
    expect(closes).toBe(closeCalls);
    // Once the window was asked to close, sign-in waits to see whether it did.
    expect(fallen).toBe(closeCalls === 0 ? fallbacks : 0);
    for (const run of pending) run();
    expect(fallen).toBe(fallbacks);
  });
});

describe("BrowserDataFiles", () => {
  const files = (answer: (url: string) => Response) => {
    const asked: string[] = [];
    const reader = new BrowserDataFiles("https://app.example.es/app/index.html#/page1", async (input) => {
      asked.push(String(input));
      return answer(String(input));
    });
    return { reader, asked };
  };

  it("reads a data file beside the page", async () => {
    const { reader, asked } = files(() => new Response('{"avatar":{"list":[]}}'));
    expect(await reader.readJson("data/images.json")).toEqual({ ok: true, value: { avatar: { list: [] } } });
    expect(asked).toEqual(["https://app.example.es/app/data/images.json"]);
  });

  it.each([
    ["a missing file", () => new Response("no", { status: 404 })],
    ["a file that is not JSON", () => new Response("<html>")],
    [
      "no answer",
      () => {
        throw new TypeError("offline");
      },
    ],
  ])("reports %s as unreadable", async (_, answer) => {
    const { reader } = files(answer);
    expect(await reader.readJson("data/images.json")).toEqual({ ok: false, error: "unreadable" });
  });

  it("reads a file once and gives each reader its own copy; a failed read is tried again", async () => {
    const answers = [
      () => new Response("no", { status: 503 }),
      () => new Response('{"avatar":{"list":[1]}}'),
    ];
    const { reader, asked } = files(() => answers.shift()!());
    expect(await reader.readJson("data/images.json")).toEqual({ ok: false, error: "unreadable" });
    const [first, second] = await Promise.all([
      reader.readJson("data/images.json"),
      reader.readJson("data/images.json"),
    ]);
    expect(first).toEqual({ ok: true, value: { avatar: { list: [1] } } });
    expect(second).toEqual(first);
    expect(first.ok && second.ok && first.value !== second.value).toBe(true);
    expect(await reader.readJson("data/images.json")).toEqual(first);
    expect(asked).toHaveLength(2);
  });
});
