import { randomBytes } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConfirmAnswer, ConfirmBody, ErrorBody, PresignAnswer, PresignBody } from '@tavello/contract';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { findUserById } from '../../db/repositories/users.ts';
import { claimPut, findUpload, insertUpload, markConfirmed } from '../../db/repositories/uploads.ts';
import { limitHit } from '../../auth/limits.ts';
import { badRequest, forbidden, HttpError, notFound } from '../../http/errors.ts';
import {
  blankVideoMetadata,
  extensionFor,
  fileUrl,
  kindOfContentType,
  normalisePhoto,
  PRESIGN_TTL_MS,
  sizeRefusal,
  sniffKind,
  SNIFF_BYTES,
  SWEEP_INTERVAL_MS,
  sweepUnusedUploads,
  UnreadablePhoto,
} from '../../services/storage/files.ts';
import { LOCAL_UPLOAD_PATH, LocalStorage, UploadIncomplete, UploadTooLarge } from '../../services/storage/local.ts';
import { S3Storage } from '../../services/storage/s3.ts';

const PRESIGN_LIMIT = { max: 120, windowMs: 10 * 60 * 1000 };

const SignedPutQuery = Type.Object({
  key: Type.String({ maxLength: 200 }),
  type: Type.String({ maxLength: 100 }),
  size: Type.String({ maxLength: 20, pattern: '^[0-9]+$' }),
  expires: Type.String({ maxLength: 20, pattern: '^[0-9]+$' }),
  sig: Type.String({ maxLength: 100 }),
});

const Errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 429: ErrorBody };

const unsupportedMediaType = (message: string) => new HttpError(415, message);
const payloadTooLarge = (message: string) => new HttpError(413, message);

function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** The signed PUT of the server's own storage: no bearer token, the signature is the permission. */
async function localPutRoute(app: FastifyInstance, storage: LocalStorage): Promise<void> {
  // The body is streamed to disk by the handler, never parsed or buffered.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  app.put(
    LOCAL_UPLOAD_PATH.replace(/^\/upload/, ''),
    {
      schema: {
        querystring: SignedPutQuery,
        response: {
          200: Type.Object({ file_key: Type.String() }),
          403: ErrorBody,
          409: ErrorBody,
          413: ErrorBody,
          415: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const q = request.query as Static<typeof SignedPutQuery>;
      const put = { key: q.key, contentType: q.type, size: Number(q.size), expiresAt: Number(q.expires) };
      if (!storage.verify(put, q.sig)) throw forbidden('This upload address is not valid.');
      if (put.expiresAt * 1000 < Date.now()) throw forbidden('This upload address has expired. Pick the file again.');
      if (mediaTypeOf(request.headers['content-type']) !== put.contentType) {
        throw unsupportedMediaType(`This upload address takes ${put.contentType} only.`);
      }
      const announced = Number(request.headers['content-length']);
      if (Number.isFinite(announced) && announced > put.size) {
        throw payloadTooLarge(`The file is larger than the ${put.size} bytes this address was made for.`);
      }
      const upload = await findUpload(app.db, put.key);
      if (!upload || upload.owner_id === null) throw forbidden('This upload address is not valid.');
      if (!(await claimPut(app.db, put.key))) throw new HttpError(409, 'This upload address has already been used.');
      try {
        await storage.receive(put.key, request.raw, put.size);
      } catch (err) {
        if (err instanceof UploadTooLarge) {
          // Stop reading: the rest of the body is not wanted.
          reply.header('connection', 'close');
          throw payloadTooLarge(`The file is larger than the ${put.size} bytes this address was made for.`);
        }
        if (err instanceof UploadIncomplete) throw badRequest('The upload ended before the whole file arrived.');
        throw err;
      }
      return reply.status(200).send({ file_key: put.key });
    },
  );
}

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.config.uploads;
  const storage = app.storage;

  app.post(
    '/presign',
    { onRequest: app.authenticate, schema: { body: PresignBody, response: { 200: PresignAnswer, ...Errors } } },
    async (request) => {
      const body = request.body;
      const user = await findUserById(app.db, request.userId);
      if (!user) throw notFound('Account not found');
      if (user.role !== 'lister') throw forbidden('Switch to the lister side to upload photos and videos.');
      await limitHit(app, `upload-presign:${user.id}`, PRESIGN_LIMIT, 'Too many uploads at once.');

      const contentType = body.content_type.trim().toLowerCase();
      const kind = kindOfContentType(contentType);
      if (!kind) {
        throw badRequest(
          `Files of type ${JSON.stringify(body.content_type)} cannot be uploaded: photos must be JPEG, PNG, WebP or HEIC, videos MP4 or QuickTime.`,
        );
      }
      const refusal = sizeRefusal(kind, body.file_size, settings);
      if (refusal) throw badRequest(refusal);

      const key = `${body.folder}/${randomBytes(18).toString('base64url')}.${extensionFor(kind, contentType)}`;
      const expiresAt = new Date(Date.now() + PRESIGN_TTL_MS);
      await insertUpload(app.db, {
        fileKey: key,
        ownerId: user.id,
        kind,
        contentType,
        size: body.file_size,
        filename: body.filename,
        expiresAt,
      });
      const uploadUrl = await storage.presignPut({ key, contentType, size: body.file_size, expiresAt });
      return { upload_url: uploadUrl, file_key: key, expires_in: PRESIGN_TTL_MS / 1000 };
    },
  );

  app.post(
    '/confirm',
    {
      onRequest: app.authenticate,
      schema: { body: ConfirmBody, response: { 200: ConfirmAnswer, ...Errors, 415: ErrorBody } },
    },
    async (request) => {
      const key = request.body.file_key;
      const upload = await findUpload(app.db, key);
      // Another user's key answers exactly like a key that does not exist.
      if (!upload || upload.owner_id !== request.userId) throw notFound('Upload not found');
      const answer = (url: string, size: number) => ({
        file_url: url,
        file_key: key,
        content_type: upload.kind === 'photo' ? 'image/jpeg' : upload.content_type,
        file_size: size,
      });
      if (upload.confirmed_at !== null && upload.file_url) return answer(upload.file_url, upload.stored_size ?? 0);

      const size = await storage.size(key);
      if (size === null) throw notFound('Upload not found: the file has not arrived yet.');
      const refuse = async (error: HttpError): Promise<never> => {
        await storage.delete(key);
        throw error;
      };
      if (size > upload.declared_size) await refuse(badRequest('The file is larger than announced.'));
      if (sniffKind(await storage.head(key, SNIFF_BYTES)) !== upload.kind) {
        await refuse(unsupportedMediaType(`This file is not a ${upload.kind}: its contents do not match its type.`));
      }

      let storedSize = size;
      if (upload.kind === 'photo') {
        try {
          const photo = await normalisePhoto(await storage.read(key));
          await storage.write(key, photo, 'image/jpeg');
          storedSize = photo.length;
        } catch (err) {
          if (!(err instanceof UnreadablePhoto)) throw err;
          request.log.info({ key, reason: err.message }, '[uploads] photo could not be decoded');
          await refuse(unsupportedMediaType('This photo could not be read. Choose a JPEG, PNG or WebP photo.'));
        }
      }
      if (upload.kind === 'video') {
        // Cameras record where a video was taken; that would give away the flat the blurred pin hides.
        const video = await storage.read(key);
        if (blankVideoMetadata(video) > 0) await storage.write(key, video, upload.content_type);
      }
      const url = fileUrl(app.config.publicUrl, key);
      await markConfirmed(app.db, key, url, storedSize);
      return answer(url, storedSize);
    },
  );

  if (storage instanceof LocalStorage) {
    await app.register(async (child) => localPutRoute(child, storage));
  }

  let sweeping: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweeping = setInterval(() => {
      sweepUnusedUploads(app.db, storage, app.log).catch((err: Error) => {
        app.log.error({ err: err.message }, '[uploads] sweep failed');
      });
    }, SWEEP_INTERVAL_MS);
    sweeping.unref();
  });
  app.addHook('onClose', async () => {
    if (sweeping) clearInterval(sweeping);
    if (storage instanceof S3Storage) storage.close();
  });
};

export default uploadRoutes;
