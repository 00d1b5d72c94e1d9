import type { ContactConsent } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import type { ChatMatch } from '../../db/repositories/chatAccess.ts';
import { findParties } from '../../db/repositories/chatAccess.ts';
import { setContactSharing } from '../../db/repositories/matches.ts';
import { forbidden } from '../../http/errors.ts';
import { BLOCKED_SENTENCES, sideInMatch, type Viewer } from '../../policies/index.ts';

/**
 * A party's "Share my contact details" (or its withdrawal) on a match, answered as both parties'
 * choices seen from the one who asked. Once both share, each reads the other's messages as
 * written, earlier ones included; a withdrawal masks them again.
 */
export async function setContactConsent(
  db: Db,
  viewer: Viewer,
  match: ChatMatch,
  shares: boolean,
): Promise<ContactConsent> {
  if (match.blocked) throw forbidden(BLOCKED_SENTENCES.message, 'blocked');
  const side = sideInMatch(viewer, match);
  await setContactSharing(db, match.id, side, shares);
  // Read back, so an answer given while the other party changed theirs says what is stored.
  const now = (await findParties(db, match.id)) ?? match;
  const listerShares = Number(now.lister_shares_contacts) === 1;
  const seekerShares = Number(now.seeker_shares_contacts) === 1;
  return side === 'lister' ? { me: listerShares, them: seekerShares } : { me: seekerShares, them: listerShares };
}
