import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { api, appUnderTest, openApp, screenshot, type TestServer } from '../harness.ts';
import {
  expectTabs,
  freshEmail,
  listerTabs,
  searchDeckAt,
  seekerTabs,
  setUpProfile,
  signInByEmail,
  signInThroughApi,
  type SignIn,
} from './walks.ts';

const MODERATOR = freshEmail('moderator');
const app = appUnderTest({
  env: {
    MODERATOR_EMAILS: MODERATOR,
    // Publishing needs a verified phone, as in production, so the wizard's phone step is walked.
    REQUIRE_PHONE_TO_LIST: '1',
    // The walk's seekers are minutes old; here their reports count as a day-old account's would.
    REPORTER_MIN_AGE_HOURS: '0',
  },
});

/**
 * A photograph-like picture: a coarse field of random colours, smoothly enlarged, so two seeds give
 * pictures as far apart to the fingerprint as two different rooms are.
 */
async function picture(seed: number): Promise<Buffer> {
  let state = seed * 2654435761;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % 256;
  };
  const cells = Buffer.from(Array.from({ length: 8 * 6 * 3 }, next));
  return sharp(cells, { raw: { width: 8, height: 6, channels: 3 } })
    .resize(640, 480, { kernel: 'cubic' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Stores a photo through the upload routes, as the app does; gives its address. */
async function upload(server: TestServer, token: string, data: Buffer, name: string): Promise<string> {
  const { upload_url, file_key } = await api<{ upload_url: string; file_key: string }>(
    server,
    'POST',
    '/upload/presign',
    { filename: name, content_type: 'image/jpeg', folder: 'listings', file_size: data.length },
    token,
  );
  const put = await fetch(upload_url, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg' },
    body: new Uint8Array(data),
  });
  assert.ok(put.ok, `the photo was stored: ${put.status}`);
  return (await api<{ file_url: string }>(server, 'POST', '/upload/confirm', { file_key }, token)).file_url;
}

/** Verifies a phone through the API with the development code, as the lister's own phone would. */
async function verifyPhone(server: TestServer, token: string, phone: string): Promise<void> {
  const sent = await api<{ dev_code?: string }>(server, 'POST', '/users/me/phone', { phone }, token);
  assert.ok(sent.dev_code, 'the development server returns the SMS code');
  await api(server, 'POST', '/users/me/phone/verify', { code: sent.dev_code }, token);
}

/** An owner elsewhere in the country whose listing's photos are the ones later lifted. */
async function originalOwner(server: TestServer): Promise<{ owner: SignIn; photo: string }> {
  const owner = await signInThroughApi(server, freshEmail('original'));
  const token = owner.access_token;
  await api(server, 'PUT', '/users/me', { name: 'Kavya', role: 'lister', account_type: 'owner_tenant' }, token);
  await verifyPhone(server, token, '+91 98450 11223');
  const photos = [];
  for (const seed of [1, 2, 3]) photos.push(await upload(server, token, await picture(seed), `room${seed}.jpg`));
  await api(
    server,
    'POST',
    '/listings',
    {
      title: 'Bright 2BHK in Bandra',
      bhk_type: '2',
      rent_share: 45000,
      total_rent: 45000,
      area_name: 'Bandra West',
      city: 'Mumbai',
      lat: 19.0596,
      lng: 72.8295,
      photos,
    },
    token,
  );
  return { owner, photo: photos[0] };
}

async function fillSlot(page: Page, slot: string, data: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-slot-${slot}`).click();
  await (await chooser).setFiles({ name: `${slot.toLowerCase()}.jpg`, mimeType: 'image/jpeg', buffer: data });
  await page.getByTestId(`photo-done-${slot}`).waitFor({ timeout: 20_000 });
}

async function next(page: Page, label = 'Next'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** A new seeker signed in through the browser, with the deck moved to Koramangala. */
async function seekerAtKoramangala(name: string) {
  const session = await openApp(app.browser, app.server);
  const { page } = session;
  await page.goto(app.server.url);
  await signInByEmail(page, freshEmail(name.toLowerCase()));
  await setUpProfile(page, { side: 'Find a flat', name });
  await expectTabs(page, seekerTabs);
  await searchDeckAt(page, 'Koramangala', /^Koramangala, Bengaluru/);
  return session;
}

/** Reports the sheet's listing as a broker and reads the thank-you. */
async function reportAsBroker(page: Page, shot?: string): Promise<void> {
  await page.getByText('Report this listing').waitFor();
  await page.getByRole('radio', { name: "It's a broker posing as an owner" }).click();
  await page.getByLabel('Anything else we should know (optional)').fill('Asked me for one month’s brokerage.');
  if (shot) await screenshot(page, shot);
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/reports');
  await page.getByRole('button', { name: 'Send report' }).click();
  assert.ok((await sent).ok(), 'the report reached the server');
  await page.getByText('Thanks for telling us.').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
}

test('a copied listing is held, approved, reported twice as a broker, marked broker from the desk, and a third seeker sees the corrected type', async () => {
  const { photo: lifted } = await originalOwner(app.server);
  const liftedBytes = Buffer.from(await (await fetch(lifted)).arrayBuffer());

  // ---- A second owner publishes with the lifted photo: the wizard asks for a phone, then holds it ----
  const copier = await openApp(app.browser, app.server);
  const c = copier.page;
  // The first publish is refused until the phone is verified: the browser logs that answer.
  copier.expectConsoleErrors(/status of 403 \(Forbidden\)/);
  await c.goto(app.server.url);
  const copierEmail = freshEmail('copier');
  await signInByEmail(c, copierEmail);
  await setUpProfile(c, { side: 'List my flat', accountType: 'Owner · Looking for Tenant', name: 'Vikram' });
  await expectTabs(c, listerTabs);
  await c.getByRole('button', { name: 'Create your listing' }).click();
  await c.getByText('Add supporting shots.').waitFor();
  await fillSlot(c, 'Living', liftedBytes);
  await fillSlot(c, 'Kitchen', await picture(7));
  await fillSlot(c, 'Bedroom', await picture(8));
  await next(c);
  await next(c, 'Skip video');
  await c.getByLabel('Search area, metro, society, pincode').fill('Koramangala');
  await c
    .getByRole('button', { name: /^Koramangala/ })
    .first()
    .click();
  await c.getByText('Location confirmed.').waitFor();
  await next(c);
  await c.getByLabel('Total flat rent (₹) *').fill('28000');
  await next(c);
  await c.getByRole('radio', { name: '2', exact: true }).click();
  await c.getByLabel('Listing title (optional)').fill('Airy 2BHK off 80 Feet Road');
  await next(c);
  await c.getByText('Flatmate preferences.').waitFor();
  await next(c, 'Publish listing');

  // Refused for want of a verified phone: the sheet walks the number and the code, then publishing goes on.
  await c.getByText('Verify your phone').waitFor();
  await c.getByLabel('Mobile number').fill('98765 43210');
  await screenshot(c, 'trust-phone-number');
  await c.getByRole('button', { name: 'Send code' }).click();
  // The confirmation comes over the lister home, which loads beneath it: both say so.
  await c.getByRole('heading', { name: 'Your flat is in review.' }).first().waitFor({ timeout: 20_000 });
  await screenshot(c, 'trust-published-held');
  await c.getByRole('button', { name: 'Go to my listing' }).click();
  await c.getByTestId('review-notice').waitFor();
  assert.equal(
    await c.getByTestId('review-notice').innerText(),
    'In review: a photo matches another listing. We check within a day.',
  );
  await c.getByText('IN REVIEW', { exact: true }).first().waitFor();
  await screenshot(c, 'trust-lister-home-held');

  const copierApi = await signInThroughApi(app.server, copierEmail);
  const [held] = await api<{ id: string; review_status: string }[]>(
    app.server,
    'GET',
    '/users/me/listings',
    undefined,
    copierApi.access_token,
  );
  assert.equal(held.review_status, 'in_review');

  // ---- The moderator sees the two photos side by side and lets the listing go live ----
  const moderator = await openApp(app.browser, app.server);
  const m = moderator.page;
  await m.goto(app.server.url);
  await signInByEmail(m, MODERATOR);
  await setUpProfile(m, { side: 'Find a flat', name: 'Noor' });
  await expectTabs(m, seekerTabs);
  await m.getByRole('tab', { name: 'Profile', exact: true }).click();
  await m.getByRole('button', { name: /^Moderation/ }).click();
  const item = m.getByTestId(`desk-item-${held.id}`);
  await item.getByText('• A photo matches another listing').waitFor();
  // The held photo and the other listing's, side by side, both drawn.
  for (const side of ['This listing', 'Other listing']) {
    const image = item.getByAltText(side).first();
    await image.waitFor();
    await m.waitForFunction((img) => (img as HTMLImageElement).naturalWidth > 0, await image.elementHandle());
  }
  await screenshot(m, 'trust-desk-photo-match');
  await item.getByLabel('Reason for Airy 2BHK off 80 Feet Road').fill('Same flat, the owner re-listed it');
  const approved = m.waitForResponse((r) => new URL(r.url()).pathname === `/moderation/listings/${held.id}`);
  await item.getByRole('button', { name: 'Approve', exact: true }).click();
  assert.ok((await approved).ok(), 'the approval reached the server');
  await item.waitFor({ state: 'detached' });
  await m.getByText('Nothing on the desk.').waitFor();

  // ---- Two seekers report it as a broker's: from the card, and from the listing's detail ----
  const first = await seekerAtKoramangala('Ananya');
  const front = first.page.getByTestId('deck-top-card');
  await front.getByText('Airy 2BHK off 80 Feet Road').waitFor();
  await front.getByRole('button', { name: 'Report' }).click();
  await reportAsBroker(first.page, 'trust-report-sheet');

  const second = await seekerAtKoramangala('Rohan');
  await second.page.getByTestId('deck-top-card').getByRole('button', { name: 'Details' }).click();
  await second.page.getByRole('button', { name: 'Report this listing' }).click();
  await reportAsBroker(second.page);

  // ---- The moderator marks it as a broker's from the desk ----
  await m.getByRole('button', { name: 'Refresh the queue' }).click();
  await item.getByText('• Reported as a broker: relabelled').waitFor();
  await item.getByText('Broker posing as an owner').first().waitFor();
  await screenshot(m, 'trust-desk-broker-reports');
  const marked = m.waitForResponse((r) => new URL(r.url()).pathname === `/moderation/listings/${held.id}`);
  await item.getByRole('button', { name: 'Mark as broker', exact: true }).click();
  assert.ok((await marked).ok(), 'the broker mark reached the server');
  await item.waitFor({ state: 'detached' });

  // ---- A third seeker's deck shows the corrected type and the lister's verified phone ----
  const third = await seekerAtKoramangala('Isha');
  const card = third.page.getByTestId('deck-top-card');
  await card.getByText('Airy 2BHK off 80 Feet Road').waitFor();
  await card.getByText('Broker (reported)').waitFor();
  await card.getByLabel('Phone verified').waitFor();
  await screenshot(third.page, 'trust-deck-broker-reported');

  for (const session of [copier, moderator, first, second, third]) await session.context.close();
});
