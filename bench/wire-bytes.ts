/**
 * Bytes on the wire: what the sandbox sends, with Brotli and with gzip accepted, for the scripts and styles
 * the login screen loads (the page's own and the ones its hints start) and for what the home screen adds.
 */
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { startSandbox } from "../sandbox/src/server";

interface Chunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}
type Manifest = Record<string, Chunk>;

export interface WireBytes {
  readonly login: { br: number; gzip: number; raw: number; files: string[] };
  readonly home: { br: number; gzip: number; raw: number; files: string[] };
  readonly page: { br: number; gzip: number; raw: number };
}

function loadedWith(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) loadedWith(manifest, imported, into);
  return into;
}

/** The body's length as sent, not decoded. */
const sent = (url: string, encoding: string) =>
  new Promise<number>((resolve, reject) => {
    request(url, { headers: { "accept-encoding": encoding } }, (reply) => {
      let bytes = 0;
      reply.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      reply.on("end", () =>
        reply.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: ${reply.statusCode}`)),
      );
    })
      .on("error", reject)
      .end();
  });

export async function measureWireBytes(appDir: string): Promise<WireBytes> {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  // Every script and stylesheet the page names: its styles and hints, and the code its entry (inside the
  // page, so counted with it) loads after the first paint.
  const code = /<meta name="app-code" content="([^"]*)"/.exec(html)?.[1]?.split(" ") ?? [];
  const login = [
    ...[...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
      (m) => m[1]!,
    ),
    ...code.filter(Boolean).map((f) => f.replace(/^\.\//, "")),
  ];
  const manifest = JSON.parse(readFileSync(join(appDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const home = [...loadedWith(manifest, "src/home/inicio-screen.tsx")].filter((f) => !login.includes(f));
  const sandbox = await startSandbox({ port: 0, socketPort: 0, appDir });
  try {
    const total = async (files: readonly string[], encoding: string) => {
      let sum = 0;
      for (const file of files) sum += await sent(`${sandbox.baseUrl}/${file}`, encoding);
      return sum;
    };
    const sizes = async (files: string[]) => ({
      br: await total(files, "br"),
      gzip: await total(files, "gzip"),
      raw: await total(files, "identity"),
      files,
    });
    const page = await sizes([""]);
    return { login: await sizes(login), home: await sizes(home), page };
  } finally {
    await sandbox.close();
  }
}
