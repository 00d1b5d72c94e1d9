import { fakeResponse, mockFetch } from '@/testing/http';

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

const signInBody = { access_token: 'at', refresh_token: 'rt', user: { id: 'u1' }, is_new_user: true };
let http: ReturnType<typeof mockFetch>;

beforeEach(() => {
  jest.clearAllMocks();
  http = mockFetch();
});

describe('sign-in requests', () => {
  it('sends the address trimmed and lower-cased, to send and to verify', async () => {
    http.fetchMock.mockResolvedValueOnce(fakeResponse(200, { dev_code: '1234' }));
    http.fetchMock.mockResolvedValueOnce(fakeResponse(200, signInBody));
    await expect(sendEmailOTP('  Priya.S@Example.COM ')).resolves.toEqual({ dev_code: '1234' });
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
