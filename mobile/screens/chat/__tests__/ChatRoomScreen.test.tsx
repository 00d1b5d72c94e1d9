/*
 * Drives the chat room screen through loading, sending, the live socket, app state changes and the
 * profile sheet, with the network and platform modules mocked. Each opened socket is recorded with
 * its callbacks, so a test can play the server by calling them, and the app state listener is
 * captured in the same way. The helpers act on the newest socket, which exists only after openRoom
 * has flushed. Sent messages are followed by the client id that the room itself chose.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { MessageRecord, PublicUserRecord } from '@tavello/contract';

import { getMessages, openChatSocket, sendMessage } from '@/api/chat';
import type { ChatTarget } from '@/api/matches';
import { getUser } from '@/api/users';
import type { ChatSocketCallbacks } from '@/state/chatRoom';
import { onAppStateChange } from '@/platform/appState';
import { i18n } from '@/lib/i18n/instance';
import ChatRoomScreen, {
  LISTER_QUICK_REPLIES as LISTER_KEYS,
  SEEKER_QUICK_REPLIES as SEEKER_KEYS,
} from '@/screens/chat/ChatRoomScreen';
import { useAuth } from '@/state/session';
import { historyPage, messageRecord } from '@/testing/recorded';

jest.mock('@/api/chat', () => ({ getMessages: jest.fn(), sendMessage: jest.fn(), openChatSocket: jest.fn() }));
jest.mock('@/api/users', () => ({ getUser: jest.fn() }));
jest.mock('@/platform/appState', () => ({ onAppStateChange: jest.fn() }));
jest.mock('@/state/session', () => ({ useAuth: jest.fn() }));

const mocked = {
  getMessages: jest.mocked(getMessages),
  sendMessage: jest.mocked(sendMessage),
  openChatSocket: jest.mocked(openChatSocket),
  getUser: jest.mocked(getUser),
  onAppStateChange: jest.mocked(onAppStateChange),
};

// The openers as they read in English, the language the suite runs in.
const LISTER_QUICK_REPLIES = LISTER_KEYS.map((key) => i18n.t(key, { ns: 'chat' }));
const SEEKER_QUICK_REPLIES = SEEKER_KEYS.map((key) => i18n.t(key, { ns: 'chat' }));

/**
 * The callbacks are those the room passed when it opened the socket; close is a mock, so a test
 * can see that the room let go of it.
 */
type Socket = { callbacks: ChatSocketCallbacks; close: jest.Mock };
/**
 * Kept in opening order, so sockets[0] is the first connection and sockets[1] the one made after a
 * reconnect.
 */
let sockets: Socket[];
/**
 * Holds the listener the room registered most recently; it is set only once a room has been
 * rendered.
 */
let appState: (state: string) => void;

/**
 * The client id defaults to null, as for a message the room did not send itself. A copy of a sent
 * message needs the id from sentClientId to be matched with it.
 */
const msg = (id: string, from: string, content: string, clientId: string | null = null) =>
  messageRecord(id, from, content, { client_id: clientId });
const page = historyPage;
/** The client id the room chose for its n-th send (0-based). */
const sentClientId = (n = 0) => mocked.sendMessage.mock.calls[n][1].client_id;
/**
 * The signed-in user is S, so by default they are the seeker and L is the other person. A test
 * changes sides by replacing matchObj or the user.
 */
const target = (fields: Partial<ChatTarget> = {}): ChatTarget => ({
  id: 'm1',
  name: 'Meena Pillai',
  flat: '2 BHK · HSR Layout',
  seed: 1,
  matchObj: { id: 'm1', lister_id: 'L', seeker_id: 'S' },
  ...fields,
});
const flush = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  sockets = [];
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'S' } } as ReturnType<typeof useAuth>);
  // The history lists the later message first. The second entry is a system message, so opening
  // the room covers that type too.
  mocked.getMessages.mockResolvedValue(
    page([msg('2', 'L', 'Welcome!'), { ...msg('1', 'L', 'joined'), type: 'system' }]),
  );
  // A reset also drops answers and queued one-time answers, which clearAllMocks leaves in place,
  // so no prepared reply leaks into the next test.
  mocked.sendMessage.mockReset();
  mocked.getUser.mockReset();
  mocked.openChatSocket.mockReset().mockImplementation(async (_id, callbacks = {}) => {
    // A small object stands in for the WebSocket: the room gets its close, while the test keeps
    // the callbacks.
    const socket = { callbacks, close: jest.fn() };
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
  mocked.onAppStateChange.mockImplementation((listener) => {
    appState = listener as (state: string) => void;
    return () => undefined;
  });
});
afterEach(() => jest.useRealTimers());

async function openRoom(t: ChatTarget = target()) {
  const onBack = jest.fn();
  const view = render(<ChatRoomScreen match={t} onBack={onBack} />);
  await flush();
  return { onBack, ...view };
}
/**
 * Opening the room does not mean the connection is up; onOpen has to be called to bring the status
 * from "matched" to "active now".
 */
const socketOpens = () => act(async () => sockets[sockets.length - 1].callbacks.onOpen?.());
/**
 * Delivers a message as if the server had pushed it. The call sits inside act so the screen is up
 * to date when it returns.
 */
const frame = (f: MessageRecord) => act(async () => sockets[sockets.length - 1].callbacks.onMessage?.(f));

describe('ChatRoomScreen', () => {
  it('shows a sent message at once and keeps one copy when the socket copy and the answer arrive', async () => {
    let answer!: (v: Awaited<ReturnType<typeof sendMessage>>) => void;
    // The answer is held back by a promise the test resolves itself, so the screen can be read
    // while the request is still on its way.
    mocked.sendMessage.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openRoom();
    screen.getByText('Welcome!');
    expect(screen.getByTestId('chat-room-status')).toHaveTextContent('matched · 2 BHK · HSR Layout');
    await socketOpens();
    expect(screen.getByTestId('chat-room-status')).toHaveTextContent('active now · 2 BHK · HSR Layout');

    // The spaces at the ends check the trimming: "  hi there " must be sent as "hi there".
    fireEvent.changeText(screen.getByTestId('chat-composer'), '  hi there ');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(mocked.sendMessage).toHaveBeenCalledWith('m1', { content: 'hi there', client_id: expect.any(String) });
    expect(screen.getByTestId('chat-composer').props.value).toBe('');
    // The text is on screen although the server has not answered, so it can only be the room's own
    // local copy.
    screen.getByText('hi there');
    // The same message now arrives by two routes, first the socket and then the answer. All three
    // copies share one client id, and the room must fold them into one bubble.
    await frame(msg('3', 'S', 'hi there', sentClientId()));
    await act(async () => answer(msg('3', 'S', 'hi there', sentClientId())));
    expect(screen.getAllByText('hi there')).toHaveLength(1);

    // A message with another id and no client id must still be added, so the folding does not
    // swallow new ones.
    await frame(msg('4', 'L', 'When can you visit?'));
    screen.getByText('When can you visit?');
  });

  it('sends nothing for a blank composer and keeps its spaces', async () => {
    await openRoom();
    fireEvent.changeText(screen.getByTestId('chat-composer'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The keyboard's submit is a second way to send, so both are tried with the blank text.
    fireEvent(screen.getByTestId('chat-composer'), 'submitEditing');
    expect(mocked.sendMessage).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-composer').props.value).toBe('   ');
  });

  it('marks a failed send and resends it on a tap', async () => {
    // The first attempt fails and the second succeeds. The successful answer carries no client id,
    // and the screen must still end with one "ping".
    mocked.sendMessage.mockRejectedValueOnce(new Error("You're offline.")).mockResolvedValueOnce(msg('9', 'S', 'ping'));
    await openRoom();
    fireEvent.changeText(screen.getByTestId('chat-composer'), 'ping');
    fireEvent(screen.getByTestId('chat-composer'), 'submitEditing');
    await flush();
    // The composer stays empty after a failure, because the text lives on in the failed bubble.
    expect(screen.getByTestId('chat-composer').props.value).toBe('');
    fireEvent.press(screen.getByText('Failed to send · tap to retry'));
    await flush();
    expect(mocked.sendMessage).toHaveBeenCalledTimes(2);
    // The retry must reuse the client id of the first attempt, so both requests stand for the same
    // message.
    expect(sentClientId(1)).toBe(sentClientId(0));
    expect(screen.queryByText('Failed to send · tap to retry')).toBeNull();
    screen.getByText('ping');
  });

  it("offers the user's side's quick replies while the room holds fewer than six messages", async () => {
    // Five messages are one below the limit of six, so the replies are offered; sending one makes
    // six and they must go.
    mocked.getMessages.mockResolvedValue(page([5, 4, 3, 2, 1].map((n) => msg(String(n), 'S', `m${n}`))));
    mocked.sendMessage.mockResolvedValue(msg('6', 'S', LISTER_QUICK_REPLIES[1]));
    // Making S the lister switches the set of replies, which is why the first seeker reply must be
    // absent.
    await openRoom(target({ matchObj: { id: 'm1', lister_id: 'S', seeker_id: 'X' } }));
    expect(screen.queryByText(SEEKER_QUICK_REPLIES[0])).toBeNull();
    fireEvent.press(screen.getByText(LISTER_QUICK_REPLIES[1]));
    expect(mocked.sendMessage).toHaveBeenCalledWith('m1', {
      content: LISTER_QUICK_REPLIES[1],
      client_id: expect.any(String),
    });
    expect(screen.queryByText(LISTER_QUICK_REPLIES[0])).toBeNull();
  });

  it('without a match id loads nothing, opens no socket and sends nothing', async () => {
    // The id is missing from both the target and matchObj, so the room cannot take it from either
    // place.
    await openRoom(target({ id: undefined, matchObj: { lister_id: 'L', seeker_id: 'S' } }));
    screen.getByText('No messages yet');
    expect(screen.queryByTestId('chat-room-loading')).toBeNull();
    // A quick reply is pressed as well, since it sends without the composer and needs the same
    // guard.
    fireEvent.press(screen.getByText(SEEKER_QUICK_REPLIES[0]));
    expect(mocked.getMessages).not.toHaveBeenCalled();
    expect(mocked.openChatSocket).not.toHaveBeenCalled();
    expect(mocked.sendMessage).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-room-status')).toHaveTextContent(/^matched · /);
  });

  it('closes the socket in the background, reconnects when active, and closes it with the room', async () => {
    const { unmount } = await openRoom();
    await socketOpens();
    // Going to the background must close the socket and also drop the status back to "matched".
    await act(async () => appState('background'));
    expect(sockets[0].close).toHaveBeenCalled();
    expect(screen.getByTestId('chat-room-status')).toHaveTextContent(/^matched/);
    // Thirty seconds pass to show that no reconnect timer runs in the background; the count stays
    // at 1 until the app is active again.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(mocked.openChatSocket).toHaveBeenCalledTimes(1);
    await act(async () => appState('active'));
    expect(mocked.openChatSocket).toHaveBeenCalledTimes(2);
    await flush();
    // Unmounting has to close the second socket, the one opened after the return, not just the
    // first.
    unmount();
    expect(sockets[1].close).toHaveBeenCalled();
  });

  it("loads the other person's profile once, on the lister's first opening of the sheet", async () => {
    // With L signed in, the other person is the seeker, so the profile must be asked for under the
    // id S.
    jest.mocked(useAuth).mockReturnValue({ user: { id: 'L' } } as ReturnType<typeof useAuth>);
    // The room reports a failed load through console.log; the spy keeps the test output quiet and
    // records the text.
    const warn = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first load fails and the second succeeds. The failure is not remembered, so the second
    // opening asks again, and the profile it brings is kept.
    mocked.getUser
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ name: 'Meena P', bio: 'Plants' } as PublicUserRecord);
    await openRoom();
    fireEvent.press(screen.getByTestId('chat-room-profile'));
    await flush();
    expect(mocked.getUser).toHaveBeenCalledWith('S');
    expect(warn.mock.calls.map((call) => call[0])).toContain('[ChatRoom] failed to load profile:');
    screen.getByText('No profile details available yet.');
    fireEvent.press(screen.getByTestId('profile-sheet-close'));
    fireEvent.press(screen.getByTestId('chat-room-profile'));
    await flush();
    screen.getByText('Plants');
    fireEvent.press(screen.getByTestId('profile-sheet-close'));
    fireEvent.press(screen.getByTestId('chat-room-profile'));
    // The third opening adds no request: the total stays at two, one failed and one successful.
    expect(mocked.getUser).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
