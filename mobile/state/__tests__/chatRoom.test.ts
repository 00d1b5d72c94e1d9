import type { MessageList, MessageRecord, PostMessageBody } from '@tavello/contract';

import type { ChatSocketCallbacks } from '@/lib/chatSocket';
import { ChatRoomController, mergeHistory, type ChatMessage, type ChatRoomDeps } from '@/state/chatRoom';
import { historyPage, messageRecord } from '@/testing/recorded';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeSocket {
  closed = false;
  constructor(readonly callbacks: ChatSocketCallbacks) {}
  close() {
    this.closed = true;
  }
  open() {
    this.callbacks.onOpen?.();
  }
  frame(frame: MessageRecord) {
    this.callbacks.onMessage?.(frame);
  }
  drop() {
    this.callbacks.onError?.({});
    this.callbacks.onClose?.({ code: 1006 });
  }
}

/** A room over fake requests and sockets; each request waits until the test answers it. */
function makeRoom(matchId: string | null = 'm1', userId = 'u1') {
  const histories: Deferred<MessageList>[] = [];
  const sends: { body: PostMessageBody; answer: Deferred<MessageRecord> }[] = [];
  let clientIds = 0;
  const sockets: FakeSocket[] = [];
  const warn = jest.fn();
  const deps: ChatRoomDeps = {
    getMessages: jest.fn(() => {
      const d = deferred<MessageList>();
      histories.push(d);
      return d.promise;
    }),
    sendMessage: jest.fn((_id: string, body: PostMessageBody) => {
      const answer = deferred<MessageRecord>();
      sends.push({ body, answer });
      return answer.promise;
    }),
    newClientId: () => `c${(clientIds += 1)}`,
    openChatSocket: jest.fn(async (_id: string, callbacks: ChatSocketCallbacks) => {
      const socket = new FakeSocket(callbacks);
      sockets.push(socket);
      return socket;
    }),
    warn,
  };
  const room = new ChatRoomController(matchId ?? undefined, userId, deps);
  return { room, deps, histories, sends, sockets, warn, last: () => sockets[sockets.length - 1] };
}

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const server = (id: string, from: string, content: string, extra: Partial<MessageRecord> = {}): MessageRecord =>
  messageRecord(id, from, content, { sent_at: `2026-12-24T10:00:0${id.length}Z`, ...extra });
/** The stored copy of this user's send with the given client id. */
const mine = (id: string, content: string, clientId: string, extra: Partial<MessageRecord> = {}) =>
  server(id, 'u1', content, { client_id: clientId, ...extra });
const page = historyPage;
const shown = (messages: ChatMessage[]) => messages.map((m) => `${m.id}:${m.content}${m.failed ? '!' : ''}`);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-24T10:00:00Z'));
});
afterEach(() => jest.useRealTimers());

async function openRoom(history: MessageRecord[] = []) {
  const r = makeRoom();
  r.room.start();
  await flush();
  r.histories[0].resolve(page(history));
  r.last().open();
  await flush();
  r.histories[1]?.resolve(page(history));
  await flush();
  return r;
}

describe('confirming a send', () => {
  it.each([
    ['the HTTP answer comes first, then the socket copy', ['http', 'socket']],
    ['the socket copy comes first, then the HTTP answer', ['socket', 'http']],
  ])('%s: one entry, in place, with the server id', async (_label, order) => {
    const { room, sends, last } = await openRoom([server('7', 'u2', 'hello?')]);
    expect(room.send('  hi  ')).toBe(true);
    const [optimistic] = room.state.messages.slice(-1);
    expect(optimistic).toMatchObject({ id: `opt_${Date.now()}`, from: 'u1', content: 'hi' });
    expect(sends[0].body).toEqual({ content: 'hi', client_id: 'c1' });
    for (const step of order) {
      if (step === 'http') sends[0].answer.resolve(mine('8', 'hi', 'c1', { sent_at: '2026-12-24T10:00:05Z' }));
      else last().frame(mine('8', 'hi', 'c1', { sent_at: '2026-12-24T10:00:05Z' }));
      await flush();
    }
    expect(shown(room.state.messages)).toEqual(['7:hello?', '8:hi']);
    expect(room.state.messages[1].sent_at).toBe('2026-12-24T10:00:05Z');
  });

  it('keeps two identical texts sent quickly as two messages, each confirmed by its own client id', async () => {
    const { room, sends, last } = await openRoom();
    room.send('ok');
    room.send('ok');
    const [first, second] = room.state.messages;
    expect(first.id).not.toBe(second.id);
    expect(sends.map((s) => s.body.client_id)).toEqual(['c1', 'c2']);
    // The second send's copy arrives first: it confirms the second entry, not the older one.
    last().frame(mine('2', 'ok', 'c2'));
    expect(shown(room.state.messages)).toEqual([`${first.id}:ok`, '2:ok']);
    sends[0].answer.resolve(mine('1', 'ok', 'c1'));
    await flush();
    last().frame(mine('1', 'ok', 'c1'));
    expect(shown(room.state.messages)).toEqual(['1:ok', '2:ok']);
  });

  it.each([
    ['the same text', { client_id: null }],
    ['the same text and, by chance, the same client id', { client_id: 'c1' }],
  ])("never takes the other party's frame with %s for my pending send", async (_label, extra) => {
    const { room, sends, last } = await openRoom();
    room.send('ok');
    const [pending] = room.state.messages;
    last().frame(server('5', 'u2', 'ok', extra));
    expect(shown(room.state.messages)).toEqual([`${pending.id}:ok`, '5:ok']);
    sends[0].answer.resolve(mine('6', 'ok', 'c1'));
    await flush();
    expect(shown(room.state.messages)).toEqual(['6:ok', '5:ok']);
  });

  it('marks a failed send and resends it in its place, with the same client id, on retry', async () => {
    const { room, sends, last } = await openRoom();
    room.send('first');
    sends[0].answer.reject(new Error('offline'));
    await flush();
    last().frame(server('5', 'u2', 'reply'));
    const localId = room.state.messages[0].id;
    expect(shown(room.state.messages)).toEqual([`${localId}:first!`, '5:reply']);
    room.retry(localId);
    expect(shown(room.state.messages)).toEqual([`${localId}:first`, '5:reply']);
    expect(sends[1].body).toEqual(sends[0].body);
    sends[1].answer.resolve(mine('6', 'first', 'c1'));
    await flush();
    expect(shown(room.state.messages)).toEqual(['6:first', '5:reply']);
  });

  it('ends as one message when the lost answer was stored and its copy comes back by socket and history', async () => {
    const { room, sends, last, histories } = await openRoom();
    room.send('first');
    sends[0].answer.reject(new Error('timeout'));
    await flush();
    const localId = room.state.messages[0].id;
    room.retry(localId);
    // The stored copy of the first post reaches the socket before the retry's answer.
    last().frame(mine('6', 'first', 'c1'));
    sends[1].answer.resolve(mine('6', 'first', 'c1'));
    await flush();
    last().drop();
    await jest.advanceTimersByTimeAsync(1_000);
    last().open();
    await flush();
    histories[histories.length - 1].resolve(page([mine('6', 'first', 'c1')]));
    await flush();
    expect(shown(room.state.messages)).toEqual(['6:first']);
  });

  it('refuses blank texts and rooms without a match, sending nothing', async () => {
    const { room, deps, warn } = await openRoom();
    expect(room.send('   ')).toBe(false);
    expect(deps.sendMessage).not.toHaveBeenCalled();
    expect(warn.mock.calls[0][0]).toBe('[Chat] send blocked — text:');

    const orphan = makeRoom(null);
    orphan.room.start();
    expect(orphan.room.state).toEqual({ messages: [], historyLoading: false, link: 'ready' });
    expect(orphan.room.send('hello')).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(orphan.deps.getMessages).not.toHaveBeenCalled();
    expect(orphan.deps.openChatSocket).not.toHaveBeenCalled();
  });
});

describe('receiving', () => {
  it('never shows system items or frames, and appends the other person at the end', async () => {
    const { room, last } = await openRoom([
      server('2', 'u2', 'second'),
      server('1', 'sys', 'joined', { type: 'system' }),
    ]);
    last().frame(server('3', 'sys', 'x', { type: 'system' }));
    last().frame(server('4', 'u2', 'third'));
    expect(shown(room.state.messages)).toEqual(['2:second', '4:third']);
  });

  it('keeps frames and sends that came before a late history, which drops nothing and repeats nothing', async () => {
    const { room, histories, last, sends } = makeRoom();
    room.start();
    await flush();
    last().open();
    await flush();
    last().frame(server('3', 'u2', 'new'));
    room.send('mine');
    // The first page (read before the socket opened) holds neither; the second holds the frame.
    histories[0].resolve(page([server('2', 'u2', 'b'), server('1', 'u1', 'a')]));
    await flush();
    expect(room.state.messages.map((m) => m.content)).toEqual(['a', 'b', 'new', 'mine']);
    histories[1].resolve(page([mine('4', 'mine', 'c1'), server('3', 'u2', 'new'), server('2', 'u2', 'b')]));
    await flush();
    expect(shown(room.state.messages)).toEqual(['1:a', '2:b', '3:new', '4:mine']);
    sends[0].answer.resolve(mine('4', 'mine', 'c1'));
    await flush();
    expect(shown(room.state.messages)).toEqual(['1:a', '2:b', '3:new', '4:mine']);
    expect(room.state.historyLoading).toBe(false);
  });

  it('shows a pending send once when a page already holds its stored copy before the answer comes', async () => {
    const { room, sends, last, histories } = await openRoom();
    room.send('hi');
    last().frame(server('3', 'u2', 'and you?'));
    last().drop();
    await jest.advanceTimersByTimeAsync(1_000);
    last().open();
    await flush();
    histories[2].resolve(page([server('3', 'u2', 'and you?'), mine('2', 'hi', 'c1')]));
    await flush();
    sends[0].answer.resolve(mine('2', 'hi', 'c1'));
    await flush();
    expect(shown(room.state.messages)).toEqual(['2:hi', '3:and you?']);
  });

  it('keeps older entries before a page that no longer reaches them', () => {
    const entry = (n: number): ChatMessage => ({
      id: String(n),
      from: 'u2',
      content: `m${n}`,
      sent_at: '',
      clientId: null,
    });
    expect(mergeHistory([1, 2, 3].map(entry), [4, 5].map(entry), true).map((m) => m.id)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
  });
});

describe('the socket', () => {
  const attemptTimes = (times: number[]) => times.map((t) => t - times[0]);

  it('retries an unreachable server after 1, 2, 4, 8, 8 s, one attempt at a time, and back to 1 s after an open', async () => {
    const { room, deps, sockets } = makeRoom();
    const opened: number[] = [];
    (deps.openChatSocket as jest.Mock).mockImplementation(async (_id: string, callbacks: ChatSocketCallbacks) => {
      opened.push(Date.now());
      const socket = new FakeSocket(callbacks);
      sockets.push(socket);
      setTimeout(() => socket.drop(), 10);
      return socket;
    });
    room.start();
    await jest.advanceTimersByTimeAsync(23_055);
    expect(attemptTimes(opened)).toEqual([0, 1010, 3020, 7030, 15040, 23050]);
    expect(room.state.link).toBe('connecting');
    expect(sockets.filter((s) => !s.closed)).toHaveLength(1);

    (deps.openChatSocket as jest.Mock).mockImplementation(async (_id: string, callbacks: ChatSocketCallbacks) => {
      opened.push(Date.now());
      const socket = new FakeSocket(callbacks);
      sockets.push(socket);
      setTimeout(() => socket.open(), 10);
      return socket;
    });
    await jest.advanceTimersByTimeAsync(8_100);
    expect(room.state.link).toBe('open');
    const before = opened.length;
    sockets[sockets.length - 1].drop();
    expect(room.state.link).toBe('ready');
    await jest.advanceTimersByTimeAsync(999);
    expect(opened).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(before + 1);
  });

  it('gives up an attempt that neither opens nor fails after 5 s and retries after the delay', async () => {
    const { room, sockets, deps } = makeRoom();
    room.start();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(room.state.link).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    expect(sockets[0].closed).toBe(true);
    expect(room.state.link).toBe('ready');
    // Its late events change nothing.
    sockets[0].open();
    sockets[0].frame(server('1', 'u2', 'ghost'));
    expect(room.state.link).toBe('ready');
    expect(room.state.messages).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(deps.openChatSocket).toHaveBeenCalledTimes(2);
  });

  it('closes in the background, stays closed, and reconnects at once when active again', async () => {
    const { room, sockets, deps } = await openRoom();
    room.setAppState('background');
    expect(sockets[0].closed).toBe(true);
    expect(room.state.link).toBe('ready');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(deps.openChatSocket).toHaveBeenCalledTimes(1);
    room.setAppState('inactive');
    expect(deps.openChatSocket).toHaveBeenCalledTimes(1);
    room.setAppState('active');
    expect(room.state.link).toBe('connecting');
    expect(deps.openChatSocket).toHaveBeenCalledTimes(2);
  });

  it('treats an error and the close that follows as one failure', async () => {
    const { room, deps, last } = await openRoom();
    last().drop();
    expect(room.state.link).toBe('ready');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(deps.openChatSocket).toHaveBeenCalledTimes(2);
    expect(room.state.link).toBe('connecting');
  });

  it('reconnects when there is no token yet', async () => {
    const { room, deps } = makeRoom();
    (deps.openChatSocket as jest.Mock).mockRejectedValueOnce(new Error('Not authenticated'));
    room.start();
    await flush();
    expect(room.state.link).toBe('ready');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(deps.openChatSocket).toHaveBeenCalledTimes(2);
  });

  it('closes a socket whose opening finishes after the room has closed, and ignores it', async () => {
    const { room, deps } = makeRoom();
    const late = deferred<FakeSocket>();
    let callbacks: ChatSocketCallbacks = {};
    (deps.openChatSocket as jest.Mock).mockImplementation((_id: string, cb: ChatSocketCallbacks) => {
      callbacks = cb;
      return late.promise;
    });
    const listener = jest.fn();
    room.subscribe(listener);
    room.start();
    room.stop();
    const socket = new FakeSocket(callbacks);
    late.resolve(socket);
    await flush();
    expect(socket.closed).toBe(true);
    listener.mockClear();
    socket.open();
    socket.frame(server('1', 'u2', 'x'));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(listener).not.toHaveBeenCalled();
    expect(deps.openChatSocket).toHaveBeenCalledTimes(1);
  });
});

describe('ChatRoomController between people', () => {
  it('says a send was refused only when the server names a block', async () => {
    const { room, sends, histories } = makeRoom();
    room.start();
    histories[0].resolve(page([]));
    await flush();
    room.send('first');
    sends[0].answer.reject(Object.assign(new Error('offline'), { code: undefined }));
    await flush();
    expect(room.state.refused).toBeUndefined();
    room.send('second');
    sends[1].answer.reject(Object.assign(new Error("You can't message this person."), { code: 'blocked' }));
    await flush();
    expect(room.state.refused).toBe(true);
    expect(shown(room.state.messages)).toEqual([expect.stringMatching(/:first!$/), expect.stringMatching(/:second!$/)]);
  });

  it("replaces the masked copies with the history's unmasked ones on a reload", async () => {
    const { room, histories } = makeRoom();
    room.start();
    histories[0].resolve(page([server('1', 'u2', 'call ••••• •••10', { masked: true })]));
    await flush();
    room.reload();
    histories[1].resolve(page([server('1', 'u2', 'call 98765 43210')]));
    await flush();
    expect(shown(room.state.messages)).toEqual(['1:call 98765 43210']);
    expect(room.state.messages[0].masked).toBe(false);
  });

  it("keeps the sender's own text and takes the server's warnings from the answer", async () => {
    const { room, sends, histories } = makeRoom();
    room.start();
    histories[0].resolve(page([]));
    await flush();
    room.send('send token advance on upi');
    sends[0].answer.resolve(mine('9', 'send token advance on upi', 'c1', { warnings: ['payment'] }));
    await flush();
    expect(room.state.messages[0]).toMatchObject({
      id: '9',
      content: 'send token advance on upi',
      warnings: ['payment'],
    });
  });
});
