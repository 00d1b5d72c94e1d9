import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Smaller answers gain too little to pay for the work and the extra header. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// Fast levels. On a 22 KB feed page here: brotli 2 took 68 µs for 2.7 KB, brotli 4 141 µs for
// 2.5 KB, its default (11) far longer than sending the page; gzip 1 took 63 µs for 3.4 KB.
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP_OPTIONS = { level: 1 };

/**
 * Answers up to this size are packed at once on the event loop, larger ones on the thread pool.
 * Measured here under 64 connections on a 25 KB feed page: packing it inline took some 60 µs,
 * while the hand-off to the pool (a stream and its window allocated per answer, four threads
 * shared by every request) took about ten times as long and cut the page's rate to an eighth.
 */
export const COMPRESS_INLINE_MAX_BYTES = 256 * 1024;

export type AnswerEncoding = 'br' | 'gzip';

/**
 * The encoding to answer with from an Accept-Encoding header: brotli when accepted, else gzip,
 * else none. A coding with q=0 is refused; `*` accepts both.
 */
export function chooseEncoding(accept: string | undefined): AnswerEncoding | undefined {
  if (!accept) return undefined;
  const accepted = new Map<string, boolean>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), !(q && Number(q.slice(2)) === 0));
  }
  const allows = (name: AnswerEncoding) => accepted.get(name) ?? accepted.get('*') ?? false;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/**
 * JSON answers over COMPRESS_MIN_BYTES go out compressed when the client accepts it. Large ones
 * are packed on libuv's thread pool, so a busy process keeps serving other requests meanwhile. Only
 * JSON: media and the web app's files are already compressed (the latter at build time), and
 * socket frames never pass through here.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    const vary = reply.getHeader('vary');
    void reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const inline = payload.length <= COMPRESS_INLINE_MAX_BYTES;
    let packed: Buffer;
    if (encoding === 'br')
      packed = inline ? brotliCompressSync(payload, BROTLI_OPTIONS) : await brotli(payload, BROTLI_OPTIONS);
    else packed = inline ? gzipSync(payload, GZIP_OPTIONS) : await gzipAsync(payload, GZIP_OPTIONS);
    void reply.header('content-encoding', encoding);
    return packed;
  });
}
