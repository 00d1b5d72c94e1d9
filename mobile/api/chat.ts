// The chat of a match: its history and posting over HTTP, and the socket on which the server
// pushes each new message. The room writes nothing on the socket; every message is posted.
import type { ChatFrame, MessageList, MessageRecord, PostMessageBody } from '@tavello/contract';

import type { ChatSocketCallbacks } from '@/lib/chatSocket';

import { apiFetch, getTokens } from './client';
import { WS_URL } from './config';
import { badAnswer, fitsShape, readList, readRecord, type Shape } from './read';

export type { ChatSocketCallbacks } from '@/lib/chatSocket';

export const NOT_AUTHENTICATED_MESSAGE = 'Not authenticated';

const MESSAGE_SHAPE: Shape<MessageRecord> = {
  id: 'string',
  match_id: 'string',
  sender_id: 'string',
  content: 'string',
  type: 'string',
  image_url: 'string',
  sent_at: 'string',
  client_id: 'string|null',
  masked: 'boolean',
  warnings: 'array',
};

/** One message (a history item, a post's answer or a socket frame), or the "bad answer" error. */
export function readMessage(value: unknown): MessageRecord {
  return readRecord(value, MESSAGE_SHAPE);
}

/** A history page, or the "bad answer" error. */
export function readMessageList(value: unknown): MessageList {
  const page = readRecord<MessageList>(value, { messages: 'array', next_cursor: 'string|null' });
  readList(page.messages, MESSAGE_SHAPE);
  return page;
}

export async function getMessages(matchId: string, cursor?: string, limit = 50): Promise<MessageList> {
  const params = new URLSearchParams({ limit: String(limit) });
  if (cursor) params.append('cursor', cursor);
  return readMessageList(await apiFetch(`/matches/${encodeURIComponent(matchId)}/messages?${params.toString()}`));
}

/**
 * Posts one message. The same `client_id` posted again (a retry after a lost answer) answers the
 * message already stored instead of storing a second one.
 */
export async function sendMessage(matchId: string, body: PostMessageBody): Promise<MessageRecord> {
  const answer = await apiFetch(`/matches/${encodeURIComponent(matchId)}/messages`, {
    method: 'POST',
    body: JSON.stringify({ content: body.content, client_id: body.client_id }),
  });
  if (answer === null) throw badAnswer();
  return readMessage(answer);
}

/**
 * Opens the match's socket with the current access token (read afresh each time, so an attempt
 * after a refresh uses the new one) and resolves at once, while it is still connecting. The
 * address holds the token, so it is never logged.
 */
export async function openChatSocket(matchId: string, callbacks: ChatSocketCallbacks = {}): Promise<WebSocket> {
  const { access } = await getTokens();
  if (!access) throw new Error(NOT_AUTHENTICATED_MESSAGE);
  const socket = new WebSocket(`${WS_URL}/ws/chat/${encodeURIComponent(matchId)}?token=${encodeURIComponent(access)}`);
  socket.onopen = () => callbacks.onOpen?.();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(event.data);
    } catch {
      return; // not a message frame: dropped without a report
    }
    // The history read after every reconnect holds whatever a dropped frame carried.
    if (!fitsShape<ChatFrame>(frame, MESSAGE_SHAPE)) return;
    try {
      callbacks.onMessage?.(frame);
    } catch {
      // A failing handler must not take the socket down; the next frame is handled afresh.
    }
  };
  socket.onclose = (event) => callbacks.onClose?.(event);
  socket.onerror = (event) => callbacks.onError?.(event);
  return socket;
}
