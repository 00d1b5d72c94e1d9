import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUnderTest, openApp, screenshot } from '../harness.ts';
import { expectTabs, freshEmail, seekerTabs, setUpProfile, signInByEmail } from './walks.ts';

const app = appUnderTest();

test('the offline notice shows once the server is gone, and "Try again" clears it when the server is back', async () => {
  const { page, expectConsoleErrors } = await openApp(app.browser, app.server);
  // Every request made while the server is stopped fails to connect, as it should.
  expectConsoleErrors(/Failed to load resource: net::ERR_CONNECTION_REFUSED/);
  await page.goto(app.server.url);
  await signInByEmail(page, freshEmail('offline'));
  await setUpProfile(page, { side: 'Find a flat', name: 'Kabir' });
  await expectTabs(page, seekerTabs);

  await app.server.stop();
  const notice = page.getByText("We can't reach Tavello right now.");
  // Each tab loads from the server when it opens; two requests without an answer mean offline.
  for (const tab of ['Matches', 'Discover', 'Matches', 'Discover']) {
    if (await notice.isVisible()) break;
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await notice.waitFor({ timeout: 3000 }).catch(() => undefined); // not yet: open the next tab
  }
  await notice.waitFor({ timeout: 45_000 }); // the match poll every 20 s also counts
  await screenshot(page, 'offline-notice');

  const retry = page.getByRole('button', { name: 'Try again' });
  await retry.click();
  await page.getByText('Still no connection. Try the steps above.').waitFor({ timeout: 15_000 });
  await screenshot(page, 'offline-still');

  await app.server.start();
  await retry.click();
  await notice.waitFor({ state: 'hidden', timeout: 15_000 });
  await expectTabs(page, seekerTabs);
  await screenshot(page, 'offline-recovered');
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
});
