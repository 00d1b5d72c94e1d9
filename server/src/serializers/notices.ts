import type { NoticeRecord } from '@tavello/contract';
import { readTime } from '../db/rows.ts';
import type { Selectable } from 'kysely';
import type { PushOutboxTable } from '../db/schema.ts';

type OutboxRow = Selectable<PushOutboxTable>;

export function toNoticeRecord(row: OutboxRow): NoticeRecord {
  return {
    id: row.id,
    type: row.type as NoticeRecord['type'],
    listing_id: row.listing_id,
    title: row.title,
    body: row.body,
    created_at: readTime(row.created_at) ?? '',
  };
}
