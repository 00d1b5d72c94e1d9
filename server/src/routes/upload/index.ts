/*
 * Handles uploads in steps: a lister asks for a presigned target, sends the file to it, then
 * confirms the file by its key. When the storage takes signed PUTs itself, this server also
 * receives the file, on a route with its own body handling. A background sweep runs from server
 * ready until close.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConfirmAnswer, ConfirmBody, ErrorBody, PresignAnswer, PresignBody } from '@tavello/contract';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { limitHit } from '../../services/rateLimit.ts';
import { findUserById } from '../../db/repositories/users.ts';
import { notFound } from '../../http/errors.ts';
import { requireListerSide } from '../../policies/index.ts';
import { LOCAL_UPLOAD_PATH } from '../../services/storage/local.ts';
import type { SignedPutTarget } from '../../services/storage/types.ts';
import { confirmUpload, presignUpload, receiveSignedPut, startUploadSweep } from '../../services/uploads/index.ts';

/**
 * Per user: 120 presigns in ten minutes.
 */
const PRESIGN_LIMIT = { max: 120, windowMs: 10 * 60 * 1000 };

/**
 * The numbers arrive as query text; the digits-only pattern ensures Number() below cannot give NaN
 * for size or expires.
 */
const SignedPutQuery = Type.Object({
  key: Type.String({ maxLength: 200 }),
  type: Type.String({ maxLength: 100 }),
  size: Type.String({ maxLength: 20, pattern: '^[0-9]+$' }),
  expires: Type.String({ maxLength: 20, pattern: '^[0-9]+$' }),
  sig: Type.String({ maxLength: 100 }),
});

const Errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 429: ErrorBody };

/**
 * Drops parameters and case, so "Image/PNG; q=1" becomes "image/png"; a missing header gives an
 * empty string.
 */
function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** The signed PUT of the server's own storage: no bearer token, the signature is the permission. */
async function signedPutRoute(app: FastifyInstance, target: SignedPutTarget): Promise<void> {
  // The body is streamed to disk by the handler, never parsed or buffered.
  app.removeAllContentTypeParsers();
  // Calls done without touching the payload, which leaves request.raw unread for the handler.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  app.put(
    LOCAL_UPLOAD_PATH.replace(/^\/upload/, ''),
    {
      schema: {
        querystring: SignedPutQuery,
        response: {
          200: Type.Object({ file_key: Type.String() }),
          400: ErrorBody,
          403: ErrorBody,
          409: ErrorBody,
          413: ErrorBody,
          415: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const q = request.query as Static<typeof SignedPutQuery>;
      // Without a content-length header, announced is NaN, so receiveSignedPut must not take it
      // for a real size.
      const put = {
        key: q.key,
        contentType: q.type,
        size: Number(q.size),
        expiresAt: Number(q.expires),
        sig: q.sig,
        mediaType: mediaTypeOf(request.headers['content-type']),
        announced: Number(request.headers['content-length']),
      };
      try {
        await receiveSignedPut(app, target, put, request.raw);
      } catch (err) {
        // Stop reading: the rest of a refused body is not wanted.
        if ((err as { statusCode?: number }).statusCode === 413) reply.header('connection', 'close');
        throw err;
      }
      return reply.status(200).send({ file_key: put.key });
    },
  );
}

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/presign',
    { onRequest: app.authenticate, schema: { body: PresignBody, response: { 200: PresignAnswer, ...Errors } } },
    async (request) => {
      const user = await findUserById(app.db, request.userId);
      if (!user) throw notFound('Account not found', 'account_gone');
      requireListerSide(user, 'Switch to the lister side to upload photos and videos.');
      // Counted after the account and side checks, so refused callers use up none of the
      // allowance.
      await limitHit(app, `upload-presign:${user.id}`, PRESIGN_LIMIT, 'Too many uploads at once.');
      return presignUpload(app, user.id, request.body);
    },
  );

  app.post(
    '/confirm',
    {
      onRequest: app.authenticate,
      schema: { body: ConfirmBody, response: { 200: ConfirmAnswer, ...Errors, 409: ErrorBody, 415: ErrorBody } },
    },
    async (request) => confirmUpload(app, request.userId, request.body.file_key),
  );

  const target = app.storage.signedPuts;
  // Registered as a child because Fastify keeps parser changes inside the plugin that makes them:
  // presign and confirm still get their JSON bodies parsed.
  if (target) await app.register(async (child) => signedPutRoute(child, target));

  // Stays undefined if the server closes before it was ever ready, which is why the close hook
  // calls it optionally.
  let stopSweep: (() => void) | undefined;
  app.addHook('onReady', async () => {
    stopSweep = startUploadSweep(app);
  });
  app.addHook('onClose', async () => {
    // The sweep is stopped before the storage it works on is closed.
    stopSweep?.();
    app.storage.close();
  });
};

export default uploadRoutes;
