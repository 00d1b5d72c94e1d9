import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';
import { makeJpeg } from './uploadFixtures.ts';

describe('media files', () => {
  let server: TestServer;
  let media: string;
  before(async () => {
    server = await startServer();
    media = join(server.config.dataDir, 'media');
    mkdirSync(join(media, 'listings'), { recursive: true });
    writeFileSync(join(media, 'listings', 'real.jpg'), await makeJpeg());
  });
  after(() => server.close());

  it('serves only image and video types, with nosniff', async () => {
    writeFileSync(join(media, 'listings', 'page.html'), '<script>alert(1)</script>');
    writeFileSync(join(media, 'listings', 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(media, 'listings', 'note.txt'), 'hello');
    for (const name of ['page.html', 'drawing.svg', 'note.txt']) {
      assert.equal((await fetch(`${server.url}/media/listings/${name}`)).status, 404, name);
    }
    const res = await fetch(`${server.url}/media/listings/real.jpg`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    // A person's photo stays out of shared caches, so deleting it deletes it from everywhere in an hour.
    assert.equal(res.headers.get('cache-control'), 'private, max-age=3600');
  });

  it('never follows a link out of the media folder, but follows one inside it', async () => {
    symlinkSync(join(server.config.dataDir, 'jwt-secret'), join(media, 'listings', 'key.jpg'));
    symlinkSync(join(media, 'listings', 'real.jpg'), join(media, 'listings', 'alias.jpg'));
    assert.equal((await fetch(`${server.url}/media/listings/key.jpg`)).status, 404);
    assert.equal((await fetch(`${server.url}/media/listings/alias.jpg`)).status, 200);
  });

  it('answers byte ranges for video players', async () => {
    const whole = Buffer.from(await (await fetch(`${server.url}/media/listings/real.jpg`)).arrayBuffer());
    const cases: [string, number, string | null][] = [
      ['bytes=0-9', 206, `bytes 0-9/${whole.length}`],
      ['bytes=-4', 206, `bytes ${whole.length - 4}-${whole.length - 1}/${whole.length}`],
      [`bytes=${whole.length}-`, 416, `bytes */${whole.length}`],
    ];
    for (const [range, status, contentRange] of cases) {
      const res = await fetch(`${server.url}/media/listings/real.jpg`, { headers: { range } });
      assert.equal(res.status, status, range);
      assert.equal(res.headers.get('content-range'), contentRange, range);
      if (status === 206) {
        const [start, end] = contentRange!
          .replace(/^bytes |\/.*$/g, '')
          .split('-')
          .map(Number);
        assert.deepEqual(Buffer.from(await res.arrayBuffer()), whole.subarray(start, end + 1));
      }
    }
  });
});
