import { apiFetch, getTokens } from '@/api/client';
import { getMessages, openChatSocket, sendMessage } from '@/api/chat';

jest.mock('@/api/client', () => ({ apiFetch: jest.fn(async () => ({})), getTokens: jest.fn() }));
jest.mock('@/api/config', () => ({ WS_URL: 'ws://api.test' }));

const mockedFetch = jest.mocked(apiFetch);
const mockedTokens = jest.mocked(getTokens);

class FakeWebSocket {
  static last: FakeWebSocket;
  onopen?: () => void;
  onmessage?: (event: { data: unknown }) => void;
  onclose?: (event: unknown) => void;
  onerror?: (event: unknown) => void;
  closed = false;
  constructor(readonly url: string) {
    FakeWebSocket.last = this;
  }
  close() {
    this.closed = true;
  }
}

beforeAll(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = FakeWebSocket;
});
beforeEach(() => jest.clearAllMocks());

describe('chat requests', () => {
  it('reads the first page, and a later one with its cursor encoded after the limit', async () => {
    await getMessages('42');
    await getMessages('42', 'a b', 20);
    expect(mockedFetch.mock.calls.map(([path]) => path)).toEqual([
      '/matches/42/messages?limit=50',
      '/matches/42/messages?limit=20&cursor=a+b',
    ]);
  });

  it('posts a text with its type and an empty image address, in that order', async () => {
    await sendMessage('42', 'hi');
    const [path, options] = mockedFetch.mock.calls[0];
    expect(path).toBe('/matches/42/messages');
    expect(options?.method).toBe('POST');
    expect(options?.body).toBe('{"content":"hi","type":"text","image_url":""}');
  });
});

describe('openChatSocket', () => {
  it('opens nothing without a token', async () => {
    mockedTokens.mockResolvedValue({ access: null, refresh: null });
    FakeWebSocket.last = undefined as unknown as FakeWebSocket;
    await expect(openChatSocket('42')).rejects.toThrow('Not authenticated');
    expect(FakeWebSocket.last).toBeUndefined();
  });

  it('puts the current token in the address and hands on parsed frames only', async () => {
    mockedTokens.mockResolvedValue({ access: 'a+b/c', refresh: 'r' });
    const onMessage = jest.fn();
    const onOpen = jest.fn();
    const socket = await openChatSocket('42', { onMessage, onOpen });
    const fake = FakeWebSocket.last;
    expect(socket).toBe(fake);
    expect(fake.url).toBe('ws://api.test/ws/chat/42?token=a%2Bb%2Fc');
    fake.onopen?.();
    fake.onmessage?.({ data: 'hello' });
    fake.onmessage?.({ data: '{"id":"1","content":"hi"}' });
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onMessage.mock.calls).toEqual([[{ id: '1', content: 'hi' }]]);
    expect(fake.closed).toBe(false);
  });

  it('keeps the socket going when a frame handler throws', async () => {
    mockedTokens.mockResolvedValue({ access: 't', refresh: 'r' });
    const onMessage = jest.fn(() => {
      throw new Error('boom');
    });
    await openChatSocket('42', { onMessage });
    expect(() => FakeWebSocket.last.onmessage?.({ data: '{"id":"1"}' })).not.toThrow();
    FakeWebSocket.last.onmessage?.({ data: '{"id":"2"}' });
    expect(onMessage).toHaveBeenCalledTimes(2);
  });
});
