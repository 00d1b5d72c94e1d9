import type { FastifyBaseLogger } from 'fastify';

/** The push kinds the app understands (its notification payload's `type`). */
export type PushType = 'interest' | 'match' | 'message';

export interface PushNotice {
  type: PushType;
  /** The user the notification is for. */
  recipient_id: string;
  match_id?: string;
  listing_id?: string;
  sender_name?: string;
  created_at: string;
}

const KEEP_RECENT = 200;

/**
 * The one place where user-facing push notifications leave the server. Delivery to devices is
 * not built yet: every notice is logged and kept in a short in-memory list, which is what a
 * delivery worker will read from (and what tests inspect).
 */
export class Notifier {
  private readonly recent: PushNotice[] = [];

  constructor(private readonly log: FastifyBaseLogger) {}

  notify(notice: Omit<PushNotice, 'created_at'>): void {
    const entry: PushNotice = { ...notice, created_at: new Date().toISOString() };
    this.recent.push(entry);
    if (this.recent.length > KEEP_RECENT) this.recent.splice(0, this.recent.length - KEEP_RECENT);
    this.log.info(
      { push: { type: entry.type, recipient_id: entry.recipient_id, match_id: entry.match_id } },
      '[Push] notification queued',
    );
  }

  /** Notices recorded so far, oldest first. */
  sent(): readonly PushNotice[] {
    return this.recent;
  }
}
