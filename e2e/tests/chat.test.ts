import assert from 'node:assert/strict';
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

/** A seeker with a finished profile whose interest the demo lister has accepted, all through the API. */
async function acceptedSeeker(email: string, name: string): Promise<string> {
  const seeker = await signInThroughApi(app.server, email);
  await api(app.server, 'PUT', '/users/me', { name, occupation: 'Designer' }, seeker.access_token);
  return (await demoListerAccepts(app.server, seeker)).matchId;
}

/** Signs in on the web app with an account that needs no setup, and lands on its tabs. */
async function signIn(page: Page, email: string, tabs: string[]): Promise<void> {
  await page.goto(app.server.url);
  await signInByEmail(page, email);
  await expectTabs(page, tabs);
}

/** The browser's page visibility, as the phone's app state: hidden reads as the background. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A script text, not a function: the test's compiler would wrap a function with helpers the page lacks.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${hidden ? 'hidden' : 'visible'}' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

const room = (page: Page) => page.getByTestId('chat-room');
const status = (page: Page) => page.getByTestId('chat-room-status');

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Say something…').fill(text);
  await page.getByTestId('chat-send').click();
}

test('a seeker and a lister chat live, through a hidden page and a server restart', async () => {
  const seekerEmail = freshEmail('chat-seeker');
  await acceptedSeeker(seekerEmail, 'Kavya Iyer');

  const seeker = await openApp(app.browser, app.server);
  const lister = await openApp(app.browser, app.server);
  // The sockets (and any request) tried while the server restarts fail to connect.
  for (const side of [seeker, lister]) {
    side.expectConsoleErrors(
      /WebSocket connection to .* failed/,
      /Failed to load resource: net::ERR_CONNECTION_REFUSED/,
    );
  }
  const sockets = { opened: 0, closed: 0 };
  lister.page.on('websocket', (ws) => {
    if (!ws.url().includes('/ws/chat/')) return;
    sockets.opened += 1;
    ws.on('close', () => (sockets.closed += 1));
  });

  await signIn(seeker.page, seekerEmail, seekerTabs);
  await signIn(lister.page, DEMO_LISTER, listerTabs);

  // Both open the conversation from their chat lists.
  await seeker.page.getByRole('tab', { name: 'Chats', exact: true }).click();
  await seeker.page.getByText('Tap to chat').first().waitFor();
  await screenshot(seeker.page, 'chat-list-seeker');
  await seeker.page.getByText('Priya', { exact: false }).first().click();
  await lister.page.getByRole('tab', { name: 'Inbox', exact: true }).click();
  await lister.page.getByText('Kavya Iyer', { exact: false }).first().click();
  for (const { page } of [seeker, lister]) {
    await page.getByText('No messages yet').waitFor();
    await status(page)
      .getByText(/^active now/)
      .waitFor();
  }
  await screenshot(lister.page, 'chat-room-empty');

  // Live both ways; the quick replies are there while the conversation is young.
  await room(seeker.page).getByText('Can I schedule a visit?').click();
  await room(lister.page).getByText('Can I schedule a visit?').waitFor();
  await send(lister.page, 'Sure, Saturday at 11?');
  await room(seeker.page).getByText('Sure, Saturday at 11?').waitFor();
  await screenshot(seeker.page, 'chat-room-seeker-live');

  // The lister's page goes to the background: the socket closes and stays closed.
  await setHidden(lister.page, true);
  await status(lister.page)
    .getByText(/^matched/)
    .waitFor();
  await lister.page.waitForTimeout(300);
  assert.equal(sockets.closed, sockets.opened, 'the hidden page keeps no chat socket');
  const openedBefore = sockets.opened;
  await send(seeker.page, 'Saturday works 👍');
  await room(seeker.page).getByText('Saturday works 👍').waitFor();
  await lister.page.waitForTimeout(1500);
  assert.equal(sockets.opened, openedBefore, 'no attempt while hidden');
  // Shown again: it reconnects at once and reads what came meanwhile.
  await setHidden(lister.page, false);
  await status(lister.page)
    .getByText(/^active now/)
    .waitFor({ timeout: 5000 });
  await room(lister.page).getByText('Saturday works 👍').waitFor();
  await screenshot(lister.page, 'chat-room-lister-back');

  // The server goes away and comes back: both rooms reconnect and the conversation goes on.
  await app.server.stop();
  for (const { page } of [seeker, lister])
    await status(page)
      .getByText(/^matched/)
      .waitFor();
  await screenshot(seeker.page, 'chat-room-server-down');
  await app.server.start();
  for (const { page } of [seeker, lister])
    await status(page)
      .getByText(/^active now/)
      .waitFor({ timeout: 20_000 });
  await send(lister.page, 'See you then!');
  await room(seeker.page).getByText('See you then!').waitFor();
  await send(seeker.page, 'Thanks 🙏');
  await room(lister.page).getByText('Thanks 🙏').waitFor();
  for (const { page } of [seeker, lister]) {
    for (const text of ['Sure, Saturday at 11?', 'Saturday works 👍', 'See you then!']) {
      assert.equal(await room(page).getByText(text, { exact: true }).count(), 1, `"${text}" shows once`);
    }
  }
  await screenshot(lister.page, 'chat-room-after-restart');
  await screenshot(seeker.page, 'chat-room-seeker-after-restart');

  // Closing the room and opening it again reads the whole conversation back.
  await seeker.page.getByRole('button', { name: 'Back' }).first().click();
  await seeker.page.getByText('Thanks 🙏').waitFor();
  await screenshot(seeker.page, 'chat-list-after');
  await seeker.page.getByText('Priya', { exact: false }).first().click();
  await room(seeker.page).getByText('Sure, Saturday at 11?').waitFor();
  await room(seeker.page).getByText('Thanks 🙏').waitFor();

  await seeker.context.close();
  await lister.context.close();
});
