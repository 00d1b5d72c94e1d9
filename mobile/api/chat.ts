// The chat of a match: its history and posting over HTTP, and the socket on which the server
// pushes each new message. The room writes nothing on the socket; every message is posted.
import type { MessageList, MessageRecord } from '@tavello/contract';

import { apiFetch, getTokens } from './client';
import { WS_URL } from './config';
import type { ChatSocketCallbacks } from '@/lib/chatRoom';

export type { ChatMessage, ChatSocketCallbacks } from '@/lib/chatRoom';

/** A page of the history as the server sends it; read loosely by the room. */
export type MessagesAnswer = Partial<MessageList> | MessageRecord[] | unknown;

export const NOT_AUTHENTICATED_MESSAGE = 'Not authenticated';

export function getMessages(matchId: string, cursor?: string, limit = 50): Promise<MessagesAnswer> {
  const params = new URLSearchParams({ limit: String(limit) });
  if (cursor) params.append('cursor', cursor);
  return apiFetch(`/matches/${encodeURIComponent(matchId)}/messages?${params.toString()}`);
}

export function sendMessage(
  matchId: string,
  content: string,
  type = 'text',
  imageUrl = '',
): Promise<Partial<MessageRecord> | null> {
  return apiFetch(`/matches/${encodeURIComponent(matchId)}/messages`, {
    method: 'POST',
    body: JSON.stringify({ content, type, image_url: imageUrl }),
  });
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
