/*
 * Checks the moderation desk and the report sheet in Hindi, and the photo distance line in both
 * languages. The language is state shared by the whole test file, so it is set before a screen
 * renders and put back to English after each test. Besides looking for exact sentences, two tests
 * scan the rendered tree for English left behind.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/api/moderation', () => ({
  getModerationQueue: jest.fn(),
  moderateListing: jest.fn(async () => ({})),
  moderateUser: jest.fn(),
}));

import type { QueueItem } from '@/api/moderation';
import { getModerationQueue } from '@/api/moderation';
import { showAlert } from '@/platform/alerts';
import ModerationScreen from '@/screens/moderation/ModerationScreen';
import ReportSheet from '@/screens/moderation/ReportSheet';
import { applyLanguage } from '@/state/language';
import { englishOnScreen } from '@/testing/englishOnScreen';

/**
 * Gives the mocked queue a turn of the event loop to resolve and render.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Builds a held listing whose photo distance is the one thing that varies, for the singular and
 * plural wording. The code new_reason is deliberately unknown to the desk's table of words, and
 * the two reports cover the counted and uncounted lines.
 */
const held = (distance: number) =>
  ({
    kind: 'listing',
    since: '2026-12-26T03:00:00.000Z',
    reasons: ['photo_match', 'broker_reports', 'new_reason'],
    review_reason: 'photo_match',
    listing: { id: 'L2', lister_id: 'U2', title: 'Sunny room', photos: [] },
    user: null,
    banned: false,
    reports: [
      { id: 'r1', reason: 'broker', note: null, reporter_id: 'u1', counted: true, created_at: '2026-12-26T03:10:00Z' },
      { id: 'r2', reason: 'scam', note: null, reporter_id: 'u2', counted: false, created_at: '2026-12-26T03:11:00Z' },
    ],
    photo_matches: [{ photo: 'http://s/a.jpg', other_listing_id: 'L1', other_photo: 'http://s/b.jpg', distance }],
  }) as unknown as QueueItem;

async function openDesk(items: QueueItem[]) {
  (getModerationQueue as jest.Mock).mockResolvedValue(items);
  render(<ModerationScreen onBack={jest.fn()} />);
  await settle();
}

// The arrow returns what applyLanguage returns, so Jest waits for it if it is a promise.
afterEach(() => applyLanguage('en'));

describe('the moderation desk in Hindi', () => {
  beforeEach(() => applyLanguage('hi'));

  it('words the desk, its reasons, reports and actions in Hindi, an unknown reason as sent', async () => {
    await openDesk([held(3)]);
    screen.getByRole('header', { name: 'मॉडरेशन' });
    const item = within(screen.getByTestId('desk-item-L2'));
    item.getByText('• एक फ़ोटो किसी दूसरी लिस्टिंग से मिलती है');
    // A code without a translation is passed through unchanged, so a new server reason still shows
    // something.
    item.getByText('• new_reason');
    item.getByText('स्कैम (गिना नहीं गया: नया या बिना वेरिफ़िकेशन वाला अकाउंट)');
    item.getByLabelText('Sunny room पर फ़ैसले की वजह');
    // The moderation and common namespaces are both scanned; an empty list means no English was
    // reported for either.
    expect(englishOnScreen(screen.toJSON(), ['moderation', 'common'])).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'हटाएँ' }));
    // Compares only the title and message of the dialog, leaving out the buttons that follow them.
    expect((showAlert as jest.Mock).mock.lastCall!.slice(0, 2)).toEqual([
      'हटाएँ?',
      'लिस्टिंग हमेशा के लिए हट जाएगी। मालिक को यह ‘हटाई गई’ लिखी हुई दिखती रहेगी।',
    ]);
  });

  it('the report sheet offers its reasons in Hindi', () => {
    render(<ReportSheet target={{ listing_id: 'L1' }} onClose={jest.fn()} />);
    // The target is a listing, so the already-rented reason, which people do not get, is on offer.
    screen.getByRole('radio', { name: 'यह पहले ही किराये पर जा चुका है' });
    expect(englishOnScreen(screen.toJSON(), ['moderation'])).toEqual([]);
  });
});

// A distance of 1 needs the English singular "bit" and 4 the plural "bits".
it.each([
  ['en', 1, '1 bit apart (0 is the same picture)'],
  ['en', 4, '4 bits apart (0 is the same picture)'],
  ['hi', 4, '4 बिट का फ़र्क (0 मतलब वही फ़ोटो)'],
] as const)('in %s, photos %p bits apart read "%s"', async (language, distance, text) => {
  // The switch is awaited before rendering, so the first render already uses the chosen language.
  await applyLanguage(language);
  await openDesk([held(distance)]);
  screen.getByText(text);
});
