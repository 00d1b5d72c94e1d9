import { MESSAGE_MAX_LENGTH, type MessageRecord } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import type { MatchParties } from '../../db/repositories/matches.ts';
import { messageWriter } from '../../db/repositories/messages.ts';
import { badRequest } from '../../http/errors.ts';
import { otherPartyOf } from '../../policies/index.ts';
import type { Notifier } from '../notify.ts';
import type { Freshness } from '../freshness/index.ts';

/** What a posted message needs of the open chat sockets (realtime's hub). */
export interface ChatFanout {
  hasOpenSocket(matchId: string, userId: string): Promise<boolean>;
  publish(message: MessageRecord): Promise<void>;
}

export interface ChatDeps {
  db: Db;
  chat: ChatFanout;
  notifier: Notifier;
  freshness: Freshness;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as people count them: a family emoji of seven code points is one. */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The text as stored: trimmed, 1 to MESSAGE_MAX_LENGTH characters. */
export function messageText(raw: string): string {
  const content = raw.trim();
  if (content === '') throw badRequest('Message is empty', 'message_empty');
  // Counting clusters is only needed when the units alone could be too many.
  if (content.length > MESSAGE_MAX_LENGTH && characterCount(content) > MESSAGE_MAX_LENGTH) {
    throw badRequest(
      `Message is too long: at most ${MESSAGE_MAX_LENGTH.toLocaleString('en-IN')} characters`,
      'message_too_long',
    );
  }
  return content;
}

/**
 * Stores a party's message and hands it out: to the other party's open sockets, or as a push
 * notice when none is open. A repeat of a stored client id hands nothing out again and answers
 * the message stored the first time (`created` false).
 */
export async function postMessage(
  deps: ChatDeps,
  senderId: string,
  match: MatchParties,
  post: { content: string; clientId: string },
): Promise<{ message: MessageRecord; created: boolean }> {
  const content = messageText(post.content);
  const recipientId = otherPartyOf({ id: senderId }, match);
  const recipientOnline = await deps.chat.hasOpenSocket(match.id, recipientId);
  const notice = {
    type: 'message',
    recipient_id: recipientId,
    sender_id: senderId,
    match_id: match.id,
    text: content,
  } as const;
  // The message and its push notice commit together; a recipient who is reading needs no push.
  const stored = await messageWriter(deps.db).store(
    { matchId: match.id, senderId, content, clientId: post.clientId },
    recipientOnline ? undefined : (trx) => deps.notifier.record(trx, notice),
  );
  if (!stored.created) return stored;
  if (!recipientOnline) deps.notifier.kick();
  // The lister answering counts as saying the listing is still available.
  if (senderId === match.lister_id) await deps.freshness.noteListerMessage(match.id);
  // Published only once stored, so every frame names a message the history holds.
  await deps.chat.publish(stored.message);
  return stored;
}
