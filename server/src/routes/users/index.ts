import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BlockList,
  CodeSent,
  DeleteMeBody,
  errorResponses,
  IdParams,
  NoContent,
  OwnUserRecord,
  PhoneSendBody,
  PhoneVerifyBody,
  PublicUserRecord,
  SavedSearchBody,
  SavedSearchRecord,
  UpdateMeBody,
  FEED_DEFAULT_RADIUS_KM,
} from '@tavello/contract';
import { signedInProfile } from '../../auth/guard.ts';
import { sendPhoneCode, verifyPhoneCode } from '../../auth/phone.ts';
import { isModerator } from '../../policies/index.ts';
import { findSavedSearch, saveSearch } from '../../db/repositories/savedSearches.ts';
import { dayOf } from '../listings/filters.ts';
import { EmailCodes } from '../../auth/emailCodes.ts';
import { findUserById, type UserRow } from '../../db/repositories/users.ts';
import { badRequest, notFound, unauthorized } from '../../http/errors.ts';
import { deleteAccount } from './deletion.ts';
import { checkCodeLimited, limitCodeSend } from '../../auth/limits.ts';
import { sendCode } from '../auth/index.ts';
import { toOwnUserRecord, toPublicUserRecord } from '../../serializers/users.ts';
import { blockedPeople } from '../../services/safety/blocks.ts';
import { saveProfile } from '../../services/safety/profile.ts';

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const codes = new EmailCodes(app.db, app.config.jwtSecret);
  const relaySuffix = `@${app.config.relayDomain}`;

  /** Accounts that cannot receive the code delete without one. */
  const receivesCodes = (user: UserRow) => Boolean(user.email) && !user.email!.endsWith(relaySuffix);

  async function currentUser(userId: string): Promise<UserRow> {
    const user = await findUserById(app.db, userId);
    // The guard checked the session; a missing row means the account went meanwhile.
    if (!user) throw unauthorized('Account no longer exists', 'account_gone');
    return user;
  }

  const ownRecord = (user: Parameters<typeof toOwnUserRecord>[0]) =>
    toOwnUserRecord(user, isModerator(user, app.config.moderatorEmails));

  // The token check reads the whole profile along with the session: no second query.
  app.get(
    '/me',
    { config: { signedInProfile: true }, schema: { response: { 200: OwnUserRecord, ...errorResponses(401) } } },
    async (request) => ownRecord(await signedInProfile(request)),
  );

  app.post(
    '/me/phone',
    {
      schema: { body: PhoneSendBody, response: { 200: CodeSent, ...errorResponses(400, 401, 409, 429, 502, 503) } },
    },
    async (request) => {
      const sent = await sendPhoneCode(app, codes, request, { id: request.userId }, request.body.phone);
      return { sent: true, ...sent };
    },
  );

  app.post(
    '/me/phone/verify',
    {
      schema: { body: PhoneVerifyBody, response: { 200: OwnUserRecord, ...errorResponses(400, 401, 409, 429) } },
    },
    async (request) => {
      await verifyPhoneCode(app, codes, request, await currentUser(request.userId), request.body.code);
      return ownRecord(await currentUser(request.userId));
    },
  );

  app.put(
    '/me',
    { schema: { body: UpdateMeBody, response: { 200: OwnUserRecord, ...errorResponses(400, 401, 409) } } },
    async (request) => {
      const body = request.body;
      if (
        typeof body.budget_min === 'number' &&
        typeof body.budget_max === 'number' &&
        body.budget_min > body.budget_max
      ) {
        throw badRequest('budget_min cannot be above budget_max', 'budget_range');
      }
      return ownRecord(await saveProfile(app.db, request.userId, body));
    },
  );

  app.get(
    '/me/search',
    { schema: { response: { 200: SavedSearchRecord, ...errorResponses(401) } } },
    async (request) =>
      (await findSavedSearch(app.db, request.userId)) ?? {
        place_name: null,
        lat: null,
        lng: null,
        radius_km: FEED_DEFAULT_RADIUS_KM,
        filters: {},
        alerts: false,
      },
  );

  app.put(
    '/me/search',
    { schema: { body: SavedSearchBody, response: { 200: SavedSearchRecord, ...errorResponses(400, 401) } } },
    async (request) => {
      const body = request.body;
      if ((body.lat === null) !== (body.lng === null)) {
        throw badRequest('lat and lng must be given together', 'location_incomplete');
      }
      const { min_rent, max_rent, available_by } = body.filters;
      if (min_rent !== undefined && max_rent !== undefined && min_rent > max_rent) {
        throw badRequest('min_rent cannot be above max_rent', 'budget_range');
      }
      dayOf(available_by);
      await saveSearch(app.db, request.userId, body);
      return body;
    },
  );

  app.get('/me/blocks', { schema: { response: { 200: BlockList, ...errorResponses(401) } } }, async (request) =>
    blockedPeople(app.db, { id: request.userId }),
  );

  app.post(
    '/me/delete-otp',
    { schema: { response: { 200: CodeSent, ...errorResponses(400, 401, 429, 502, 503) } } },
    async (request) => {
      const user = await currentUser(request.userId);
      if (!receivesCodes(user)) {
        throw badRequest(
          'This account has no e-mail address that can receive a code; delete it without one.',
          'no_email_for_code',
        );
      }
      const email = user.email!;
      await limitCodeSend(app, request, email, 'delete');
      const sent = await sendCode(app, codes, request, email, 'delete');
      return { sent: true, ...sent };
    },
  );

  app.delete(
    '/me',
    {
      schema: { body: DeleteMeBody, response: { 204: NoContent, ...errorResponses(400, 401, 429) } },
    },
    async (request, reply) => {
      const user = await currentUser(request.userId);
      if (receivesCodes(user)) {
        const code = request.body.code.trim();
        if (code === '') throw badRequest('Enter the 4-digit code we e-mailed you', 'code_format');
        const email = user.email!;
        await checkCodeLimited(app, request, email, 'delete', () => codes.consume(email, 'delete', code));
      }
      await deleteAccount(app, user.id);
      return reply.status(204).send(null);
    },
  );

  app.get(
    '/:id',
    {
      schema: { params: IdParams, response: { 200: PublicUserRecord, ...errorResponses(400, 401, 404) } },
    },
    async (request) => {
      const user = await findUserById(app.db, request.params.id);
      if (!user) throw notFound('User not found', 'user_not_found');
      return toPublicUserRecord(user);
    },
  );
};

export default userRoutes;
