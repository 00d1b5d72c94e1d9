/*
 * Runs the whole chat room screen against mocked API modules to check its safety features: the
 * payment caution, sharing contact details, refused messages and blocking. The room's state code
 * is real, so the tests steer it only through what the mocks answer, through the fake clock and
 * through presses. The signed-in user is normally the seeker S and the other side the lister L, in
 * match m1. Since requests settle as promises, a test flushes after a press before it reads the
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { MessageRecord, PublicUserRecord } from '@tavello/contract';

import { blockUser } from '@/api/blocks';
import { getMessages, openChatSocket, sendMessage } from '@/api/chat';
import { getMatchPage, setContactConsent, type ChatTarget } from '@/api/matches';
import { ApiError } from '@/api/request';
import { getUser } from '@/api/users';
import { onAppStateChange } from '@/platform/appState';
import ChatRoomScreen from '@/screens/chat/ChatRoomScreen';
import { CONSENT_POLL_MS, resetPaymentCardMemory } from '@/state/safety';
import { useAuth } from '@/state/session';
import { historyPage, matchRecord, messageRecord } from '@/testing/recorded';

// Jest lifts these mock calls above the imports, so the screen and its state modules get the
// mocked functions when they load.
jest.mock('@/api/chat', () => ({ getMessages: jest.fn(), sendMessage: jest.fn(), openChatSocket: jest.fn() }));
jest.mock('@/api/users', () => ({ getUser: jest.fn() }));
jest.mock('@/api/matches', () => ({ getMatchPage: jest.fn(), setContactConsent: jest.fn() }));
jest.mock('@/api/blocks', () => ({ blockUser: jest.fn() }));
// The real module is kept except for fileReport, so its other exports go on working for the screen
// while no report is sent.
jest.mock('@/api/reports', () => ({ ...jest.requireActual('@/api/reports'), fileReport: jest.fn() }));
jest.mock('@/platform/appState', () => ({ onAppStateChange: jest.fn(() => () => undefined) }));
jest.mock('@/state/session', () => ({ useAuth: jest.fn() }));

// The caution's English words, as the suite runs in English.
const PAYMENT_WARNING = 'Never pay before you have visited the flat and seen the agreement.';

/**
 * These are the same functions as the imports, only typed as mocks, so setting an answer here
 * changes what the room receives.
 */
const mocked = {
  getMessages: jest.mocked(getMessages),
  sendMessage: jest.mocked(sendMessage),
  getUser: jest.mocked(getUser),
  getMatchPage: jest.mocked(getMatchPage),
  setContactConsent: jest.mocked(setContactConsent),
  blockUser: jest.mocked(blockUser),
};

/**
 * The user is recognised as seeker or lister by comparing their id with lister_id and seeker_id,
 * so changing the id in useAuth is enough to switch sides.
 */
const target = (consent = { me: false, them: false }): ChatTarget => ({
  id: 'm1',
  name: 'Meena',
  flat: '',
  seed: 1,
  matchObj: { id: 'm1', lister_id: 'L', seeker_id: 'S', contact_consent: consent },
});
/**
 * An empty async act lets promises that have already settled run their callbacks and lets React
 * apply the updates.
 */
const flush = () => act(async () => {});
const OFFLINE = "You're offline. Check your connection and try again.";
const msg = (id: string, content: string, fields: Partial<MessageRecord> = {}) =>
  messageRecord(id, 'L', content, fields);

/**
 * Two flushes follow the render, so that work begun by the first round of answers can settle too.
 * The returned view lets a test unmount the room and open it again.
 */
async function openRoom(onBack = jest.fn(), consent?: { me: boolean; them: boolean }) {
  const view = render(<ChatRoomScreen match={target(consent)} onBack={onBack} />);
  await flush();
  await flush();
  return { onBack, ...view };
}

beforeEach(async () => {
  // Clearing forgets recorded calls but keeps implementations, so the default answers are set
  // again below for tests that follow one which changed them.
  jest.clearAllMocks();
  jest.useFakeTimers();
  // The tests all use match m1, so both the in-memory record and the storage are emptied; a
  // caution dismissed in one test would otherwise stay hidden in the next.
  resetPaymentCardMemory();
  await AsyncStorage.clear();
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'S' } } as ReturnType<typeof useAuth>);
  mocked.getMessages.mockResolvedValue(historyPage([msg('1', 'Hello')]));
  mocked.getUser.mockResolvedValue({ id: 'L', account_type: 'owner_tenant' } as PublicUserRecord);
  mocked.getMatchPage.mockResolvedValue({ matches: [], nextCursor: null });
  jest.mocked(openChatSocket).mockImplementation(async () => ({ close: jest.fn() }) as unknown as WebSocket);
  jest.mocked(onAppStateChange).mockImplementation(() => () => undefined);
});
afterEach(() => jest.useRealTimers());

describe('the chat room between people', () => {
  it('shows the payment caution once per chat: a dismissal is remembered when the chat opens again', async () => {
    // The lister is an owner by default, so the caution here can only come from the message's
    // payment warning.
    mocked.getMessages.mockResolvedValue(
      historyPage([msg('1', 'pay token advance on gpay', { warnings: ['payment'] })]),
    );
    const first = await openRoom();
    screen.getByText(PAYMENT_WARNING);
    fireEvent.press(screen.getByText('How to stay safe'));
    screen.getByTestId('how-to-stay-safe');
    fireEvent.press(screen.getByText('Got it'));
    fireEvent.press(screen.getByLabelText('Dismiss the warning'));
    expect(screen.queryByText(PAYMENT_WARNING)).toBeNull();
    // Unmounting drops the component's own state, so the second opening shows that the dismissal
    // is kept outside it, although the same message is loaded again.
    first.unmount();
    await openRoom();
    expect(screen.queryByText(PAYMENT_WARNING)).toBeNull();
  });

  // The cases vary the user's side and the lister's account type separately: the caution needs
  // both a seeker as reader and a broker as lister, and each of the false rows lacks one of them.
  it.each([
    ['a seeker whose lister is a broker', 'S', 'broker', true],
    ['a seeker whose lister is an owner', 'S', 'owner_tenant', false],
    ['the broker lister themselves', 'L', 'broker', false],
  ])('with no payment asked, shows the caution to %s', async (_case, me, accountType, shown) => {
    jest.mocked(useAuth).mockReturnValue({ user: { id: me } } as ReturnType<typeof useAuth>);
    mocked.getUser.mockResolvedValue({ id: 'L', account_type: accountType } as PublicUserRecord);
    await openRoom();
    expect(screen.queryByText(PAYMENT_WARNING) !== null).toBe(shown);
  });

  it('shares contact details, and reads the history again, unmasked, once the other side agrees too', async () => {
    // Only the first read gives the masked text. The full text is set up later, so it can appear
    // only if the room reads the history again.
    mocked.getMessages.mockResolvedValueOnce(historyPage([msg('1', 'call ••••• •••10', { masked: true })]));
    mocked.setContactConsent.mockResolvedValue({ me: true, them: false });
    await openRoom();
    screen.getByText('call ••••• •••10');
    fireEvent.press(screen.getByText('Share my contact details'));
    await flush();
    expect(mocked.setContactConsent).toHaveBeenCalledWith('m1', true);
    screen.getByText('You agreed to share contact details. Waiting for Meena.');
    // One side's consent must not cause a new read: the count is still the single load from
    // opening the room.
    expect(mocked.getMessages).toHaveBeenCalledTimes(1);

    // The room's match sits on the second page of the list.
    mocked.getMatchPage
      .mockResolvedValueOnce({ matches: [matchRecord({ id: 'm9' })], nextCursor: 'c1' })
      .mockResolvedValueOnce({
        matches: [matchRecord({ id: 'm1', contact_consent: { me: true, them: true } })],
        nextCursor: null,
      });
    mocked.getMessages.mockResolvedValue(historyPage([msg('1', 'call 98765 43210')]));
    // The async form lets promise callbacks run while the clock moves, which the poll needs: it
    // must receive the first page before it can ask for the one after cursor c1.
    await act(async () => jest.advanceTimersByTimeAsync(CONSENT_POLL_MS));
    await flush();
    screen.getByText('call 98765 43210');
    screen.getByText('You both share contact details: numbers and e-mails show in full.');
  });

  it('withdraws, and says so when a change fails', async () => {
    // The error's own text is shorter than OFFLINE, so finding OFFLINE below proves which of the
    // two is shown.
    mocked.setContactConsent.mockRejectedValueOnce(new ApiError('offline', "You're offline."));
    await openRoom(jest.fn(), { me: true, them: true });
    fireEvent.press(screen.getByText('Stop sharing'));
    await flush();
    expect(mocked.setContactConsent).toHaveBeenCalledWith('m1', false);
    // A request with no answer reads the app's own sentence, whatever the error carries.
    screen.getByText(OFFLINE);
    // The button still offers to stop, because a failed request must leave the earlier consent in
    // place.
    screen.getByText('Stop sharing');
  });

  it('says a refused message plainly and takes away the share button', async () => {
    // The refusal is an HTTP answer with status 403 and code 'blocked'. Unlike the offline case,
    // its own message is what the room shows.
    mocked.sendMessage.mockRejectedValue(new ApiError('http', "You can't message this person.", 403, 'blocked'));
    await openRoom();
    fireEvent.changeText(screen.getByTestId('chat-composer'), 'still there?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(screen.getByTestId('chat-refused')).toHaveTextContent("You can't message this person.");
    expect(screen.queryByTestId('contact-share')).toBeNull();
  });

  it('blocks from the menu and leaves the room; a failed block stays in the sheet with its reason', async () => {
    // The queued answers are used in order: the first press on Block fails and the second
    // succeeds, without reopening the sheet.
    mocked.blockUser
      .mockRejectedValueOnce(new ApiError('offline', "You're offline."))
      .mockResolvedValueOnce({ user_id: 'L', name: 'Meena', photo: null, blocked_at: '2026-12-26T00:00:00Z' });
    const { onBack } = await openRoom();
    fireEvent.press(screen.getByTestId('chat-room-menu'));
    fireEvent.press(screen.getByText('Block Meena'));
    const sheet = screen.getByTestId('safety-sheet');
    // Lookups go through the sheet, so the button and the error text are shown to be inside it and
    // not elsewhere in the room.
    fireEvent.press(within(sheet).getByText('Block'));
    await flush();
    within(sheet).getByText(OFFLINE);
    // Leaving is tied to success: after the failure the user stays in the room and can try again.
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.press(within(sheet).getByText('Block'));
    await flush();
    // L is the lister's id, so the room blocks the other person and not the signed-in seeker.
    expect(mocked.blockUser).toHaveBeenLastCalledWith('L');
    expect(onBack).toHaveBeenCalled();
  });
});
