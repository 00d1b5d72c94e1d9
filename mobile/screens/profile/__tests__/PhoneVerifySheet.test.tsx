/*
 * Walks the phone verification sheet through its number step and its code step, with sending and
 * checking mocked. `askForCode` carries a test past the first step; entering the SMS code then
 * starts the check without a button. Refusals are built with `refused`, whose error code, not its
 * message, decides the sentence shown and the step the sheet stays on or returns to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('@/api/users', () => ({
  ...jest.requireActual('@/api/users'),
  sendPhoneCode: jest.fn(),
  verifyPhoneCode: jest.fn(),
}));

import { ApiError } from '@/api/request';
import { sendPhoneCode, verifyPhoneCode } from '@/api/users';
import PhoneVerifySheet, { DEV_PHONE_CODE_SUBMIT_MS } from '@/screens/profile/PhoneVerifySheet';

const send = sendPhoneCode as jest.Mock;
const verify = verifyPhoneCode as jest.Mock;
/**
 * The message is deliberately unlike the sentences the tests look for, so showing it instead of
 * the wording for the code would fail them. The cast lets a plain string stand as the code.
 */
const refused = (code: string) => new ApiError('http', 'server words', 400, code as never);

function show() {
  const props = { onClose: jest.fn(), onVerified: jest.fn() };
  render(<PhoneVerifySheet visible why="Needed to publish." {...props} />);
  return props;
}

async function askForCode(number = '98765 43210') {
  fireEvent.changeText(screen.getByLabelText('Mobile number'), number);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
}

beforeEach(() => {
  // `mockReset` also drops queued one-time answers and implementations, which clearing would keep,
  // so the successful defaults must be set again.
  send.mockReset().mockResolvedValue({ sent: true });
  verify.mockReset().mockResolvedValue({ id: 'U1', phone_verified: true });
});
afterEach(() => jest.useRealTimers());

describe('PhoneVerifySheet', () => {
  it("a development server's code fills the field and is checked 300 ms later", async () => {
    jest.useFakeTimers();
    send.mockResolvedValueOnce({ sent: true, dev_code: '482913' });
    const props = show();
    await askForCode();
    expect(screen.getByLabelText('SMS code').props.value).toBe('482913');
    expect(verify).not.toHaveBeenCalled();
    // The exported delay is used rather than a number, so the test follows the sheet if the delay
    // changes.
    await act(async () => jest.advanceTimersByTime(DEV_PHONE_CODE_SUBMIT_MS));
    expect(verify).toHaveBeenCalledWith('482913');
    // The user record returned by the check is passed on unchanged to the caller.
    expect(props.onVerified).toHaveBeenCalledWith({ id: 'U1', phone_verified: true });
  });

  it('a number the server refuses stays on the number step with the sentence for its code', async () => {
    send.mockRejectedValueOnce(refused('phone_taken'));
    show();
    await askForCode('99999 00000');
    screen.getByText('This number is already verified on another account.');
    // The refused number stays in the field, so it can be corrected rather than typed again.
    expect(screen.getByLabelText('Mobile number').props.value).toBe('99999 00000');
  });

  it('a wrong code empties the field for another try; an expired one goes back for a new code', async () => {
    const props = show();
    await askForCode();
    // Queued after the code was sent and used up by one check, so the next attempt needs a refusal
    // of its own.
    verify.mockRejectedValueOnce(refused('code_wrong'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('SMS code'), '111111'));
    screen.getByText("That code isn't right. Check the SMS and try again.");
    expect(screen.getByLabelText('SMS code').props.value).toBe('');

    verify.mockRejectedValueOnce(refused('code_expired'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('SMS code'), '222222'));
    screen.getByText('That code has expired. Ask for a new one.');
    // Expiry leads back to the number step with the earlier number still filled in, while a wrong
    // code stays on the code step.
    expect(screen.getByLabelText('Mobile number').props.value).toBe('98765 43210');
    expect(props.onVerified).not.toHaveBeenCalled();
  });

  it('asks for a number before sending anything', async () => {
    show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
    screen.getByText('Enter your mobile number.');
    expect(send).not.toHaveBeenCalled();
  });
});
