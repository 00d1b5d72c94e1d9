import type { FastifyInstance } from 'fastify';
import { checkpointAfterDeletion } from '../../db/database.ts';
import { deleteUserAccount } from '../../db/repositories/users.ts';
import { deleteUserFiles } from '../../services/storage/files.ts';

/**
 * Deletes an account for good: first its uploaded files (photos and videos of its listings and
 * any unused uploads), then every row in one transaction (profile, sessions and tokens, codes,
 * listings, swipes, matches and their messages, push notices; the other party of each match
 * loses that conversation), then on SQLite the write-ahead log is folded into the file (so no old
 * page of the person's rows stays in it), then the chat sockets that were open on its sessions are closed.
 *
 * Files go first because their rows lead to them; should the row deletion then fail, the user
 * retries and loses nothing they wanted kept.
 */
export async function deleteAccount(app: FastifyInstance, userId: string): Promise<void> {
  await deleteUserFiles(app, userId);
  await deleteUserAccount(app.db, userId);
  await checkpointAfterDeletion(app.db);
  await app.chat.checkSessions();
  app.log.info({ user_id: userId }, '[Users] account deleted');
}
