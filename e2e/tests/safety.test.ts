import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { api, appUnderTest, openApp, screenshot } from '../harness.ts';
import {
  DEMO_LISTER,
  demoListerAccepts,
  expectTabs,
  freshEmail,
  listerTabs,
  seekerTabs,
  signInByEmail,
  signInThroughApi,
} from './walks.ts';

const app = appUnderTest({ seedDemo: true });

const room = (page: Page) => page.getByTestId('chat-room');

async function signIn(page: Page, email: string, tabs: string[]): Promise<void> {
  await page.goto(app.server.url);
  await signInByEmail(page, email);
  await expectTabs(page, tabs);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Say something…').fill(text);
  await page.getByTestId('chat-send').click();
}

test('contact details stay masked until both share, and a block stops the next message', async () => {
  const seekerEmail = freshEmail('safety-seeker');
  const seekerTokens = await signInThroughApi(app.server, seekerEmail);
  await api(app.server, 'PUT', '/users/me', { name: 'Isha Rao', occupation: 'Analyst' }, seekerTokens.access_token);
  await demoListerAccepts(app.server, seekerTokens);

  const seeker = await openApp(app.browser, app.server);
  const lister = await openApp(app.browser, app.server);
  // The refused send is a 403, which the browser reports as a failed resource.
  lister.expectConsoleErrors(/Failed to load resource: the server responded with a status of 403/);

  await signIn(seeker.page, seekerEmail, seekerTabs);
  await signIn(lister.page, DEMO_LISTER, listerTabs);
  await seeker.page.getByRole('tab', { name: 'Chats', exact: true }).click();
  await seeker.page.getByText('Priya', { exact: false }).first().click();
  await lister.page.getByRole('tab', { name: 'Inbox', exact: true }).click();
  await lister.page.getByText('Isha Rao', { exact: false }).first().click();

  const written = 'Call me on 98765 43210, or send the token to priya.k@okicici';
  await send(lister.page, written);
  await room(lister.page).getByText(written).waitFor();
  // The seeker reads it masked, with the caution against paying before a visit.
  await room(seeker.page)
    .getByText(/••••• •••10.*\[UPI id hidden\]/)
    .waitFor();
  await room(seeker.page).getByText('Never pay before you have visited the flat and seen the agreement.').waitFor();
  await screenshot(seeker.page, 'safety-masked');

  // Both share: the seeker's history comes back as written, and the lister sees both agreed.
  await room(lister.page).getByRole('button', { name: 'Share my contact details' }).click();
  await room(lister.page).getByText('You agreed to share contact details. Waiting for', { exact: false }).waitFor();
  await room(seeker.page).getByRole('button', { name: 'Share my contact details' }).click();
  await room(seeker.page).getByText(written).waitFor();
  for (const { page } of [seeker, lister]) {
    await room(page)
      .getByText('You both share contact details: numbers and e-mails show in full.')
      .waitFor({ timeout: 20_000 });
  }
  await screenshot(seeker.page, 'safety-shared');

  // The seeker blocks the lister from the room's menu and is taken out of the room.
  await seeker.page.getByTestId('chat-room-menu').click();
  await seeker.page.getByText('Block Priya', { exact: false }).click();
  await seeker.page.getByTestId('safety-sheet').getByRole('button', { name: 'Block', exact: true }).click();
  await room(seeker.page).waitFor({ state: 'detached' });

  // The lister's next message is refused, with the sentence.
  await send(lister.page, 'Are you still there?');
  await room(lister.page).getByText("You can't message this person.").waitFor();
  await screenshot(lister.page, 'safety-refused');

  await seeker.context.close();
  await lister.context.close();
});
