/*
 * Runs the server against a local HTTP server that plays the tile upstream, and judges the /tiles
 * route both by what a client receives and by what the upstream was asked for. The first suite
 * shares one upstream and one server, so the request log and the disk cache carry over from one
 * test to the next. Its first test compares the whole log with a single entry, so it has to run
 * before anything else asks for a tile. The second suite starts a server without the tile settings
 * and also checks how the configuration loader treats bad ones.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * These eight bytes open every PNG file. The fake upstream puts them at the start of its bodies,
 * and the first test looks for them in what the proxy returns.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A stand-in tile server: a PNG-looking body of `tileBytes`, naming its tile; paths under /html/ send a page. */
class FakeTiles {
  server: Server;
  /**
   * Grows by one entry per request and is never cleared, so a test must compare the whole list or
   * take the length beforehand.
   */
  asked: { path: string; userAgent: string | undefined }[] = [];
  /**
   * Read anew at each request, so a test can change the size of later tiles while the server runs.
   */
  tileBytes = 64;

  constructor() {
    this.server = createServer((req, res) => {
      this.asked.push({ path: req.url ?? '', userAgent: req.headers['user-agent'] });
      if (req.url?.startsWith('/html/')) {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<script>alert(1)</script>');
      } else if (req.url?.startsWith('/tiles/9/')) {
        res.writeHead(404).end();
      } else {
        // The signature takes bytes 0 to 7 and the request path follows from byte 8. For
        // /tiles/3/2/7.png that is 8 + 16 = 24 of the 64 bytes, and the rest stay filled with 1.
        // The path in the body lets a test see which tile it was given.
        const body = Buffer.alloc(this.tileBytes, 1);
        PNG_SIGNATURE.copy(body);
        body.write(req.url ?? '', 8);
        res.writeHead(200, { 'content-type': 'image/png' }).end(body);
      }
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
}

describe('the map tile proxy', () => {
  const upstream = new FakeTiles();
  let server: TestServer;
  let base: string;
  before(async () => {
    // The upstream has to listen first, because its port becomes part of the URL template the
    // server is configured with.
    base = await upstream.start();
    server = await startServer({
      env: {
        TILE_UPSTREAM_URL: `${base}/tiles/{z}/{x}/{y}.png`,
        TILE_USER_AGENT: 'Tavello test (ops@example.com)',
        TILE_CACHE_MB: '1',
      },
    });
  });
  after(async () => {
    await server.close();
    upstream.server.close();
  });

  it('fetches a tile once with its User-Agent, then serves it from disk', async () => {
    // Three requests go out together for a tile that is not cached yet, and a fourth follows once
    // they are answered. The single log entry below therefore covers both sharing a fetch in
    // progress and reading from the cache.
    const answers = await Promise.all([1, 2, 3].map(() => fetch(`${server.url}/tiles/3/2/7.png`)));
    const again = await fetch(`${server.url}/tiles/3/2/7.png`);
    for (const res of [...answers, again]) {
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const body = Buffer.from(await res.arrayBuffer());
      assert.ok(body.subarray(0, 8).equals(PNG_SIGNATURE));
      assert.match(body.toString('latin1'), /\/tiles\/3\/2\/7\.png/);
    }
    assert.deepEqual(upstream.asked, [{ path: '/tiles/3/2/7.png', userAgent: 'Tavello test (ops@example.com)' }]);
    // The cache file is named zoom-x-y: tile 3/2/7 is stored as 3-2-7.png.
    assert.ok(existsSync(join(server.config.dataDir, 'tiles', '3-2-7.png')));
  });

  it('refuses an address outside the grid or not written plainly, without asking upstream', async () => {
    const before = upstream.asked.length;
    // Zoom 3 has 2^3 = 8 columns and rows, numbered 0 to 7, so an 8 in either place is just
    // outside. Other entries write a number in another form, such as 03 or 1e1, or change the
    // ending.
    for (const path of [
      '/tiles/3/8/0.png',
      '/tiles/3/0/8.png',
      '/tiles/20/0/0.png',
      '/tiles/03/0/0.png',
      '/tiles/3/-1/0.png',
      '/tiles/3/1/1.jpg',
      '/tiles/3/1/1.png.png',
      '/tiles/3/1/%2e%2e.png',
      '/tiles/1e1/0/0.png',
    ]) {
      const res = await fetch(server.url + path);
      assert.equal(res.status, 400, path);
      assert.equal(((await res.json()) as { code: string }).code, 'invalid_input', path);
    }
    assert.equal(upstream.asked.length, before);
  });

  it('keeps the cache within its size, dropping the oldest tiles', async () => {
    // Six tiles of 300 KiB make 1,843,200 bytes against a limit of 1,048,576, so at most three of
    // them fit. They are fetched one after another, which makes y = 0 the oldest and y = 5 the
    // newest.
    upstream.tileBytes = 300 * 1024;
    for (let y = 0; y < 6; y += 1) assert.equal((await fetch(`${server.url}/tiles/4/1/${y}.png`)).status, 200);
    upstream.tileBytes = 64;
    const dir = join(server.config.dataDir, 'tiles');
    const files = readdirSync(dir);
    const total = files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
    assert.ok(total <= 1024 * 1024, `${total} bytes on disk`);
    assert.ok(files.includes('4-1-5.png'), 'the newest stays');
    assert.ok(!files.includes('4-1-0.png'), 'the oldest went');
  });

  it('passes on a missing tile as 404 and refuses what is not a PNG', async () => {
    assert.equal((await fetch(`${server.url}/tiles/9/0/0.png`)).status, 404);
    // This second server points at the path where the fake answers 200 with an HTML page, so the
    // 502 comes from the content and not from the upstream's status.
    const other = await startServer({ env: { TILE_UPSTREAM_URL: `${base}/html/{z}/{x}/{y}.png` } });
    try {
      const res = await fetch(`${other.url}/tiles/1/0/0.png`);
      assert.equal(res.status, 502);
      assert.equal(((await res.json()) as { code: string }).code, 'bad_gateway');
    } finally {
      await other.close();
    }
  });
});

describe('tiles switched off', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers 404 tiles_off for every address', async () => {
    const res = await fetch(`${server.url}/tiles/1/0/0.png`);
    assert.equal(res.status, 404);
    assert.equal(((await res.json()) as { code: string }).code, 'tiles_off');
  });

  it('refuses an upstream setting without the tile numbers, and a User-Agent with control characters', () => {
    // The first URL lacks the placeholders, the second has them but uses another scheme, and the
    // User-Agent holds a CR LF, which ends a header line in HTTP/1.1.
    for (const env of [
      { TILE_UPSTREAM_URL: 'https://tiles.example.com/tile.png' },
      { TILE_UPSTREAM_URL: 'ftp://tiles.example.com/{z}/{x}/{y}.png' },
      { TILE_USER_AGENT: 'Tavello\r\nX-Injected: 1' },
    ]) {
      // The loader is called directly, so no server starts with these settings, and the printed
      // env tells which case failed.
      assert.throws(() => loadConfig({ ...env, DATA_DIR: server.config.dataDir }), ConfigError, JSON.stringify(env));
    }
  });
});
