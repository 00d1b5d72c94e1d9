import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmailCodes } from '../../auth/emailCodes.ts';
import {
  findUserById,
  toOwnRecord,
  toPublicRecord,
  updateUser,
  type UserRow,
} from '../../db/repositories/users.ts';
import { badRequest, notFound, unauthorized } from '../../errors.ts';
import { deleteAccount } from './deletion.ts';
import { checkCodeLimited, limitCodeSend } from '../../auth/limits.ts';
import { RoleSchema, sendCode } from '../auth/index.ts';

const AccountTypeSchema = Type.Union([
  Type.Literal('on_rent_flatmate'),
  Type.Literal('owner_tenant'),
  Type.Literal('broker'),
]);
const ShortText = Type.String({ maxLength: 200 });
const WholeNumberOrNull = (max: number) => Type.Union([Type.Integer({ minimum: 0, maximum: max }), Type.Null()]);

/** Exactly what the app writes about its own user; anything else is refused. */
const UpdateMeBody = Type.Object(
  {
    role: Type.Optional(RoleSchema),
    account_type: Type.Optional(AccountTypeSchema),
    name: Type.Optional(Type.String({ maxLength: 100 })),
    age: Type.Optional(WholeNumberOrNull(150)),
    occupation: Type.Optional(ShortText),
    bio: Type.Optional(Type.String({ maxLength: 500 })),
    company_college: Type.Optional(ShortText),
    city_of_origin: Type.Optional(ShortText),
    area: Type.Optional(ShortText),
    budget_min: Type.Optional(WholeNumberOrNull(100_000_000)),
    budget_max: Type.Optional(WholeNumberOrNull(100_000_000)),
    movein_date: Type.Optional(Type.String({ maxLength: 40 })),
    preferred_areas: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 50 })),
    fcm_token: Type.Optional(Type.String({ maxLength: 4096 })),
  },
  { additionalProperties: false },
);

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const codes = new EmailCodes(app.db, app.config.jwtSecret);
  const relaySuffix = `@${app.config.relayDomain}`;

  /** Accounts that cannot receive the code delete without one. */
  const receivesCodes = (user: UserRow) => Boolean(user.email) && !user.email!.endsWith(relaySuffix);

  async function currentUser(userId: string): Promise<UserRow> {
    const user = await findUserById(app.db, userId);
    // The guard checked the session; a missing row means the account went meanwhile.
    if (!user) throw unauthorized('Account no longer exists');
    return user;
  }

  app.get('/me', { onRequest: app.authenticate }, async (request) => toOwnRecord(await currentUser(request.userId)));

  app.put('/me', { onRequest: app.authenticate, schema: { body: UpdateMeBody } }, async (request) => {
    const body = request.body;
    if (
      typeof body.budget_min === 'number' &&
      typeof body.budget_max === 'number' &&
      body.budget_min > body.budget_max
    ) {
      throw badRequest('budget_min cannot be above budget_max');
    }
    const updated = await updateUser(app.db, request.userId, body);
    if (!updated) throw unauthorized('Account no longer exists');
    return toOwnRecord(updated);
  });

  app.post('/me/delete-otp', { onRequest: app.authenticate }, async (request) => {
    const user = await currentUser(request.userId);
    if (!receivesCodes(user)) {
      throw badRequest('This account has no e-mail address that can receive a code; delete it without one.');
    }
    const email = user.email!;
    await limitCodeSend(app, request, email, 'delete');
    const sent = await sendCode(app, codes, request, email, 'delete');
    return { sent: true, ...sent };
  });

  app.delete(
    '/me',
    {
      onRequest: app.authenticate,
      schema: { body: Type.Object({ code: Type.String({ maxLength: 16 }) }, { additionalProperties: false }) },
    },
    async (request, reply) => {
      const user = await currentUser(request.userId);
      if (receivesCodes(user)) {
        const code = request.body.code.trim();
        if (code === '') throw badRequest('Enter the 4-digit code we e-mailed you');
        const email = user.email!;
        await checkCodeLimited(app, request, email, 'delete', () => codes.consume(email, 'delete', code));
      }
      await deleteAccount(app, user.id);
      return reply.status(204).send();
    },
  );

  app.get(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: { params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }) },
    },
    async (request) => {
      const user = await findUserById(app.db, request.params.id);
      if (!user) throw notFound('User not found');
      return toPublicRecord(user);
    },
  );
};

export default userRoutes;
