import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, mkdir, open, readFile, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  assertStorageKey,
  type ByteRange,
  type PresignRequest,
  type SignedPut,
  type SignedPutTarget,
  type Storage,
  type StoredFile,
} from './types.ts';

/** The path of the signed PUT address on this server. */
export const LOCAL_UPLOAD_PATH = '/upload/file';

export class UploadTooLarge extends Error {}
export class UploadIncomplete extends Error {}

/**
 * Files on the server's own disk under DATA_DIR/media. Upload addresses point back at this
 * server and carry an HMAC over key, type, size and expiry; the route checks it before a byte
 * is written. Reads resolve links and refuse anything that ends up outside the media folder.
 */
export class LocalStorage implements Storage, SignedPutTarget {
  readonly kind = 'local' as const;
  readonly signedPuts: SignedPutTarget = this;
  private readonly signingKey: Buffer;

  constructor(
    readonly root: string,
    private readonly publicUrl: string,
    secret: string,
  ) {
    this.signingKey = createHmac('sha256', secret).update('tavello-upload-address').digest();
  }

  private signature(put: SignedPut): Buffer {
    return createHmac('sha256', this.signingKey)
      .update([put.key, put.contentType, String(put.size), String(put.expiresAt)].join('\n'))
      .digest();
  }

  async presignPut(request: PresignRequest): Promise<string> {
    assertStorageKey(request.key);
    const put: SignedPut = {
      key: request.key,
      contentType: request.contentType,
      size: request.size,
      expiresAt: Math.floor(request.expiresAt.getTime() / 1000),
    };
    const query = new URLSearchParams({
      key: put.key,
      type: put.contentType,
      size: String(put.size),
      expires: String(put.expiresAt),
      sig: this.signature(put).toString('base64url'),
    });
    return `${this.publicUrl.replace(/\/+$/, '')}${LOCAL_UPLOAD_PATH}?${query.toString()}`;
  }

  /** Whether the signature matches the fields (expiry is the caller's check). */
  verify(put: SignedPut, sig: string): boolean {
    const expected = this.signature(put);
    const given = Buffer.from(sig, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private pathOf(key: string): string {
    assertStorageKey(key);
    return join(this.root, ...key.split('/'));
  }

  /** The real path of a stored regular file inside the media folder, or null. */
  private async resolveInside(key: string): Promise<string | null> {
    let real: string;
    let rootReal: string;
    try {
      [real, rootReal] = await Promise.all([realpath(this.pathOf(key)), realpath(this.root)]);
    } catch {
      return null;
    }
    if (!real.startsWith(rootReal + sep)) return null;
    const stats = await lstat(real).catch(() => null);
    return stats?.isFile() ? real : null;
  }

  async size(key: string): Promise<number | null> {
    const path = await this.resolveInside(key);
    if (!path) return null;
    return (await lstat(path)).size;
  }

  async head(key: string, bytes: number): Promise<Buffer> {
    const path = await this.resolveInside(key);
    if (!path) throw new Error(`no stored file ${key}`);
    const handle = await open(path, 'r');
    try {
      const buffer = Buffer.alloc(bytes);
      const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async read(key: string): Promise<Buffer> {
    const path = await this.resolveInside(key);
    if (!path) throw new Error(`no stored file ${key}`);
    return readFile(path);
  }

  async write(key: string, data: Buffer): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    // A name of its own per write, so two writes never rename each other's half-written file.
    const partial = `${path}.${randomBytes(6).toString('hex')}.partial`;
    await writeFile(partial, data);
    await rename(partial, path);
  }

  /**
   * Streams a PUT body to disk. More bytes than `size` stop the write at once (UploadTooLarge);
   * fewer leave nothing behind (UploadIncomplete). The file appears under its key only whole.
   */
  async receive(key: string, body: Readable, size: number): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    const partial = `${path}.partial`;
    let received = 0;
    const limit = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        if (received > size) callback(new UploadTooLarge(`body is larger than the ${size} bytes presigned`));
        else callback(null, chunk);
      },
    });
    try {
      await pipeline(body, limit, createWriteStream(partial, { flags: 'wx' }));
      if (received !== size) throw new UploadIncomplete(`received ${received} of ${size} bytes`);
      await rename(partial, path);
    } catch (err) {
      await rm(partial, { force: true });
      throw err;
    }
  }

  async open(key: string, range?: (size: number) => ByteRange | undefined): Promise<StoredFile | null> {
    const path = await this.resolveInside(key);
    if (!path) return null;
    const { size } = await lstat(path);
    const wanted = range?.(size);
    const body = createReadStream(path, wanted ? { start: wanted.start, end: wanted.end } : {});
    return { body, size, range: wanted };
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  close(): void {
    // Nothing is held open between calls.
  }
}
