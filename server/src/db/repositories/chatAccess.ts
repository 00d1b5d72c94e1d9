import { sql } from 'kysely';
import { compiledQuery } from '../compiled.ts';
import type { Db } from '../database.ts';
import { notBlockedBetween } from './blocks.ts';
import type { MatchParties } from './matches.ts';

/** A match as its chat needs it: the parties, whether both share contact details, and whether a block stands between them. */
export interface ChatMatch extends MatchParties {
  lister_shares_contacts: number;
  seeker_shares_contacts: number;
  /** Either party has blocked the other. */
  blocked: boolean;
}

const CHAT_COLUMNS = [
  'm.id',
  'm.lister_id',
  'm.seeker_id',
  'm.lister_shares_contacts',
  'm.seeker_shares_contacts',
] as const;
const unblocked = () => notBlockedBetween(sql.ref('m.lister_id'), sql.ref('m.seeker_id')).as('unblocked');

interface ChatMatchRow {
  id: string | null;
  lister_id: string | null;
  seeker_id: string | null;
  lister_shares_contacts: number | boolean | null;
  seeker_shares_contacts: number | boolean | null;
  unblocked: number | boolean | null;
}

function toChatMatch(row: ChatMatchRow | undefined): ChatMatch | undefined {
  if (!row || row.id === null || row.lister_id === null || row.seeker_id === null) return undefined;
  return {
    id: row.id,
    lister_id: row.lister_id,
    seeker_id: row.seeker_id,
    lister_shares_contacts: Number(row.lister_shares_contacts),
    seeker_shares_contacts: Number(row.seeker_shares_contacts),
    blocked: !(row.unblocked === true || Number(row.unblocked) === 1),
  };
}

/** The parties' lookup: it runs on every socket. */
const partiesQuery = compiledQuery<ChatMatchRow>('match parties query', ['match'], (db) =>
  db.selectFrom('matches as m').select(CHAT_COLUMNS).select(unblocked()).where('m.id', '=', 'match'),
);

export async function findParties(db: Db, matchId: string): Promise<ChatMatch | undefined> {
  return toChatMatch((await partiesQuery(db, [matchId]))[0]);
}

interface SessionAndParties extends ChatMatchRow {
  session_id: string;
}

// Parameters in the order they appear: the join's match id, then the session's conditions.
const sessionAndPartiesQuery = compiledQuery<SessionAndParties>(
  'session and match query',
  ['match', 'session', 'user'],
  (db) =>
    db
      .selectFrom('sessions as s')
      .leftJoin('matches as m', (join) => join.on((eb) => eb('m.id', '=', 'match')))
      .select(['s.id as session_id', ...CHAT_COLUMNS])
      .select(unblocked())
      .where('s.id', '=', 'session')
      .where('s.user_id', '=', 'user')
      .where('s.revoked_at', 'is', null),
);

/**
 * Whether the session is open, and the match with its parties, in one query: what every chat
 * message needs to know before it is stored. `match` is undefined for an unknown match; whether
 * the user takes part is for the caller to decide (see partyOfMatch).
 */
export async function sessionAndMatch(
  db: Db,
  userId: string,
  sessionId: string,
  matchId: string,
): Promise<{ open: boolean; match: ChatMatch | undefined }> {
  const row = (await sessionAndPartiesQuery(db, [matchId, sessionId, userId]))[0];
  if (!row) return { open: false, match: undefined };
  return { open: true, match: toChatMatch(row) };
}
