// Exercises the lister's home screen end to end against mocked API modules: which listing it
// shows, how interests split into pending and matched, what accepting or declining does, and how
// the review notice and the still-available question behave. Each test first queues answers on the
// API mocks, then renders, waits for the pending promises, and presses or reads what is on screen.
// The mock answers are shared module state, so a test that depends on the call history of decide
// resets it first. The jest.mock calls have to take effect before the screen is loaded, since it
// imports the same modules.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The real module is spread first, so its other exports keep working, and the jest.fn entries
// after it win for the calls the tests control.
jest.mock('@/api/listings', () => ({
  ...jest.requireActual('@/api/listings'),
  getMyListings: jest.fn(),
  getInterests: jest.fn(),
  confirmListing: jest.fn(),
  markListingRented: jest.fn(),
  updateListingStatus: jest.fn(),
}));
jest.mock('@/api/users', () => ({ getMe: jest.fn(), getUser: jest.fn() }));
jest.mock('@/api/matches', () => ({ ...jest.requireActual('@/api/matches'), decide: jest.fn() }));

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { confirmListing, getInterests, getMyListings, markListingRented, updateListingStatus } from '@/api/listings';
import type { AlertButton } from '@/platform/alerts';
import { decide } from '@/api/matches';
import { getMe, getUser } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import ListerHomeScreen, { INTEREST_POLL_MS } from '@/screens/lister/ListerHomeScreen';

/**
 * A type-only cast: at run time the same function comes back. The never[] parameter list lets
 * functions of differing signatures through, and jest.Mock then allows partial answers such as {}
 * that the real return types might refuse.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

/**
 * Overrides are spread last, so they beat the defaults: listing({ status: 'paused' }) is still L1
 * in Koramangala, only paused. The fields for review, freshness and response are absent unless a
 * test adds them.
 */
const listing = (over: Record<string, unknown> = {}) => ({
  id: 'L1',
  status: 'active',
  listing_type: 'owner_tenant',
  bhk_type: '2',
  area_name: 'Koramangala',
  rent_share: 30000,
  lister_id: 'U-lister',
  photos: [],
  ...over,
});

function renderHome() {
  const props = { onCreate: jest.fn(), onOpenChat: jest.fn(), onOpenListing: jest.fn(), onHasListingChange: jest.fn() };
  render(<ListerHomeScreen {...props} />);
  return props;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so mocked answers have reached
 * state by the time act returns. It needs a real setTimeout: under fully faked timers the promise
 * would not resolve and the test would hang.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// Gives the secondary requests a harmless default, so a test states only the answers it cares
// about. getMyListings has no default here, which is why the tests set it before rendering.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mocked(getMe).mockResolvedValue({ name: 'Meera' });
  mocked(getUser).mockResolvedValue({});
  mocked(getInterests).mockResolvedValue([]);
});

it('without listings shows the studio card and reports no active listing', async () => {
  mocked(getMyListings).mockResolvedValue([]);
  const props = renderHome();
  await settle();
  expect(screen.getByText('List your flat.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Create your listing'));
  expect(props.onCreate).toHaveBeenCalled();
  // Comparing the whole call list proves more than the last value: the callback ran exactly once,
  // with false, and did not flicker through true.
  expect(props.onHasListingChange.mock.calls).toEqual([[false]]);
  expect(screen.queryByText('Total views')).toBeNull();
});

it('treats a failed load like no listing', async () => {
  mocked(getMyListings).mockRejectedValue(new Error('offline'));
  renderHome();
  await settle();
  expect(screen.getByTestId('studio-card')).toBeOnTheScreen();
});

it('shows the first listing with counters, three of seven pending and five of eight matched', async () => {
  // The paused listing comes first and the active one second, so the test can tell "the listing on
  // display" (L1) from "has an active listing" (true because of L2).
  mocked(getMyListings).mockResolvedValue([listing({ status: 'paused' }), listing({ id: 'L2' })]);
  const pending = Array.from({ length: 7 }, (_, i) => ({
    id: `p${i}`,
    swipe_id: `s${i}`,
    seeker_name: `Pending ${i}`,
  }));
  const matched = Array.from({ length: 8 }, (_, i) => ({
    id: `m${i}`,
    decision: 'accept',
    seeker_name: `Matched ${i}`,
  }));
  // Sixteen rows go in: seven without a decision, eight accepted and one declined. The declined
  // row must count in neither heading, hence 7 and 8 below.
  mocked(getInterests).mockResolvedValue([...pending, ...matched, { id: 'd', decision: 'decline' }]);
  const props = renderHome();
  await settle();
  expect(getInterests).toHaveBeenCalledWith('L1');
  expect(screen.getByText('paused')).toBeOnTheScreen();
  expect(screen.getByText('PAUSED')).toBeOnTheScreen();
  expect(screen.getByText('—')).toBeOnTheScreen();
  expect(screen.getByText('◆ AWAITING YOUR APPROVAL · 7')).toBeOnTheScreen();
  // The heading carries the full count while the list is cut short: 7 pending but 3 rows, and
  // further down 8 matched but 5 rows. The anchored pattern matches only the seeker names, not the
  // headings.
  expect(screen.getAllByText(/^Pending \d$/)).toHaveLength(3);
  expect(screen.getByText('✓ MATCHED · 8')).toBeOnTheScreen();
  expect(screen.getAllByText(/^Matched \d$/)).toHaveLength(5);
  // Not a broker: the second listing is not shown, but it is active.
  expect(screen.queryByText('LISTING')).toBeNull();
  // The first report is false, and true follows once the listings include an active one. A parent
  // must therefore accept a changed answer.
  expect(props.onHasListingChange.mock.calls).toEqual([[false], [true]]);
});

it('accepts from the sheet, opens the chat with the seeker and counts the match', async () => {
  mocked(getMyListings).mockResolvedValue([listing()]);
  const asha = { id: 'i1', swipe_id: 'S1', seeker_id: 'U-seeker', seeker_name: 'Asha' };
  // The first load returns Asha undecided and later loads return the same row as accepted, so a
  // reload after the decision agrees with what was decided.
  mocked(getInterests)
    .mockResolvedValueOnce([asha])
    .mockResolvedValue([{ ...asha, decision: 'accept', match_id: 'M1' }]);
  mocked(decide).mockResolvedValue({ match_id: 'M1' });
  const props = renderHome();
  await settle();
  fireEvent.press(screen.getByLabelText('View Asha'));
  // This interest has a seeker_id, so opening the sheet asks getUser for the profile. Settling
  // lets that answer land before the next press.
  await settle();
  fireEvent.press(screen.getByText('Accept & Chat'));
  await settle();
  expect(decide).toHaveBeenCalledWith('S1', 'accept');
  // The chat argument is put together from three sources: the match id from the decide answer, the
  // seeker from the interest, and the lister id and area name from the listing.
  expect(props.onOpenChat).toHaveBeenCalledWith({
    id: 'M1',
    matchObj: { lister_id: 'U-lister', seeker_id: 'U-seeker' },
    name: 'Asha',
    seed: 0,
    flat: 'Koramangala',
  });
  expect(screen.queryByText(/AWAITING YOUR APPROVAL/)).toBeNull();
  expect(screen.getByText('✓ MATCHED · 1')).toBeOnTheScreen();
});

it('keeps the sheet and the row when accepting fails; says so when no match came back', async () => {
  mocked(getMyListings).mockResolvedValue([listing()]);
  mocked(getInterests).mockResolvedValue([{ id: 'i1', swipe_id: 'S1', seeker_name: 'Asha' }]);
  // Two outcomes are queued in order: the first press fails, and the second succeeds but brings no
  // match_id, so there is no chat to open.
  mocked(decide).mockRejectedValueOnce(new Error('HTTP 500')).mockResolvedValueOnce({});
  const props = renderHome();
  await settle();
  fireEvent.press(screen.getByLabelText('View Asha'));
  fireEvent.press(screen.getByText('Accept & Chat'));
  await settle();
  expect(showAlert).toHaveBeenLastCalledWith('Error', 'Could not accept interest. Please try again.');
  // The sheet has to survive the failure, because the retry below presses the same button without
  // reopening it.
  expect(screen.getByTestId('seeker-sheet')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Accept & Chat'));
  await settle();
  expect(showAlert).toHaveBeenLastCalledWith('Accepted!', 'Match created. Head to Chats to start talking.');
  expect(props.onOpenChat).not.toHaveBeenCalled();
  expect(screen.queryByTestId('seeker-sheet')).toBeNull();
});

it('in broker mode shows every listing and counts this week’s', async () => {
  // Taking the current moment keeps two listings inside the running week whenever the suite runs,
  // while the one from 2020 falls outside. So three listings give 2/7.
  const thisWeek = new Date().toISOString();
  mocked(getMyListings).mockResolvedValue([
    listing({ listing_type: 'broker', created_at: thisWeek }),
    listing({ id: 'L2', listing_type: 'broker', created_at: thisWeek }),
    listing({ id: 'L3', listing_type: 'broker', created_at: '2020-01-01T00:00:00Z' }),
  ]);
  renderHome();
  await settle();
  expect(screen.getByText('Broker mode: 2/7 listings created in current week.')).toBeOnTheScreen();
  // Three listings give two of these labels, one fewer than the total; outside broker mode the
  // label does not appear even when a second listing exists.
  expect(screen.getAllByText('LISTING')).toHaveLength(2);
});

it('declines without asking: the row goes on success and stays, with the sheet, on failure', async () => {
  mocked(getMyListings).mockResolvedValue([listing()]);
  const asha = { id: 'i1', swipe_id: 'S1', seeker_name: 'Asha' };
  mocked(getInterests)
    .mockResolvedValueOnce([asha])
    .mockResolvedValue([{ ...asha, decision: 'decline' }]);
  // mockReset drops calls and queued answers left by earlier tests, so the first press surely gets
  // the rejection and the second the success.
  mocked(decide).mockReset().mockRejectedValueOnce(new Error('HTTP 500')).mockResolvedValueOnce({});
  renderHome();
  await settle();
  fireEvent.press(screen.getByLabelText('View Asha'));
  fireEvent.press(screen.getByText('Decline'));
  await settle();
  expect(showAlert).toHaveBeenLastCalledWith('Error', 'Could not decline. Please try again.');
  expect(screen.getByTestId('seeker-sheet')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Decline'));
  await settle();
  expect(decide).toHaveBeenLastCalledWith('S1', 'decline');
  expect(screen.queryByTestId('seeker-sheet')).toBeNull();
  expect(screen.queryByLabelText('View Asha')).toBeNull();
});

it('opens the chat of a matched seeker, or says it cannot without a match id', async () => {
  mocked(getMyListings).mockResolvedValue([listing()]);
  // Both rows are accepted and differ in match_id: Ravi's leads to the chat, Kiran's has none and
  // must end in the alert instead.
  mocked(getInterests).mockResolvedValue([
    { id: 'm1', decision: 'accept', match_id: 'M9', seeker_id: 'U9', seeker_name: 'Ravi' },
    { id: 'm2', decision: 'accept', seeker_name: 'Kiran' },
  ]);
  const props = renderHome();
  await settle();
  fireEvent.press(screen.getByLabelText('View Ravi'));
  fireEvent.press(screen.getByText('Open Chat →'));
  expect(props.onOpenChat).toHaveBeenCalledWith(expect.objectContaining({ id: 'M9', name: 'Ravi' }));
  fireEvent.press(screen.getByLabelText('View Kiran'));
  fireEvent.press(screen.getByText('Open Chat →'));
  expect(showAlert).toHaveBeenLastCalledWith('Chat unavailable', 'Could not find match. Try from the Chats tab.');
});

it('never decides an interest without a readable swipe id', async () => {
  mocked(getMyListings).mockResolvedValue([listing()]);
  mocked(getInterests).mockResolvedValue([{ seeker_name: 'Asha' }]);
  // Without the reset, decide calls made by earlier tests could break the not-called check at the
  // end.
  mocked(decide).mockReset();
  renderHome();
  await settle();
  // Both buttons go through the same guard. The final alert is the decline one because Decline is
  // pressed last.
  for (const button of ['Accept & Chat', 'Decline']) {
    fireEvent.press(screen.getByLabelText('View Asha'));
    fireEvent.press(screen.getByText(button));
    await settle();
  }
  expect(decide).not.toHaveBeenCalled();
  expect(showAlert).toHaveBeenLastCalledWith('Error', 'Could not decline. Please try again.');
});

// With every timer faked, settle cannot be used here; an empty async act flushes the resolved
// promises instead. The three queued answers make each load visible by its count: none at first, 1
// after the poll, 2 after the prop changes.
it('loads the counters again on the poll and when told the interests changed', async () => {
  jest.useFakeTimers();
  try {
    mocked(getMyListings).mockResolvedValue([listing()]);
    const one = [{ id: 'i1', swipe_id: 'S1', seeker_name: 'Asha' }];
    const two = [...one, { id: 'i2', swipe_id: 'S2', seeker_name: 'Ravi' }];
    mocked(getInterests).mockResolvedValueOnce([]).mockResolvedValueOnce(one).mockResolvedValue(two);
    const props = { onCreate: jest.fn(), onOpenChat: jest.fn(), onOpenListing: jest.fn() };
    render(<ListerHomeScreen {...props} interestsChanged={0} />);
    await act(async () => {});
    expect(screen.getByText('No pending approvals yet.')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(INTEREST_POLL_MS));
    expect(screen.getByText('◆ AWAITING YOUR APPROVAL · 1')).toBeOnTheScreen();
    // No fake time passes between the previous check and the next one, so the third load can come
    // only from interestsChanged going from 0 to 1, not from another poll.
    screen.rerender(<ListerHomeScreen {...props} interestsChanged={1} />);
    await act(async () => {});
    expect(screen.getByText('◆ AWAITING YOUR APPROVAL · 2')).toBeOnTheScreen();
  } finally {
    // Restored in finally so that a failed expectation does not leave fake timers behind, which
    // would hang settle in the tests that follow.
    jest.useRealTimers();
  }
});

it.each([
  [
    'a photo match',
    { review_status: 'in_review', review_reason: 'photo_match' },
    'In review: a photo matches another listing. We check within a day.',
    'in review',
    'IN REVIEW',
  ],
  [
    'reports',
    { review_status: 'in_review', review_reason: 'reports' },
    'In review: people reported this listing. We check within a day.',
    'in review',
    'IN REVIEW',
  ],
  [
    'a moderator’s removal',
    { review_status: 'removed', review_reason: 'photo_match' },
    'Removed: a moderator took this listing down. Seekers no longer see it.',
    'removed',
    'REMOVED',
  ],
])('a listing held for %s tells its owner so, whatever its own status', async (_name, review, notice, word, pill) => {
  // The review fields are merged over a listing whose own status stays 'active', so the notice,
  // header and pill can only get their wording from review_status and review_reason.
  mocked(getMyListings).mockResolvedValue([listing(review)]);
  renderHome();
  await settle();
  expect(screen.getByTestId('review-notice')).toHaveTextContent(notice);
  expect(screen.getByRole('header')).toHaveTextContent(`Your flat is ${word}.`);
  expect(screen.getByTestId('status-pill')).toHaveTextContent(pill);
  expect(screen.queryByText('Your listing is live — seekers are finding you.')).toBeNull();
});

it('a live listing has no review notice', async () => {
  mocked(getMyListings).mockResolvedValue([listing({ review_status: 'live', review_reason: null })]);
  renderHome();
  await settle();
  expect(screen.queryByTestId('review-notice')).toBeNull();
  expect(screen.getByTestId('status-pill')).toHaveTextContent('LIVE');
});

describe('freshness', () => {
  const asked = listing({ confirm_asked_at: '2026-03-01T10:00:00.000Z' });
  // showAlert is a mock, so no dialog appears. This takes the button list from the third argument
  // of its latest call and runs the handler of the button with that text; a missing button throws
  // and fails the test.
  const pressAlertButton = (text: string) => {
    const buttons = mocked(showAlert).mock.lastCall![2] as AlertButton[];
    act(() => buttons.find((b) => b.text === text)!.onPress!());
  };

  // The last column is a function that returns the API mock expected for that button, so call()
  // below stands for confirmListing in one row and markListingRented in the other.
  it.each([
    ['"Yes, still available" confirms', 'Yes, still available', () => confirmListing],
    ['"It\'s rented", once confirmed in the alert, marks it rented', "It's rented", () => markListingRented],
  ])('%s and loads the listing again', async (_, button, call) => {
    // Only the first load carries confirm_asked_at. The banner can therefore disappear through the
    // reload, which returns an active or a filled listing with no question attached.
    mocked(getMyListings)
      .mockResolvedValueOnce([asked])
      .mockResolvedValue([listing({ status: button === 'Yes, still available' ? 'active' : 'filled' })]);
    mocked(call()).mockResolvedValue({});
    renderHome();
    await settle();
    expect(screen.getByText('Is your 2 BHK in Koramangala still available?')).toBeOnTheScreen();
    // The count is taken just before the press and compared as a difference, so earlier loads do
    // not matter: exactly one more may follow.
    const loads = mocked(getMyListings).mock.calls.length;
    fireEvent.press(screen.getByText(button));
    if (button === "It's rented") {
      // The first press on "It's rented" must only raise the alert; the request goes out after the
      // alert's own button is pressed.
      expect(call()).not.toHaveBeenCalled();
      pressAlertButton("It's rented");
    }
    await settle();
    expect(call()).toHaveBeenCalledWith('L1');
    expect(mocked(getMyListings).mock.calls.length).toBe(loads + 1);
    expect(screen.queryByTestId('freshness-banner')).toBeNull();
  });

  it('keeps the question and says why when the answer fails', async () => {
    mocked(getMyListings).mockResolvedValue([asked]);
    mocked(confirmListing).mockRejectedValue(new Error('No connection'));
    renderHome();
    await settle();
    fireEvent.press(screen.getByText('Yes, still available'));
    await settle();
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(screen.getByText('Yes, still available')).toBeOnTheScreen();
  });

  it('offers one tap to relist a listing paused as unconfirmed, and nothing for one paused by its owner', async () => {
    // paused_reason is what separates the two cases: 'unconfirmed' brings the banner with Relist,
    // while null with the same paused status brings nothing.
    mocked(getMyListings)
      .mockResolvedValueOnce([listing({ status: 'paused', paused_reason: 'unconfirmed' })])
      .mockResolvedValue([listing()]);
    mocked(updateListingStatus).mockResolvedValue({});
    renderHome();
    await settle();
    expect(screen.getByText('Paused because we did not hear from you')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Relist'));
    await settle();
    expect(updateListingStatus).toHaveBeenCalledWith('L1', 'active');
    expect(screen.queryByTestId('freshness-banner')).toBeNull();

    mocked(getMyListings).mockResolvedValue([listing({ status: 'paused', paused_reason: null })]);
    // The first home is taken down before the second render, so the last check reads a fresh
    // screen that has loaded the owner-paused listing.
    screen.unmount();
    renderHome();
    await settle();
    expect(screen.queryByTestId('freshness-banner')).toBeNull();
  });

  it("shows the lister's own reply rate and how long each pending interest has left", async () => {
    // The clock is fixed because the time left depends on now, and setTimeout stays real because
    // settle needs it. From 1 March 10:00 to 3 March 15:30 is 2 days, 5 hours and 30 minutes,
    // shown as "2 d 5 h" with the half hour dropped. The median of 4.5 hours is shown rounded up
    // to 5.
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), doNotFake: ['setTimeout'] });
    try {
      mocked(getMyListings).mockResolvedValue([
        listing({ lister_response: { rate: 0.9, median_hours: 4.5, decided: 9, received: 10 } }),
      ]);
      mocked(getInterests).mockResolvedValue([
        { id: 'p1', swipe_id: 's1', seeker_name: 'Asha', expires_at: '2026-03-03T15:30:00Z' },
      ]);
      renderHome();
      await settle();
      expect(screen.getByText('Replies to 9 in 10 · usually within 5 h')).toBeOnTheScreen();
      expect(screen.getByText('2 d 5 h left')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it("puts a held listing's review notice above the still-available question", async () => {
    mocked(getMyListings).mockResolvedValue([
      listing({ confirm_asked_at: '2026-03-01T10:00:00.000Z', review_status: 'in_review', review_reason: 'reports' }),
    ]);
    renderHome();
    await settle();
    // Text position in the serialised tree stands in for order on screen. The check against -1 is
    // needed because a missing notice would otherwise count as coming first.
    const order = JSON.stringify(screen.toJSON());
    expect(order.indexOf('In review: people reported')).toBeGreaterThan(-1);
    expect(order.indexOf('In review: people reported')).toBeLessThan(order.indexOf('still available?'));
  });
});
