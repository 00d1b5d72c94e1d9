// A person whose browser speaks Hindi: the app starts in Hindi and every screen of sign-up, the
// feed, a flat's details and a chat reads in Hindi, with no English sentence of the catalogues left.
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest, openApp, screenshot } from '../harness.ts';
import { catalogue, englishLeftovers, expectNoEnglish } from './catalogueWords.ts';
import { demoListerAccepts, dismissSwipeHint, freshEmail, signInThroughApi } from './walks.ts';

const app = appUnderTest({ seedDemo: true });
const hi = catalogue('hi');
const leftovers = englishLeftovers('hi');

/** Screenshots the screen and fails when it shows an English sentence. */
async function readsInHindi(page: Page, name: string): Promise<void> {
  await screenshot(page, `hindi-${name}`);
  await expectNoEnglish(page, leftovers, `the ${name} screen`);
}

const button = (page: Page, key: string) => page.getByRole('button', { name: hi.words(key), exact: true });

test('a Hindi browser signs up, browses the feed, opens a flat and chats, all in Hindi', async () => {
  const { page } = await openApp(app.browser, app.server, { locale: 'hi-IN' });
  await page.goto(app.server.url);

  // Sign-up: the welcome, sign-in and e-mail screens follow the browser's language from the start.
  await button(page, 'onboarding:welcome.getStarted').waitFor();
  await readsInHindi(page, 'welcome');
  await button(page, 'onboarding:welcome.getStarted').click();
  await button(page, 'onboarding:login.continueEmail').waitFor();
  await readsInHindi(page, 'sign-in');
  await button(page, 'onboarding:login.continueEmail').click();
  const email = freshEmail('hindi');
  const emailField = page.getByLabel(hi.words('onboarding:email.field'), { exact: true });
  await emailField.fill(email);
  await readsInHindi(page, 'email');
  await button(page, 'onboarding:email.send').click();
  // The development code fills itself in and signs in; the setup follows.
  await emailField.waitFor({ state: 'detached' });

  await page.getByRole('radio', { name: hi.words('onboarding:choices.seekerLabel') }).click();
  await readsInHindi(page, 'setup-side');
  await button(page, 'onboarding:setup.continue').click();
  await page.getByLabel(hi.words('onboarding:setup.nameField'), { exact: true }).fill('Anjali');
  await readsInHindi(page, 'setup-name');
  await button(page, 'onboarding:setup.continue').click();
  await page.getByLabel(hi.words('onboarding:setup.ageField'), { exact: true }).fill('26');
  await button(page, 'onboarding:setup.continue').click();
  await page.getByLabel(hi.words('onboarding:setup.occupationField'), { exact: true }).fill('Teacher');
  await button(page, 'onboarding:setup.continue').click();
  await page.getByLabel(hi.words('onboarding:setup.bioField'), { exact: true }).fill('सुबह जल्दी उठती हूँ।');
  await readsInHindi(page, 'setup-bio');
  await button(page, 'onboarding:setup.takeMeIn').click();

  // The feed, moved to Koramangala through the location search.
  await page.getByRole('tab', { name: hi.words('app:tabs.discover'), exact: true }).waitFor();
  await readsInHindi(page, 'discover');
  await page.locator('[data-testid="feed-deck"], [data-testid="feed-empty"]').first().waitFor();
  await dismissSwipeHint(page);
  await page.getByRole('button', { name: hi.pattern('feed:states.locationLabel') }).click();
  await page.getByLabel(hi.words('feed:picker.search'), { exact: true }).fill('Kora');
  await readsInHindi(page, 'location-search');
  await page
    .getByRole('button', { name: /Koramangala|कोरमंगला/ })
    .first()
    .click();
  await page.getByTestId('feed-deck').waitFor();
  await dismissSwipeHint(page);
  await readsInHindi(page, 'feed');

  // A card's details, over the tabs; the browser's back button closes them.
  const discoverTab = page.getByRole('tab', { name: hi.words('app:tabs.discover'), exact: true });
  await button(page, 'feed:card.details').first().click();
  await discoverTab.waitFor({ state: 'hidden' });
  await readsInHindi(page, 'listing-detail');
  await page.goBack();
  await discoverTab.waitFor();

  // A chat with the demo lister, who accepts the seeker's interest from her phone: the celebration
  // shows, its button opens the chat, and the chat list holds it.
  const seeker = await signInThroughApi(app.server, email);
  await demoListerAccepts(app.server, seeker);
  const celebration = page.getByTestId('new-match-overlay');
  await celebration.waitFor();
  await readsInHindi(page, 'new-match');
  await celebration.getByRole('button', { name: hi.words('matches:overlay.sayHello') }).click();
  await page.getByText(hi.words('chat:room.empty')).waitFor();
  await readsInHindi(page, 'chat-room-empty');
  await page.getByPlaceholder(hi.words('chat:room.placeholder')).fill('नमस्ते! flat अभी खाली है?');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-room').getByText('नमस्ते! flat अभी खाली है?').waitFor();
  await readsInHindi(page, 'chat-room');
  await page.goBack();
  await page.getByRole('tab', { name: hi.words('app:tabs.chats'), exact: true }).click();
  await page.getByText('नमस्ते! flat अभी खाली है?').first().waitFor();
  await readsInHindi(page, 'chat-list');
});
