import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUnderTest, openApp } from '../harness.ts';
import { expectTabs, freshEmail, seekerTabs, setUpProfile, signInByEmail } from './walks.ts';

const app = appUnderTest({ seedDemo: true });

// The harness fails every walk on a policy violation; this one walks the start-up paths under it.
test('the app runs under its Content-Security-Policy: sign-in, setup, the seeker tabs and a reload block nothing', async () => {
  const { page } = await openApp(app.browser, app.server);
  const entry = await page.goto(app.server.url);
  const policy = entry?.headers()['content-security-policy'] ?? '';
  assert.match(policy, /script-src 'self'(;|$)/, 'the entry page is served with the policy');

  await signInByEmail(page, freshEmail('csp'));
  await setUpProfile(page, { side: 'Find a flat', name: 'Ira' });
  await expectTabs(page, seekerTabs);
  await page.locator('[data-testid="feed-deck"], [data-testid="feed-empty"]').first().waitFor();
  for (const tab of ['Matches', 'Chats', 'Profile']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
  }
  // A reload keeps the session and runs the start-up again under the same policy.
  await page.reload();
  await page.getByRole('tab', { name: 'Profile', exact: true }).waitFor();
});
