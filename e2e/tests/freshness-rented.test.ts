import { test } from 'node:test';
import { api, appUnderTest, openApp, screenshot } from '../harness.ts';
import { signInByEmail } from './walks.ts';
import { ownerWithListing, seekerOnDeck, untilServer } from './freshnessWalks.ts';

// A listing asks its owner after a few seconds here; interests keep their usual three days.
const app = appUnderTest({ env: { LISTING_CONFIRM_AFTER: '3s', FRESHNESS_SWEEP_EVERY: '1s' } });

test('a listing asks "still available?", the owner taps "It\'s rented", and a waiting seeker sees the flat closed', async () => {
  const owner = await ownerWithListing(app.server);
  const seeker = await openApp(app.browser, app.server);
  await seekerOnDeck(seeker.page, app.server);
  await seeker.page.getByTestId('card-headline').filter({ hasText: '2 BHK · Koramangala' }).waitFor();
  await seeker.page.getByRole('button', { name: 'Send interest' }).click();
  await seeker.page.getByText('Nothing left to swipe').waitFor();

  await untilServer(async () => {
    const mine = await api<{ confirm_asked_at: string | null }[]>(
      app.server,
      'GET',
      '/users/me/listings',
      undefined,
      owner.token,
    );
    return mine[0]?.confirm_asked_at !== null;
  }, 'the owner being asked');

  const lister = await openApp(app.browser, app.server);
  await lister.page.goto(app.server.url);
  await signInByEmail(lister.page, owner.email);
  await lister.page.getByText('Is your 2 BHK in Koramangala still available?', { exact: true }).waitFor();
  await lister.page.getByRole('button', { name: 'Yes, still available' }).waitFor();
  await screenshot(lister.page, 'freshness-still-available');
  await lister.page.getByRole('button', { name: "It's rented" }).click();
  // The confirmation dialog names the same action.
  await lister.page.getByText('Mark as rented?').waitFor();
  await lister.page.getByRole('button', { name: "It's rented" }).last().click();
  await lister.page.getByText('filled', { exact: true }).waitFor();
  await lister.page.getByTestId('freshness-banner').waitFor({ state: 'hidden' });

  await seeker.page.reload();
  await seeker.page.getByText('This flat has been rented', { exact: true }).waitFor();
  await screenshot(seeker.page, 'freshness-flat-rented');
});
