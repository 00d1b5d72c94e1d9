import type { Page } from 'playwright-core';
import { api, type TestServer } from '../harness.ts';
import { expectTabs, freshEmail, seekerTabs, setUpProfile, signInByEmail, signInThroughApi } from './walks.ts';

export type Owner = { token: string; listingId: string };

/** A lister with one live 2 BHK in Koramangala, made through the API (the walks are about what follows). */
export async function ownerWithListing(server: TestServer): Promise<Owner & { email: string }> {
  const email = freshEmail('owner');
  const { access_token: token } = await signInThroughApi(server, email);
  await api(server, 'PUT', '/users/me', { role: 'lister', account_type: 'owner_tenant', name: 'Rajesh' }, token);
  const listing = await api<{ id: string }>(
    server,
    'POST',
    '/listings',
    {
      bhk_type: '2',
      rent_share: 28000,
      area_name: 'Koramangala',
      city: 'Bengaluru',
      lat: 12.9352,
      lng: 77.6245,
      photos: [],
      title: 'Sunny 2BHK near Forum Mall',
    },
    token,
  );
  return { email, token, listingId: listing.id };
}

/** A new seeker signed in through the app, on the Discover tab, with the swipe hint dismissed. */
export async function seekerOnDeck(page: Page, server: TestServer): Promise<string> {
  const email = freshEmail('seeker');
  await page.goto(server.url);
  await signInByEmail(page, email);
  await setUpProfile(page, { side: 'Find a flat', name: 'Ananya' });
  await expectTabs(page, seekerTabs);
  await page.getByTestId('feed-deck').waitFor();
  const hint = page.getByTestId('swipe-hint');
  await hint.waitFor({ timeout: 5000 }).catch(() => undefined);
  if (await hint.isVisible()) {
    await hint.click();
    await hint.waitFor({ state: 'hidden' });
  }
  return email;
}

/** Polls the server until `check` holds: the walk waits on the server's own event, not on a guess of time. */
export async function untilServer(check: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
