import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { COMPRESSED_COPY } from "../../../scripts/compressed-copies";
import { inlineScriptHashes } from "../../../scripts/inline-entry";
import { newsPicture } from "../account/news-pictures";
import type { SandboxContext } from "../context";
import { consoleAddress, publicAddress } from "./origin";
import { appMissingPage, notFoundPage, privacyNoticePage } from "./pages";
import { appSecurityHeaders, pageHeaders, staticPagePolicy } from "./security-headers";

/** The app's deployment values, for the address by which this request reached the sandbox. */
export function appConfig(sandbox: SandboxContext, address: { origin: string; hostname: string }) {
  return {
    API_ENDPOINT: { url: `${address.origin}/api`, urlHost: `${address.origin}/` },
    SOCKET_ENDPOINT: { url: `http://${address.hostname}:${sandbox.ports.socket}` },
    CRYPTO: { key: sandbox.cryptoKey },
    PRIVACY_NOTICE: { url: `${address.origin}/aviso-legal` },
  };
}

/**
 * The hashes of the inline scripts of the app's page, looked at again with each page served (a new build
 * while the sandbox runs brings a new entry script) and read again when it changed on disk.
 */
function pageScripts(appDir: string): (servingPage: boolean) => readonly string[] {
  const page = join(appDir, "index.html");
  let seen: { mtimeMs: number; size: number; hashes: readonly string[] } | undefined;
  return (servingPage) => {
    if (seen && !servingPage) return seen.hashes;
    let stat: { mtimeMs: number; size: number };
    try {
      stat = statSync(page);
    } catch {
      return [];
    }
    if (!seen || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      seen = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        hashes: inlineScriptHashes(readFileSync(page, "utf8")),
      };
    }
    return seen.hashes;
  };
}

const favicon = readFileSync(join(import.meta.dirname, "favicon.svg"), "utf8");

/** The icon of the sandbox's own pages, on the app's origin and the console's; a picture can run no script here. */
export function serveFavicon(app: FastifyInstance): void {
  app.get("/favicon.ico", async (_request, reply) =>
    reply
      .type("image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      .header("content-security-policy", "default-src 'none'")
      .send(favicon),
  );
}

/** The sandbox's page for an address that leads nowhere, with the headers of every page. */
export const notFoundHeaders = pageHeaders(staticPagePolicy(notFoundPage));
export const answerNotFound = (reply: FastifyReply) =>
  reply.code(404).type("text/html; charset=utf-8").headers(notFoundHeaders).send(notFoundPage);

/** The built app at "/", its generated config.json, the privacy notice, the news pictures and the icon. */
export async function webPlugin(
  app: FastifyInstance,
  { sandbox }: { sandbox: SandboxContext },
): Promise<void> {
  // The sandbox's own pages carry a policy of their own; everything else serves the app.
  const privacyHeaders = pageHeaders(staticPagePolicy(privacyNoticePage));
  const scripts = pageScripts(sandbox.appDir);
  // The headers depend only on the Host a request names and on the page's scripts: made once for each,
  // not on every reply. A client naming ever new hosts only empties the store now and then.
  const madeHeaders = new Map<string, Record<string, string>>();
  app.addHook("onSend", async (request, reply, payload) => {
    if (!reply.hasHeader("content-security-policy")) {
      const pageScripts = scripts(String(reply.getHeader("content-type") ?? "").startsWith("text/html"));
      const key = `${request.headers.host ?? ""}\n${pageScripts.join(" ")}`;
      let headers = madeHeaders.get(key);
      if (!headers) {
        if (madeHeaders.size >= 64) madeHeaders.clear();
        headers = appSecurityHeaders(
          appConfig(sandbox, publicAddress(request, sandbox.host, sandbox.ports.http)),
          pageScripts,
        );
        madeHeaders.set(key, headers);
      }
      reply.headers(headers);
    }
    return payload;
  });

  app.get("/config.json", async (request, reply) => {
    reply.header("cache-control", "no-store");
    return appConfig(sandbox, publicAddress(request, sandbox.host, sandbox.ports.http));
  });

  app.get("/aviso-legal", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .headers(privacyHeaders)
      .send(privacyNoticePage),
  );

  serveFavicon(app);

  app.get("/noticias/:file", async (request, reply) => {
    const match = /^(\d{1,9})\.svg$/.exec((request.params as { file: string }).file);
    const item = match ? sandbox.store.news.find(Number(match[1])) : undefined;
    if (!item) return answerNotFound(reply);
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=300")
      .send(newsPicture(item, sandbox.store.networks.name(item.red) ?? ""));
  });

  if (existsSync(join(sandbox.appDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: sandbox.appDir,
      // The build keeps source maps beside the app for debugging; they are not served. Its Brotli and gzip
      // copies are sent in place of a file to a browser that accepts them, never as files of their own.
      allowedPath: (path) => !path.endsWith(".map") && !COMPRESSED_COPY.test(path),
      preCompressed: true,
      cacheControl: false,
      // Bundled assets carry a content hash in their names; everything else is checked on every load.
      setHeaders: (reply, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path);
        reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  } else {
    // The console's port is known only once it listens.
    const missingHeaders = pageHeaders(staticPagePolicy(appMissingPage(sandbox.appDir, "")));
    app.get("/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        .headers(missingHeaders)
        .send(appMissingPage(sandbox.appDir, consoleAddress(sandbox.host, sandbox.ports.console))),
    );
  }

  app.setNotFoundHandler((_request, reply) => answerNotFound(reply));
}
