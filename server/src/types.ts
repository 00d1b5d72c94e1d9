import type { SignedInAccount, SignedInUser } from './auth/signedIn.ts';
import type { TokenService } from './auth/tokens.ts';
import type { Config } from './config.ts';
import type { Db, Dialect } from './db/database.ts';
import type { Mailer } from './services/mail.ts';
import type { Notifier } from './services/notify.ts';
import type { Freshness } from './services/freshness/index.ts';
import type { RateLimiter } from './services/rateLimit.ts';
import type { SmsSender } from './services/sms.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    dialect: Dialect;
    tokens: TokenService;
    rateLimiter: RateLimiter;
    /** Undefined when no SMTP_URL is set (development hands codes back as dev_code). */
    mailer: Mailer | undefined;
    /** Undefined in production without SMS_GATEWAY_URL: phone codes answer 503. */
    sms: SmsSender | undefined;
    /**
     * The access-token check; sets request.userId, sessionId and user. routes/index.ts runs it as
     * the first onRequest hook of every signed-in route (before the body is read or validated), so
     * a route there needs no hook of its own.
     */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /** authenticate, reading the whole profile into request.profile in the same query. */
    authenticateWithProfile: (request: FastifyRequest) => Promise<void>;
    /** Where "interest", "match" and "message" pushes are sent from. */
    notifier: Notifier;
    /** Confirmations, rentals, lapsed interests, reply rates and their sweeper. */
    freshness: Freshness;
  }
  interface FastifyRequest {
    userId: string;
    sessionId: string;
    /** The signed-in user's account as the token check read it; null on routes without sign-in. */
    user: SignedInAccount | null;
    /** The signed-in user's whole profile once read (see signedInProfile); null until then. */
    profile: SignedInUser | null;
  }
  interface FastifyContextConfig {
    /** The route shows the signed-in user's profile: the check reads all of it in its one query. */
    signedInProfile?: boolean;
  }
}
