import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest, api, openApp, screenshot } from '../harness.ts';
import {
  expectTabs,
  freshEmail,
  listerTabs,
  seekerTabs,
  setUpProfile,
  signInByEmail,
  signInThroughApi,
  type SetupAnswers,
} from './walks.ts';

const app = appUnderTest();

async function freshPage(): Promise<Page> {
  const { page } = await openApp(app.browser, app.server);
  await page.goto(app.server.url);
  return page;
}

describe('sign-up by e-mail and profile setup', () => {
  test('a new seeker signs up with the code filled in from dev_code and lands on the seeker tabs', async () => {
    const page = await freshPage();
    const email = freshEmail('Seeker');
    await signInByEmail(page, email.toUpperCase(), (name) => screenshot(page, `signup-${name}`));
    const pages = await setUpProfile(
      page,
      { side: 'Find a flat', name: 'Priya', age: '24', occupation: 'Designer', bio: 'Early riser, tidy kitchen.' },
      (name) => screenshot(page, `seeker-${name}`),
    );
    assert.equal(pages, 5);
    await expectTabs(page, seekerTabs);
    await screenshot(page, 'seeker-home');

    // The account holds what was typed: the address lower-cased, the answers saved at the end.
    const again = await signInThroughApi(app.server, email);
    assert.equal(again.is_new_user, false);
    assert.equal(again.user.email, email.toLowerCase());
    assert.equal(again.user.role, 'seeker');
    assert.equal(again.user.name, 'Priya');
    assert.equal(again.user.age, 24);
  });

  const listers: { accountType: NonNullable<SetupAnswers['accountType']>; value: string; pages: number }[] = [
    { accountType: 'Broker', value: 'broker', pages: 5 },
    { accountType: 'Owner · Looking for Tenant', value: 'owner_tenant', pages: 6 },
  ];
  for (const { accountType, value, pages } of listers) {
    test(`a lister setting up as "${accountType}" gets ${pages} pages and the lister tabs`, async () => {
      const page = await freshPage();
      const email = freshEmail(value);
      await signInByEmail(page, email);
      const shown = await setUpProfile(
        page,
        { side: 'List my flat', accountType, name: 'Ravi', age: '38', occupation: 'Landlord', bio: 'Quick replies.' },
        (name) => screenshot(page, `lister-${value}-${name}`),
      );
      assert.equal(shown, pages);
      await expectTabs(page, listerTabs);
      await screenshot(page, `lister-${value}-home`);

      const { user } = await signInThroughApi(app.server, email);
      assert.equal(user.role, 'lister');
      assert.equal(user.account_type, value);
      // A broker is never asked for an occupation.
      assert.equal(user.occupation ?? null, value === 'broker' ? null : 'Landlord');
    });
  }
});

describe('the account-type gate', () => {
  /** An account that is on the lister side with a name but no account type, then signed in in the app. */
  async function listerWithoutType(): Promise<{ page: Page; email: string }> {
    const email = freshEmail('gate');
    const { access_token } = await signInThroughApi(app.server, email);
    await api(app.server, 'PUT', '/users/me', { role: 'lister', name: 'Meera' }, access_token);
    const page = await freshPage();
    await signInByEmail(page, email);
    await page.getByText('One more thing', { exact: false }).waitFor();
    return { page, email };
  }

  test('choosing an account type saves it and opens the lister tabs', async () => {
    const { page, email } = await listerWithoutType();
    const proceed = page.getByRole('button', { name: 'Continue', exact: true });
    assert.equal(await proceed.isDisabled(), true, 'Continue waits for a choice');
    await screenshot(page, 'gate');
    await page.getByRole('radio', { name: 'On Rent · Looking for Flatmate' }).click();
    await proceed.click();
    await expectTabs(page, listerTabs);
    const { user } = await signInThroughApi(app.server, email);
    assert.equal(user.account_type, 'on_rent_flatmate');
  });

  test('"Switch back to Seeker" saves the seeker side and opens the seeker tabs', async () => {
    const { page, email } = await listerWithoutType();
    await page.getByRole('button', { name: 'Switch back to Seeker' }).click();
    await expectTabs(page, seekerTabs);
    const { user } = await signInThroughApi(app.server, email);
    assert.equal(user.role, 'seeker');
  });
});
