import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { ConfigError, loadConfig } from '../src/config.ts';
import { LocalStorage } from '../src/services/storage/local.ts';
import { blankVideoMetadata, deleteUserFiles, sweepUnusedUploads } from '../src/services/storage/files.ts';
import { sql } from 'kysely';
import { eventually } from './chatFixtures.ts';
import { startServer, usingPostgres, type TestServer } from './helpers.ts';
import { listingBody, makeLister, makeSeeker, type Person } from './listingsFixtures.ts';
import {
  makeHugePng,
  makeJpeg,
  makeMp4,
  makeMp4WithLocation,
  RECORDED_POSITION,
  onServer,
  presign,
  put as putTo,
  startFakeS3,
  TEST_PUBLIC_URL,
  uploadFile,
  type FakeS3,
} from './uploadFixtures.ts';

const MB = 1_000_000;

/**
 * Runs `requests` while another connection holds writes to the uploads table back, and lets them
 * go once `waiting` of them queue for it: every request has checked its files by then, so their
 * transactions truly meet (PostgreSQL; SQLite writes one at a time anyway).
 */
async function withUploadsHeld<T>(server: TestServer, waiting: number, requests: () => Promise<T>): Promise<T> {
  return server.db.connection().execute(async (conn) => {
    await sql`begin`.execute(conn);
    await sql`lock table uploads in share row exclusive mode`.execute(conn);
    const answers = requests();
    await eventually(async () => {
      const held = await sql<{ n: string }>`
        select count(*) as n from pg_locks where not granted and relation = 'uploads'::regclass`.execute(server.db);
      assert.equal(Number(held.rows[0]?.n), waiting);
    });
    await sql`commit`.execute(conn);
    return answers;
  });
}
const DAY_MS = 24 * 60 * 60 * 1000;

for (const storageKind of ['local', 's3'] as const) {
  describe(`uploads on ${storageKind} storage`, () => {
    let server: TestServer;
    let s3: FakeS3 | undefined;
    let lister: Person;
    let other: Person;
    before(async () => {
      s3 = storageKind === 's3' ? await startFakeS3() : undefined;
      server = await startServer({ env: { PUBLIC_URL: TEST_PUBLIC_URL, ...s3?.env } });
      lister = await makeLister(server, 'Meera');
      other = await makeLister(server, 'Kiran');
    });
    after(async () => {
      await server.close();
      await s3?.close();
    });

    it('presigns accepted types within their limits and refuses the rest with a message the app shows', async () => {
      const cases: [string, number, number, RegExp?][] = [
        ['image/jpeg', 15 * MB, 200],
        ['image/heic', 1, 200],
        ['video/quicktime', 150 * MB, 200],
        ['image/jpeg', 15 * MB + 1, 400, /exceeds the 15 MB limit/],
        ['video/mp4', 150 * MB + 1, 400, /exceeds the 150 MB limit/],
        ['image/svg+xml', 100, 400, /cannot be uploaded/],
        ['text/html', 100, 400, /cannot be uploaded/],
      ];
      for (const [type, size, status, message] of cases) {
        const res = await presign(server, lister.token, type, size);
        assert.equal(res.status, status, `${type} ${size}`);
        if (message) assert.match(res.body.message ?? '', message);
        if (status === 200) assert.match(res.body.file_key, /^listings\/[\w-]+\.(jpg|mov)$/);
      }
      const seeker = await makeSeeker(server, 'Asha');
      assert.equal((await presign(server, seeker.token, 'image/jpeg', 100)).status, 403);
      const anonymous = await server.request('POST', '/upload/presign', {
        body: { filename: 'a.jpg', content_type: 'image/jpeg', folder: 'listings', file_size: 10 },
      });
      assert.equal(anonymous.status, 401);
    });

    it('stores photos re-encoded without their EXIF location, capped in size, and serves them as images', async () => {
      const original = await makeJpeg({ width: 3000, height: 200, gps: true });
      const exif = (await sharp(original).metadata()).exif;
      assert.ok(exif?.includes(Buffer.from([0x25, 0x88])), 'the fixture carries a GPS block');

      const url = await uploadFile(server, lister.token, original);
      assert.ok(url.startsWith(`${TEST_PUBLIC_URL}/media/listings/`));
      const served = await fetch(onServer(server, url));
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      const bytes = Buffer.from(await served.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.exif, undefined);
      assert.equal(bytes.includes(Buffer.from('TestCam')), false);
      assert.deepEqual([meta.width, meta.height], [2048, 137]);
    });

    it('confirms only the caller’s own key, once it holds a file of its declared kind', async () => {
      const photo = await makeJpeg();
      const signed = await presign(server, lister.token, 'image/jpeg', photo.length);
      const confirm = (token: string) =>
        server.request('POST', '/upload/confirm', { token, body: { file_key: signed.body.file_key } });

      assert.equal((await confirm(lister.token)).status, 404, 'nothing sent yet');
      assert.equal((await putTo(server, signed.body.upload_url, photo, 'image/jpeg')).status, 200);
      assert.equal((await confirm(other.token)).status, 404, 'another lister’s key');
      const mine = await confirm(lister.token);
      assert.equal(mine.status, 200);
      assert.equal((await confirm(lister.token)).body.file_url, mine.body.file_url, 'confirming twice is harmless');

      const mismatches: [string, Buffer][] = [
        ['image/jpeg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
        ['video/mp4', photo],
        ['image/jpeg', makeMp4()],
      ];
      for (const [type, data] of mismatches) {
        const fake = await presign(server, lister.token, type, data.length);
        assert.equal((await putTo(server, fake.body.upload_url, data, type)).status, 200);
        const res = await server.request('POST', '/upload/confirm', {
          token: lister.token,
          body: { file_key: fake.body.file_key },
        });
        assert.equal(res.status, 415, type);
        assert.equal((await server.app.storage.size(fake.body.file_key)) ?? null, null, 'the refused file is gone');
      }
      const video = await uploadFile(server, lister.token, makeMp4(), 'video/mp4');
      const servedVideo = await fetch(onServer(server, video), { headers: { range: 'bytes=4-11' } });
      assert.equal(servedVideo.status, 206);
      assert.equal(servedVideo.headers.get('content-type'), 'video/mp4');
      assert.equal(Buffer.from(await servedVideo.arrayBuffer()).toString('latin1'), 'ftypisom');
    });

    it('confirms one key asked for many times at once exactly once, keeping the stored file', async () => {
      const photo = await makeJpeg({ width: 1200, height: 900 });
      const signed = await presign(server, lister.token, 'image/jpeg', photo.length);
      assert.equal((await putTo(server, signed.body.upload_url, photo, 'image/jpeg')).status, 200);
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          server.request('POST', '/upload/confirm', { token: lister.token, body: { file_key: signed.body.file_key } }),
        ),
      );
      const done = answers.filter((a) => a.status === 200);
      assert.ok(done.length >= 1);
      for (const a of answers) {
        assert.ok(a.status === 200 || (a.status === 409 && a.body.code === 'upload_busy'), JSON.stringify(a.body));
      }
      assert.equal(
        new Set(done.map((a) => JSON.stringify(a.body))).size,
        1,
        'every confirm that answers says the same',
      );
      const served = await fetch(onServer(server, done[0].body.file_url));
      assert.equal(served.status, 200);
      assert.equal((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format, 'jpeg');
      // A later confirm finds it done.
      const again = await server.request('POST', '/upload/confirm', {
        token: lister.token,
        body: { file_key: signed.body.file_key },
      });
      assert.deepEqual(again.body, done[0].body);
    });

    it('refuses a photo of more pixels than it decodes, without decoding it', async () => {
      // 10,000 × 10,000 one-bit pixels: a few KB of file, 100 megapixels once decoded.
      const huge = makeHugePng(10_000, 10_000);
      assert.ok(huge.length < 100_000);
      const signed = await presign(server, lister.token, 'image/jpeg', huge.length);
      assert.equal((await putTo(server, signed.body.upload_url, huge, 'image/jpeg')).status, 200);
      const res = await server.request('POST', '/upload/confirm', {
        token: lister.token,
        body: { file_key: signed.body.file_key },
      });
      assert.equal(res.status, 400);
      assert.equal(res.body.code, 'photo_too_many_pixels');
      assert.match(res.body.message, /40 megapixels/);
      assert.equal(await server.app.storage.size(signed.body.file_key), null, 'the refused file is gone');
    });

    it('blanks the position a camera recorded into a video, leaving the file the same size', async () => {
      const original = makeMp4WithLocation();
      const served = Buffer.from(
        await (
          await fetch(onServer(server, await uploadFile(server, lister.token, original, 'video/mp4')))
        ).arrayBuffer(),
      );
      assert.equal(served.length, original.length);
      assert.equal(served.includes(Buffer.from(RECORDED_POSITION)), false);
      assert.equal(served.includes(Buffer.from('Living room')), false);
      assert.deepEqual(served.subarray(0, 120), original.subarray(0, 120), 'ftyp and media data untouched');
    });

    it('lets a listing show only files this server issued to its lister', async () => {
      const photo = await makeJpeg();
      const mine = [
        await uploadFile(server, lister.token, photo),
        await uploadFile(server, lister.token, photo),
        await uploadFile(server, lister.token, photo),
      ];
      const theirs = await uploadFile(server, other.token, photo);
      const video = await uploadFile(server, lister.token, makeMp4(), 'video/mp4');
      const create = (body: Record<string, unknown>) =>
        server.request('POST', '/listings', { token: lister.token, body: listingBody(body) });

      const refused: [string, Record<string, unknown>][] = [
        ['a photo from elsewhere', { photos: [...mine.slice(0, 2), 'https://cdn.example.com/a.jpg'] }],
        ['another lister’s photo', { photos: [...mine.slice(0, 2), theirs] }],
        ['a photo given twice', { photos: [mine[0], mine[0], mine[1]] }],
        ['a video from elsewhere', { photos: mine, video_url: 'https://cdn.example.com/tour.mp4' }],
        ['a photo as the video', { photos: mine.slice(0, 2), video_url: mine[2] }],
      ];
      for (const [name, body] of refused) assert.equal((await create(body)).status, 400, name);

      const created = await create({ photos: mine, video_url: video });
      assert.equal(created.status, 201);
      assert.deepEqual(created.body.photos, mine);
      assert.equal(created.body.video_url, video);
      // Stored as paths under /media/, so the addresses follow a changed PUBLIC_URL.
      const stored = await server.db
        .selectFrom('listings')
        .select(['photos', 'video_url'])
        .where('id', '=', created.body.id)
        .executeTakeFirstOrThrow();
      assert.match(String(stored.video_url), /^\/media\/listings\//);
      const photos = (typeof stored.photos === 'string' ? JSON.parse(stored.photos) : stored.photos) as string[];
      assert.ok(photos.length === 3 && photos.every((p) => p.startsWith('/media/listings/')), String(photos));
      assert.equal((await create({ photos: mine })).status, 400, 'files already shown by a listing');

      // Listings made at once with the same photo: one gets it, the others are refused.
      const racer = await makeLister(server, 'Racer');
      const shared = await uploadFile(server, racer.token, photo);
      const createAll = () =>
        Promise.all(
          Array.from({ length: 8 }, () =>
            server.request('POST', '/listings', { token: racer.token, body: listingBody({ photos: [shared] }) }),
          ),
        );
      const racing = usingPostgres ? await withUploadsHeld(server, 8, createAll) : await createAll();
      assert.equal(racing.filter((r) => r.status === 201).length, 1, JSON.stringify(racing.map((r) => r.status)));
      assert.ok(racing.every((r) => r.status === 201 || r.body.code === 'media_not_usable'));
      const kept = (await server.request('GET', '/users/me/listings', { token: racer.token })).body;
      assert.equal(kept.length, 1, 'only the listing that got the photo was stored');
    });

    it('sweeps files no listing used within a day or whose owner is gone, and removes a deleted user’s files', async () => {
      const photo = await makeJpeg();
      const unused = await uploadFile(server, lister.token, photo);
      const used = await Promise.all([1, 2, 3].map(() => uploadFile(server, lister.token, photo)));
      assert.equal(
        (await server.request('POST', '/listings', { token: lister.token, body: listingBody({ photos: used }) }))
          .status,
        201,
      );
      const keyOf = (url: string) => url.slice(`${TEST_PUBLIC_URL}/media/`.length);

      await sweepUnusedUploads(server.db, server.app.storage, server.app.log, new Date(Date.now() + DAY_MS / 2));
      assert.equal((await fetch(onServer(server, unused))).status, 200, 'younger than a day');
      await sweepUnusedUploads(server.db, server.app.storage, server.app.log, new Date(Date.now() + DAY_MS + 60_000));
      assert.equal((await fetch(onServer(server, unused))).status, 404);
      assert.equal(await server.app.storage.size(keyOf(unused)), null);
      for (const url of used) assert.equal((await fetch(onServer(server, url))).status, 200, 'used by a listing');

      await deleteUserFiles(server.app, lister.id);
      for (const url of used) assert.equal((await fetch(onServer(server, url))).status, 404);

      // An owner gone without their files (a deletion whose file removal failed): swept at once.
      const gone = await makeLister(server, 'Gone Lister');
      const orphan = await uploadFile(server, gone.token, photo);
      await server.db.deleteFrom('users').where('id', '=', gone.id).execute();
      await sweepUnusedUploads(server.db, server.app.storage, server.app.log);
      assert.equal(await server.app.storage.size(keyOf(orphan)), null, 'a file whose owner is gone');
    });
  });
}

describe('signed upload addresses of the server’s own storage', () => {
  let server: TestServer;
  let lister: Person;
  before(async () => {
    server = await startServer({ env: { PUBLIC_URL: TEST_PUBLIC_URL } });
    lister = await makeLister(server, 'Meera');
  });
  after(() => server.close());

  const tamper = (url: string, name: string, value: string) => {
    const parsed = new URL(url);
    parsed.searchParams.set(name, value);
    return parsed.toString();
  };

  it('refuses a changed key, type, size, expiry or signature, a wrong Content-Type, and a second use', async () => {
    const data = await makeJpeg();
    const signed = await presign(server, lister.token, 'image/jpeg', data.length);
    const other = await presign(server, lister.token, 'image/jpeg', data.length);
    const url = signed.body.upload_url;
    const cases: [string, string, string, number][] = [
      ['key', tamper(url, 'key', other.body.file_key), 'image/jpeg', 403],
      ['type', tamper(url, 'type', 'image/png'), 'image/png', 403],
      ['size', tamper(url, 'size', String(data.length * 10)), 'image/jpeg', 403],
      ['expiry', tamper(url, 'expires', String(Math.floor(Date.now() / 1000) + 86_400)), 'image/jpeg', 403],
      ['signature', tamper(url, 'sig', 'A'.repeat(43)), 'image/jpeg', 403],
      ['content type', url, 'image/png', 415],
    ];
    for (const [name, address, type, status] of cases) {
      const res = await putTo(server, address, data, type);
      assert.equal(res.status, status, name);
      assert.match(((await res.json()) as { message: string }).message, /\w/);
    }
    assert.equal((await putTo(server, url, data, 'image/jpeg')).status, 200);
    assert.equal((await putTo(server, url, data, 'image/jpeg')).status, 409, 'used twice');
  });

  it('refuses an expired address and a body larger than presigned, keeping nothing', async () => {
    const data = await makeJpeg();
    const storage = server.app.storage as LocalStorage;
    const fresh = await presign(server, lister.token, 'image/jpeg', data.length);
    // Signed with the server's own key, but for a moment already past.
    const expired = await storage.presignPut({
      key: fresh.body.file_key,
      contentType: 'image/jpeg',
      size: data.length,
      expiresAt: new Date(Date.now() - 1000),
    });
    assert.equal((await putTo(server, expired, data, 'image/jpeg')).status, 403);

    const small = await presign(server, lister.token, 'image/jpeg', 100);
    assert.equal((await putTo(server, small.body.upload_url, data, 'image/jpeg')).status, 413, 'announced too large');

    // Without Content-Length the limit is applied while the body streams in.
    const streamed = await presign(server, lister.token, 'image/jpeg', 100);
    const chunked = await fetch(onServer(server, streamed.body.upload_url), {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new Uint8Array(80));
          controller.enqueue(new Uint8Array(80));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(chunked.status, 413);
    for (const key of [small.body.file_key, streamed.body.file_key]) {
      assert.equal(await storage.size(key), null);
    }
  });
});

describe('upload settings', () => {
  const base = { DATA_DIR: '/tmp/tavello-upload-settings', JWT_SECRET: 'x'.repeat(40) };
  const s3 = { S3_BUCKET: 'b', S3_REGION: 'ap-south-1', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' };

  it('refuses incomplete or malformed storage settings and limits at start', () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      ['a bucket without a region', { ...s3, S3_REGION: '' }, /S3_REGION/],
      ['a bucket without keys', { ...s3, S3_SECRET_ACCESS_KEY: '' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
      ['an endpoint without a bucket', { S3_ENDPOINT: 'http://127.0.0.1:9000' }, /S3_BUCKET/],
      ['an endpoint that is no address', { ...s3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
      ['a photo limit of 0', { UPLOAD_MAX_PHOTO_MB: '0' }, /UPLOAD_MAX_PHOTO_MB/],
      ['a video limit in words', { UPLOAD_MAX_VIDEO_MB: 'lots' }, /UPLOAD_MAX_VIDEO_MB/],
    ];
    for (const [name, env, message] of cases) {
      assert.throws(
        () => loadConfig({ ...base, ...env }),
        (err) => err instanceof ConfigError && message.test(err.message),
        name,
      );
    }
  });

  it('keeps files on disk by default and puts the bucket in the path for an S3-compatible endpoint', () => {
    assert.equal(loadConfig(base).uploads.s3, undefined);
    assert.equal(loadConfig({ ...base, ...s3 }).uploads.s3?.forcePathStyle, false);
    assert.equal(loadConfig({ ...base, ...s3, S3_ENDPOINT: 'http://127.0.0.1:9000' }).uploads.s3?.forcePathStyle, true);
  });
});

describe('video metadata', () => {
  it('stops at a malformed box instead of reading past it', () => {
    const cases: [string, Buffer][] = [
      ['a size beyond the end', Buffer.from('\0\0\x10\0moov\0\0\0\x08udta', 'latin1')],
      ['a size below its header', Buffer.from('\0\0\0\x04udta\0\0\0\0', 'latin1')],
      ['a 64-bit size cut short', Buffer.from('\0\0\0\x01udta\0\0', 'latin1')],
      ['a trailing fragment', Buffer.from('\0\0\0', 'latin1')],
    ];
    for (const [name, data] of cases) {
      const copy = Buffer.from(data);
      assert.equal(blankVideoMetadata(copy), 0, name);
      assert.deepEqual(copy, data, name);
    }
  });
});
