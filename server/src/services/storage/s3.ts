import type * as S3Sdk from '@aws-sdk/client-s3';
import type * as Presigner from '@aws-sdk/s3-request-presigner';
import { createRequire } from 'node:module';
import type { Readable } from 'node:stream';
import type { S3Settings } from '../../uploadSettings.ts';
import { assertStorageKey, type ByteRange, type PresignRequest, type Storage, type StoredFile } from './types.ts';

const require = createRequire(import.meta.url);
let sdkModules: { s3: typeof S3Sdk; presigner: typeof Presigner } | undefined;

/**
 * The AWS SDK, loaded by the first bucket: a server keeping its files on its own disk never holds
 * it (its modules are several MB of every such process's memory).
 */
function sdk(): { s3: typeof S3Sdk; presigner: typeof Presigner } {
  sdkModules ??= {
    s3: require('@aws-sdk/client-s3') as typeof S3Sdk,
    presigner: require('@aws-sdk/s3-request-presigner') as typeof Presigner,
  };
  return sdkModules;
}

function isMissing(err: unknown): boolean {
  if (err instanceof sdk().s3.S3ServiceException) {
    return err.$metadata.httpStatusCode === 404 || err.name === 'NotFound' || err.name === 'NoSuchKey';
  }
  return false;
}

/**
 * An S3-compatible bucket. The app PUTs straight to it with a presigned address that binds the
 * content type and length; the server reads files back to check and re-encode them and to serve
 * them under /media.
 */
export class S3Storage implements Storage {
  readonly kind = 's3' as const;
  /** The app PUTs straight to the bucket. */
  readonly signedPuts = null;
  private readonly client: S3Sdk.S3Client;
  private readonly bucket: string;
  private readonly sdk = sdk();

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new this.sdk.s3.S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Checksums would be signed into the address, and the app sends none.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async presignPut(request: PresignRequest): Promise<string> {
    assertStorageKey(request.key);
    const command = new this.sdk.s3.PutObjectCommand({
      Bucket: this.bucket,
      Key: request.key,
      ContentType: request.contentType,
      ContentLength: request.size,
    });
    const expiresIn = Math.max(1, Math.floor((request.expiresAt.getTime() - Date.now()) / 1000));
    return this.sdk.presigner.getSignedUrl(this.client, command, {
      expiresIn,
      signableHeaders: new Set(['content-type', 'content-length']),
    });
  }

  async size(key: string): Promise<number | null> {
    assertStorageKey(key);
    try {
      const head = await this.client.send(new this.sdk.s3.HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return head.ContentLength ?? 0;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  private async get(key: string, range?: string) {
    assertStorageKey(key);
    return this.client.send(new this.sdk.s3.GetObjectCommand({ Bucket: this.bucket, Key: key, Range: range }));
  }

  async head(key: string, bytes: number): Promise<Buffer> {
    const object = await this.get(key, `bytes=0-${bytes - 1}`);
    const data = Buffer.from((await object.Body?.transformToByteArray()) ?? []);
    return data.subarray(0, bytes);
  }

  async read(key: string): Promise<Buffer> {
    const object = await this.get(key);
    return Buffer.from((await object.Body?.transformToByteArray()) ?? []);
  }

  async write(key: string, data: Buffer, contentType: string): Promise<void> {
    assertStorageKey(key);
    await this.client.send(
      new this.sdk.s3.PutObjectCommand({ Bucket: this.bucket, Key: key, Body: data, ContentType: contentType }),
    );
  }

  async open(key: string, range?: (size: number) => ByteRange | undefined): Promise<StoredFile | null> {
    const size = await this.size(key);
    if (size === null) return null;
    const wanted = range?.(size);
    try {
      const object = await this.get(key, wanted ? `bytes=${wanted.start}-${wanted.end}` : undefined);
      return { body: object.Body as Readable, size, range: wanted };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    assertStorageKey(key);
    await this.client.send(new this.sdk.s3.DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  close(): void {
    this.client.destroy();
  }
}
