import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { sendEmailOTP, verifyEmailOTP } from '@/api/auth';
import EmailOTPScreen from '../EmailOTPScreen';
import { clearFocusLog, focusedLabels } from '../testUtils/focus';

jest.mock('@/api/auth', () => ({ sendEmailOTP: jest.fn(), verifyEmailOTP: jest.fn() }));

const verify = verifyEmailOTP as jest.Mock;
const send = sendEmailOTP as jest.Mock;
const RESPONSE = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' }, is_new_user: true };

function renderScreen(devCode = '') {
  const onNext = jest.fn();
  const onBack = jest.fn();
  const view = render(
    <EmailOTPScreen email="priya@example.com" devCode={devCode} role="seeker" onNext={onNext} onBack={onBack} />,
  );
  return { onNext, onBack, ...view };
}

const box = (n: number) => screen.getByLabelText(`Code digit ${n}`);
const boxValues = () => [1, 2, 3, 4].map((n) => box(n).props.value);
const flush = () => act(async () => {});
/** Each second's timer is set after the previous tick rendered, so seconds pass one act at a time. */
const passSeconds = (seconds: number) => {
  for (let i = 0; i < seconds; i += 1) act(() => jest.advanceTimersByTime(1000));
};

beforeEach(() => {
  jest.useFakeTimers();
  verify.mockReset();
  send.mockReset();
  clearFocusLog();
});
afterEach(() => jest.useRealTimers());

describe('dev code', () => {
  it('fills the boxes and submits 300 ms later without typing', async () => {
    verify.mockResolvedValue(RESPONSE);
    const { onNext } = renderScreen('4821');
    expect(boxValues()).toEqual(['4', '8', '2', '1']);

    act(() => jest.advanceTimersByTime(299));
    expect(verify).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('priya@example.com', '4821', 'seeker');
    expect(onNext).toHaveBeenCalledWith(RESPONSE);
  });

  it('is used when it arrives after the screen showed', async () => {
    verify.mockResolvedValue(RESPONSE);
    const { rerender, onNext, onBack } = renderScreen('');
    rerender(<EmailOTPScreen email="priya@example.com" devCode="1234" role="seeker" onNext={onNext} onBack={onBack} />);
    act(() => jest.advanceTimersByTime(300));
    await flush();
    expect(verify).toHaveBeenCalledWith('priya@example.com', '1234', 'seeker');
  });

  it.each(['12345', '123'])('of length other than four (%s) is ignored', (code) => {
    renderScreen(code);
    act(() => jest.advanceTimersByTime(1000));
    expect(boxValues()).toEqual(['', '', '', '']);
    expect(verify).not.toHaveBeenCalled();
  });

  it('is not verified twice when the last digit is typed before its timer fires', async () => {
    let resolve: (value: unknown) => void = () => {};
    verify.mockReturnValue(new Promise((r) => (resolve = r)));
    renderScreen('1234');
    fireEvent.changeText(box(4), '4');
    act(() => jest.advanceTimersByTime(300));
    await flush();
    expect(verify).toHaveBeenCalledTimes(1);
    await act(async () => resolve(RESPONSE));
  });
});

describe('typing', () => {
  it('keeps the last digit of what was typed or pasted and moves the focus on', () => {
    renderScreen();
    fireEvent.changeText(box(1), '7a9');
    expect(boxValues()).toEqual(['9', '', '', '']);
    expect(focusedLabels()).toEqual(['Code digit 2']);

    clearFocusLog();
    fireEvent.changeText(box(2), 'x');
    expect(boxValues()).toEqual(['9', '', '', '']);
    fireEvent.changeText(box(1), '');
    expect(boxValues()).toEqual(['', '', '', '']);
    expect(focusedLabels()).toEqual([]);
  });

  it('submits at once when the fourth box is filled', async () => {
    verify.mockResolvedValue(RESPONSE);
    const { onNext } = renderScreen();
    ['1', '2', '3'].forEach((d, i) => fireEvent.changeText(box(i + 1), d));
    expect(verify).not.toHaveBeenCalled();
    fireEvent.changeText(box(4), '4');
    await flush();
    expect(verify).toHaveBeenCalledWith('priya@example.com', '1234', 'seeker');
    expect(onNext).toHaveBeenCalledWith(RESPONSE);
  });

  it.each([
    ['Code expired', 'Code expired'],
    ['', 'Invalid code'],
  ])('a failed submission (%j) empties the boxes, shows %j and refocuses the first box', async (message, text) => {
    verify.mockRejectedValue(new Error(message));
    const { onNext } = renderScreen();
    ['1', '2', '3', '4'].forEach((d, i) => fireEvent.changeText(box(i + 1), d));
    clearFocusLog();
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(boxValues()).toEqual(['', '', '', '']);
    expect(focusedLabels()).toEqual(['Code digit 1']);
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('resend', () => {
  it('appears only after the countdown ran from 0:30 to 0, and starts it again', async () => {
    send.mockResolvedValue({ dev_code: '9999' });
    renderScreen();
    expect(screen.getByText('Resend in 0:30')).toBeTruthy();
    passSeconds(29);
    expect(screen.getByText('Resend in 0:01')).toBeTruthy();
    expect(screen.queryByLabelText('Resend code')).toBeNull();
    passSeconds(1);

    fireEvent.changeText(box(1), '5');
    clearFocusLog();
    fireEvent.press(screen.getByLabelText('Resend code'));
    await flush();
    expect(send).toHaveBeenCalledWith('priya@example.com');
    expect(screen.getByText('Resend in 0:30')).toBeTruthy();
    // The new answer's dev code is not filled in: the user types the new code.
    expect(boxValues()).toEqual(['', '', '', '']);
    expect(focusedLabels()).toEqual(['Code digit 1']);
  });

  it('shows the failure and leaves the countdown at 0', async () => {
    send.mockRejectedValue(new Error(''));
    renderScreen();
    passSeconds(30);
    fireEvent.press(screen.getByLabelText('Resend code'));
    await flush();
    expect(screen.getByText('Failed to resend')).toBeTruthy();
    expect(screen.getByLabelText('Resend code')).toBeTruthy();
  });
});

it('goes back to the e-mail screen from "Change email"', () => {
  const { onBack } = renderScreen();
  fireEvent.press(screen.getByLabelText('Change email'));
  expect(onBack).toHaveBeenCalled();
});
