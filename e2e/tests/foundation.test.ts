import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUnderTest, openApp, screenshot } from '../harness.ts';
import { firstSeenTimes } from './walks.ts';

const app = appUnderTest();

test('the brand splash shows for at least 2000 ms, then the onboarding start screen', async () => {
  const { page, consoleLines } = await openApp(app.browser, app.server);
  const seen = await firstSeenTimes(page, { splash: 'find a flat that gets you', welcome: 'Get started' });
  await page.goto(app.server.url);

  await page.getByText('find a flat that gets you', { exact: true }).waitFor();
  await screenshot(page, 'foundation-splash');
  await page.getByRole('button', { name: /Get started/ }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'foundation-welcome');

  const times = await seen();
  assert.ok(times.splash !== undefined && times.welcome !== undefined, `both screens seen: ${JSON.stringify(times)}`);
  // Measured from the splash's first frame (the hold starts when the app mounts), less one or two
  // frames for how late a frame sees the splash.
  const held = times.welcome - times.splash;
  assert.ok(held >= 1950, `the splash held for ${Math.round(held)} ms`);
  assert.equal(
    await page.getByText('find a flat that gets you', { exact: true }).count(),
    0,
    'the splash is gone once the welcome screen shows',
  );
  assert.ok(!consoleLines.some((line) => line.startsWith('[pageerror]')), consoleLines.join('\n'));
});
