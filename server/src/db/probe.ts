import { sql } from 'kysely';
import type { Db } from './database.ts';

/**
 * Whether the database answers, asked at most once per `ttlMs`: every caller in that window
 * shares the last answer (or the query in flight), so a busy health endpoint costs the database
 * one `select 1` every few seconds and still reports an outage within `ttlMs`. A failed check
 * is reported to `onFailure` once, not once per caller.
 */
export function databaseProbe(
  db: Db,
  onFailure: (err: unknown) => void = () => {},
  ttlMs = 2000,
  now: () => number = Date.now,
) {
  let checkedAt = -Infinity;
  let last: Promise<boolean> | undefined;
  return function databaseAnswers(): Promise<boolean> {
    if (last && now() - checkedAt < ttlMs) return last;
    checkedAt = now();
    last = sql`select 1`.execute(db).then(
      () => true,
      (err: unknown) => {
        onFailure(err);
        return false;
      },
    );
    return last;
  };
}
