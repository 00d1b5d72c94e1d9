import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CodeSent,
  EmailSendBody,
  EmailVerifyBody,
  errorResponses,
  GoogleSignInBody,
  LogoutBody,
  NoContent,
  RefreshBody,
  SignInResponse,
  TokenPair,
} from '@tavello/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EmailCodes, normaliseEmail, type CodePurpose } from '../../auth/emailCodes.ts';
import { checkCodeLimited, limitCodeSend } from '../../auth/limits.ts';
import { limitHit } from '../../services/rateLimit.ts';
import {
  createUser,
  findUserByEmail,
  findUserByGoogleSub,
  linkGoogleAccount,
  type UserRow,
} from '../../db/repositories/users.ts';
import { clearPushToken } from '../../db/repositories/sessions.ts';
import { badGateway, conflict, errorBody, forbidden, serviceUnavailable } from '../../http/errors.ts';
import { SUSPENDED } from '../../auth/guard.ts';
import { isModerator } from '../../policies/index.ts';
import { createGoogleVerifier } from '../../services/google.ts';
import { toOwnUserRecord } from '../../serializers/users.ts';

async function signInResponse(app: FastifyInstance, user: UserRow, isNew: boolean): Promise<SignInResponse> {
  if (user.banned_at !== null) throw forbidden(SUSPENDED, 'account_suspended');
  const pair = await app.tokens.startSession(user.id);
  return {
    ...pair,
    user: toOwnUserRecord(user, isModerator(user, app.config.moderatorEmails)),
    is_new_user: isNew,
  };
}

type MailedPurpose = Exclude<CodePurpose, 'phone'>;

const SUBJECTS: Record<MailedPurpose, string> = {
  signin: 'Your Tavello sign-in code',
  delete: 'Confirm deleting your Tavello account',
};

function mailText(purpose: MailedPurpose, code: string): string {
  return purpose === 'signin'
    ? `Your Tavello code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this e-mail.`
    : `Your code to delete your Tavello account is ${code}. It is valid for 10 minutes. ` +
        'If you did not ask to delete your account, ignore this e-mail and your account stays.';
}

/**
 * Issues a code and mails it. Without a mailer (development only; production refuses to start
 * without SMTP) the code is handed back for the response's dev_code.
 */
export async function sendCode(
  app: FastifyInstance,
  codes: EmailCodes,
  request: FastifyRequest,
  email: string,
  purpose: MailedPurpose,
): Promise<{ dev_code?: string }> {
  const code = await codes.issue(email, purpose);
  if (!app.mailer) {
    if (app.config.production) throw serviceUnavailable('E-mail delivery is not configured', 'mail_unavailable');
    return { dev_code: code };
  }
  try {
    await app.mailer.send({ to: email, subject: SUBJECTS[purpose], text: mailText(purpose, code) });
  } catch (err) {
    await codes.withdraw(email, purpose);
    const reason = err instanceof Error ? err.message : String(err);
    request.log.error({ reason, purpose }, 'code e-mail could not be sent');
    throw badGateway('Could not send the e-mail. Try again in a moment.', 'mail_unavailable');
  }
  return {};
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const codes = new EmailCodes(app.db, app.config.jwtSecret);
  const google = app.config.googleClientIds.length > 0 ? createGoogleVerifier(app.config) : undefined;
  // Said once here; each refused call then answers 503 without a log line, so nobody can flood the log.
  if (!google) app.log.warn('GOOGLE_CLIENT_IDS is not set: Google sign-in answers 503');

  app.post(
    '/email/send',
    { schema: { body: EmailSendBody, response: { 200: CodeSent, ...errorResponses(400, 429, 502, 503) } } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      await limitCodeSend(app, request, email, 'signin');
      const sent = await sendCode(app, codes, request, email, 'signin');
      return { sent: true, ...sent };
    },
  );

  app.post(
    '/email/verify',
    {
      schema: { body: EmailVerifyBody, response: { 200: SignInResponse, ...errorResponses(400, 401, 403, 429) } },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const code = request.body.code.trim();
      await checkCodeLimited(app, request, email, 'signin', () => codes.consume(email, 'signin', code));
      const existing = await findUserByEmail(app.db, email);
      if (existing) return signInResponse(app, existing, false);
      const created = await createUser(app.db, { email, role: request.body.role ?? 'seeker' });
      return signInResponse(app, created, true);
    },
  );

  app.post(
    '/google',
    {
      schema: {
        body: GoogleSignInBody,
        response: { 200: SignInResponse, ...errorResponses(400, 401, 403, 409, 429, 502, 503) },
      },
    },
    async (request, reply) => {
      if (!google)
        return reply.status(503).send(errorBody('Google sign-in is not configured on this server', 'unavailable'));
      const identity = await google(request.body.id_token);

      const bySub = await findUserByGoogleSub(app.db, identity.sub);
      if (bySub) return signInResponse(app, bySub, false);

      const email = identity.email.trim().toLowerCase();
      const byEmail = await findUserByEmail(app.db, email);
      if (byEmail) {
        if (byEmail.google_sub !== null)
          throw conflict('This e-mail is already linked to another Google account', 'email_linked_elsewhere');
        await linkGoogleAccount(app.db, byEmail.id, identity.sub);
        return signInResponse(app, { ...byEmail, google_sub: identity.sub }, false);
      }
      const created = await createUser(app.db, {
        email,
        google_sub: identity.sub,
        role: request.body.role ?? 'seeker',
        name: identity.name ?? null,
        profile_photo: identity.picture ?? null,
      });
      return signInResponse(app, created, true);
    },
  );

  app.post(
    '/refresh',
    {
      schema: { body: RefreshBody, response: { 200: TokenPair, ...errorResponses(400, 401, 429) } },
    },
    async (request) => {
      await limitHit(app, `refresh:ip:${request.ip}`, app.config.refreshLimitPerIp, 'Too many sign-in refreshes.');
      return app.tokens.rotate(request.body.refresh_token);
    },
  );
};

/** The signed-in side of a session: ending it. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.delete(
    '/logout',
    { schema: { body: LogoutBody, response: { 204: NoContent, ...errorResponses(400, 401) } } },
    async (request, reply) => {
      const refresh = request.body?.refresh_token;
      if (refresh) {
        const session = await app.tokens.sessionOfRefreshToken(refresh, request.userId);
        if (session) await app.tokens.revokeSession(session);
      }
      await app.tokens.revokeSession(request.sessionId);
      // The device logging out holds the push token; it must not keep receiving this account's notices.
      await clearPushToken(app.db, request.userId);
      return reply.status(204).send(null);
    },
  );
};

export default authRoutes;
