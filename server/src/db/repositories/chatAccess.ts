import { compiledQuery } from '../compiled.ts';
import type { Db } from '../database.ts';
import type { MatchParties } from './matches.ts';

/** The parties' lookup: it runs on every socket. */
const partiesQuery = compiledQuery<MatchParties>('match parties query', ['match'], (db) =>
  db.selectFrom('matches').select(['id', 'lister_id', 'seeker_id']).where('id', '=', 'match'),
);

export async function findParties(db: Db, matchId: string): Promise<MatchParties | undefined> {
  return (await partiesQuery(db, [matchId]))[0];
}

interface SessionAndParties {
  session_id: string;
  id: string | null;
  lister_id: string | null;
  seeker_id: string | null;
}

// Parameters in the order they appear: the join's match id, then the session's conditions.
const sessionAndPartiesQuery = compiledQuery<SessionAndParties>(
  'session and match query',
  ['match', 'session', 'user'],
  (db) =>
    db
      .selectFrom('sessions as s')
      .leftJoin('matches as m', (join) => join.on((eb) => eb('m.id', '=', 'match')))
      .select(['s.id as session_id', 'm.id', 'm.lister_id', 'm.seeker_id'])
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
): Promise<{ open: boolean; match: MatchParties | undefined }> {
  const row = (await sessionAndPartiesQuery(db, [matchId, sessionId, userId]))[0];
  if (!row) return { open: false, match: undefined };
  if (row.id === null || row.lister_id === null || row.seeker_id === null) return { open: true, match: undefined };
  return { open: true, match: { id: row.id, lister_id: row.lister_id, seeker_id: row.seeker_id } };
}
