#!/usr/bin/env node
// @ts-check
// Writes a brotli (`.br`) and a gzip (`.gz`) twin beside every compressible file of a built web
// app, so the server sends them as they are (`@fastify/static`'s preCompressed) instead of
// compressing on each request. First it links the page's entry bundle from the head of
// `index.html` (see preloadEntryScripts). Run after every `expo export --platform web`:
//
//   node scripts/compress-web.mjs <web build folder>
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text-like files that shrink; images, woff2 and media are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico']);
/** Below this a compressed twin saves less than its extra request header costs. */
const MIN_BYTES = 512;

/**
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

/**
 * Compresses one file; a twin that would not be smaller is not written (and an old one removed).
 * `fast` trades a few percent of size for speed (test copies of a build).
 * @param {string} file
 * @param {{ fast?: boolean }} [options]
 * @returns {Promise<{ raw: number, gzip: number, brotli: number }>}
 */
export async function compressFile(file, options = {}) {
  const data = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: options.fast ? 5 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: options.fast ? 6 : constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [suffix, packed] of /** @type {const} */ ([
    ['.br', br],
    ['.gz', gz],
  ])) {
    if (packed.length < data.length) await writeFile(file + suffix, packed);
    else await rm(file + suffix, { force: true });
  }
  return { raw: data.length, gzip: Math.min(gz.length, data.length), brotli: Math.min(br.length, data.length) };
}

/**
 * Adds a `<link rel="preload">` at the top of the head of `dir/index.html` for each script the
 * bundler put at the end of its body, so the browser starts fetching the app's code while it is
 * still reading the head instead of once it reaches the script tag. Scripts already linked are
 * left alone, so running it twice changes nothing; a build without `index.html` is skipped.
 * @param {string} dir
 * @returns {Promise<number>} the links added
 */
export async function preloadEntryScripts(dir) {
  const page = path.join(dir, 'index.html');
  /** @type {string} */
  let html;
  try {
    html = await readFile(page, 'utf8');
  } catch {
    return 0;
  }
  const sources = [...html.matchAll(/<script src="([^"<>]+)" defer><\/script>/g)].map((match) => match[1]);
  const links = sources
    .filter((src) => !html.includes(`<link rel="preload" href="${src}"`))
    .map((src) => `<link rel="preload" href="${src}" as="script" />`);
  if (links.length === 0) return 0;
  // Right after the charset, which has to stay within the page's first bytes.
  const anchor = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) return 0;
  const at = anchor.index + anchor[0].length;
  await writeFile(page, `${html.slice(0, at)}\n    ${links.join('\n    ')}${html.slice(at)}`);
  return links.length;
}

/**
 * Links the entry scripts from the page's head (preloadEntryScripts), then compresses every
 * compressible file under `dir` (the twins of an earlier run are rewritten).
 * @param {string} dir
 * @returns {Promise<{ files: number, raw: number, gzip: number, brotli: number }>}
 */
export async function compressWebDir(dir) {
  await preloadEntryScripts(dir);
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
  const totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) {
        await Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
        return;
      }
      const sizes = await compressFile(file);
      totals.files += 1;
      totals.raw += sizes.raw;
      totals.gzip += sizes.gzip;
      totals.brotli += sizes.brotli;
    }),
  );
  return totals;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: compress-web.mjs <web build folder>');
    process.exit(2);
  }
  const started = Date.now();
  const totals = await compressWebDir(path.resolve(dir));
  const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `[web] ${totals.files} files compressed in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${kb(totals.raw)} → gzip ${kb(totals.gzip)}, brotli ${kb(totals.brotli)}`,
  );
}
