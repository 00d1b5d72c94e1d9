import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual, webcrypto } from 'node:crypto';
import { SignJWT } from 'jose';
import type { Db } from '../db/database.ts';
import { clearPushToken, hasOpenSession } from '../db/repositories/sessions.ts';
import { nowTime, readTimeMs, writeTime } from '../db/rows.ts';
import { unauthorized } from '../http/errors.ts';
import {
  findSignedInAccount,
  findSignedInUser,
  sessionIsOpen,
  type SignedInAccount,
  type SignedInRow,
} from './signedIn.ts';

export const ACCESS_TOKEN_TTL_SECONDS = 15 * 60;
export const REFRESH_TOKEN_TTL_MS = 60 * 24 * 60 * 60 * 1000;
export const DEFAULT_REFRESH_GRACE_MS = 10_000;
const ISSUER = 'tavello';
/** Checked access tokens remembered at most; past it the memory starts again (each is one more HMAC). */
const CHECKED_TOKENS_MAX = 20_000;
const AUDIENCE = 'tavello-app';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface AccessClaims<User extends SignedInAccount = SignedInAccount> {
  userId: string;
  sessionId: string;
  /** The user's account (or whole profile), read by the same query that checked the session. */
  user: User;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface TokenOptions {
  /** How long a just-exchanged refresh token may be presented again and still get a pair. */
  refreshGraceMs?: number;
}

/** Signs short-lived access tokens and manages rotating refresh tokens per session. */
export class TokenService {
  /**
   * The signing key, imported once: given raw bytes, jose would import them through WebCrypto on
   * every signature and every check.
   */
  private readonly key: Promise<webcrypto.CryptoKey>;
  /** The same secret for checking tokens, synchronously (see verifyAccessJwt). */
  private readonly secret: Buffer;
  /** Access tokens whose signature and claims were checked, with their expiry (seconds). */
  private readonly checkedTokens = new Map<string, { userId: string; sessionId: string; exp: number }>();
  private readonly refreshGraceMs: number;

  constructor(
    private readonly db: Db,
    secret: string,
    options: TokenOptions = {},
  ) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    this.secret = Buffer.from(secret, 'utf8');
    this.refreshGraceMs = options.refreshGraceMs ?? DEFAULT_REFRESH_GRACE_MS;
  }

  private async signAccess(userId: string, sessionId: string): Promise<string> {
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${ACCESS_TOKEN_TTL_SECONDS}s`)
      .sign(await this.key);
  }

  private async insertRefresh(db: Db, sessionId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await db
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashToken(token),
        session_id: sessionId,
        created_at: nowTime(),
        expires_at: writeTime(new Date(Date.now() + REFRESH_TOKEN_TTL_MS)),
      })
      .execute();
    return token;
  }

  /** A new session (one sign-in) with its first pair of tokens. */
  async startSession(userId: string): Promise<TokenPair> {
    // Every rotation leaves a used row behind; those past their expiry serve no purpose.
    await this.db.deleteFrom('refresh_tokens').where('expires_at', '<=', nowTime()).execute();
    const sessionId = randomUUID();
    const refresh = await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('sessions').values({ id: sessionId, user_id: userId, created_at: nowTime() }).execute();
      return this.insertRefresh(trx, sessionId);
    });
    return { access_token: await this.signAccess(userId, sessionId), refresh_token: refresh };
  }

  /**
   * Exchanges a refresh token for a new pair. A token is good once: presenting one that was
   * already exchanged means it leaked, so the whole session is revoked. The exception is a
   * repeat within the grace window after the exchange (an app that sent two refreshes at once,
   * or lost the first answer): it gets a fresh pair of the same session instead.
   */
  async rotate(refreshToken: string): Promise<TokenPair> {
    const hash = hashToken(refreshToken);
    const row = await this.db
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select([
        'refresh_tokens.session_id',
        'refresh_tokens.expires_at',
        'refresh_tokens.used_at',
        'sessions.user_id',
        'sessions.revoked_at',
      ])
      .where('refresh_tokens.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.revoked_at !== null) throw unauthorized('Invalid refresh token. Sign in again.', 'refresh_invalid');
    if (readTimeMs(row.expires_at) <= Date.now())
      throw unauthorized('Refresh token expired. Sign in again.', 'refresh_expired');
    if (row.used_at !== null) {
      if (Date.now() - readTimeMs(row.used_at) <= this.refreshGraceMs) return this.pairFor(row.user_id, row.session_id);
      await this.revokeSession(row.session_id);
      throw unauthorized('Refresh token was already used. Sign in again.', 'refresh_reused');
    }

    const refresh = await this.db.transaction().execute(async (trx) => {
      // The used_at condition makes two concurrent exchanges of one token yield one winner.
      const claimed = await trx
        .updateTable('refresh_tokens')
        .set({ used_at: nowTime() })
        .where('token_hash', '=', hash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return null;
      return this.insertRefresh(trx, row.session_id);
    });
    // The loser of that race lost it a moment ago, well inside the grace window.
    if (refresh === null) return this.pairFor(row.user_id, row.session_id);
    return { access_token: await this.signAccess(row.user_id, row.session_id), refresh_token: refresh };
  }

  /** A further pair for a session that is still open (checked again: it may have been revoked meanwhile). */
  private async pairFor(userId: string, sessionId: string): Promise<TokenPair> {
    const refresh = await this.db.transaction().execute(async (trx) => {
      const open = await trx
        .selectFrom('sessions')
        .select('id')
        .where('id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return open ? this.insertRefresh(trx, sessionId) : null;
    });
    if (refresh === null) throw unauthorized('Invalid refresh token. Sign in again.', 'refresh_invalid');
    return { access_token: await this.signAccess(userId, sessionId), refresh_token: refresh };
  }

  /**
   * Ends a session. When it was the account's last one, the device push token goes with it: a phone
   * handed on or resold must not keep receiving this account's notifications.
   */
  async revokeSession(sessionId: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const revoked = await trx
        .updateTable('sessions')
        .set({ revoked_at: nowTime() })
        .where('id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .returning('user_id')
        .executeTakeFirst();
      if (revoked && !(await hasOpenSession(trx, revoked.user_id))) await clearPushToken(trx, revoked.user_id);
    });
  }

  /** The session a refresh token belongs to, if it belongs to this user. */
  async sessionOfRefreshToken(refreshToken: string, userId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select('sessions.id')
      .where('refresh_tokens.token_hash', '=', hashToken(refreshToken))
      .where('sessions.user_id', '=', userId)
      .executeTakeFirst();
    return row?.id;
  }

  async revokeAllSessions(userId: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('sessions')
        .set({ revoked_at: nowTime() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
      await clearPushToken(trx, userId);
    });
  }

  /**
   * The ids an access token names, once its signature and claims check out; 401 otherwise. The
   * session is NOT checked: a caller must check it (verifyAccess and verifySession do).
   */
  accessTokenClaims(token: string): { userId: string; sessionId: string } {
    const nowSeconds = Math.floor(Date.now() / 1000);
    // A token checked before is good until its own expiry: the same token is sent with every
    // request of a session. Only the signature work is saved; the session is checked every time.
    const known = this.checkedTokens.get(token);
    if (known && known.exp > nowSeconds) return known;
    const checked = verifyAccessJwt(token, this.secret, nowSeconds);
    if (checked === 'expired') {
      this.checkedTokens.delete(token);
      throw unauthorized('Access token expired', 'token_expired');
    }
    if (checked === undefined) throw unauthorized('Invalid access token', 'token_invalid');
    const { sub: userId, sid: sessionId, exp } = checked;
    if (typeof userId !== 'string' || typeof sessionId !== 'string')
      throw unauthorized('Invalid access token', 'token_invalid');
    if (this.checkedTokens.size >= CHECKED_TOKENS_MAX) this.checkedTokens.clear();
    this.checkedTokens.set(token, { userId, sessionId, exp: exp as number });
    return { userId, sessionId };
  }

  /**
   * Checks an access token's signature and expiry and that its session is still open, so a
   * logout or account deletion ends the access token as well, reading the account with it (or,
   * with `profile`, the whole profile). Throws 401 with a reason.
   */
  async verifyAccess(token: string): Promise<AccessClaims>;
  async verifyAccess(token: string, profile: true): Promise<AccessClaims<SignedInRow>>;
  async verifyAccess(token: string, profile = false): Promise<AccessClaims<SignedInAccount | SignedInRow>> {
    const { userId, sessionId } = this.accessTokenClaims(token);
    const user = await (profile ? findSignedInUser : findSignedInAccount)(this.db, userId, sessionId);
    if (!user) throw unauthorized('Session has ended. Sign in again.', 'session_revoked');
    return { userId, sessionId, user };
  }

  /** The same checks as verifyAccess, without reading the user's row. */
  async verifySession(token: string): Promise<{ userId: string; sessionId: string }> {
    const claims = this.accessTokenClaims(token);
    if (!(await sessionIsOpen(this.db, claims.userId, claims.sessionId))) {
      throw unauthorized('Session has ended. Sign in again.', 'session_revoked');
    }
    return claims;
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function parseJsonObject(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks an access token (an HS256 compact JWS) synchronously: the header names HS256 and asks
 * for no extensions, the signature matches (compared in constant time), and the claims are ours:
 * issuer, audience, an expiry in the future, and no not-before in the future. Checked in that
 * order, so only a token we signed can be told it expired. WebCrypto's promise-based HMAC costs
 * several times the hash itself on every request. Returns the claims, 'expired', or undefined
 * for anything else.
 */
export function verifyAccessJwt(
  token: string,
  secret: Buffer,
  nowSeconds: number,
): Record<string, unknown> | 'expired' | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return undefined;
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = parseJsonObject(headerPart);
  if (!header || header.alg !== 'HS256' || 'crit' in header) return undefined;
  const expected = createHmac('sha256', secret).update(`${headerPart}.${payloadPart}`).digest();
  const signature = Buffer.from(signaturePart, 'base64url');
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return undefined;
  const claims = parseJsonObject(payloadPart);
  if (!claims || claims.iss !== ISSUER) return undefined;
  const aud = claims.aud;
  if (aud !== AUDIENCE && !(Array.isArray(aud) && aud.includes(AUDIENCE))) return undefined;
  for (const name of ['exp', 'nbf', 'iat']) {
    if (name in claims && (typeof claims[name] !== 'number' || !Number.isFinite(claims[name]))) return undefined;
  }
  if (typeof claims.nbf === 'number' && claims.nbf > nowSeconds) return undefined;
  if (typeof claims.exp !== 'number') return undefined;
  if (claims.exp <= nowSeconds) return 'expired';
  return claims;
}
