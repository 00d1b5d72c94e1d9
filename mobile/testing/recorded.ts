// Answers the server sent to the app's requests, recorded by the server's suite
// (server/test/recordings.test.ts) into contract/recorded/, so reader tests use what the server
// really sends and fail when the two drift apart.
import type { MatchRecord, MessageList, MessageRecord } from '@tavello/contract';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RECORDED_DIR = join(__dirname, '..', '..', 'contract', 'recorded');

export type RecordedAnswer =
  | 'block'
  | 'blocks'
  | 'code_sent'
  | 'contact_consent'
  | 'error_not_found'
  | 'feed'
  | 'interests'
  | 'listing'
  | 'matches'
  | 'message_page'
  | 'message_post'
  | 'moderated_listing'
  | 'moderation_queue'
  | 'my_listings'
  | 'phone_code_sent'
  | 'phone_verified'
  | 'report_created'
  | 'sign_in'
  | 'user_me'
  | 'user_public';

/** A fresh copy of a recorded answer, parsed, so a test may change it freely. */
export function recorded<T = unknown>(name: RecordedAnswer): T {
  return JSON.parse(readFileSync(join(RECORDED_DIR, `${name}.json`), 'utf8')) as T;
}

/**
 * A match with the given fields and nothing else: every other field empty, as the server sends a
 * match whose listing and people have told it nothing.
 */
export function matchRecord(fields: Partial<MatchRecord> = {}): MatchRecord {
  return {
    id: 'm1',
    listing_id: '',
    lister_id: '',
    seeker_id: '',
    role: 'seeker',
    other_id: '',
    other_name: null,
    lister_name: null,
    seeker_name: null,
    name: null,
    other_photo: null,
    other_occupation: null,
    area_name: null,
    city: null,
    bhk_type: '' as MatchRecord['bhk_type'],
    rent_share: 0,
    total_rent: null,
    deposit: null,
    floor_number: null,
    available_from: null,
    furnishing: null,
    parking: false,
    lift: false,
    photos: [],
    video_url: null,
    matched_at: '2026-01-01T00:00:00.000Z',
    unread_count: 0,
    contact_consent: { me: false, them: false },
    ...fields,
  };
}

/** A text message of match m1 as the server stores and sends it. */
export function messageRecord(
  id: string,
  from: string,
  content: string,
  fields: Partial<MessageRecord> = {},
): MessageRecord {
  return {
    id,
    match_id: 'm1',
    sender_id: from,
    content,
    type: 'text',
    image_url: '',
    sent_at: '2026-12-24T10:00:00Z',
    client_id: null,
    masked: false,
    warnings: [],
    ...fields,
  };
}

/** The only page of a history. */
export const historyPage = (messages: MessageRecord[]): MessageList => ({ messages, next_cursor: null });
