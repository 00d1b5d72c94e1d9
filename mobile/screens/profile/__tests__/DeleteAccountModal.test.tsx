/*
 * Drives the account deletion modal through its two steps, the warning and the four-box code
 * entry, with the mail request and the deletion callback replaced by mocks. `show` renders the
 * modal open and hands back the mocked callbacks, and the tests then press buttons, type into
 * boxes found by their labels and check what was called. Focus is read from a log shared between
 * tests, so it is cleared before each one. Tests about delays install fake timers before rendering
 * and step the clock by hand. The Hindi test changes the shared language and puts English back
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The default answer has no `dev_code`, so the boxes start empty and the test has to type the code
// itself.
jest.mock('@/api/users', () => ({ sendDeleteOTP: jest.fn(async () => ({})) }));

import { sendDeleteOTP } from '@/api/users';
import DeleteAccountModal from '@/screens/profile/DeleteAccountModal';
import { applyLanguage } from '@/state/language';
import { clearFocusLog, focusedLabels } from '@/screens/onboarding/testUtils/focus';

/**
 * The default `deleteAccount` is created anew on each call and resolves, which is the successful
 * path; a test of a refusal passes its own rejecting mock.
 */
function show(email: string, deleteAccount = jest.fn(async (_code: string) => {})) {
  const props = { onClose: jest.fn(), onDeleted: jest.fn(), deleteAccount };
  render(<DeleteAccountModal visible email={email} {...props} />);
  return props;
}

/**
 * Boxes are counted from 1, as in their labels, so loops over zero-based indexes must add one.
 */
const box = (i: number) => screen.getByLabelText(`Deletion code digit ${i}`);

beforeEach(() => {
  // This clears recorded calls but keeps the implementations, so `sendDeleteOTP` goes on resolving
  // to an empty object in the next test.
  jest.clearAllMocks();
  clearFocusLog();
});
// Fake timers would otherwise stay installed for the tests that follow.
afterEach(() => jest.useRealTimers());

describe('DeleteAccountModal', () => {
  it.each(['', 'abc@privaterelay.appleid.com'])(
    'deletes an account without a reachable address (%p) from the warning',
    async (email) => {
      const props = show(email);
      // The async `act` lets the promises started by the press settle, so `onDeleted`, which
      // follows the awaited deletion, can be checked right after.
      await act(async () => fireEvent.press(screen.getByText('Delete account')));
      expect(props.deleteAccount).toHaveBeenCalledWith('');
      expect(props.onDeleted).toHaveBeenCalled();
      expect(sendDeleteOTP).not.toHaveBeenCalled();
    },
  );

  it('sends the code, focuses the first box and submits by itself after the fourth digit', async () => {
    const props = show('asha@example.com');
    await act(async () => fireEvent.press(screen.getByText('Email me a deletion code')));
    expect(sendDeleteOTP).toHaveBeenCalled();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    // The whole log is compared, so one extra focus call, or focus on another box, fails here.
    expect(focusedLabels()).toEqual(['Deletion code digit 1']);
    fireEvent.changeText(box(1), '1');
    // The letter is dropped and the last digit left wins: "x12" becomes "12", then "2". Two digits
    // are not spread over the boxes as a full pasted code is.
    fireEvent.changeText(box(2), 'x12');
    expect(box(2).props.value).toBe('2');
    fireEvent.changeText(box(3), '3');
    // Only the last digit needs an async `act`, because filling the fourth box starts the deletion
    // without a button press.
    await act(async () => fireEvent.changeText(box(4), '4'));
    expect(props.deleteAccount).toHaveBeenCalledWith('1234');
    expect(props.onDeleted).toHaveBeenCalled();
  });

  it('a code pasted into one box spreads across the boxes and is sent', async () => {
    const props = show('asha@example.com');
    await act(async () => fireEvent.press(screen.getByText('Email me a deletion code')));
    // The paste goes into the second box, yet its digits are laid out from the first: 1, 2, 3, 4.
    await act(async () => fireEvent.changeText(box(2), '1234'));
    expect([1, 2, 3, 4].map((i) => box(i).props.value)).toEqual(['1', '2', '3', '4']);
    expect(props.deleteAccount).toHaveBeenCalledWith('1234');
  });

  it("a development server's code fills the boxes and is sent 300 ms later", async () => {
    jest.useFakeTimers();
    // The answer is queued for one call only; later calls fall back to the default without a code.
    (sendDeleteOTP as jest.Mock).mockResolvedValueOnce({ dev_code: '4821' });
    const props = show('asha@example.com');
    await act(async () => fireEvent.press(screen.getByText('Email me a deletion code')));
    expect([1, 2, 3, 4].map((i) => box(i).props.value)).toEqual(['4', '8', '2', '1']);
    // 299 ms must not send and one more must, which pins the delay at exactly 300 ms.
    await act(async () => jest.advanceTimersByTime(299));
    expect(props.deleteAccount).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(props.deleteAccount).toHaveBeenCalledWith('4821');
  });

  it('a wrong code shows the message, empties the boxes and refocuses the first 100 ms later', async () => {
    jest.useFakeTimers();
    const deleteAccount = jest.fn(async (_code: string): Promise<void> => {
      throw new Error('That code is not right');
    });
    const props = show('asha@example.com', deleteAccount);
    await act(async () => fireEvent.press(screen.getByText('Email me a deletion code')));
    for (const [i, d] of ['1', '2', '3'].entries()) fireEvent.changeText(box(i + 1), d);
    // Focus moves made while opening the step and typing are dropped, so the checks below see only
    // what the refusal causes.
    clearFocusLog();
    await act(async () => fireEvent.changeText(box(4), '9'));
    expect(screen.getByText('That code is not right')).toBeTruthy();
    expect([1, 2, 3, 4].map((i) => box(i).props.value)).toEqual(['', '', '', '']);
    // The boxes are already empty but focus has not moved yet; it comes only once the clock has
    // advanced by 100 ms.
    expect(focusedLabels()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(100));
    expect(focusedLabels()).toEqual(['Deletion code digit 1']);
    expect(props.onDeleted).not.toHaveBeenCalled();
  });

  it('a failed send stays on the warning with its fallback; cancelling resets to a clean warning', async () => {
    // Only the first request fails. The second press below reaches the default mock and opens the
    // code step.
    (sendDeleteOTP as jest.Mock).mockRejectedValueOnce(new Error(''));
    const props = show('asha@example.com');
    await act(async () => fireEvent.press(screen.getByText('Email me a deletion code')));
    expect(screen.getByText('Failed to send code')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Email me a deletion code')));
    expect(screen.getByText('Enter the code.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(props.onClose).toHaveBeenCalled();
    // `onClose` is a mock and `visible` stays true, so the modal is still drawn after cancelling
    // and its reset state can be read.
    expect(screen.getByText('Delete account?')).toBeTruthy();
    expect(screen.queryByText('Failed to send code')).toBeNull();
  });
});

describe('in Hindi', () => {
  // The language outlives a single render, so it is set back for whatever runs next.
  afterEach(() => applyLanguage('en'));

  it('sets the address in bold where the sentence puts it, and labels the boxes in Hindi', async () => {
    await applyLanguage('hi');
    show('asha@example.com');
    await act(async () => fireEvent.press(screen.getByText('डिलीट करने का कोड ईमेल करें')));
    // The address first, as Hindi says it, in a piece of its own (the bold one).
    screen.getByText('asha@example.com पर भेजा गया');
    screen.getByText('asha@example.com');
    screen.getByLabelText('डिलीट कोड का अंक 4');
  });
});
