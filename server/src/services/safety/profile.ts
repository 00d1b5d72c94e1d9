import type { UpdateMeBody } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import type { ProfileShieldColumns, UserRow } from '../../db/repositories/users.ts';
import { updateOwnAccount } from '../accounts.ts';
import { maskedCopy } from './contacts.ts';
import { SAFETY_VERSION } from './shield.ts';

/**
 * Saves what a user writes about themselves; a bio or occupation written now gets its masked
 * copy (what everyone else reads) in the same update.
 */
export async function saveProfile(db: Db, userId: string, body: UpdateMeBody): Promise<UserRow> {
  const shield: ProfileShieldColumns = {};
  if (body.bio !== undefined) shield.bio_masked = maskedCopy(body.bio);
  if (body.occupation !== undefined) shield.occupation_masked = maskedCopy(body.occupation);
  if (body.bio !== undefined || body.occupation !== undefined) shield.safety_version = SAFETY_VERSION;
  return updateOwnAccount(db, userId, body, shield);
}
