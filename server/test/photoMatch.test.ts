import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  BLOCK_BITS,
  CENTRE_CROPS,
  fingerprintPhoto,
  hammingDistance,
  hashBlocks,
  type PhotoFingerprint,
} from '../src/services/photoFingerprint.ts';
import { findCopiedPhotos, searchBlockValues } from '../src/services/photoMatch.ts';
import { startServer, type TestServer } from './helpers.ts';
import { listingBody, makeLister, makeSeeker, type Person } from './listingsFixtures.ts';
import { uploadFile } from './uploadFixtures.ts';

const FIXTURES = join(import.meta.dirname, 'fixtures', 'photos');
const PHOTOS = readdirSync(FIXTURES)
  .filter((f) => f.endsWith('.jpg'))
  .sort()
  .map((name) => ({ name, data: readFileSync(join(FIXTURES, name)) }));
const DISTANCE = 6;

/** The edits a lifted photo goes through before it is posted again. */
const VARIANTS: Record<string, (photo: Buffer) => Promise<Buffer>> = {
  'a JPEG re-saved at quality 40': (p) => sharp(p).jpeg({ quality: 40 }).toBuffer(),
  'resized to 50 %': async (p) => {
    const { width } = await sharp(p).metadata();
    return sharp(p)
      .resize(Math.round(width! / 2))
      .jpeg()
      .toBuffer();
  },
  'cropped by 5 % on each side': async (p) => {
    const { width, height } = await sharp(p).metadata();
    const dx = Math.round(width! * 0.05);
    const dy = Math.round(height! * 0.05);
    return sharp(p)
      .extract({ left: dx, top: dy, width: width! - 2 * dx, height: height! - 2 * dy })
      .jpeg()
      .toBuffer();
  },
  mirrored: (p) => sharp(p).flop().jpeg().toBuffer(),
  'brightened by 15 %': (p) => sharp(p).modulate({ brightness: 1.15 }).jpeg().toBuffer(),
  'with a text watermark in a corner': async (p) => {
    const { width: w, height: h } = await sharp(p).metadata();
    const mark = Buffer.from(
      `<svg width="${w}" height="${h}"><text x="${Math.round(w! * 0.72)}" y="${Math.round(h! * 0.95)}" ` +
        `font-size="${Math.round(h! / 22)}" font-family="sans-serif" fill="white" fill-opacity="0.7">© Rentals</text></svg>`,
    );
    return sharp(p)
      .composite([{ input: mark }])
      .jpeg()
      .toBuffer();
  },
};

/** Closest distance from a new photo (as is, or mirrored) to a stored one (its own hash or a centre crop's). */
function closest(query: PhotoFingerprint, stored: PhotoFingerprint): number {
  return Math.min(
    ...[query.hash, query.mirror].flatMap((q) => [stored.hash, ...stored.variants].map((s) => hammingDistance(q, s))),
  );
}

describe('photo fingerprints', () => {
  it('keeps every pair of distinct photographs further apart than the match distance', async () => {
    const prints = await Promise.all(PHOTOS.map((p) => fingerprintPhoto(p.data)));
    assert.equal(prints[0].variants.length, CENTRE_CROPS.length + 1);
    for (let i = 0; i < prints.length; i++) {
      for (let j = 0; j < prints.length; j++) {
        if (i === j) continue;
        const bits = closest(prints[i], prints[j]);
        assert.ok(bits > DISTANCE, `${PHOTOS[i].name} vs ${PHOTOS[j].name}: ${bits} bits`);
      }
    }
  });

  it('finds through the block index every hash a scan would find within the distance', () => {
    // Pigeonhole: a hash d ≤ DISTANCE bits away agrees with a looked-up value in one of the blocks.
    for (let round = 0; round < 2000; round++) {
      const a = randomBytes(8).toString('hex');
      let b = BigInt(`0x${a}`);
      const flips = round % (DISTANCE + 1);
      const bits = new Set<number>();
      while (bits.size < flips) bits.add(Math.floor(Math.random() * 64));
      for (const bit of bits) b ^= 1n << BigInt(bit);
      const other = b.toString(16).padStart(16, '0');
      assert.equal(hammingDistance(a, other), flips);
      const looked = searchBlockValues([a], DISTANCE);
      const blocks = hashBlocks(other);
      assert.ok(
        blocks.some((value, i) => looked[i].includes(value)),
        `${a} vs ${other} (${flips} bits) missed`,
      );
    }
    assert.deepEqual(
      BLOCK_BITS.reduce((sum, n) => sum + n, 0),
      64,
    );
  });
});

describe('the copied-photo search over stored listings', () => {
  let server: TestServer;
  let original: Person;
  let copier: Person;
  /** Storage key of each fixture's photo in the original lister's listings. */
  const keyOf = new Map<string, string>();

  before(async () => {
    server = await startServer();
    original = await makeLister(server, 'Original Owner');
    copier = await makeLister(server, 'Copier');
    // Two listings of six photos: every fixture is in a listing of the original lister.
    for (const half of [PHOTOS.slice(0, 6), PHOTOS.slice(6)]) {
      const urls: string[] = [];
      for (const photo of half) {
        const url = await uploadFile(server, original.token, photo.data);
        urls.push(url);
        keyOf.set(photo.name, url.split('/media/')[1]);
      }
      const res = await server.request('POST', '/listings', {
        token: original.token,
        body: listingBody({ photos: urls }),
      });
      assert.equal(res.status, 201);
      assert.equal(res.body.review_status, 'live');
    }
  });
  after(() => server.close());

  it('catches each photo after every edit, pointing at the photo it was lifted from', async () => {
    for (const photo of PHOTOS) {
      for (const [edit, apply] of Object.entries(VARIANTS)) {
        const print = await fingerprintPhoto(await apply(photo.data));
        const found = await findCopiedPhotos(
          server.db,
          copier.id,
          [{ fileKey: 'new', hash: print.hash, mirror: print.mirror }],
          DISTANCE,
        );
        assert.equal(found.length, 1, `${photo.name} ${edit}: not caught`);
        assert.equal(found[0].otherPhoto, `/media/${keyOf.get(photo.name)}`, `${photo.name} ${edit}`);
        assert.ok(found[0].distance <= DISTANCE);
      }
    }
  });

  it("never matches the same account's own photos", async () => {
    const print = await fingerprintPhoto(PHOTOS[0].data);
    const found = await findCopiedPhotos(
      server.db,
      original.id,
      [{ fileKey: 'new', hash: print.hash, mirror: print.mirror }],
      DISTANCE,
    );
    assert.deepEqual(found, []);
  });
});

describe('publishing a listing with a copied photo', () => {
  let server: TestServer;
  let owner: Person;
  let copier: Person;
  let seeker: Person;
  let moderatorToken: string;
  let originalId: string;
  let heldId: string;
  const photo = PHOTOS[4].data;

  before(async () => {
    server = await startServer({ env: { MODERATOR_EMAILS: 'desk@example.com' } });
    owner = await makeLister(server, 'Owner');
    copier = await makeLister(server, 'Copier');
    seeker = await makeSeeker(server, 'Seeker');
    moderatorToken = (await server.signUp('desk@example.com')).access_token;
    const original = await server.request('POST', '/listings', {
      token: owner.token,
      body: listingBody({ photos: [await uploadFile(server, owner.token, photo)] }),
    });
    originalId = original.body.id;
    const lifted = await VARIANTS['with a text watermark in a corner'](photo);
    const held = await server.request('POST', '/listings', {
      token: copier.token,
      body: listingBody({ photos: [await uploadFile(server, copier.token, lifted)] }),
    });
    assert.equal(held.status, 201);
    heldId = held.body.id;
  });
  after(() => server.close());

  const feedIds = async (token: string) =>
    (
      (await server.request('GET', '/listings?lat=12.9352&lng=77.6245&radius_km=20', { token })).body as Array<{
        id: string;
      }>
    ).map((l) => l.id);

  it('holds the copy: out of the feed, not found for others, seen by its owner and the moderators', async () => {
    const mine = await server.request('GET', '/users/me/listings', { token: copier.token });
    assert.equal(mine.body[0].review_status, 'in_review');
    assert.equal(mine.body[0].review_reason, 'photo_match');
    assert.ok(!(await feedIds(seeker.token)).includes(heldId));
    assert.ok((await feedIds(seeker.token)).includes(originalId));
    assert.equal((await server.request('GET', `/listings/${heldId}`, { token: seeker.token })).status, 404);
    assert.equal((await server.request('GET', `/listings/${heldId}`, { token: owner.token })).status, 404);
    assert.equal((await server.request('GET', `/listings/${heldId}`, { token: copier.token })).status, 200);
    assert.equal((await server.request('GET', `/listings/${heldId}`, { token: moderatorToken })).status, 200);
    const swipe = await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: heldId, direction: 'right' },
    });
    assert.equal(swipe.status, 404);
  });

  it('does not hold the same account reusing its own photo', async () => {
    const again = await server.request('POST', '/listings', {
      token: owner.token,
      body: listingBody({ photos: [await uploadFile(server, owner.token, photo)] }),
    });
    assert.equal(again.body.review_status, 'live');
  });

  it('shows the desk both photos, and an approval puts the listing in the feed', async () => {
    const queue = await server.request('GET', '/moderation/queue', { token: moderatorToken });
    assert.equal(queue.status, 200);
    const item = queue.body.items.find((i: { listing: { id: string } | null }) => i.listing?.id === heldId);
    assert.deepEqual(item.reasons, ['photo_match']);
    assert.equal(item.photo_matches.length, 1);
    assert.equal(item.photo_matches[0].other_listing_id, originalId);
    assert.match(item.photo_matches[0].other_photo, /^http.*\/media\/listings\//);

    const approved = await server.request('POST', `/moderation/listings/${heldId}`, {
      token: moderatorToken,
      body: { action: 'approve' },
    });
    assert.equal(approved.body.review_status, 'live');
    assert.ok((await feedIds(seeker.token)).includes(heldId));
    const after = await server.request('GET', '/moderation/queue', { token: moderatorToken });
    assert.ok(!after.body.items.some((i: { listing: { id: string } | null }) => i.listing?.id === heldId));
  });
});
