import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest, api, openApp, screenshot, type AppSession } from '../harness.ts';
import {
  expectTabs,
  freshEmail,
  listerTabs,
  listOf,
  seekerTabs,
  setUpProfile,
  signInByEmail,
  signInThroughApi,
} from './walks.ts';

const app = appUnderTest({ seedDemo: true });

type Listing = { id: string; status?: string; lat: number; lng: number };

async function newSeeker(who: string): Promise<AppSession & { email: string }> {
  const session = await openApp(app.browser, app.server);
  const { page } = session;
  await page.goto(app.server.url);
  const email = freshEmail(who);
  await signInByEmail(page, email);
  await setUpProfile(page, { side: 'Find a flat', name: 'Kavya' });
  await expectTabs(page, seekerTabs);
  const hint = page.getByTestId('swipe-hint');
  await page.getByTestId('feed-deck').or(page.getByTestId('feed-empty')).first().waitFor();
  if (await hint.isVisible().catch(() => false)) {
    await hint.click();
    await hint.waitFor({ state: 'hidden' });
  }
  return { ...session, email };
}

const openProfile = (page: Page) => page.getByRole('tab', { name: 'Profile', exact: true }).click();

test('a profile edit survives a reload', async () => {
  const { page } = await newSeeker('profile');
  await openProfile(page);
  await page.getByText('Complete your profile').waitFor();
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByLabel('Occupation', { exact: true }).fill('Data analyst');
  await page.getByLabel('Neighbourhood').fill('HSR Layout');
  await page.getByLabel('One-liner about yourself').fill('Quiet weekdays, loud Sunday brunches.');
  await page.getByLabel('Budget max (₹/mo)').fill('22000');
  await page.getByLabel('Preferred areas (comma-separated)').fill('HSR Layout, Koramangala');
  await screenshot(page, 'profile-edit');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Quiet weekdays, loud Sunday brunches.').waitFor();

  await page.reload();
  await expectTabs(page, seekerTabs);
  await openProfile(page);
  await page.getByText('Quiet weekdays, loud Sunday brunches.').waitFor();
  await page.getByText('Data analyst · HSR Layout').waitFor();
  await page.getByText('? – ₹22,000/mo').waitFor();
  await page.getByText('Koramangala', { exact: true }).waitFor();
  assert.equal(await page.getByText('Complete your profile').count(), 0);
  await screenshot(page, 'profile-after-reload');
});

test("the owner hides the listing from its detail and a seeker's refreshed feed no longer holds it", async () => {
  const ownerEmail = 'rohan@demo.tavello.example';
  const owner = await signInThroughApi(app.server, ownerEmail);
  const [listing] = listOf(
    await api<Listing[] | Record<string, Listing[]>>(
      app.server,
      'GET',
      '/users/me/listings',
      undefined,
      owner.access_token,
    ),
    'listings',
  ).filter((l) => (l.status ?? 'active') === 'active');
  const seeker = await signInThroughApi(app.server, freshEmail('feed'));
  const feed = async () =>
    listOf(
      await api<Listing[] | Record<string, Listing[]>>(
        app.server,
        'GET',
        `/listings?lat=${listing.lat}&lng=${listing.lng}&radius_km=5`,
        undefined,
        seeker.access_token,
      ),
      'listings',
    ).map((l) => l.id);
  assert.ok((await feed()).includes(listing.id), 'the listing is in the feed before');

  const { page } = await openApp(app.browser, app.server);
  await page.goto(app.server.url);
  await signInByEmail(page, ownerEmail);
  await expectTabs(page, listerTabs);
  await page
    .getByRole('button', { name: /^Open listing / })
    .first()
    .click();
  await page.getByText('Your listing is live').waitFor();
  await page.getByTestId('status-switch').click();
  await page.getByText('Hide this listing?').waitFor();
  await screenshot(page, 'listing-hide-confirm');
  await page.getByRole('button', { name: 'Hide listing' }).click();
  await page.getByText('Your listing is hidden').waitFor();
  await page.getByText('Listing hidden from feed').waitFor();
  await screenshot(page, 'listing-hidden');

  assert.ok(!(await feed()).includes(listing.id), 'the refreshed feed no longer holds it');
});

test('an account deleted with the e-mailed code can no longer sign in to its data', async () => {
  const { page, email, expectConsoleErrors } = await newSeeker('leaving');
  // Requests still in flight with the deleted account's token are refused before it signs out.
  expectConsoleErrors(/status of 401 \(Unauthorized\)/);
  await openProfile(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByText('Delete account?').waitFor();
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/users/me/delete-otp');
  await page.getByRole('button', { name: 'Email me a deletion code' }).click();
  const { dev_code: code } = (await (await sent).json()) as { dev_code: string };
  assert.match(code, /^\d{4}$/, 'a development server sends the code back');
  // The development build fills the code in and sends it by itself, as at sign-in; the
  // signed-out app then shows the welcome screen.
  await page.getByText('Enter the code.').waitFor();
  await page.getByRole('button', { name: 'Get started' }).waitFor();
  await screenshot(page, 'deleted-signed-out');

  const again = await signInThroughApi(app.server, email);
  assert.equal(again.is_new_user, true);
  assert.equal(again.user.name ?? null, null);
});
