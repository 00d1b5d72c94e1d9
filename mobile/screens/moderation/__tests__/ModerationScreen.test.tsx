/*
 * Exercises ModerationScreen through what a moderator sees and presses, with the moderation calls
 * and the alert dialog replaced by mocks. A typical test loads a queue with open, presses an
 * action, answers the captured alert through confirm where there is one, then checks both the call
 * sent and what remains on the desk. Replies for an action have to be queued before the press or
 * confirmation that triggers it. The queue mock is shared by all tests, so each sets its own
 * answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

// Jest hoists these mock calls above the imports, so the screen picks up the fakes. No dialog is
// drawn; the tests read the arguments of showAlert instead.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Only moderateListing has a default answer. The other two return undefined until a test gives
// them a result.
jest.mock('@/api/moderation', () => ({
  getModerationQueue: jest.fn(),
  moderateListing: jest.fn(async () => ({})),
  moderateUser: jest.fn(),
}));

import type { QueueItem } from '@/api/moderation';
import { getModerationQueue, moderateListing, moderateUser } from '@/api/moderation';
import { ApiError } from '@/api/request';
import { showAlert, type AlertButton } from '@/platform/alerts';
import ModerationScreen from '@/screens/moderation/ModerationScreen';

const queue = getModerationQueue as jest.Mock;
const alert = showAlert as jest.Mock;
/**
 * Waits for a zero-delay timer inside act, which lets already resolved promises and the state
 * updates they cause finish before the test looks at the screen.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Plays the user's tap on a dialog button: the third argument of the latest showAlert call is the
 * button list, searched by its text. With no alert shown or no such button it throws, which fails
 * the test. The handler's result is returned, so act can await it if it is a promise.
 */
const confirm = (text: string) => (alert.mock.lastCall![2] as AlertButton[]).find((b) => b.text === text)!.onPress?.();

/**
 * Builds one report; the reporter is derived from the id, so 'r1' comes from 'u-r1'.
 */
const report = (id: string, reason: string, counted: boolean, note: string | null = null) => ({
  id,
  reason,
  note,
  reporter_id: `u-${id}`,
  counted,
  created_at: '2026-12-26T03:10:00.000Z',
});

/**
 * A listing held for two reasons, with one counted report carrying a note and one uncounted report
 * without. The listing id L2 and the lister id U2 differ, so a test can tell which of them an
 * action was sent with. The cast through unknown turns off type checking, so a change to QueueItem
 * will not flag this fixture.
 */
const held = {
  kind: 'listing',
  since: '2026-12-26T03:00:00.000Z',
  reasons: ['photo_match', 'broker_reports'],
  review_reason: 'photo_match',
  listing: { id: 'L2', lister_id: 'U2', title: 'Sunny room', photos: ['http://s/media/mine.jpg'] },
  user: null,
  banned: false,
  reports: [report('r1', 'broker', true, 'Asked for brokerage'), report('r2', 'broker', false)],
  photo_matches: [
    { photo: 'http://s/media/mine.jpg', other_listing_id: 'L1', other_photo: 'http://s/media/theirs.jpg', distance: 3 },
  ],
} as unknown as QueueItem;

/**
 * The account counterpart: listing is null and user is filled, so its card is found by U9.
 */
const reportedPerson = {
  kind: 'user',
  since: '2026-12-26T02:00:00.000Z',
  reasons: ['user_reports'],
  review_reason: null,
  listing: null,
  user: { id: 'U9', name: 'Ravi' },
  banned: false,
  reports: [report('r3', 'scam', true)],
  photo_matches: [],
} as unknown as QueueItem;

/**
 * The queue answer set here is lasting: every later load returns the same items unless the test
 * overrides it.
 */
async function open(items: QueueItem[]) {
  queue.mockResolvedValue(items);
  render(<ModerationScreen onBack={jest.fn()} />);
  await settle();
}

// Clears recorded calls only. Implementations stay, which is why the default answer of
// moderateListing survives from test to test while call counts start from zero.
beforeEach(() => jest.clearAllMocks());

describe('ModerationScreen', () => {
  // The getBy queries throw when nothing matches, so the bare calls are assertions. A string must
  // match the whole text, so the plain broker line finds only r1; r2 has the longer line with the
  // not-counted remark.
  it('shows a held listing with its reasons, reports and the matching photos side by side', async () => {
    await open([held]);
    const item = within(screen.getByTestId('desk-item-L2'));
    item.getByText('Sunny room');
    item.getByText('• A photo matches another listing');
    item.getByText('• Reported as a broker: relabelled');
    item.getByText('Broker posing as an owner');
    item.getByText('“Asked for brokerage”');
    item.getByText('Broker posing as an owner (not counted: new or unverified account)');
    expect(item.getByLabelText('This listing').props.source).toEqual([{ uri: 'http://s/media/mine.jpg' }]);
    expect(item.getByLabelText('Other listing').props.source).toEqual([{ uri: 'http://s/media/theirs.jpg' }]);
    item.getByText('3 bits apart (0 is the same picture)');
  });

  it.each([
    ['Approve', 'approve'],
    ['Mark as broker', 'mark_broker'],
  ])(
    '"%s" sends its action with the reason; the listing leaves the desk and the queue loads again',
    async (label, action) => {
      await open([held, reportedPerson]);
      fireEvent.changeText(screen.getByLabelText('Reason for Sunny room'), 'An agent, two reports');
      // Swapped after the first load and before the press, so the reload returns the desk without
      // L2.
      queue.mockResolvedValue([reportedPerson]);
      // The async act also waits for the promise chain that the press starts: the action, then the
      // reload.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
      expect(moderateListing).toHaveBeenCalledWith('L2', action, 'An agent, two reports');
      expect(screen.queryByTestId('desk-item-L2')).toBeNull();
      screen.getByTestId('desk-item-U9');
      // One call from opening the screen and one after the decision.
      expect(queue).toHaveBeenCalledTimes(2);
    },
  );

  it('a decided listing leaves the desk even when the queue then fails to load', async () => {
    await open([held, reportedPerson]);
    // A queued rejection is used before the lasting answer, so the reload fails. The listing can
    // then only vanish because the screen drops it itself, not because a fresh queue lacks it.
    queue.mockRejectedValueOnce(new ApiError('offline', 'offline'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Approve' })));
    expect(screen.queryByTestId('desk-item-L2')).toBeNull();
    screen.getByTestId('desk-item-U9');
  });

  it('"Remove" asks first; nothing is sent on cancel', async () => {
    await open([held]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(alert.mock.lastCall![0]).toBe('Remove?');
    // Opening the dialog sends nothing by itself; the call comes only once its button is pressed.
    expect(moderateListing).not.toHaveBeenCalled();
    await act(async () => confirm('Remove'));
    // Removal goes ahead without a written reason and passes an empty string, unlike a ban.
    expect(moderateListing).toHaveBeenCalledWith('L2', 'remove', '');
  });

  it('a ban needs a reason, asks first, and marks the account suspended', async () => {
    await open([reportedPerson]);
    fireEvent.press(screen.getByRole('button', { name: 'Ban' }));
    // The first press, with the reason still empty, shows this sentence and opens no dialog. Only
    // the second press, after typing, gets as far as asking.
    screen.getByText('Write the reason first: it goes into the moderation log.');
    expect(alert).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Reason for Ravi'), 'Asked three seekers for deposits');
    fireEvent.press(screen.getByRole('button', { name: 'Ban' }));
    (moderateUser as jest.Mock).mockResolvedValueOnce({ id: 'U9', banned: true });
    // With the reload failing, the suspended mark and the Unban button have to come from the
    // action's own outcome, since no new queue arrives.
    queue.mockRejectedValueOnce(new ApiError('offline', 'offline'));
    await act(async () => confirm('Ban'));
    expect(moderateUser).toHaveBeenCalledWith('U9', 'ban', 'Asked three seekers for deposits');
    screen.getByText('Suspended');
    screen.getByRole('button', { name: 'Unban' });
  });

  it('"Ban lister" bans the held listing\'s owner', async () => {
    await open([held]);
    fireEvent.changeText(screen.getByLabelText('Reason for Sunny room'), 'Copied photos again');
    fireEvent.press(screen.getByRole('button', { name: 'Ban lister' }));
    // Queueing the reply after the press is early enough, because the press only opens the dialog
    // and the ban is sent on confirmation.
    (moderateUser as jest.Mock).mockResolvedValueOnce({ id: 'U2', banned: true });
    await act(async () => confirm('Ban lister'));
    // U2 is the listing's lister_id; passing L2 would aim the ban at a listing id.
    expect(moderateUser).toHaveBeenCalledWith('U2', 'ban', 'Copied photos again');
  });

  it('a refused action keeps the item and says why', async () => {
    await open([held]);
    // Overrides the resolving default for one call only.
    (moderateListing as jest.Mock).mockRejectedValueOnce(
      new ApiError('http', 'Listing not found', 404, 'listing_not_found'),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Approve' })));
    // Searching within the card proves that the item is still there and that the message appears
    // on it, not elsewhere on the screen.
    within(screen.getByTestId('desk-item-L2')).getByText('Listing not found');
  });

  it('a queue that cannot load says so and loads again on "Try again"; an empty one says the desk is clear', async () => {
    // Renders directly instead of through open, which would set a lasting successful answer.
    queue.mockRejectedValueOnce(new ApiError('http', 'Only moderators may use the moderation desk.', 403));
    render(<ModerationScreen onBack={jest.fn()} />);
    await settle();
    screen.getByText('Only moderators may use the moderation desk.');
    queue.mockResolvedValueOnce([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    screen.getByText('Nothing on the desk.');
  });
});
