// Answers the server sent to the app's requests, recorded by the server's suite
// (server/test/recordings.test.ts) into contract/recorded/, so reader tests use what the server
// really sends and fail when the two drift apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RECORDED_DIR = join(__dirname, '..', '..', 'contract', 'recorded');

export type RecordedAnswer =
  | 'error_not_found'
  | 'feed'
  | 'interests'
  | 'listing'
  | 'matches'
  | 'message_page'
  | 'message_post'
  | 'my_listings'
  | 'user_me'
  | 'user_public';

/** A fresh copy of a recorded answer, parsed, so a test may change it freely. */
export function recorded<T = unknown>(name: RecordedAnswer): T {
  return JSON.parse(readFileSync(join(RECORDED_DIR, `${name}.json`), 'utf8')) as T;
}
