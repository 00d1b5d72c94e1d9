/**
 * The chat room's rules and its controller: the message list (optimistic entries confirmed, by
 * the id the app chose for each send, by the HTTP answer or the socket copy, whichever comes
 * first) and the socket's reconnect machine. Only type imports, so the server's delivery test
 * drives the very same logic.
 */
import type { MessageList, MessageRecord, PostMessageBody, TextWarning } from '@tavello/contract';

import type { ChatSocketCallbacks } from '../lib/chatSocket';

export type { ChatSocketCallbacks } from '../lib/chatSocket';

/** One entry of a chat room's list. */
export type ChatMessage = {
  /** The server's id; "opt_…" for an entry the server has not confirmed yet. */
  id: string;
  from: string;
  content: string;
  sent_at: string;
  /** The id this app chose for its own send; null for messages stored without one. */
  clientId: string | null;
  failed?: boolean;
  /** The server hid contact details in this copy of the other party's text. */
  masked?: boolean;
  /** Cautions the server found in the text ("payment": it asks for money before a visit). */
  warnings?: readonly TextWarning[];
};

export type LinkState = 'connecting' | 'open' | 'ready';

export const OPTIMISTIC_PREFIX = 'opt_';
export const CONNECT_TIMEOUT_MS = 5_000;
export const FIRST_RECONNECT_DELAY_MS = 1_000;
export const MAX_RECONNECT_DELAY_MS = 8_000;
/** Newest messages the room reads; the app never pages further back. */
export const HISTORY_PAGE = 50;

export function isOptimistic(entry: ChatMessage): boolean {
  return entry.id.startsWith(OPTIMISTIC_PREFIX);
}

/**
 * A fresh id for one send: random enough that one sender never repeats it within a match, and
 * only of the characters the server accepts.
 */
export function newClientId(): string {
  let random = '';
  while (random.length < 16) random += Math.random().toString(36).slice(2);
  return `${Date.now().toString(36)}-${random.slice(0, 16)}`;
}

/** Whether a stored message is the server's copy of a pending send: same sender, same chosen id. */
function isStoredCopy(entry: ChatMessage, stored: ChatMessage): boolean {
  return (
    isOptimistic(entry) && entry.clientId !== null && entry.clientId === stored.clientId && entry.from === stored.from
  );
}

/** A stored message as a list entry; null for one that is not shown. */
export function toChatMessage(record: MessageRecord): ChatMessage | null {
  if (record.type === 'system' || record.id === '') return null;
  return {
    id: record.id,
    from: record.sender_id,
    content: record.content,
    sent_at: record.sent_at,
    clientId: record.client_id ?? null,
    masked: record.masked,
    warnings: record.warnings,
  };
}

/** A history page (newest first) as entries, oldest first. */
export function historyEntries(page: MessageList): ChatMessage[] {
  return page.messages
    .slice()
    .reverse()
    .map(toChatMessage)
    .filter((m): m is ChatMessage => m !== null);
}

/**
 * A loaded history page into the list. The page replaces what it covers; entries it does not
 * hold are kept: older ones (scrolled out of the page) before it, newer ones (frames that came
 * in after the page was read, and unconfirmed sends) after it. A page entry that is the stored
 * copy of an unconfirmed send confirms it, as a socket copy would.
 */
export function mergeHistory(current: ChatMessage[], page: ChatMessage[], hadHistory: boolean): ChatMessage[] {
  const pageIds = new Set(page.map((m) => m.id));
  const firstCommon = current.findIndex((m) => pageIds.has(m.id));
  let lastCommonInPage = -1;
  if (firstCommon !== -1) {
    const currentIds = new Set(current.map((m) => m.id));
    page.forEach((m, i) => {
      if (currentIds.has(m.id)) lastCommonInPage = i;
    });
  }
  const rest = current.filter((m) => !pageIds.has(m.id));
  // Only entries newer than anything already shown can be the stored copy of a pending send.
  for (const stored of page.slice(lastCommonInPage + 1)) {
    const i = rest.findIndex((m) => isStoredCopy(m, stored));
    if (i !== -1) rest.splice(i, 1);
  }
  let before: ChatMessage[];
  let after: ChatMessage[];
  if (firstCommon !== -1) {
    const older = new Set(current.slice(0, firstCommon));
    before = rest.filter((m) => older.has(m));
    after = rest.filter((m) => !older.has(m));
  } else if (hadHistory) {
    // Nothing in common with a list that came from an earlier page: what it held is older.
    before = rest.filter((m) => !isOptimistic(m));
    after = rest.filter(isOptimistic);
  } else {
    before = [];
    after = rest;
  }
  return [...before, ...page, ...after];
}

/** A socket frame into the list: ignored when known, else it confirms a pending send or is appended. */
export function applyFrame(current: ChatMessage[], frame: MessageRecord): ChatMessage[] {
  const message = toChatMessage(frame);
  if (!message || current.some((m) => m.id === message.id)) return current;
  const i = current.findIndex((m) => isStoredCopy(m, message));
  if (i === -1) return [...current, message];
  const next = current.slice();
  next[i] = message;
  return next;
}

/** The HTTP answer to a send: the pending entry with the send's client id takes the stored record. */
export function confirmSend(current: ChatMessage[], clientId: string, answer: MessageRecord): ChatMessage[] {
  const i = current.findIndex((m) => isOptimistic(m) && m.clientId === clientId);
  if (i === -1) return current;
  // A history page or a frame may already show the stored copy; the pending entry then has nothing to add.
  if (current.some((m) => m.id === answer.id)) return current.filter((_, j) => j !== i);
  const entry = current[i];
  const next = current.slice();
  next[i] = {
    id: answer.id,
    from: entry.from,
    content: entry.content,
    sent_at: answer.sent_at || entry.sent_at,
    clientId,
    masked: answer.masked,
    warnings: answer.warnings,
  };
  return next;
}

export function markFailed(current: ChatMessage[], localId: string, failed: boolean): ChatMessage[] {
  const i = current.findIndex((m) => m.id === localId);
  if (i === -1) return current;
  const next = current.slice();
  const entry = { ...current[i] };
  if (failed) entry.failed = true;
  else delete entry.failed;
  next[i] = entry;
  return next;
}

// ---- The room ------------------------------------------------------------------------------------

/** What the room needs of a socket: closing it. */
export type ChatSocketLike = { close(): void };

export type ChatRoomDeps = {
  getMessages(matchId: string): Promise<MessageList>;
  sendMessage(matchId: string, body: PostMessageBody): Promise<MessageRecord>;
  openChatSocket(matchId: string, callbacks: ChatSocketCallbacks): Promise<ChatSocketLike>;
  now?: () => number;
  /** A fresh client id per send; `newClientId` unless a test fixes them. */
  newClientId?: () => string;
  warn?: (...parts: unknown[]) => void;
};

export type ChatRoomView = {
  messages: ChatMessage[];
  historyLoading: boolean;
  link: LinkState;
  /** Set once a send was refused because one of the two has blocked the other. */
  refused?: true;
};

/** Whether a failed send was refused for a block between the two (the server's code "blocked"). */
function isBlockedRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'blocked';
}

/**
 * One open chat room: history, sends and the socket, with at most one socket attempt and one
 * pending reconnect at a time. Timers are the platform's setTimeout, so fake timers drive it.
 */
export class ChatRoomController {
  private view: ChatRoomView;
  private readonly listeners = new Set<(view: ChatRoomView) => void>();
  private readonly now: () => number;
  private readonly warn: (...parts: unknown[]) => void;
  private readonly nextClientId: () => string;
  private stopped = false;
  private started = false;
  private hadHistory = false;
  private lastLocalMs = 0;
  private attemptSeq = 0;
  /** The current attempt's number; 0 when there is none. */
  private attempt = 0;
  private socket: ChatSocketLike | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private delay = FIRST_RECONNECT_DELAY_MS;
  private background = false;

  constructor(
    readonly matchId: string | undefined,
    private readonly userId: string,
    private readonly deps: ChatRoomDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.warn = deps.warn ?? (() => undefined);
    this.nextClientId = deps.newClientId ?? newClientId;
    this.view = { messages: [], historyLoading: true, link: 'connecting' };
  }

  get state(): ChatRoomView {
    return this.view;
  }

  subscribe(listener: (view: ChatRoomView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<ChatRoomView>): void {
    if (this.stopped) return;
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener(this.view);
  }

  private setMessages(change: (messages: ChatMessage[]) => ChatMessage[]): void {
    const messages = change(this.view.messages);
    if (messages !== this.view.messages) this.update({ messages });
  }

  /** Loads the history and opens the socket; without a match id there is nothing to load. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    if (!this.matchId) {
      this.update({ historyLoading: false, link: 'ready' });
      return;
    }
    void this.loadHistory();
    this.connect();
  }

  private async loadHistory(): Promise<void> {
    const matchId = this.matchId;
    if (!matchId) return;
    try {
      const page = historyEntries(await this.deps.getMessages(matchId));
      if (this.stopped) return;
      const hadHistory = this.hadHistory;
      this.hadHistory = true;
      this.update({ messages: mergeHistory(this.view.messages, page, hadHistory), historyLoading: false });
    } catch {
      // A failed history load shows nothing: the list stays as it is.
      this.update({ historyLoading: false });
    }
  }

  /**
   * Reads the newest history page again, for instance once both parties agreed to share contact
   * details: the page's copies replace the masked ones already shown.
   */
  reload(): void {
    if (!this.started || this.stopped) return;
    void this.loadHistory();
  }

  /**
   * Sends a text. Returns false, sending nothing, for a blank text or a room without a match;
   * the composer keeps its text then.
   */
  send(raw: string): boolean {
    const content = raw.trim();
    if (!content || !this.matchId || this.stopped) {
      this.warn('[Chat] send blocked — text:', JSON.stringify(raw), 'matchId:', this.matchId);
      return false;
    }
    // Two sends in one millisecond still get distinct ids.
    const ms = Math.max(this.now(), this.lastLocalMs + 1);
    this.lastLocalMs = ms;
    const localId = `${OPTIMISTIC_PREFIX}${ms}`;
    const clientId = this.nextClientId();
    const entry: ChatMessage = {
      id: localId,
      from: this.userId,
      content,
      sent_at: new Date(ms).toISOString(),
      clientId,
    };
    this.setMessages((messages) => [...messages, entry]);
    void this.post(localId, content, clientId);
    return true;
  }

  /**
   * Sends a failed entry again, in its place, under its optimistic id and with its client id: when
   * the first post was stored and only its answer was lost, the server answers the stored copy.
   */
  retry(localId: string): void {
    const entry = this.view.messages.find((m) => m.id === localId);
    if (!entry?.failed || !this.matchId || entry.clientId === null) return;
    this.setMessages((messages) => markFailed(messages, localId, false));
    void this.post(localId, entry.content, entry.clientId);
  }

  private async post(localId: string, content: string, clientId: string): Promise<void> {
    try {
      const answer = await this.deps.sendMessage(this.matchId as string, { content, client_id: clientId });
      this.setMessages((messages) => confirmSend(messages, clientId, answer));
    } catch (error) {
      this.setMessages((messages) => markFailed(messages, localId, true));
      if (isBlockedRefusal(error)) this.update({ refused: true });
    }
  }

  // ---- Socket -------------------------------------------------------------------------------------

  private connect(): void {
    const matchId = this.matchId;
    if (!matchId || this.stopped || this.background) return;
    const attempt = ++this.attemptSeq;
    this.attempt = attempt;
    this.socket = null;
    this.update({ link: 'connecting' });
    this.connectTimer = setTimeout(() => this.onConnectTimeout(attempt), CONNECT_TIMEOUT_MS);
    const current = () => !this.stopped && this.attempt === attempt;
    this.deps
      .openChatSocket(matchId, {
        onOpen: () => {
          if (current()) this.onOpened();
        },
        onMessage: (frame) => {
          if (current()) this.setMessages((messages) => applyFrame(messages, frame));
        },
        onClose: () => {
          if (current()) this.onDropped();
        },
        onError: () => {
          if (current()) this.onDropped();
        },
      })
      .then(
        (socket) => {
          // An attempt let go of before its socket arrived is closed at once.
          if (current()) this.socket = socket;
          else socket.close();
        },
        () => {
          if (current()) this.onDropped();
        },
      );
  }

  private onOpened(): void {
    this.clearConnectTimer();
    this.delay = FIRST_RECONNECT_DELAY_MS;
    this.update({ link: 'open' });
    // What was stored while no socket was listening is read back; the merge drops repeats.
    void this.loadHistory();
  }

  private onConnectTimeout(attempt: number): void {
    if (this.attempt !== attempt || this.stopped) return;
    this.connectTimer = null;
    this.letGo();
    this.update({ link: 'ready' });
    this.scheduleReconnect();
  }

  /** The current attempt failed or was closed: its other events are ignored from now on. */
  private onDropped(): void {
    this.letGo();
    this.update({ link: 'ready' });
    this.scheduleReconnect();
  }

  private letGo(): void {
    this.clearConnectTimer();
    const socket = this.socket;
    this.attempt = 0;
    this.socket = null;
    socket?.close();
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.stopped || this.background) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.delay = Math.min(this.delay * 2, MAX_RECONNECT_DELAY_MS);
      this.connect();
    }, this.delay);
  }

  /** The platform's app-state events: "background" disconnects, "active" reconnects at once. */
  setAppState(state: string): void {
    if (!this.matchId || this.stopped || !this.started) return;
    if (state === 'background') {
      this.background = true;
      this.clearReconnect();
      this.letGo();
      this.update({ link: 'ready' });
    } else if (state === 'active') {
      this.background = false;
      this.clearReconnect();
      this.delay = FIRST_RECONNECT_DELAY_MS;
      this.letGo();
      this.connect();
    }
  }

  /** The room closed: nothing of it runs any more, and late sockets are closed as they arrive. */
  stop(): void {
    if (this.stopped) return;
    this.clearReconnect();
    this.letGo();
    this.stopped = true;
    this.listeners.clear();
  }
}
