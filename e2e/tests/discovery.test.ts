import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest, api, openApp, screenshot } from '../harness.ts';
import {
  expectTabs,
  freshEmail,
  seekerTabs,
  setUpProfile,
  signInByEmail,
  signInThroughApi,
  touchDrag,
} from './walks.ts';

const app = appUnderTest({ seedDemo: true });

type Place = { lat: string; lon: string; display_name: string };
type FeedListing = { id: string; distance_km: number };

/** The feed the server gives this account around the place the search service names first. */
async function expectedFeed(email: string, query: string, radiusKm: number): Promise<FeedListing[]> {
  const [place] = await api<Place[]>(
    app.server,
    'GET',
    `/search?q=${encodeURIComponent(query)}&format=json&addressdetails=1&countrycodes=in&limit=6`,
  );
  const { access_token } = await signInThroughApi(app.server, email);
  const listings = await api<FeedListing[] | { listings: FeedListing[] }>(
    app.server,
    'GET',
    `/listings?lat=${place.lat}&lng=${place.lon}&radius_km=${radiusKm}`,
    undefined,
    access_token,
  );
  return Array.isArray(listings) ? listings : listings.listings;
}

async function newSeeker(page: Page, who: string): Promise<string> {
  const email = freshEmail(who);
  await page.goto(app.server.url);
  await signInByEmail(page, email);
  await setUpProfile(page, { side: 'Find a flat', name: 'Ananya' });
  await expectTabs(page, seekerTabs);
  await page.locator('[data-testid="feed-deck"], [data-testid="feed-empty"]').first().waitFor();
  // The first visit to the deck brings the swipe hint over everything until it is tapped.
  if (await page.getByTestId('feed-deck').isVisible()) {
    const hint = page.getByTestId('swipe-hint');
    await hint.waitFor();
    // Its 400 ms fade-in (on a layer around it) ends at full opacity.
    await page.waitForFunction(() => {
      for (let e = document.querySelector('[data-testid="swipe-hint"]'); e; e = e.parentElement) {
        if (getComputedStyle(e).opacity !== '1') return false;
      }
      return true;
    });
    await screenshot(page, `${who}-hint`);
    // Nothing of the deck may sit above it: its "Got it" pill is what a press at its place reaches.
    const gotIt = await page.getByText('Got it', { exact: true }).boundingBox();
    if (!gotIt) throw new Error('the hint shows no "Got it"');
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="swipe-hint"]') !== null,
      [gotIt.x + gotIt.width / 2, gotIt.y + gotIt.height / 2],
    );
    assert.ok(onTop, 'the swipe hint covers the deck, its buttons and the card details');
    await hint.click();
    await hint.waitFor({ state: 'hidden' });
  }
  return email;
}

/** Opens the location picker from the search pill and picks the suggestion the typed text brings. */
async function pickPlace(page: Page, typed: string, suggestion: RegExp): Promise<void> {
  await page.getByRole('button', { name: /^Location: / }).click();
  await page.getByLabel('Search area, metro, society, pincode…').fill(typed);
  await page.getByRole('button', { name: suggestion }).click();
}

const topCard = (page: Page) => page.getByTestId('deck-top-card');

/**
 * What identifies the front card: its headline and facts line (the drag's stamps and tint, also
 * inside the card, change while it flies out), and its distance as the card prints it.
 */
async function frontCard(page: Page): Promise<{ text: string; km: string }> {
  const text = await page.evaluate(cardIdentity);
  const km = /([\d.]+) km away/.exec(text)?.[1];
  if (!km) throw new Error(`the front card shows no distance: "${text}"`);
  return { text, km };
}

/**
 * Runs in the page: the front card's headline and facts, or "" when no deck shows. A function, not a
 * string: the app's content policy refuses string evaluation in the page.
 */
const cardIdentity = (): string => {
  const card = document.querySelector('[data-testid="feed-deck"] [data-testid="deck-top-card"]');
  if (!card) return '';
  // No named helpers in here: the test runner's transform would wrap them in a function the page lacks.
  const [headline, facts] = ['card-headline', 'card-facts'].map(
    (id) => (card.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText ?? '',
  );
  return `${headline} | ${facts}`;
};

/** Waits until the front card is another one than `before`: the 300 ms fly-out is over. */
async function nextCardAfter(page: Page, before: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await page.evaluate(cardIdentity)) === before) {
    if (Date.now() > deadline) throw new Error(`the front card is still "${before}" after 10 s`);
    await page.waitForTimeout(50);
  }
}

type Point = { x: number; y: number };

/** Where a drag of the front card starts: over its photo, or on the lister strip (the "Details" button). */
async function dragStart(page: Page, on: 'photo' | 'lister strip'): Promise<Point> {
  const target = on === 'photo' ? topCard(page) : page.getByRole('button', { name: 'Details' });
  const box = await target.boundingBox();
  if (!box) throw new Error(`no ${on} to drag`);
  return on === 'photo'
    ? { x: box.x + box.width / 2, y: box.y + box.height * 0.35 }
    : { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
}

/**
 * Drags the front card 180 points to the left with the mouse, as on a desktop app.browser, and checks
 * halfway that the card follows it: tilted, with the "SKIP" stamp.
 */
async function mouseDragLeft(page: Page, on: 'photo' | 'lister strip', shot: string): Promise<void> {
  const from = await dragStart(page, on);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step += 1) {
    await page.mouse.move(from.x - 12 * step, from.y + step / 3);
    if (step === 10) {
      await topCard(page).getByText('SKIP', { exact: true }).waitFor();
      const rotation = await topCard(page).evaluate((card) => new DOMMatrix(getComputedStyle(card).transform).b);
      assert.ok(rotation < -0.1, `the card tilts to the left while dragged (sin of its angle: ${rotation})`);
      await screenshot(page, shot);
    }
  }
  await page.mouse.up();
}

/** Whether the deck is what a press at its centre reaches (no overlay such as a listing above it). */
async function deckOnTop(page: Page): Promise<boolean> {
  const box = await page.getByTestId('feed-deck').boundingBox();
  if (!box) return false;
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="feed-deck"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

async function touchDragLeft(page: Page): Promise<void> {
  const from = await dragStart(page, 'photo');
  await touchDrag(page, from, { x: from.x - 260, y: from.y + 10 });
}

test('a seeker picks Koramangala, swipes the nearest flats first, reaches the end and refreshes the feed', async () => {
  const { page } = await openApp(app.browser, app.server);
  const email = await newSeeker(page, 'discover');

  await pickPlace(page, 'Kora', /^Koramangala, Bengaluru/);
  await page.getByRole('button', { name: 'Location: Koramangala, Bengaluru' }).waitFor();
  await page.getByTestId('feed-deck').waitFor();
  const expected = await expectedFeed(email, 'Koramangala', 50);
  assert.ok(expected.length >= 4, `the demo data has flats around Koramangala (${expected.length})`);
  const distances = expected.map((listing) => listing.distance_km);
  assert.deepEqual(
    distances,
    [...distances].sort((a, b) => a - b),
    'the server sends the nearest first',
  );

  assert.equal(await page.getByTestId('swipe-hint').count(), 0, 'the hint, once tapped, does not come back');
  await screenshot(page, 'discover-deck');

  const shown: string[] = [];
  const first = await frontCard(page);
  shown.push(first.km);

  // A mouse pressed on the photo: the browser must not start dragging the image instead.
  await mouseDragLeft(page, 'photo', 'discover-mouse-drag');
  await nextCardAfter(page, first.text);
  let current = await frontCard(page);
  shown.push(current.km);

  await page.getByRole('button', { name: 'Send interest' }).click();
  await page.getByText('Interest sent', { exact: true }).waitFor();
  await screenshot(page, 'discover-interest-sent');
  await nextCardAfter(page, current.text);

  current = await frontCard(page);
  shown.push(current.km);
  await touchDragLeft(page);
  await nextCardAfter(page, current.text);

  // A mouse drag that starts on the lister strip skips the card without opening the listing.
  current = await frontCard(page);
  shown.push(current.km);
  await mouseDragLeft(page, 'lister strip', 'discover-mouse-drag-strip');
  await nextCardAfter(page, current.text);
  assert.ok(await deckOnTop(page), 'the drag did not open the listing over the deck');

  for (let position = 4; position < expected.length; position += 1) {
    current = await frontCard(page);
    shown.push(current.km);
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await nextCardAfter(page, current.text);
  }
  assert.deepEqual(
    shown,
    distances.map((km) => km.toFixed(1)),
    'the cards come in the server order, nearest first',
  );

  await page.getByTestId('feed-caught-up').waitFor();
  const listingsWord = expected.length === 1 ? 'listing' : 'listings';
  await page.getByText(`You've seen all ${expected.length} ${listingsWord} in Koramangala, Bengaluru.`).waitFor();
  await screenshot(page, 'discover-caught-up');

  // The refresh asks the server again: the flat that got interest stays out, the skipped ones come
  // back nearest first, so the deck starts again at the first card.
  await page.getByRole('button', { name: 'Refresh feed' }).click();
  await page.getByTestId('feed-deck').waitFor();
  const refreshed = await expectedFeed(email, 'Koramangala', 50);
  assert.deepEqual(
    refreshed.map((listing) => listing.id),
    expected.filter((_, position) => position !== 1).map((listing) => listing.id),
    'every skipped flat comes back, and the one with interest sent does not',
  );
  assert.equal((await frontCard(page)).text, first.text, 'the refreshed deck starts at the first card again');
  await screenshot(page, 'discover-refreshed');
});

test('with nothing in reach, the radius slider reloads the feed with the wider radius', async () => {
  const { page } = await openApp(app.browser, app.server);
  const email = await newSeeker(page, 'radius');

  await pickPlace(page, 'Mysuru', /^Mysuru/);
  await page.getByTestId('feed-empty').waitFor();
  await page.getByText('No listings in Mysuru', { exact: false }).waitFor();
  await screenshot(page, 'discover-empty');

  // Drag the slider's thumb to the far right end: 200 km.
  const track = page.getByRole('slider', { name: 'Search radius' });
  const box = await track.boundingBox();
  if (!box) throw new Error('no radius slider');
  const startX = box.x + box.width * ((50 - 5) / (200 - 5));
  await page.mouse.move(startX, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 15 });
  await page.mouse.up();

  await page.getByTestId('feed-deck').waitFor();
  const expected = await expectedFeed(email, 'Mysuru', 200);
  assert.ok(expected.length > 0, 'flats within 200 km of Mysuru');
  assert.equal(
    (await frontCard(page)).km,
    expected[0].distance_km.toFixed(1),
    'the wider feed starts with its nearest flat',
  );
  await screenshot(page, 'discover-wider');
});
