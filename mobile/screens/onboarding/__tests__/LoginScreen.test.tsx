import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { googleAuth } from '@/api/auth';
import { showAlert } from '@/platform/alerts';
import { googleSignIn } from '@/platform/googleSignIn';
import LoginScreen from '../LoginScreen';

jest.mock('@/api/auth', () => ({ googleAuth: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/googleSignIn', () => ({ googleSignIn: jest.fn(), googleSignOut: jest.fn() }));

const platformSignIn = googleSignIn as jest.Mock;
const exchange = googleAuth as jest.Mock;
const alert = showAlert as jest.Mock;
const RESPONSE = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' }, is_new_user: false };

function renderLogin() {
  const onGoogleAuth = jest.fn();
  const onEmailOTP = jest.fn();
  render(<LoginScreen onGoogleAuth={onGoogleAuth} onEmailOTP={onEmailOTP} />);
  return { onGoogleAuth, onEmailOTP };
}

async function pressGoogle() {
  fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
  await act(async () => {});
}

beforeEach(() => {
  platformSignIn.mockReset();
  exchange.mockReset();
  alert.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('goes to the e-mail screen', () => {
  const { onEmailOTP } = renderLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Continue with Email' }));
  expect(onEmailOTP).toHaveBeenCalled();
});

it('exchanges the Google token as a seeker and hands the response on', async () => {
  platformSignIn.mockResolvedValue('google-id-token');
  exchange.mockResolvedValue(RESPONSE);
  const { onGoogleAuth } = renderLogin();
  await pressGoogle();
  expect(exchange).toHaveBeenCalledWith('google-id-token', 'seeker');
  expect(onGoogleAuth).toHaveBeenCalledWith(RESPONSE);
  expect(alert).not.toHaveBeenCalled();
});

it('disables the Google button while the sign-in runs', async () => {
  let finish: (token: string | null) => void = () => {};
  platformSignIn.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  renderLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
  expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
  await act(async () => finish(null));
  expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
});

describe('failures', () => {
  it.each([
    [
      'Google returns no token (a cancel included)',
      () => platformSignIn.mockResolvedValue(null),
      'Google returned no token. Please try again.',
    ],
    [
      'the platform sign-in fails',
      () => platformSignIn.mockRejectedValue(new Error('DEVELOPER_ERROR')),
      'DEVELOPER_ERROR',
    ],
    [
      'the platform fails without a message',
      () => platformSignIn.mockRejectedValue(new Error('')),
      'Could not complete Google sign-in.',
    ],
  ])('when %s: alert "Google Sign-In" with the reason', async (_case, arrange, text) => {
    arrange();
    const { onGoogleAuth } = renderLogin();
    await pressGoogle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Google Sign-In', text, [expect.objectContaining({ text: 'OK' })]);
    expect(exchange).not.toHaveBeenCalled();
    expect(onGoogleAuth).not.toHaveBeenCalled();
  });

  it('logs the platform failure', async () => {
    const failure = new Error('DEVELOPER_ERROR');
    platformSignIn.mockRejectedValue(failure);
    renderLogin();
    await pressGoogle();
    expect(console.log).toHaveBeenCalledWith('[GoogleAuth] Native Sign-In Error:', failure);
  });

  it.each([
    ['Google account not allowed', 'Google account not allowed'],
    ['', 'Something went wrong. Please try again.'],
  ])('a failed token exchange (%j) alerts "Google Sign-In Failed" with %j, once', async (message, text) => {
    platformSignIn.mockResolvedValue('google-id-token');
    exchange.mockRejectedValue(new Error(message));
    const { onGoogleAuth } = renderLogin();
    await pressGoogle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Google Sign-In Failed', text);
    expect(onGoogleAuth).not.toHaveBeenCalled();
  });
});
