/*
 * Drives ReportSheet as a user would, by role and visible English text, while fileReport is a
 * mock. Each test queues the outcome, shows a target, picks a reason and sends, then checks the
 * arguments and the view that follows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// Only fileReport is replaced. The rest of the module stays real, so the error sentences under
// test come from the actual reportErrorText.
jest.mock('@/api/reports', () => ({ ...jest.requireActual('@/api/reports'), fileReport: jest.fn() }));

import { fileReport, type ReportTarget } from '@/api/reports';
import { ApiError } from '@/api/request';
import ReportSheet from '@/screens/moderation/ReportSheet';

const file = fileReport as jest.Mock;
// A reset also drops queued results, so an unused one cannot leak into the next test.
beforeEach(() => file.mockReset());

/**
 * Hands back the onClose mock for tests that check closing.
 */
function show(target: ReportTarget) {
  const onClose = jest.fn();
  render(<ReportSheet target={target} onClose={onClose} />);
  return onClose;
}

/**
 * The async act waits for the mocked call to settle and for the state changes after it.
 */
const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send report' })));

describe('ReportSheet', () => {
  it('sends the chosen reason and note for a listing, then says what happens next', async () => {
    file.mockResolvedValueOnce({ id: 'rep1' });
    const onClose = show({ listing_id: 'L1' });
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: "It's a broker posing as an owner" }));
    fireEvent.changeText(screen.getByLabelText('Anything else we should know (optional)'), 'Asked for brokerage');
    await send();
    expect(file).toHaveBeenCalledWith({ listing_id: 'L1' }, 'broker', 'Asked for brokerage');
    screen.getByText('Thanks for telling us.');
    screen.getByText(/A moderator looks at it within a day/);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('a refused report keeps the sheet and the choice, with the sentence for its code', async () => {
    // The error's own message is 'Too many', yet the sheet is expected to show the sentence chosen
    // by the code report_limited.
    file.mockRejectedValueOnce(new ApiError('http', 'Too many', 429, 'report_limited'));
    show({ listing_id: 'L1' });
    fireEvent.press(screen.getByRole('radio', { name: 'The photos are fake or copied from elsewhere' }));
    await send();
    screen.getByText("You've sent a lot of reports today. Try again tomorrow.");
    expect(screen.queryByText('Thanks for telling us.')).toBeNull();
    expect(screen.getByRole('radio', { name: 'The photos are fake or copied from elsewhere' })).toBeChecked();
    file.mockResolvedValueOnce({ id: 'rep1' });
    // A second send works only if the first failure cleared the busy state and kept the choice.
    await send();
    // No note was typed, so an empty string is sent.
    expect(file).toHaveBeenLastCalledWith({ listing_id: 'L1' }, 'fake_photos', '');
    screen.getByText('Thanks for telling us.');
  });

  it('a person cannot be reported as already rented, and the report names the account', async () => {
    file.mockResolvedValueOnce({ id: 'rep2' });
    // A target with user_id and no listing_id switches both the title and the list of reasons.
    show({ user_id: 'u7' });
    screen.getByText('Report this person');
    expect(screen.queryByRole('radio', { name: "It's already rented" })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Something offensive or abusive' }));
    await send();
    expect(file).toHaveBeenCalledWith({ user_id: 'u7' }, 'offensive', '');
  });
});
