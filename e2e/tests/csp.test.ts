import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest, openApp } from '../harness.ts';
import { expectTabs, freshEmail, seekerTabs, setUpProfile, signInByEmail } from './walks.ts';

const app = appUnderTest({ seedDemo: true });

/** Records every Content-Security-Policy violation the page reports, from the first script on. */
const RECORD_VIOLATIONS = `(() => {
  const seen = (window.__cspViolations = []);
  document.addEventListener('securitypolicyviolation', (e) => {
    seen.push(e.violatedDirective + ' ' + (e.blockedURI || '(inline)') + ' ' + (e.sourceFile || ''));
  });
})();`;

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
}

test('the app runs under its Content-Security-Policy: sign-in, setup, the seeker tabs and a reload block nothing', async () => {
  const { page, consoleLines } = await openApp(app.browser, app.server);
  await page.addInitScript(RECORD_VIOLATIONS);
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

  const blocked = await violations(page);
  const cspLines = consoleLines.filter((line) => /Content Security Policy/i.test(line));
  assert.deepEqual(blocked, [], `blocked by the policy:\n${blocked.join('\n')}`);
  assert.deepEqual(cspLines, []);
});
