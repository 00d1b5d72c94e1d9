import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startWebServer, type WebTestServer } from './webFixtures.ts';

describe('serving the built web app', () => {
  let server: WebTestServer;
  before(async () => {
    server = await startWebServer({
      'index.html': '<!doctype html><title>Tavello</title>',
      '_expo/app.js': 'console.log(1)',
    });
  });
  after(() => server.close());

  const html = { accept: 'text/html,application/xhtml+xml' };

  it('serves files and the entry page', async () => {
    const root = await server.request('GET', '/', { headers: html });
    assert.equal(root.status, 200);
    assert.match(root.body, /<title>Tavello/);
    const script = await fetch(`${server.url}/_expo/app.js`);
    assert.equal(await script.text(), 'console.log(1)');
  });

  it('serves files added after start (a rebuilt web app)', async () => {
    writeFileSync(join(server.webDir, '_expo', 'app-rebuilt.js'), 'console.log(2)');
    const res = await fetch(`${server.url}/_expo/app-rebuilt.js`);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'console.log(2)');
  });

  it('answers unknown browser paths with the entry page, and everything else with the JSON 404', async () => {
    const page = await server.request('GET', '/matches/abc', { headers: html });
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);

    for (const [method, headers] of [
      ['GET', { accept: 'application/json' }],
      ['GET', {}],
      ['POST', html],
    ] as const) {
      const res = await server.request(method, '/matches/abc', { headers });
      assert.equal(res.status, 404, `${method} ${JSON.stringify(headers)}`);
      assert.match(res.body.message, /not found/);
    }
  });

  it('keeps API routes ahead of the web app', async () => {
    const res = await server.request('GET', '/health', { headers: html });
    assert.deepEqual(res.body, { status: 'ok' });
  });

  it('does not serve files outside the folder', async () => {
    const res = await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`, { headers: html });
    assert.doesNotMatch(await res.text(), /root:/);
  });
});

describe('compressed and cached web files', () => {
  const hashed = '_expo/static/js/web/index-1178e3562db930544817f11329848472.js';
  const source = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  let server: WebTestServer;
  before(async () => {
    server = await startWebServer({
      'index.html': `<!doctype html><title>Tavello</title>${' '.repeat(2000)}`,
      [hashed]: source,
      'plain.js': source,
      // The build step's twins of the hashed file only: plain.js is served as it is.
      [`${hashed}.br`]: brotliCompressSync(source),
      [`${hashed}.gz`]: gzipSync(source),
    });
  });
  after(() => server.close());

  /** Raw bytes and headers, without fetch's transparent decoding. */
  function get(path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      httpGet(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });
  }

  it('sends the twin the client accepts, and the plain file otherwise', async () => {
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b).toString()],
      ['gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString()],
      ['identity', undefined, (b: Buffer) => b.toString()],
    ] as const) {
      const res = await get(`/${hashed}`, { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(decode(res.body), source, accept);
      assert.match(String(res.headers['content-type']), /javascript/);
    }
    const plain = await get('/plain.js', { 'accept-encoding': 'br, gzip' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), source);
  });

  it('caches content-hashed files for a year and revalidates the rest, the entry page included', async () => {
    for (const accept of ['identity', 'br', 'gzip']) {
      const res = await get(`/${hashed}`, { 'accept-encoding': accept });
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
    }
    assert.equal((await get('/plain.js', {})).headers['cache-control'], 'no-cache');
    assert.equal((await get('/', {})).headers['cache-control'], 'no-cache');
    const deepLink = await get('/matches/abc', { accept: 'text/html' });
    assert.equal(deepLink.status, 200);
    assert.equal(deepLink.headers['cache-control'], 'no-cache');
  });
});
