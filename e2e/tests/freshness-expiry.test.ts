import { test } from 'node:test';
import { api, appUnderTest, openApp, screenshot } from '../harness.ts';
import { ownerWithListing, seekerOnDeck, untilServer } from './freshnessWalks.ts';
import { signInThroughApi } from './walks.ts';

// Interests lapse after a few seconds here, so the walk sees in seconds what takes three days.
const app = appUnderTest({ env: { INTEREST_EXPIRES_AFTER: '3s', FRESHNESS_SWEEP_EVERY: '1s' } });

test("a seeker's unanswered interest closes with a notice and the flat comes back in the deck", async () => {
  const owner = await ownerWithListing(app.server);
  const { page } = await openApp(app.browser, app.server);
  const email = await seekerOnDeck(page, app.server);
  await page.getByTestId('card-headline').filter({ hasText: '2 BHK · Koramangala' }).waitFor();
  await page.getByRole('button', { name: 'Send interest' }).click();
  await page.getByText('Nothing left to swipe').waitFor();

  await untilServer(async () => {
    const interests = await api<{ decision: string | null }[]>(
      app.server,
      'GET',
      `/listings/${owner.listingId}/interests`,
      undefined,
      owner.token,
    );
    return interests[0]?.decision === 'expired';
  }, 'the interest lapsing');

  // Back on Discover later: the app says why and shows the flat again.
  await page.reload();
  await page
    .getByText('No reply yet from the lister of 2 BHK Koramangala, so we closed your request', { exact: true })
    .waitFor();
  await page.getByTestId('card-headline').filter({ hasText: '2 BHK · Koramangala' }).waitFor();
  await screenshot(page, 'freshness-interest-expired');
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await page.getByTestId('notice-banner').waitFor({ state: 'hidden' });

  // One more interest is taken; when it lapses too, the flat stays out of the deck.
  await page.getByRole('button', { name: 'Send interest' }).click();
  await page.getByText('Nothing left to swipe').waitFor();
  const { access_token: token } = await signInThroughApi(app.server, email);
  await untilServer(async () => {
    const notices = await api<{ type: string }[]>(app.server, 'GET', '/users/me/notices', undefined, token);
    return notices.filter((n) => n.type === 'interest_expired').length === 2;
  }, 'the second interest lapsing');
  await page.reload();
  await page.getByTestId('feed-empty').waitFor();
});
