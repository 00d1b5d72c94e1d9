import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { blockUser, getBlocks, unblockUser } from '@/api/blocks';
import { fileReport } from '@/api/reports';
import { ApiError } from '@/api/request';
import BlockedPeopleSheet from '@/screens/safety/BlockedPeopleSheet';
import SafetySheet from '@/screens/safety/SafetySheet';

jest.mock('@/api/blocks', () => ({ blockUser: jest.fn(), getBlocks: jest.fn(), unblockUser: jest.fn() }));
jest.mock('@/api/reports', () => ({ ...jest.requireActual('@/api/reports'), fileReport: jest.fn() }));

const flush = () => act(async () => {});
// A request with no answer reads the app's own sentence, whatever the error carries.
const OFFLINE = "You're offline. Check your connection and try again.";
const blockRecord = (user_id: string, name: string) => ({
  user_id,
  name,
  photo: null,
  blocked_at: '2026-12-26T00:00:00Z',
});

beforeEach(() => jest.clearAllMocks());

describe('Report and block', () => {
  const open = () => {
    const onBlocked = jest.fn();
    render(<SafetySheet mode="report" userId="u9" name="Ravi" onClose={jest.fn()} onBlocked={onBlocked} />);
    return onBlocked;
  };

  it('needs a reason, then blocks before it reports', async () => {
    const order: string[] = [];
    jest.mocked(blockUser).mockImplementation(async () => (order.push('block'), blockRecord('u9', 'Ravi')));
    jest.mocked(fileReport).mockImplementation(async () => (order.push('report'), { id: 'r1' }));
    const onBlocked = open();
    fireEvent.press(screen.getByText('Report and block'));
    expect(blockUser).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Asked for money or seems like a scam'));
    fireEvent.press(screen.getByText('Report and block'));
    await flush();
    expect(order).toEqual(['block', 'report']);
    expect(fileReport).toHaveBeenCalledWith({ user_id: 'u9' }, 'scam');
    expect(onBlocked).toHaveBeenCalled();
  });

  it.each([
    ['a failed block sends no report', 'block', 'Ravi is blocked, but'],
    ['a failed report says the person is blocked all the same', 'report', 'not sent'],
  ])('%s', async (_case, failing, sentence) => {
    const failure = new ApiError('offline', "You're offline.");
    if (failing === 'block') jest.mocked(blockUser).mockRejectedValue(failure);
    else jest.mocked(blockUser).mockResolvedValue(blockRecord('u9', 'Ravi'));
    jest.mocked(fileReport).mockRejectedValue(failure);
    const onBlocked = open();
    fireEvent.press(screen.getByText('Rude, offensive or harassing'));
    fireEvent.press(screen.getByText('Report and block'));
    await flush();
    expect(onBlocked).not.toHaveBeenCalled();
    if (failing === 'block') {
      expect(fileReport).not.toHaveBeenCalled();
      screen.getByText(OFFLINE);
      expect(screen.queryByText(new RegExp(sentence))).toBeNull();
    } else {
      screen.getByText(/Ravi is blocked, but the report was not sent/);
    }
  });
});

describe('Blocked people', () => {
  it('lists the blocked and unblocks one; a failed unblock keeps them listed with the reason', async () => {
    jest.mocked(getBlocks).mockResolvedValue([blockRecord('a', 'Asha'), blockRecord('b', 'Bilal')]);
    jest.mocked(unblockUser).mockRejectedValueOnce(new ApiError('offline', "You're offline.")).mockResolvedValue();
    render(<BlockedPeopleSheet visible onClose={jest.fn()} />);
    await flush();
    expect(screen.getAllByTestId('blocked-person')).toHaveLength(2);
    fireEvent.press(screen.getAllByText('Unblock')[0]);
    await flush();
    screen.getByText(OFFLINE);
    screen.getByText('Asha');
    fireEvent.press(screen.getAllByText('Unblock')[0]);
    await flush();
    expect(unblockUser).toHaveBeenLastCalledWith('a');
    expect(screen.queryByText('Asha')).toBeNull();
    screen.getByText('Bilal');
  });
});
