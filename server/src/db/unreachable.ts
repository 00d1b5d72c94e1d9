/** Node's network failures: the database's host refused, dropped or never answered. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's: a connection failure (class 08), the server shutting down or starting up
 * (57P01–57P03), no connection slot left (53300).
 */
const POSTGRES_STATES = /^(08...|57P0[123]|53300)$/;

/** SQLite's: the file is locked by another process past the timeout, cannot be opened or read. */
const SQLITE_CODES = /^SQLITE_(BUSY|CANTOPEN|IOERR)/;

/** The drivers' own words for a connection that is gone or a database that was closed. */
const GONE =
  /Connection terminated|timeout exceeded when trying to connect|Cannot use a pool after calling end|driver has already been destroyed|database connection is not open/;

/**
 * Whether a failure means the database cannot be reached just now (so the request may well work
 * in a moment), rather than that the request or the code is at fault.
 */
export function isDatabaseUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_STATES.test(code) || SQLITE_CODES.test(code))) {
    return true;
  }
  if (GONE.test(err.message)) return true;
  // pg wraps a failed connect in an AggregateError when the host has several addresses.
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnreachable);
  return false;
}
