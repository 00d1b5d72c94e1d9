import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest, api, expectMapTilesDrawn, openApp, screenshot } from '../harness.ts';
import {
  demoListerAccepts,
  expectTabs,
  freshEmail,
  listOf,
  seekerTabs,
  setUpProfile,
  signInByEmail,
  signInThroughApi,
} from './walks.ts';

const app = appUnderTest({ seedDemo: true });

type Message = { content: string };

async function dismissSwipeHint(page: Page): Promise<void> {
  const hint = page.getByTestId('swipe-hint');
  if (await hint.isVisible().catch(() => false)) {
    await hint.click();
    await hint.waitFor({ state: 'hidden' });
  }
}

test('after the lister accepts, the seeker sees the celebration once, says hello, and finds the match in Matches', async () => {
  const seeker = await openApp(app.browser, app.server);
  const { page } = seeker;
  // The first list of matches after sign-in counts as seen; the match must come after it.
  const firstPoll = page.waitForResponse((r) => new URL(r.url()).pathname === '/matches', { timeout: 60_000 });
  await page.goto(app.server.url);
  const email = freshEmail('matched');
  await signInByEmail(page, email);
  await setUpProfile(page, { side: 'Find a flat', name: 'Ananya' });
  await expectTabs(page, seekerTabs);
  await firstPoll;
  await page.getByTestId('feed-deck').or(page.getByTestId('feed-empty')).first().waitFor();
  await dismissSwipeHint(page);

  const { matchId, listerToken } = await demoListerAccepts(app.server, await signInThroughApi(app.server, email));

  // The poller's next round (every 20 s) brings the match.
  await page.getByText('accepted you!').waitFor({ timeout: 40_000 });
  await page.getByText('Priya Sharma').first().waitFor();
  // The entrance's second phase pops the heart badge to its full size.
  await page.waitForFunction(() => {
    const badge = document.querySelector('[data-testid="match-heart-badge"]');
    if (!badge) return false;
    const { transform } = getComputedStyle(badge);
    return transform === 'none' || /^matrix\(0\.99\d*, 0, 0, 0\.99|^matrix\(1(\.0\d*)?, 0, 0, 1/.test(transform);
  });
  // Let the springs and the name's slide come to rest for the picture.
  await page.waitForTimeout(800);
  await screenshot(page, 'match-celebration');

  await page.getByRole('button', { name: 'Say hello 👋' }).click();
  await page.getByPlaceholder('Say something…').fill('Hello 👋 Is the room still free?');
  await page.getByTestId('chat-send').click();
  await page.getByText('Hello 👋 Is the room still free?').waitFor();
  await screenshot(page, 'match-said-hello');
  const history = await api<Message[] | Record<string, Message[]>>(
    app.server,
    'GET',
    `/matches/${matchId}/messages`,
    undefined,
    listerToken,
  );
  assert.ok(
    listOf(history, 'messages').some((m) => m.content === 'Hello 👋 Is the room still free?'),
    'the lister has the message',
  );

  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('tab', { name: 'Matches', exact: true }).click();
  await page.getByText('◉ 1 MATCH').waitFor();
  await page.getByText('Hello 👋 Is the room still free?').waitFor();
  await screenshot(page, 'matches-grid');
  // Polls go on sending the tag of the page they hold: once nothing changes, the browser hands the
  // app the server's 304 (not a copy from its cache) and the lists stay as they are.
  const unchangedPoll = page.waitForResponse((r) => new URL(r.url()).pathname === '/matches' && r.status() === 304, {
    timeout: 70_000,
  });
  // Announced once: the chat that was opened marked it seen.
  assert.equal(await page.getByText('accepted you!').count(), 0);

  await page.getByRole('button', { name: 'View listing' }).click();
  await page.getByText('SCROLL FOR DETAILS').waitFor();
  await page.getByText('VIEW ON MAP').waitFor();
  await page.getByText('© OpenStreetMap contributors').waitFor();
  await expectMapTilesDrawn(seeker);
  await screenshot(page, 'match-listing-detail');

  const unchanged = await unchangedPoll;
  assert.ok((await unchanged.request().headerValue('if-none-match'))?.startsWith('W/"'), 'the poll sent its tag');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByText('◉ 1 MATCH').waitFor();
  await page.getByText('Hello 👋 Is the room still free?').waitFor();
});
