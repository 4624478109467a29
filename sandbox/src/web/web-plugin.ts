import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { newsPicture } from "../account/news-pictures";
import type { SandboxContext } from "../context";
import { publicAddress } from "./origin";
import { appMissingPage, notFoundPage, privacyNoticePage } from "./pages";

/** The app's deployment values, for the address by which this request reached the sandbox. */
export function appConfig(sandbox: SandboxContext, address: { origin: string; hostname: string }) {
  return {
    API_ENDPOINT: { url: `${address.origin}/api`, urlHost: `${address.origin}/` },
    SOCKET_ENDPOINT: { url: `http://${address.hostname}:${sandbox.ports.socket}` },
    CRYPTO: { key: sandbox.cryptoKey },
    PRIVACY_NOTICE: { url: `${address.origin}/aviso-legal` },
  };
}

/** The built app at "/", its generated config.json, the privacy notice and the news pictures. */
export async function webPlugin(
  app: FastifyInstance,
  { sandbox }: { sandbox: SandboxContext },
): Promise<void> {
  app.get("/config.json", async (request, reply) => {
    reply.header("cache-control", "no-store");
    return appConfig(sandbox, publicAddress(request, sandbox.host, sandbox.ports.http));
  });

  app.get("/aviso-legal", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(privacyNoticePage),
  );

  app.get("/noticias/:file", async (request, reply) => {
    const match = /^(\d{1,9})\.svg$/.exec((request.params as { file: string }).file);
    const item = match ? sandbox.store.news.find(Number(match[1])) : undefined;
    if (!item) return reply.code(404).type("text/html; charset=utf-8").send(notFoundPage);
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=300")
      .send(newsPicture(item, sandbox.store.networks.name(item.red) ?? ""));
  });

  if (existsSync(join(sandbox.appDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: sandbox.appDir,
      cacheControl: false,
      // Bundled assets carry a content hash in their names; everything else is checked on every load.
      setHeaders: (reply, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path);
        reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        .send(appMissingPage(sandbox.appDir)),
    );
  }

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("text/html; charset=utf-8").send(notFoundPage),
  );
}
