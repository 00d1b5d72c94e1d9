import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { probeNetwork } from '@/api/connectivity';
import OfflineOverlay from '@/app/OfflineOverlay';

jest.mock('@/api/connectivity', () => ({ probeNetwork: jest.fn() }));

const probe = probeNetwork as jest.MockedFunction<typeof probeNetwork>;
const FAILURE = 'Still no connection. Try the steps above.';

/** A probe that answers when the test says so. */
function pendingProbe() {
  let answer!: (reached: boolean) => void;
  let fail!: (e: Error) => void;
  probe.mockImplementationOnce(
    () =>
      new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    answer: (reached: boolean) => act(async () => answer(reached)),
    fail: (e: Error) => act(async () => fail(e)),
  };
}

beforeEach(() => probe.mockReset());

describe('OfflineOverlay', () => {
  it('shows the notice with its hints and the retry button', () => {
    render(<OfflineOverlay />);
    expect(screen.getByText('◉ No connection')).toBeTruthy();
    expect(screen.getByText('Turn airplane mode on, then off')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText(FAILURE)).toBeNull();
  });

  it('runs one probe for two quick presses and is disabled while it checks', async () => {
    const check = pendingProbe();
    render(<OfflineOverlay />);
    const button = screen.getByRole('button', { name: 'Try again' });
    // Both presses land before React re-renders the button as disabled.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(probe).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Checking…' }));
    expect(probe).toHaveBeenCalledTimes(1);

    await check.answer(true);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    expect(screen.queryByText(FAILURE)).toBeNull();
  });

  it('shows the failure line after a failed probe, hides it while the next check runs', async () => {
    render(<OfflineOverlay />);
    const first = pendingProbe();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await first.answer(false);
    expect(screen.getByText(FAILURE)).toBeTruthy();

    const second = pendingProbe();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(FAILURE)).toBeNull();
    await second.answer(true);
    expect(screen.queryByText(FAILURE)).toBeNull();

    const third = pendingProbe();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await third.answer(false);
    expect(screen.getByText(FAILURE)).toBeTruthy();
  });

  it('treats a probe that throws as no connection and lets the user retry', async () => {
    const warn = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<OfflineOverlay />);
    const check = pendingProbe();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await check.fail(new Error('boom'));
    expect(screen.getByText(FAILURE)).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[Offline] probe error:', 'boom');
    probe.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(probe).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
