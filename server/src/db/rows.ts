/**
 * The one place where values cross between JavaScript and the two databases.
 *
 * SQLite binds no booleans, Dates, arrays or objects, so booleans are stored as 0/1, times as
 * ISO text and structured values as JSON text. PostgreSQL accepts the same inputs (0/1 for
 * boolean, ISO text for timestamptz, JSON text for jsonb), so writers use one form for both.
 * Readers accept what either driver returns: pg gives booleans, Dates, parsed jsonb and
 * count(*) as a string; SQLite gives integers, text and numbers.
 */

export type DbBool = number | boolean;
export type DbTime = string | Date;

export function writeBool(value: boolean): number {
  return value ? 1 : 0;
}

export function readBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 't' || value === 'true';
}

export function writeTime(value: Date): string {
  return value.toISOString();
}

export function nowTime(): string {
  return new Date().toISOString();
}

/** ISO text for a stored time, or null when there is none. */
export function readTime(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  const parsed = new Date(String(value));
  return Number.isNaN(parsed.getTime()) ? String(value) : parsed.toISOString();
}

/**
 * A stored time as ISO text, without parsing it again: every time is written as ISO text
 * (writeTime, nowTime), which SQLite hands back unchanged and pg as a Date. For hot lists.
 */
export function storedIsoTime(value: DbTime): string {
  return value instanceof Date ? value.toISOString() : value;
}

/** Milliseconds since the epoch for a stored time; NaN when unreadable. */
export function readTimeMs(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  return new Date(String(value)).getTime();
}

/** Structured values (arrays, objects) are always written as JSON text. */
export function writeJson(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

/**
 * Stored structured value back to JavaScript. Only arrays and objects are ever written, so a
 * string here is SQLite's JSON text; pg has already parsed jsonb. Unreadable text gives null.
 */
export function readJson<T = unknown>(value: unknown): T | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }
  return value as T;
}

/** count(*) and other aggregates: a string in pg, a number (or bigint) in SQLite. */
export function readCount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'bigint' ? Number(value) : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The stored form of a record's values: booleans as 0/1, lists and objects as JSON text. */
export type Written<T> = {
  [K in keyof T]: T[K] extends boolean ? number : T[K] extends object ? string : T[K];
};

/**
 * A record of plain values in the form both databases store: booleans become 0/1 and lists or
 * objects JSON text; texts, numbers and nulls pass unchanged. Writers spread it into an insert.
 */
export function writeFields<T extends Record<string, unknown>>(record: T): Written<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'boolean') out[key] = writeBool(value);
    else if (typeof value === 'object' && value !== null) out[key] = writeJson(value);
    else out[key] = value;
  }
  return out as Written<T>;
}
