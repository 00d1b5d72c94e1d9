import type { SignInResponse } from '@tavello/contract';

import { fakeResponse, mockFetch } from '@/testing/http';
import { recorded } from '@/testing/recorded';

jest.mock('@/api/client', () => ({
  saveTokens: jest.fn(async () => {}),
  getTokens: jest.fn(async () => ({ access: 'a1', refresh: 'r1' })),
  clearTokens: jest.fn(async () => {}),
  apiFetch: jest.fn(),
}));
jest.mock('@/api/connectivity', () => ({ reportNetworkError: jest.fn(), reportNetworkSuccess: jest.fn() }));

import { googleAuth, logout, sendEmailOTP, verifyEmailOTP } from '@/api/auth';
import { apiFetch, clearTokens, saveTokens } from '@/api/client';
import { BASE_URL } from '@/api/config';
import { reportNetworkError, reportNetworkSuccess } from '@/api/connectivity';
import { getMe, getUser } from '@/api/users';

const signInBody = { ...recorded<SignInResponse>('sign_in'), access_token: 'at', refresh_token: 'rt' };
let http: ReturnType<typeof mockFetch>;

beforeEach(() => {
  jest.clearAllMocks();
  http = mockFetch();
});

describe('sign-in requests', () => {
  it('sends the address trimmed and lower-cased, to send and to verify', async () => {
    http.fetchMock.mockResolvedValueOnce(fakeResponse(200, { ...recorded<object>('code_sent'), dev_code: '1234' }));
    http.fetchMock.mockResolvedValueOnce(fakeResponse(200, signInBody));
    await expect(sendEmailOTP('  Priya.S@Example.COM ')).resolves.toEqual({ sent: true, dev_code: '1234' });
    await verifyEmailOTP('  Priya.S@Example.COM ', '0420', 'seeker');
    const [send, verify] = http.calls();
    expect(send.url).toBe(`${BASE_URL}/auth/email/send`);
    expect(JSON.parse(String(send.init.body))).toEqual({ email: 'priya.s@example.com' });
    expect(JSON.parse(String(verify.init.body))).toEqual({
      email: 'priya.s@example.com',
      code: '0420',
      role: 'seeker',
    });
    expect(verify.init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('saves both tokens before the caller sees the response', async () => {
    let saved = false;
    (saveTokens as jest.Mock).mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 5));
      saved = true;
    });
    http.fetchMock.mockResolvedValue(fakeResponse(200, signInBody));
    const response = await googleAuth('google-id-token', 'seeker');
    expect(saved).toBe(true);
    expect(saveTokens).toHaveBeenCalledWith('at', 'rt');
    expect(response).toEqual(signInBody);
    expect(JSON.parse(String(http.calls()[0].init.body))).toEqual({ id_token: 'google-id-token', role: 'seeker' });
  });

  it.each([
    ['error before message', fakeResponse(400, { error: 'Wrong code', message: 'Bad Request' }), 'Wrong code'],
    ['message when there is no error', fakeResponse(429, { message: 'Too many tries' }), 'Too many tries'],
    ['the status for an unreadable body', fakeResponse(502, 'Bad gateway'), 'HTTP 502'],
  ])('a failure raises %s and saves nothing', async (_name, response, message) => {
    http.fetchMock.mockResolvedValue(response);
    await expect(verifyEmailOTP('a@b.in', '1111', 'seeker')).rejects.toThrow(message);
    expect(saveTokens).not.toHaveBeenCalled();
  });

  it('fails with the offline message, not the transport text, and never touches the connectivity monitor', async () => {
    http.fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(sendEmailOTP('a@b.in')).rejects.toMatchObject({
      kind: 'offline',
      message: "You're offline. Check your connection and try again.",
    });
    expect(reportNetworkError).not.toHaveBeenCalled();
    expect(reportNetworkSuccess).not.toHaveBeenCalled();
  });
});

describe('reading account answers', () => {
  const user = recorded<SignInResponse>('sign_in').user;
  it.each([
    ['a sign-in without its user', { ...recorded<object>('sign_in'), user: undefined }],
    ['a sign-in whose user has no id', { ...recorded<SignInResponse>('sign_in'), user: { ...user, id: 5 } }],
    ['a sign-in whose flag is text', { ...recorded<object>('sign_in'), is_new_user: 'yes' }],
  ])('refuses %s as a bad answer and saves no tokens', async (_label, body) => {
    http.fetchMock.mockResolvedValueOnce(fakeResponse(200, body));
    await expect(verifyEmailOTP('a@b.in', '0420', 'seeker')).rejects.toMatchObject({ kind: 'bad-answer' });
    expect(saveTokens).not.toHaveBeenCalled();
  });

  it('reads the recorded own and public user records, and refuses one with a text age', async () => {
    const mocked = jest.mocked(apiFetch);
    mocked.mockResolvedValueOnce(recorded('user_me')).mockResolvedValueOnce(recorded('user_public'));
    await expect(getMe()).resolves.toEqual(recorded('user_me'));
    await expect(getUser('u2')).resolves.toEqual(recorded('user_public'));
    mocked.mockResolvedValueOnce({ ...recorded<object>('user_me'), age: '40' });
    await expect(getMe()).rejects.toMatchObject({ kind: 'bad-answer' });
  });
});

describe('logout', () => {
  it('sends the refresh token through apiFetch and clears the tokens', async () => {
    (apiFetch as jest.Mock).mockResolvedValue(null);
    await logout();
    expect(apiFetch).toHaveBeenCalledWith('/auth/logout', {
      method: 'DELETE',
      body: JSON.stringify({ refresh_token: 'r1' }),
    });
    expect(clearTokens).toHaveBeenCalled();
  });

  it('still clears the tokens without a network', async () => {
    (apiFetch as jest.Mock).mockRejectedValue(new Error("You're offline. Check your connection and try again."));
    await expect(logout()).resolves.toBeUndefined();
    expect(clearTokens).toHaveBeenCalled();
  });
});
