import assert from 'node:assert/strict';
import { test } from 'node:test';
import { api, appUnderTest, openApp, screenshot } from '../harness.ts';
import { expectTabs, freshEmail, seekerTabs, setUpProfile, signInByEmail, signInThroughApi } from './walks.ts';

const app = appUnderTest({ seedDemo: true });

type Listing = { id: string; rent_share: number; bhk_type: string };

test('a seeker filters to ₹20,000 and 2 BHK, keeps alerts on, and hears of a matching flat', async () => {
  const { page } = await openApp(app.browser, app.server);
  const email = freshEmail('filters');
  await page.goto(app.server.url);
  await signInByEmail(page, email);
  await setUpProfile(page, { side: 'Find a flat', name: 'Meera' });
  await expectTabs(page, seekerTabs);
  await page.locator('[data-testid="feed-deck"], [data-testid="feed-empty"]').first().waitFor();
  const hint = page.getByTestId('swipe-hint');
  if (await hint.isVisible()) await hint.click();

  await page.getByRole('button', { name: /^Location: / }).click();
  await page.getByLabel('Search area, metro, society, pincode…').fill('Koramangala');
  await page
    .getByRole('button', { name: /Koramangala/ })
    .first()
    .click();
  await page.locator('[data-testid="feed-deck"], [data-testid="feed-empty"]').first().waitFor();

  await page.getByTestId('feed-filters').click();
  await page.getByTestId('filter-sheet').waitFor();
  await page.getByTestId('filter-min-rent').fill('');
  await page.getByTestId('filter-max-rent').fill('20000');
  await page.getByText('2 BHK', { exact: true }).click();
  await page.getByText('Tell me about new flats', { exact: true }).click();
  await page.getByText(/\d[\d,]*\+? flats? match/).waitFor();
  await screenshot(page, 'filters-sheet');
  const filtered = page.waitForResponse(
    (r) => r.url().includes('/listings?') && r.url().includes('bhk=2') && r.url().includes('max_rent=20000'),
  );
  await page.getByTestId('filter-apply').click();
  const answer = (await (await filtered).json()) as { listings: Listing[] };
  assert.ok(answer.listings.length > 0, 'the demo city has 2 BHK flats within ₹20,000');
  for (const listing of answer.listings) {
    assert.ok(listing.rent_share <= 20000 && listing.bhk_type === '2', JSON.stringify(listing));
  }
  await page.getByRole('button', { name: 'Filters, 2 on' }).waitFor();
  await page.getByTestId('feed-deck').waitFor();
  await screenshot(page, 'filters-deck');

  // A lister publishes a flat that fits, where the seeker looks.
  const seeker = await signInThroughApi(app.server, email);
  const search = await api<{ lat: number; lng: number; alerts: boolean }>(
    app.server,
    'GET',
    '/users/me/search',
    undefined,
    seeker.access_token,
  );
  assert.equal(search.alerts, true);
  const lister = await signInThroughApi(app.server, freshEmail('alert-lister'));
  await api(
    app.server,
    'PUT',
    '/users/me',
    { role: 'lister', account_type: 'owner_tenant', name: 'Ravi' },
    lister.access_token,
  );
  const flat = await api<{ id: string }>(
    app.server,
    'POST',
    '/listings',
    {
      lat: search.lat,
      lng: search.lng,
      rent_share: 18000,
      bhk_type: '2',
      area_name: 'Koramangala',
      city: 'Bengaluru',
      title: 'Bright 2 BHK by the park',
      photos: [],
      video_url: null,
      pref_gender: 'any',
    },
    lister.access_token,
  );
  const notices = await api<Array<{ type: string; listing_id: string; body: string }>>(
    app.server,
    'GET',
    '/users/me/notices',
    undefined,
    seeker.access_token,
  );
  assert.deepEqual(
    notices.filter((n) => n.type === 'search_alert').map((n) => [n.listing_id, n.body]),
    [[flat.id, 'New 2 BHK in Koramangala · ₹18,000']],
  );
});
