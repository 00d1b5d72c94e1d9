import { MESSAGE_MAX_LENGTH, type MessageRecord } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import type { ChatMatch } from '../../db/repositories/chatAccess.ts';
import { messageWriter } from '../../db/repositories/messages.ts';
import { badRequest, forbidden } from '../../http/errors.ts';
import { BLOCKED_SENTENCES, bothShareContacts, otherPartyOf } from '../../policies/index.ts';
import type { Notifier } from '../notify.ts';
import { messageAsSeenBy, shieldMessage } from '../safety/shield.ts';

/**
 * A stored message for the sockets of its match: as its sender wrote it (the sender's own
 * sockets), and as the other party sees it (theirs), which differ while contact details are masked.
 */
export interface ChatDelivery {
  match_id: string;
  sender_id: string;
  /** The message id, for read markers. */
  id: string;
  own: MessageRecord;
  other: MessageRecord;
}
import type { Freshness } from '../freshness/index.ts';

/** What a posted message needs of the open chat sockets (realtime's hub). */
export interface ChatFanout {
  hasOpenSocket(matchId: string, userId: string): Promise<boolean>;
  publish(delivery: ChatDelivery): Promise<void>;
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
 * notice when none is open. The other party gets it with contact details masked until both
 * share theirs (the masked copy is made here, once, and stored beside the text). A repeat of a
 * stored client id hands nothing out again and answers the message stored the first time
 * (`created` false). Between two people a block stands between, nothing is stored (403).
 */
export async function postMessage(
  deps: ChatDeps,
  senderId: string,
  match: ChatMatch,
  post: { content: string; clientId: string },
): Promise<{ message: MessageRecord; created: boolean }> {
  if (match.blocked) throw forbidden(BLOCKED_SENTENCES.message, 'blocked');
  const content = messageText(post.content);
  const recipientId = otherPartyOf({ id: senderId }, match);
  const bothShare = bothShareContacts(match);
  const shield = shieldMessage(content);
  const recipientOnline = await deps.chat.hasOpenSocket(match.id, recipientId);
  const notice = {
    type: 'message',
    recipient_id: recipientId,
    sender_id: senderId,
    match_id: match.id,
    // The lock screen shows what the chat would: masked until both share.
    text: bothShare || shield.maskedContent === null ? content : shield.maskedContent,
  } as const;
  // The message and its push notice commit together; a recipient who is reading needs no push.
  const stored = await messageWriter(deps.db).store(
    { matchId: match.id, senderId, content, clientId: post.clientId, ...shield },
    recipientOnline ? undefined : (trx) => deps.notifier.record(trx, notice),
  );
  const own = messageAsSeenBy(stored, { id: senderId }, bothShare);
  if (!stored.created) return { message: own, created: false };
  if (!recipientOnline) deps.notifier.kick();
  // The lister answering counts as saying the listing is still available.
  if (senderId === match.lister_id) await deps.freshness.noteListerMessage(match.id);
  // Published only once stored, so every frame names a message the history holds.
  await deps.chat.publish({
    match_id: match.id,
    sender_id: senderId,
    id: own.id,
    own,
    other: messageAsSeenBy(stored, { id: recipientId }, bothShare),
  });
  return { message: own, created: true };
}
