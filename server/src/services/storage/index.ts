import { join } from 'node:path';
import type { Config } from '../../config.ts';
import { LocalStorage } from './local.ts';
import { S3Storage } from './s3.ts';
import type { Storage } from './types.ts';

export type { ByteRange, PresignRequest, Storage, StoredFile } from './types.ts';
export { LocalStorage } from './local.ts';
export { S3Storage } from './s3.ts';

/** Served under GET /media/*; also where the demo pictures are drawn. */
export function mediaRoot(dataDir: string): string {
  return join(dataDir, 'media');
}

/** The configured storage: the S3-compatible bucket when one is set, else the server's own disk. */
export function createStorage(config: Config): Storage {
  if (config.uploads.s3) return new S3Storage(config.uploads.s3);
  return new LocalStorage(mediaRoot(config.dataDir), config.publicUrl, config.jwtSecret);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded files live (server disk or an S3-compatible bucket). */
    storage: Storage;
  }
}
