// Steps that several walks share, written the way a person takes them: by visible text and labels.
import type { Page } from 'playwright-core';
import { api, type TestServer } from '../harness.ts';

/**
 * Records, from the first frame on, when each text first appears on the page (ms since navigation
 * start). Call before `page.goto`; the returned function reads the times.
 */
export async function firstSeenTimes<K extends string>(
  page: Page,
  texts: Record<K, string>,
): Promise<() => Promise<Partial<Record<K, number>>>> {
  // Sent as source text: the test runner's compiler wraps named functions in a helper the page lacks.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(texts)};
    const seen = (window.__firstSeen = {});
    const tick = () => {
      const shown = document.body ? document.body.innerText : '';
      for (const [key, text] of Object.entries(wanted)) {
        if (!(key in seen) && shown.includes(text)) seen[key] = performance.now();
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  return () =>
    page.evaluate(() => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen) as Promise<
      Partial<Record<K, number>>
    >;
}

let mailbox = 0;
/** A fresh address per walk, so walks never share an account. */
export function freshEmail(who: string): string {
  mailbox += 1;
  return `${who}.${process.pid}.${mailbox}@example.com`;
}

/** Welcome → login → e-mail → code screen; the development server's code fills itself in and submits. */
export async function signInByEmail(page: Page, email: string, shots?: (name: string) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('Email address').fill(email);
  await shots?.('email');
  await page.getByRole('button', { name: 'Send code' }).click();
  // The development code submits itself 300 ms after the code screen shows, which can be over before
  // a check from outside the page comes round: the e-mail screen going away shows the code went out.
  await page.getByLabel('Email address').waitFor({ state: 'detached' });
  if (shots && (await page.getByText('Enter the code.').isVisible())) await shots('code');
}

export type SetupAnswers = {
  side: 'Find a flat' | 'List my flat';
  accountType?: 'On Rent · Looking for Flatmate' | 'Owner · Looking for Tenant' | 'Broker';
  name: string;
  age?: string;
  occupation?: string;
  bio?: string;
};

/**
 * Walks the profile setup from its first page to "Take me in →". Returns the number of pages the
 * progress row counted.
 */
export async function setUpProfile(
  page: Page,
  answers: SetupAnswers,
  shots?: (name: string) => Promise<void>,
): Promise<number> {
  await page.getByText("You're here").waitFor();
  await page.getByRole('radio', { name: answers.side }).click();
  await shots?.('setup-side');
  await next(page);
  if (answers.accountType) {
    await page.getByRole('radio', { name: answers.accountType }).click();
    await shots?.('setup-account-type');
    await next(page);
  }
  await page.getByLabel('Name', { exact: true }).fill(answers.name);
  await next(page);
  await fillOrSkip(page, 'Age', answers.age);
  if (answers.accountType !== 'Broker') await fillOrSkip(page, 'Occupation', answers.occupation);
  await page.getByLabel('Bio', { exact: true }).waitFor();
  await shots?.('setup-bio');
  if (answers.bio) await page.getByLabel('Bio', { exact: true }).fill(answers.bio);
  // The page list follows the side and type chosen, so read its length on the last page.
  const progress = await page.getByRole('progressbar', { name: /^Page \d+ of \d+$/ }).getAttribute('aria-label');
  const [, current, total] = /^Page (\d+) of (\d+)$/.exec(progress ?? '') ?? [];
  if (current !== total) throw new Error(`the bio page is not the last one: "${progress}"`);
  await page.getByRole('button', { name: 'Take me in →' }).click();
  return Number(total);
}

async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

async function fillOrSkip(page: Page, label: string, value: string | undefined): Promise<void> {
  const input = page.getByLabel(label, { exact: true });
  await input.waitFor();
  if (value === undefined) {
    await page.getByRole('button', { name: 'Skip for now' }).click();
    return;
  }
  await input.fill(value);
  await next(page);
}

export const seekerTabs = ['Discover', 'Matches', 'Chats', 'Profile'];
export const listerTabs = ['Home', 'List', 'Inbox', 'Me'];

/** Waits for the tab bar of one side and checks the other side's tabs are absent. */
export async function expectTabs(page: Page, tabs: string[]): Promise<void> {
  for (const label of tabs) await page.getByRole('tab', { name: label, exact: true }).waitFor();
  const others = tabs === seekerTabs ? listerTabs : seekerTabs;
  for (const label of others) {
    if (tabs.includes(label)) continue;
    const count = await page.getByRole('tab', { name: label, exact: true }).count();
    if (count !== 0) throw new Error(`tab "${label}" shows beside ${tabs.join(', ')}`);
  }
}

export type SignIn = { access_token: string; user: Record<string, unknown>; is_new_user: boolean };

/** Creates (or signs in to) an account straight through the API, as another device would. */
export async function signInThroughApi(server: TestServer, email: string): Promise<SignIn> {
  const sent = await api<{ dev_code?: string }>(server, 'POST', '/auth/email/send', { email });
  if (!sent.dev_code) throw new Error('the development server returned no dev_code');
  return api<SignIn>(server, 'POST', '/auth/email/verify', { email, code: sent.dev_code, role: 'seeker' });
}

/** The seeded lister whose live listings the demo data holds. */
export const DEMO_LISTER = 'priya@demo.tavello.example';

/** A list answer, whether it comes bare or under `key`. */
export const listOf = <T>(answer: T[] | Record<string, T[]>, key: string): T[] =>
  Array.isArray(answer) ? answer : (answer[key] ?? []);

type Listing = { id: string; status?: string };
type Interest = { swipe_id: string; seeker_id: string };

/**
 * The seeker likes the demo lister's first live listing and she accepts, both through the API as
 * their phones would. Gives the match (also the chat's id), her token and the listing.
 */
export async function demoListerAccepts(
  server: TestServer,
  seeker: SignIn,
): Promise<{ matchId: string; listerToken: string; listingId: string }> {
  const lister = await signInThroughApi(server, DEMO_LISTER);
  const mine = listOf(
    await api<Listing[] | Record<string, Listing[]>>(
      server,
      'GET',
      '/users/me/listings',
      undefined,
      lister.access_token,
    ),
    'listings',
  );
  const listing = mine.find((l) => (l.status ?? 'active') === 'active');
  if (!listing) throw new Error('the demo lister has no live listing');
  await api(server, 'POST', '/swipes', { listing_id: listing.id, direction: 'right' }, seeker.access_token);
  const interests = listOf(
    await api<Interest[] | Record<string, Interest[]>>(
      server,
      'GET',
      `/listings/${listing.id}/interests`,
      undefined,
      lister.access_token,
    ),
    'interests',
  );
  const interest = interests.find((i) => i.seeker_id === seeker.user.id);
  if (!interest) throw new Error('the interest did not reach the lister');
  const decided = await api<{ match_id: string }>(
    server,
    'POST',
    `/swipes/${interest.swipe_id}/decide`,
    { decision: 'accept' },
    lister.access_token,
  );
  return { matchId: decided.match_id, listerToken: lister.access_token, listingId: listing.id };
}

/**
 * Drags a finger from one point to another in small steps, through the browser's touch input (a
 * phone's drag; `page.mouse` gives a desktop one).
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 16;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The deck's first showing brings the swipe hint over everything until it is tapped. */
export async function dismissSwipeHint(page: Page): Promise<void> {
  if (!(await page.getByTestId('feed-deck').isVisible())) return;
  const hint = page.getByTestId('swipe-hint');
  await hint.waitFor({ timeout: 5000 }).catch(() => undefined);
  if (!(await hint.isVisible())) return;
  await hint.click();
  await hint.waitFor({ state: 'hidden' });
}

/** The seeker's deck moved to a place by the location search, with the hint out of the way. */
export async function searchDeckAt(page: Page, place: string, pick: RegExp): Promise<void> {
  await page.locator('[data-testid="feed-deck"], [data-testid="feed-empty"]').first().waitFor();
  await dismissSwipeHint(page);
  await page.getByRole('button', { name: /^Location: / }).click();
  await page.getByLabel('Search area, metro, society, pincode…').fill(place);
  await page.getByRole('button', { name: pick }).click();
  await page.getByTestId('feed-deck').waitFor();
  await dismissSwipeHint(page);
}
