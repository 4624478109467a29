import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Replies shorter than this go as they are: compressing them gains too little for the work. */
export const COMPRESSION_THRESHOLD = 1024;

/** Compressed on the spot up to this length; a longer reply is compressed off the event loop. */
const COMPRESS_AT_ONCE_BELOW = 64 * 1024;

export type ReplyEncoding = "br" | "gzip";

/** Brotli at a level that is quick to write on every request, since API replies are made afresh. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** What can be compressed: texts, JSON, XML and raw bytes; not pictures or PDF files, which already are. */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)|octet-stream(?:;|$)/u;

/** The server's own order among codings the client likes equally. */
const OURS: readonly ReplyEncoding[] = ["br", "gzip"];

/**
 * The coding a reply goes in, from the request's Accept-Encoding: of Brotli and gzip, the one the client
 * weighs highest ("x-gzip" is gzip, "*" any coding it does not name, weight 0 refuses), Brotli on a tie;
 * none when it accepts neither or sends no header at all.
 */
export function replyEncoding(accept: string | undefined): ReplyEncoding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const item of accept.toLowerCase().split(",")) {
    const [name, ...params] = item.split(";").map((part) => part.trim());
    if (!name) continue;
    const q = params.find((p) => /^q\s*=/.test(p));
    const weight = q === undefined ? 1 : Number.parseFloat(q.slice(q.indexOf("=") + 1)) || 0;
    weights.set(name === "x-gzip" ? "gzip" : name, weight);
  }
  const others = weights.get("*") ?? 0;
  let chosen: ReplyEncoding | undefined;
  let best = 0;
  for (const encoding of OURS) {
    const weight = weights.get(encoding) ?? others;
    if (weight > best) {
      chosen = encoding;
      best = weight;
    }
  }
  return chosen;
}

/** How many bytes of replies and their compressed copies are kept; past it, the oldest go first. */
const KEPT_BYTES = 8 * 1024 * 1024;

/**
 * Compressed copies of the replies last sent, by coding and text: one reply compresses to the same bytes
 * every time, and most requests are answered with what an earlier one was.
 */
export class CompressedCopies {
  readonly #copies: Record<ReplyEncoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };
  /** Every copy in the order it was kept, to let the oldest go. */
  readonly #order: [ReplyEncoding, string][] = [];
  #bytes = 0;

  constructor(readonly capacity = KEPT_BYTES) {}

  get(encoding: ReplyEncoding, text: string): Buffer | undefined {
    return this.#copies[encoding].get(text);
  }

  set(encoding: ReplyEncoding, text: string, copy: Buffer): void {
    const copies = this.#copies[encoding];
    const size = text.length + copy.length;
    if (size > this.capacity || copies.has(text)) return;
    copies.set(text, copy);
    this.#order.push([encoding, text]);
    this.#bytes += size;
    while (this.#bytes > this.capacity) {
      const [oldEncoding, oldText] = this.#order.shift()!;
      this.#bytes -= oldText.length + this.#copies[oldEncoding].get(oldText)!.length;
      this.#copies[oldEncoding].delete(oldText);
    }
  }
}

/** The codings of the Accept-Encoding texts seen last: a client sends the same one with every request. */
const codingsOfHeaders = new Map<string, ReplyEncoding | undefined>();

function codingAccepted(accept: string | undefined): ReplyEncoding | undefined {
  if (accept === undefined) return undefined;
  if (codingsOfHeaders.has(accept)) return codingsOfHeaders.get(accept);
  const coding = replyEncoding(accept);
  if (codingsOfHeaders.size >= 64) codingsOfHeaders.clear();
  codingsOfHeaders.set(accept, coding);
  return coding;
}

/** The coding this reply goes in, or undefined when it goes as it is. */
function codingOf(request: FastifyRequest, reply: FastifyReply, payload: string | Buffer) {
  // No text of fewer than a third as many characters can reach the threshold in UTF-8.
  if (payload.length * 3 < COMPRESSION_THRESHOLD) return undefined;
  const coded = reply.getHeader("content-encoding");
  if ((coded && coded !== "identity") || request.headers["x-no-compression"] !== undefined) return undefined;
  if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? "application/json"))) return undefined;
  if (Buffer.byteLength(payload) < COMPRESSION_THRESHOLD) return undefined;
  return codingAccepted(request.headers["accept-encoding"]);
}

const compressAtOnce = (encoding: ReplyEncoding, payload: string | Buffer): Buffer =>
  encoding === "br" ? brotliCompressSync(payload, BROTLI_OPTIONS) : gzipSync(payload);

function compressLater(
  encoding: ReplyEncoding,
  payload: string | Buffer,
  done: (error: Error | null, copy: Buffer) => void,
): void {
  if (encoding === "br") brotliCompress(payload, BROTLI_OPTIONS, done);
  else gzip(payload, done);
}

/**
 * An onSend hook that compresses replies of at least `COMPRESSION_THRESHOLD` bytes in the coding the client
 * prefers, as one body with its length, keeping the copies for the next reply of the same text. A reply
 * that already has a coding, a request that asks for none (`x-no-compression`) and a picture or PDF go as
 * they are.
 */
export function compressReplies(copies = new CompressedCopies()) {
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: Error | null, payload?: unknown) => void,
  ): void => {
    const body = typeof payload === "string" || Buffer.isBuffer(payload) ? payload : undefined;
    const encoding = body === undefined ? undefined : codingOf(request, reply, body);
    if (body === undefined || encoding === undefined) {
      done(null, payload);
      return;
    }
    const text = typeof body === "string" ? body : undefined;
    const kept = text === undefined ? undefined : copies.get(encoding, text);
    if (kept) {
      sendCoded(reply, encoding, kept, done);
    } else if (Buffer.byteLength(body) < COMPRESS_AT_ONCE_BELOW) {
      const copy = compressAtOnce(encoding, body);
      if (text !== undefined) copies.set(encoding, text, copy);
      sendCoded(reply, encoding, copy, done);
    } else {
      compressLater(encoding, body, (error, copy) => {
        if (error) return done(error);
        if (text !== undefined) copies.set(encoding, text, copy);
        sendCoded(reply, encoding, copy, done);
      });
    }
  };
}

function sendCoded(
  reply: FastifyReply,
  encoding: ReplyEncoding,
  copy: Buffer,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  reply.header("vary", varyWith(reply.getHeader("vary")));
  reply.header("content-encoding", encoding);
  done(null, copy);
}

/** The Vary header with Accept-Encoding in it, whatever it named before. */
function varyWith(vary: ReturnType<FastifyReply["getHeader"]>): string {
  const named = vary === undefined ? [] : Array.isArray(vary) ? vary.map(String) : [String(vary)];
  if (named.some((v) => v.toLowerCase().includes("accept-encoding"))) return named.join(", ");
  return [...named, "accept-encoding"].join(", ");
}
