import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

describe('serving the built web app', () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'tavello-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Tavello</title>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
    server = await startServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const html = { accept: 'text/html,application/xhtml+xml' };

  it('serves files and the entry page', async () => {
    const root = await server.request('GET', '/', { headers: html });
    assert.equal(root.status, 200);
    assert.match(root.body, /<title>Tavello/);
    const script = await fetch(`${server.url}/_expo/app.js`);
    assert.equal(await script.text(), 'console.log(1)');
  });

  it('serves files added after start (a rebuilt web app)', async () => {
    writeFileSync(join(webDir, '_expo', 'app-rebuilt.js'), 'console.log(2)');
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
