/*
 * Covers the chat API in two halves: history and posting over a mocked apiFetch, and the live
 * socket over a fake WebSocket put in place of the global one. The request tests look at the path,
 * method and body sent; the answer tests feed recorded or damaged records and expect either the
 * same data or a 'bad-answer' ApiError. The socket tests set the mocked tokens before opening,
 * then fire the handlers by hand on the instance the fake last stored.
 */
import type { MessageList, MessageRecord, PostMessageBody } from '@tavello/contract';

import { apiFetch, getTokens } from '@/api/client';
import { getMessages, openChatSocket, sendMessage } from '@/api/chat';
import { ApiError } from '@/api/request';
import { recorded } from '@/testing/recorded';

// The factory's default answer is an empty object, so a test that needs a readable page or message
// has to set its own answer before calling.
jest.mock('@/api/client', () => ({ apiFetch: jest.fn(async () => ({})), getTokens: jest.fn() }));
jest.mock('@/api/config', () => ({ WS_URL: 'ws://api.test' }));

const mockedFetch = jest.mocked(apiFetch);
const mockedTokens = jest.mocked(getTokens);

/**
 * Stands in for the platform socket without connecting. The constructor stores the new instance in
 * the static field, which is how a test reaches the socket that openChatSocket creates, and the
 * handlers stay plain optional fields that a test calls directly.
 */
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

const recordedMessage = recorded<MessageRecord>('message_post');
/**
 * Matches by kind alone, so the tests don't depend on the wording of the error.
 */
const badAnswer = expect.objectContaining({ kind: 'bad-answer' });

beforeAll(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = FakeWebSocket;
});
// clearAllMocks empties the recorded calls but keeps implementations, so a lasting answer set with
// mockResolvedValue stays until another one replaces it.
beforeEach(() => jest.clearAllMocks());

describe('chat requests', () => {
  it('reads the first page, and a later one with its cursor encoded after the limit', async () => {
    mockedFetch.mockResolvedValue(recorded('message_page'));
    await getMessages('42');
    // The cursor 'a b' comes out as 'a+b', the form encoding of a space, and the given limit of 20
    // replaces the default of 50.
    await getMessages('42', 'a b', 20);
    expect(mockedFetch.mock.calls.map(([path]) => path)).toEqual([
      '/matches/42/messages?limit=50',
      '/matches/42/messages?limit=20&cursor=a+b',
    ]);
  });

  it('posts the text with its client id and nothing else', async () => {
    mockedFetch.mockResolvedValueOnce(recordedMessage);
    // The cast lets an extra type field past the compiler. The exact string compared below shows
    // that the field is dropped, and it fixes the key order too.
    await sendMessage('42', { content: 'hi', client_id: 'c-1', type: 'text' } as PostMessageBody);
    const [path, options] = mockedFetch.mock.calls[0];
    expect(path).toBe('/matches/42/messages');
    expect(options?.method).toBe('POST');
    expect(options?.body).toBe('{"content":"hi","client_id":"c-1"}');
  });
});

describe('reading chat answers', () => {
  it('reads a recorded history page and a recorded post answer as they came', async () => {
    const page = recorded<MessageList>('message_page');
    mockedFetch.mockResolvedValueOnce(page).mockResolvedValueOnce(recordedMessage);
    await expect(getMessages('42')).resolves.toEqual(page);
    await expect(sendMessage('42', { content: 'x', client_id: 'c' })).resolves.toEqual(recordedMessage);
  });

  it.each([
    ['a page without its cursor', () => ({ messages: [] })],
    ['a page that is a bare list', () => recorded<MessageList>('message_page').messages],
    [
      'a page with a message lacking its sender',
      () => {
        const page = recorded<MessageList>('message_page');
        // Damages one message inside an otherwise valid page, so the check has to reach into the
        // entries and not stop at the outer shape.
        delete (page.messages[0] as Partial<MessageRecord>).sender_id;
        return page;
      },
    ],
  ])('turns %s into the bad answer error', async (_label, answer) => {
    mockedFetch.mockResolvedValueOnce(answer());
    // Catching turns the rejection into a value, so that both its class and its kind can be
    // checked. If the call resolved, the page itself would fail the first check.
    const failure = await getMessages('42').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toEqual(badAnswer);
  });

  it.each([
    ['no body', null],
    ['a message whose id is a number', { ...recordedMessage, id: 7 }],
  ])('turns a post answered with %s into the bad answer error', async (_label, answer) => {
    mockedFetch.mockResolvedValueOnce(answer);
    await expect(sendMessage('42', { content: 'x', client_id: 'c' })).rejects.toEqual(badAnswer);
  });
});

describe('openChatSocket', () => {
  it('opens nothing without a token', async () => {
    mockedTokens.mockResolvedValue({ access: null, refresh: null });
    // The static field outlives a test, so it is emptied first; otherwise a socket from an earlier
    // test would hide whether this call opened one.
    FakeWebSocket.last = undefined as unknown as FakeWebSocket;
    await expect(openChatSocket('42')).rejects.toThrow('Not authenticated');
    expect(FakeWebSocket.last).toBeUndefined();
  });

  it('puts the current token in the address and hands on frames that read as messages only', async () => {
    mockedTokens.mockResolvedValue({ access: 'a+b/c', refresh: 'r' });
    const onMessage = jest.fn();
    const onOpen = jest.fn();
    const socket = await openChatSocket('42', { onMessage, onOpen });
    const fake = FakeWebSocket.last;
    expect(socket).toBe(fake);
    // The token holds '+' and '/', which are escaped to %2B and %2F. A raw '+' in a query is
    // commonly read back as a space and would change the token.
    expect(fake.url).toBe('ws://api.test/ws/chat/42?token=a%2Bb%2Fc');
    fake.onopen?.();
    // Of the three frames the first is not JSON, the second is JSON but not a full message, and
    // the third is a recorded message. Just the third reaches onMessage, and the bad ones don't
    // close the socket.
    fake.onmessage?.({ data: 'hello' });
    fake.onmessage?.({ data: '{"id":"1","content":"hi"}' });
    fake.onmessage?.({ data: JSON.stringify(recordedMessage) });
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onMessage.mock.calls).toEqual([[recordedMessage]]);
    expect(fake.closed).toBe(false);
  });

  it('keeps the socket going when a frame handler throws', async () => {
    mockedTokens.mockResolvedValue({ access: 't', refresh: 'r' });
    const onMessage = jest.fn(() => {
      throw new Error('boom');
    });
    await openChatSocket('42', { onMessage });
    const frame = (id: string) => ({ data: JSON.stringify({ ...recordedMessage, id }) });
    expect(() => FakeWebSocket.last.onmessage?.(frame('1'))).not.toThrow();
    // The second frame goes in after the first one's handler threw; a count of two shows that the
    // failure did not stop later delivery.
    FakeWebSocket.last.onmessage?.(frame('2'));
    expect(onMessage).toHaveBeenCalledTimes(2);
  });
});
