import type { HttpResult } from "../http-transport";
import type { NewsSlide } from "../types";
import { asText, type Reply, readEnvelope } from "./read";

const isId = (id: unknown): id is string | number =>
  (typeof id === "string" && id !== "") || (typeof id === "number" && Number.isFinite(id));

/**
 * The news items of a `ListadoNoticias` reply, in order, or undefined when it holds no list. An item
 * without a picture or an id, with an id already seen, or with a link that is not text is left out;
 * an item without a link has none.
 */
export function readNews(msg: unknown): NewsSlide[] | undefined {
  if (!Array.isArray(msg)) return undefined;
  const seen = new Set<string>();
  const slides: NewsSlide[] = [];
  for (const item of msg as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const { id, img, url } = item as Record<string, unknown>;
    if (!isId(id) || typeof img !== "string" || img.trim() === "") continue;
    if (url !== undefined && url !== null && typeof url !== "string") continue;
    if (seen.has(String(id))) continue;
    seen.add(String(id));
    slides.push({ id, img, url: url ?? "" });
  }
  return slides;
}

/** The network's news from the list in `msg`, whatever `success` says; a `msg` that is no list is unexpected. */
export const parseListadoNoticias = (result: HttpResult<unknown>): Reply<readonly NewsSlide[]> =>
  readEnvelope(result, ({ msg }) => readNews(msg));

/** The text for the customer in `msg`, a number written as text, whatever `success` says. */
export const parseActivarMAC = (result: HttpResult<unknown>): Reply<string> =>
  readEnvelope(result, ({ msg }) => asText(msg));
