import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Smaller answers gain too little to pay for the work and the extra header. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// Fast levels. On a 22 KB feed page here: brotli 2 took 68 µs for 2.7 KB, brotli 4 141 µs for
// 2.5 KB, its default (11) far longer than sending the page; gzip 1 took 63 µs for 3.4 KB.
// Measured again on a 25 KB page: brotli 1 stays the quickest (34 µs, of which some 14 are making
// and closing the encoder); brotli 0 took 37 µs for 7 % more bytes, gzip 1 43 µs, and smaller
// deflate windows or memory levels were slower still and larger (a 2 KB window: twice the bytes).
// Cards compressed once each and joined as deflate blocks would cost little per page but lose what
// cards share (their keys): 45 % of the page's bytes against 6 %.
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP_OPTIONS = { level: 1 };
// Packed inline, an answer comes out a few KB: output chunks of 4 KB rather than zlib's 16 KB (a
// fresh buffer per answer, held until it is sent) gave some 10 % more compressed feed pages a
// second under 64 connections. The thread pool keeps zlib's size: each chunk is a hop back.
const INLINE_CHUNK = { chunkSize: 4 * 1024 };
const BROTLI_INLINE = { ...BROTLI_OPTIONS, ...INLINE_CHUNK };
const GZIP_INLINE = { ...GZIP_OPTIONS, ...INLINE_CHUNK };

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
 * socket frames never pass through here. The hook answers through its callback rather than a
 * promise: every answer passes through it, most with nothing to do.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
    const vary = reply.getHeader('vary');
    void reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const packed = (buffer: Buffer) => {
      void reply.header('content-encoding', encoding);
      done(null, buffer);
    };
    if (payload.length <= COMPRESS_INLINE_MAX_BYTES) {
      let buffer: Buffer;
      try {
        buffer = encoding === 'br' ? brotliCompressSync(payload, BROTLI_INLINE) : gzipSync(payload, GZIP_INLINE);
      } catch (error) {
        return done(error as Error);
      }
      return packed(buffer);
    }
    (encoding === 'br' ? brotli(payload, BROTLI_OPTIONS) : gzipAsync(payload, GZIP_OPTIONS)).then(
      packed,
      (error: Error) => done(error),
    );
  });
}
