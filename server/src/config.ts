import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TileSettings } from './services/tiles/proxy.ts';
import { uploadSettings, UploadSettingsError, type UploadSettings } from './uploadSettings.ts';

/** Where the server package lives; relative defaults (WEB_DIR) are resolved against it. */
export const SERVER_PACKAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const DEFAULT_GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const DEFAULT_RELAY_DOMAIN = 'privaterelay.appleid.com';
const JWT_SECRET_FILE = 'jwt-secret';
const MIN_JWT_SECRET_LENGTH = 32;

export interface SendLimit {
  max: number;
  windowMs: number;
}

export type RunMode = 'production' | 'development' | 'test';
const RUN_MODES: readonly RunMode[] = ['production', 'development', 'test'];

/** The parts of a Firebase service-account key that push delivery needs. */
export interface FcmServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

export interface PushSettings {
  /** Undefined: notices are recorded in the outbox and marked unsent. */
  serviceAccount: FcmServiceAccount | undefined;
  /** FCM's address (a local fake in tests). */
  fcmUrl: string;
  /** Where the OAuth token is minted (a local fake in tests). */
  tokenUrl: string;
  /** First retry delay after a 429 or 5xx; it doubles per attempt. */
  retryBaseMs: number;
  /** A notice not delivered this long after it was written is given up. */
  giveUpMs: number;
  /** Finished notices (sent, unsent, failed) are deleted this long after their last attempt. */
  keepFinishedMs: number;
}

/** How long listings and interests stay fresh, and how often the sweeper looks. */
export interface FreshnessSettings {
  /** LISTING_CONFIRM_AFTER: a listing this long past its last confirmation asks its owner. */
  confirmAfterMs: number;
  /** LISTING_CONFIRM_GRACE: an asked listing with no answer this long after is paused. */
  confirmGraceMs: number;
  /** INTEREST_EXPIRES_AFTER: a pending interest this old lapses. */
  interestExpiresAfterMs: number;
  /** FRESHNESS_SWEEP_EVERY: the pause between two sweeps. */
  sweepEveryMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite file inside dataDir. */
  databaseUrl: string | undefined;
  /**
   * Whether PostgreSQL statements are prepared once per connection (named). Off behind a pooler
   * that hands one connection to many clients without tracking prepared statements.
   */
  pgPreparedStatements: boolean;
  /** NODE_ENV: exactly "production", "development" or "test"; unset is development. */
  mode: RunMode;
  production: boolean;
  logLevel: string;
  jwtSecret: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  redisUrl: string | undefined;
  /** Prefix of the rate-limit keys in Redis; servers that share counts share it. */
  rateLimitPrefix: string;
  /** Code sends allowed per client IP per window, counted apart for sign-in and deletion codes. */
  sendLimitPerIp: SendLimit;
  /** Failed code checks allowed per client IP per window, before any further check gets 429. */
  verifyLimitPerIp: SendLimit;
  /** Failed code checks allowed per e-mail address per window (across the codes sent to it). */
  verifyLimitPerAddress: SendLimit;
  /** Token refreshes allowed per client IP per window. */
  refreshLimitPerIp: SendLimit;
  /** Listings one account may create per window. */
  listingLimitPerUser: SendLimit;
  /** Chat messages one account may send in a short burst. */
  messageBurstPerUser: SendLimit;
  /** Chat messages one account may send per longer window (an hour by default). */
  messageLimitPerUser: SendLimit;
  /** Saved-search alerts: at most this many a seeker per India day, none in the quiet hours (India time). */
  searchAlerts: { perDay: number; quietFromHour: number; quietUntilHour: number };
  /**
   * How long after a refresh token was exchanged a repeat of it still gets a valid pair (two
   * requests of one app racing) instead of counting as reuse of a leaked token.
   */
  refreshGraceMs: number;
  /** Accounts at this e-mail domain cannot receive mail and delete with an empty code. */
  relayDomain: string;
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  /** Folder of the built web app; undefined when it does not exist. */
  webDir: string | undefined;
  publicUrl: string;
  trustProxy: boolean | number | string[];
  /** Key of the per-listing position blur; LOCATION_BLUR_SECRET, else derived from the JWT key. */
  locationBlurSecret: string;
  /** SEED_DEMO=1: load the demo listings at start (never in production). */
  seedDemo: boolean;
  /** Requests slower than this many milliseconds are logged as warnings (0: none). */
  slowRequestMs: number;
  /** Share of requests (0 to 1) that get an access log line; errors and slow requests always do. */
  accessLogSample: number;
  /** Upload size limits and the file storage (S3_* settings). */
  uploads: UploadSettings;
  push: PushSettings;
  /** Photos within this many bits (Hamming) of another account's listing photo hold a listing. */
  photoMatchDistance: number;
  /** Whether publishing a listing needs a verified mobile number. */
  requirePhoneToList: boolean;
  /** SMS gateway; undefined: codes are printed and returned (development) or refused (production). */
  smsGatewayUrl: string | undefined;
  smsGatewayToken: string | undefined;
  /** Accounts with these e-mail addresses (lower case) are moderators. */
  moderatorEmails: string[];
  /** How old a reporter's account must be for its reports to count towards the automatic thresholds. */
  reporterMinAgeMs: number;
  /** The map tile proxy (GET /tiles/…); off without an upstream. */
  tiles: TileSettings;
  freshness: FreshnessSettings;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

const DURATION_UNITS_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
const MAX_DURATION_MS = 365 * 86_400_000;

/** A duration written as a whole number and a unit: "30s", "10m", "2h", "7d". */
function duration(env: Env, key: string, fallback: string): number {
  const raw = text(env, key) ?? fallback;
  const match = /^(\d+)(s|m|h|d)$/.exec(raw);
  if (!match || Number(match[1]) === 0) {
    throw new ConfigError(`${key} must be a duration such as "30s", "10m", "2h" or "7d", got "${raw}"`);
  }
  const ms = Number(match[1]) * DURATION_UNITS_MS[match[2]];
  if (ms > MAX_DURATION_MS) throw new ConfigError(`${key} must be at most 365d, got "${raw}"`);
  return ms;
}

/** A share between 0 and 1, such as 0.01. */
function fraction(env: Env, key: string, fallback: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d*\.?\d+$/.test(raw) || value > 1) throw new ConfigError(`${key} must be a number from 0 to 1, got "${raw}"`);
  return value;
}

function list(env: Env, key: string): string[] | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function url(env: Env, key: string, protocols: string[]): string | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    // The value may hold a password, so it is not echoed back.
    throw new ConfigError(`${key} is not a valid URL`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${key} must use ${protocols.map((p) => p.replace(':', '')).join(' or ')}`);
  }
  return raw;
}

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return list(env, 'TRUST_PROXY') ?? false;
}

/**
 * Reads the signing key from the environment, or in development from a key file in the data
 * folder that is generated on first start. Production must configure it explicitly.
 */
function jwtSecret(env: Env, production: boolean, dataDir: string): string {
  const configured = text(env, 'JWT_SECRET');
  if (configured !== undefined) {
    if (configured.length < MIN_JWT_SECRET_LENGTH) {
      throw new ConfigError(`JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
    }
    return configured;
  }
  if (production) throw new ConfigError('JWT_SECRET is required when NODE_ENV=production');
  const file = join(dataDir, JWT_SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length < MIN_JWT_SECRET_LENGTH) {
      throw new ConfigError(
        `${file} holds a key shorter than ${MIN_JWT_SECRET_LENGTH} characters; delete it to regenerate`,
      );
    }
    return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const generated = randomBytes(48).toString('base64url');
  writeFileSync(file, generated + '\n', { mode: 0o600, flag: 'wx' });
  return generated;
}

/**
 * The listing-position blur key. Without its own setting it is derived from the signing key, so
 * production needs no extra secret and the blur never runs on a key written in the code.
 */
function locationBlurSecret(env: Env, jwt: string): string {
  const configured = text(env, 'LOCATION_BLUR_SECRET');
  if (configured !== undefined) {
    if (configured.length < MIN_JWT_SECRET_LENGTH) {
      throw new ConfigError(`LOCATION_BLUR_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
    }
    return configured;
  }
  return createHmac('sha256', jwt).update('tavello-location-blur').digest('base64url');
}

/** FCM_SERVICE_ACCOUNT holds the service-account JSON; its key is never echoed in an error. */
function fcmServiceAccount(env: Env): FcmServiceAccount | undefined {
  const raw = text(env, 'FCM_SERVICE_ACCOUNT');
  if (raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ConfigError('FCM_SERVICE_ACCOUNT must be the service account JSON');
  }
  const account = (parsed ?? {}) as Record<string, unknown>;
  for (const field of ['project_id', 'client_email', 'private_key']) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new ConfigError(`FCM_SERVICE_ACCOUNT has no ${field}`);
    }
  }
  return {
    project_id: account.project_id as string,
    client_email: account.client_email as string,
    private_key: account.private_key as string,
  };
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be on or off (1/0, true/false, yes/no), got "${raw}"`);
}

/**
 * A day unless set; a shorter wait lets test runs count accounts made minutes before, and
 * production never takes one, or a burst of fresh accounts could relabel a listing.
 */
function reporterMinAgeHours(env: Env, production: boolean): number {
  const hours = integer(env, 'REPORTER_MIN_AGE_HOURS', 24, 0, 24 * 30);
  if (production && hours < 24)
    throw new ConfigError('REPORTER_MIN_AGE_HOURS cannot be below 24 when NODE_ENV=production');
  return hours;
}

function runMode(env: Env): RunMode {
  const raw = text(env, 'NODE_ENV');
  if (raw === undefined) return 'development';
  if (!(RUN_MODES as readonly string[]).includes(raw)) {
    // Anything looser would let a typo ("Production", "prod") start with development behaviour.
    throw new ConfigError(`NODE_ENV must be one of ${RUN_MODES.join(', ')} (exactly, in lower case), got "${raw}"`);
  }
  return raw as RunMode;
}

/** A count per window: `<NAME>_PER_<WHO>` and its window `<NAME>_WINDOW_SECONDS`. */
function windowLimit(env: Env, key: string, max: number, windowSeconds: number): SendLimit {
  return {
    max: integer(env, key, max, 1, 1_000_000),
    windowMs: integer(env, `${key.replace(/_PER_\w+$/, '')}_WINDOW_SECONDS`, windowSeconds, 1, 86_400) * 1000,
  };
}

function uploads(env: Env): UploadSettings {
  try {
    return uploadSettings(env);
  } catch (err) {
    throw err instanceof UploadSettingsError ? new ConfigError(err.message) : err;
  }
}

function rateLimitPrefix(env: Env): string {
  const raw = text(env, 'RATE_LIMIT_PREFIX') ?? 'tavello:rl:';
  if (!/^[\w:.-]{1,64}$/.test(raw)) {
    throw new ConfigError('RATE_LIMIT_PREFIX may hold only letters, digits and _ : . - (at most 64)');
  }
  return raw;
}

/** TILE_UPSTREAM_URL: an http(s) address with {z}, {x} and {y} where the tile's numbers go. */
function tileUpstream(env: Env): string | undefined {
  const raw = url(env, 'TILE_UPSTREAM_URL', ['http:', 'https:']);
  if (raw === undefined) return undefined;
  if (!['{z}', '{x}', '{y}'].every((part) => raw.includes(part))) {
    throw new ConfigError(
      'TILE_UPSTREAM_URL must hold {z}, {x} and {y}, e.g. https://tiles.example.com/{z}/{x}/{y}.png',
    );
  }
  return raw;
}

function tileUserAgent(env: Env, publicUrl: string): string {
  const raw = text(env, 'TILE_USER_AGENT') ?? `Tavello tile proxy (${publicUrl})`;
  if (!/^[\x20-\x7e]{1,200}$/.test(raw))
    throw new ConfigError('TILE_USER_AGENT must be printable ASCII, at most 200 characters');
  return raw;
}

/** Builds and validates the settings; throws ConfigError with a readable message on bad values. */
export function loadConfig(env: Env = process.env): Config {
  const mode = runMode(env);
  const production = mode === 'production';
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data');

  const databaseUrl = url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  const smtpUrl = url(env, 'SMTP_URL', ['smtp:', 'smtps:']);
  if (production && smtpUrl === undefined) {
    throw new ConfigError('SMTP_URL is required when NODE_ENV=production: sign-in codes must be mailed');
  }
  const redisUrl = url(env, 'REDIS_URL', ['redis:', 'rediss:']);

  const webDirSetting = text(env, 'WEB_DIR') ?? '../mobile/dist';
  const webDirPath = isAbsolute(webDirSetting) ? webDirSetting : resolve(SERVER_PACKAGE_DIR, webDirSetting);
  const webDir = existsSync(join(webDirPath, 'index.html')) ? webDirPath : undefined;

  const publicUrl = url(env, 'PUBLIC_URL', ['http:', 'https:']) ?? `http://${host}:${port}`;
  const jwt = jwtSecret(env, production, dataDir);
  const relayDomain = (text(env, 'RELAY_DOMAIN') ?? DEFAULT_RELAY_DOMAIN).toLowerCase().replace(/^@/, '');

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    pgPreparedStatements: !['0', 'false', 'no', 'off'].includes(
      (text(env, 'PG_PREPARED_STATEMENTS') ?? '').toLowerCase(),
    ),
    mode,
    production,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    jwtSecret: jwt,
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tavello <no-reply@localhost>',
    redisUrl,
    rateLimitPrefix: rateLimitPrefix(env),
    sendLimitPerIp: {
      max: integer(env, 'SEND_LIMIT_PER_IP', 2000, 1, 1_000_000),
      windowMs: integer(env, 'SEND_LIMIT_WINDOW_SECONDS', 600, 1, 86_400) * 1000,
    },
    verifyLimitPerIp: windowLimit(env, 'VERIFY_LIMIT_PER_IP', 3000, 900),
    verifyLimitPerAddress: windowLimit(env, 'VERIFY_LIMIT_PER_ADDRESS', 10, 900),
    refreshLimitPerIp: windowLimit(env, 'REFRESH_LIMIT_PER_IP', 120, 600),
    listingLimitPerUser: windowLimit(env, 'LISTING_LIMIT_PER_USER', 20, 3600),
    messageBurstPerUser: windowLimit(env, 'MESSAGE_BURST_PER_USER', 20, 10),
    messageLimitPerUser: windowLimit(env, 'MESSAGE_LIMIT_PER_USER', 600, 3600),
    searchAlerts: {
      perDay: integer(env, 'SEARCH_ALERTS_PER_DAY', 3, 0, 100),
      quietFromHour: integer(env, 'SEARCH_ALERTS_QUIET_FROM_HOUR', 22, 0, 23),
      quietUntilHour: integer(env, 'SEARCH_ALERTS_QUIET_UNTIL_HOUR', 8, 0, 23),
    },
    refreshGraceMs: integer(env, 'REFRESH_GRACE_SECONDS', 10, 0, 300) * 1000,
    relayDomain,
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS') ?? [],
    googleJwksUrl: url(env, 'GOOGLE_JWKS_URL', ['http:', 'https:']) ?? DEFAULT_GOOGLE_JWKS_URL,
    googleIssuers: list(env, 'GOOGLE_ISSUERS') ?? DEFAULT_GOOGLE_ISSUERS,
    webDir,
    publicUrl,
    trustProxy: trustProxy(env),
    locationBlurSecret: locationBlurSecret(env, jwt),
    seedDemo: ['1', 'true', 'yes'].includes((text(env, 'SEED_DEMO') ?? '').toLowerCase()),
    slowRequestMs: integer(env, 'LOG_SLOW_REQUEST_MS', 1000, 0, 3_600_000),
    accessLogSample: fraction(env, 'LOG_ACCESS_SAMPLE', 0.01),
    uploads: uploads(env),
    push: {
      serviceAccount: fcmServiceAccount(env),
      fcmUrl: (url(env, 'FCM_URL', ['http:', 'https:']) ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
      tokenUrl: url(env, 'FCM_TOKEN_URL', ['http:', 'https:']) ?? 'https://oauth2.googleapis.com/token',
      retryBaseMs: integer(env, 'PUSH_RETRY_BASE_MS', 1000, 1, 600_000),
      giveUpMs: integer(env, 'PUSH_GIVE_UP_MS', 600_000, 1, 86_400_000),
      keepFinishedMs: integer(env, 'PUSH_KEEP_FINISHED_HOURS', 72, 1, 24 * 365) * 3_600_000,
    },
    // Up to 12 bits: beyond that distinct photographs start to fall within reach of each other.
    photoMatchDistance: integer(env, 'PHOTO_MATCH_DISTANCE', 6, 0, 12),
    requirePhoneToList: flag(env, 'REQUIRE_PHONE_TO_LIST', production),
    smsGatewayUrl: url(env, 'SMS_GATEWAY_URL', ['http:', 'https:']),
    smsGatewayToken: text(env, 'SMS_GATEWAY_TOKEN'),
    moderatorEmails: (list(env, 'MODERATOR_EMAILS') ?? []).map((email) => email.toLowerCase()),
    reporterMinAgeMs: reporterMinAgeHours(env, production) * 3_600_000,
    tiles: {
      upstreamUrl: tileUpstream(env),
      userAgent: tileUserAgent(env, publicUrl),
      cacheBytes: integer(env, 'TILE_CACHE_MB', 512, 1, 1_000_000) * 1024 * 1024,
    },
    freshness: {
      confirmAfterMs: duration(env, 'LISTING_CONFIRM_AFTER', '7d'),
      confirmGraceMs: duration(env, 'LISTING_CONFIRM_GRACE', '48h'),
      interestExpiresAfterMs: duration(env, 'INTEREST_EXPIRES_AFTER', '72h'),
      sweepEveryMs: duration(env, 'FRESHNESS_SWEEP_EVERY', '5m'),
    },
  };
}
