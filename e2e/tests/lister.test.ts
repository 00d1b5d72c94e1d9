import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { appUnderTest, api, openApp, screenshot } from '../harness.ts';
import {
  dismissSwipeHint,
  expectTabs,
  freshEmail,
  listerTabs,
  seekerTabs,
  setUpProfile,
  signInByEmail,
  signInThroughApi,
} from './walks.ts';

// No demo data: the new owner's flat is the only one in town.
const app = appUnderTest();

const TITLE = 'Sunny 2BHK near Forum Mall';
type OwnListing = { id: string; title: string | null; photos: string[]; video_url: string | null };

/** A small real photo; with `gps`, a camera make and the flat's position ride along in its EXIF. */
async function photo(colour: { r: number; g: number; b: number }, gps = false): Promise<Buffer> {
  const image = sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).jpeg();
  if (!gps) return image.toBuffer();
  return image
    .withExif({
      IFD0: { Make: 'WalkCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 56/1 7/1', GPSLongitudeRef: 'E', GPSLongitude: '77/1 37/1 28/1' },
    })
    .toBuffer();
}

/** Fills a photo slot through the browser's file chooser and waits for its upload to finish. */
async function fillSlot(page: Page, slot: string, data: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-slot-${slot}`).click();
  await (await chooser).setFiles({ name: `${slot.toLowerCase()}.jpg`, mimeType: 'image/jpeg', buffer: data });
  await page.getByTestId(`photo-done-${slot}`).waitFor({ timeout: 20_000 });
}

async function next(page: Page, label = 'Next'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('a new owner lists a flat in six steps; a seeker finds it first and sends interest; the owner accepts into chat', async () => {
  // ---- The owner publishes ----
  const owner = await openApp(app.browser, app.server);
  const page = owner.page;
  await page.goto(app.server.url);
  const ownerEmail = freshEmail('owner');
  await signInByEmail(page, ownerEmail);
  await setUpProfile(page, { side: 'List my flat', accountType: 'Owner · Looking for Tenant', name: 'Rajesh' });
  await expectTabs(page, listerTabs);
  await page.getByText('List your flat.').waitFor();
  await page.getByText('◆ LISTER STUDIO').waitFor();
  await screenshot(page, 'lister-home-empty');
  await page.getByRole('button', { name: 'Create your listing' }).click();

  await page.getByText('Add supporting shots.').waitFor();
  await fillSlot(page, 'Living', await photo({ r: 200, g: 120, b: 60 }, true));
  await fillSlot(page, 'Kitchen', await photo({ r: 60, g: 140, b: 200 }));
  assert.equal(
    await page.getByRole('button', { name: 'Next', exact: true }).isDisabled(),
    true,
    'two photos are not enough',
  );
  await fillSlot(page, 'Bedroom', await photo({ r: 90, g: 200, b: 110 }));
  await screenshot(page, 'lister-wizard-photos');
  await next(page);

  await page.getByText('Walk through every room.', { exact: false }).waitFor();
  await next(page, 'Skip video');

  await page.getByText('Where is the flat?').waitFor();
  await page.getByLabel('Search area, metro, society, pincode').fill('Koramangala');
  await page
    .getByRole('button', { name: /^Koramangala/ })
    .first()
    .click();
  await page.getByText('Location confirmed.').waitFor();
  await screenshot(page, 'lister-wizard-location');
  await next(page);

  await page.getByText('Seekers filter by budget — be accurate.').waitFor();
  await next(page);
  await page.getByText('Please enter a valid total monthly rent.').waitFor();
  await page.getByLabel('Total flat rent (₹) *').fill('32000');
  await next(page);

  await page.getByText('Flat details.').waitFor();
  assert.equal(await page.getByLabel('Area / Neighbourhood *').inputValue(), 'Koramangala', 'the pinned locality');
  await page.getByRole('radio', { name: '2', exact: true }).click();
  await page.getByLabel('Listing title (optional)').fill(TITLE);
  // The rounded text area shows its focus on its frame, not as the browser's square ring.
  const about = page.getByLabel('About the flat (optional)');
  await about.focus();
  assert.equal(await about.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
  await next(page);

  await page.getByText('Flatmate preferences.').waitFor();
  await page.getByRole('radio', { name: 'Veg', exact: true }).click();
  await screenshot(page, 'lister-wizard-preferences');
  await next(page, 'Publish listing');

  await page.getByText('Seekers can now discover your listing.', { exact: false }).waitFor();
  await screenshot(page, 'lister-live');
  await page.getByRole('button', { name: 'Go to my listing' }).click();
  await page.getByText('Your flat is').waitFor();
  await page.getByText('LIVE', { exact: true }).waitFor();
  await page.getByText('Total views').waitFor();
  await page.getByText('No pending approvals yet.').waitFor();
  await screenshot(page, 'lister-home-live');

  // What was published: the three uploads, no video, and no EXIF left in the served photos.
  const { access_token: ownerToken } = await signInThroughApi(app.server, ownerEmail);
  const [mine] = await api<OwnListing[]>(app.server, 'GET', '/users/me/listings', undefined, ownerToken);
  assert.equal(mine.title, TITLE);
  assert.equal(mine.video_url, null);
  assert.equal(mine.photos.length, 3);
  for (const url of mine.photos) {
    const served = await fetch(url);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    assert.equal((await sharp(bytes).metadata()).exif, undefined, `${url} carries no EXIF`);
    assert.equal(bytes.includes(Buffer.from('WalkCam')), false);
  }

  // ---- A seeker finds it and sends interest ----
  const seeker = await openApp(app.browser, app.server);
  const s = seeker.page;
  await s.goto(app.server.url);
  await signInByEmail(s, freshEmail('seeker'));
  await setUpProfile(s, { side: 'Find a flat', name: 'Ananya' });
  await expectTabs(s, seekerTabs);
  await s.locator('[data-testid="feed-deck"], [data-testid="feed-empty"]').first().waitFor();
  await dismissSwipeHint(s);
  await s.getByRole('button', { name: /^Location: / }).click();
  await s.getByLabel('Search area, metro, society, pincode…').fill('Koramangala');
  await s.getByRole('button', { name: /^Koramangala, Bengaluru/ }).click();
  await s.getByTestId('feed-deck').waitFor();
  await dismissSwipeHint(s);
  // The front card is the owner's flat, a blurred ~100 m from the place both pinned.
  const front = s.getByTestId('deck-top-card');
  await front.getByTestId('card-headline').waitFor();
  assert.equal(await front.getByTestId('card-headline').innerText(), '2 BHK · Koramangala');
  await front.getByText('Rajesh').first().waitFor();
  assert.match((await front.getByTestId('card-facts').innerText()).trim(), /^0\.\d km away/);
  await screenshot(s, 'lister-seeker-finds-flat');
  const swiped = s.waitForResponse((r) => new URL(r.url()).pathname === '/swipes' && r.request().method() === 'POST');
  await s.getByRole('button', { name: 'Send interest' }).click();
  assert.ok((await swiped).ok(), 'the interest reached the server');
  // It was the only flat around: the seeker is caught up.
  await s
    .getByText('You’ve seen all 1 listing in Koramangala, Bengaluru.', { exact: false })
    .or(s.getByText("You've seen all 1 listing", { exact: false }))
    .first()
    .waitFor();

  // ---- The owner accepts from the sheet; the chat opens with the seeker ----
  // Home loads on entry: leave it and come back to see the new interest.
  await page.getByRole('tab', { name: 'Inbox', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByText('◆ AWAITING YOUR APPROVAL · 1').waitFor();
  await page.getByRole('button', { name: 'View Ananya' }).click();
  await page.getByRole('button', { name: 'Accept & Chat' }).waitFor();
  // The sheet slides up before the picture is taken.
  await page.waitForTimeout(700);
  await screenshot(page, 'lister-seeker-sheet');
  await page.getByRole('button', { name: 'Accept & Chat' }).click();
  await page.getByPlaceholder('Say something…').waitFor();
  await page.getByText('Ananya').first().waitFor();
  await screenshot(page, 'lister-chat-opened');

  await owner.context.close();
  await seeker.context.close();
});
