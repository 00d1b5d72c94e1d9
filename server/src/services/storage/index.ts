import { join } from 'node:path';
import type { Config } from '../../config.ts';
import { LocalStorage } from './local.ts';
import { S3Storage } from './s3.ts';
import type { ByteRange, Storage, StoredFile } from './types.ts';

export type { ByteRange, PresignRequest, SignedPut, SignedPutTarget, Storage, StoredFile } from './types.ts';
export { LocalStorage } from './local.ts';
export { S3Storage } from './s3.ts';

/** Served under GET /media/*; also where the demo pictures are drawn. */
export function mediaRoot(dataDir: string): string {
  return join(dataDir, 'media');
}

/**
 * A bucket with the demo pictures (keys under demo/) read from the server's disk, where the seed
 * draws them; every other key is the bucket's.
 */
class BucketWithDemoPictures implements Storage {
  readonly kind = 's3' as const;
  readonly signedPuts = null;

  constructor(
    private readonly bucket: S3Storage,
    private readonly disk: LocalStorage,
  ) {}

  presignPut = (...args: Parameters<Storage['presignPut']>) => this.bucket.presignPut(...args);
  size = (key: string) => this.bucket.size(key);
  head = (key: string, bytes: number) => this.bucket.head(key, bytes);
  read = (key: string) => this.bucket.read(key);
  write = (key: string, data: Buffer, contentType: string) => this.bucket.write(key, data, contentType);
  delete = (key: string) => this.bucket.delete(key);

  open(key: string, range?: (size: number) => ByteRange | undefined): Promise<StoredFile | null> {
    return (key.startsWith('demo/') ? this.disk : this.bucket).open(key, range);
  }

  close(): void {
    this.bucket.close();
  }
}

/**
 * The configured storage, chosen once at start: the S3-compatible bucket when one is set, else
 * the server's own disk. Either serves the demo pictures from the disk.
 */
export function createStorage(config: Config): Storage {
  const disk = new LocalStorage(mediaRoot(config.dataDir), config.publicUrl, config.jwtSecret);
  if (!config.uploads.s3) return disk;
  return new BucketWithDemoPictures(new S3Storage(config.uploads.s3), disk);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded files live (server disk or an S3-compatible bucket). */
    storage: Storage;
  }
}
