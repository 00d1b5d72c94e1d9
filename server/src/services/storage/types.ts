import type { Readable } from 'node:stream';

/** An inclusive byte range of a stored file, as HTTP Range asks for it. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredFile {
  body: Readable;
  /** Size of the whole file. */
  size: number;
  /** The range the body holds, when one was asked for. */
  range?: ByteRange;
}

export interface PresignRequest {
  key: string;
  contentType: string;
  size: number;
  expiresAt: Date;
}

export interface SignedPut {
  key: string;
  contentType: string;
  size: number;
  expiresAt: number;
}

/** A storage the app PUTs to through this server, at an address this server signed. */
export interface SignedPutTarget {
  /** Whether the signature matches the fields (expiry is the caller's check). */
  verify(put: SignedPut, sig: string): boolean;
  /** Streams a PUT body into the file of `key`; UploadTooLarge and UploadIncomplete say what went wrong. */
  receive(key: string, body: Readable, size: number): Promise<void>;
}

/**
 * Where uploaded files live. Keys are the server's own ("listings/<random>.jpg"), never a name
 * from the outside, and every implementation refuses keys that are not of that form.
 */
export interface Storage {
  readonly kind: 'local' | 's3';
  /** The address the app sends the bytes to with PUT and exactly this Content-Type. */
  presignPut(request: PresignRequest): Promise<string>;
  /** Size in bytes, or null when there is no such file. */
  size(key: string): Promise<number | null>;
  /** The first bytes of a file (fewer when it is shorter). */
  head(key: string, bytes: number): Promise<Buffer>;
  read(key: string): Promise<Buffer>;
  write(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The file (or part of it) for serving, or null when there is none. */
  open(key: string, range?: (size: number) => ByteRange | undefined): Promise<StoredFile | null>;
  /** Removes the file; a missing file is not an error. */
  delete(key: string): Promise<void>;
  /** The PUT target on this server, or null when the app sends its files elsewhere (a bucket). */
  readonly signedPuts: SignedPutTarget | null;
  /** Lets go of connections; the storage is not used after. */
  close(): void;
}

const KEY = /^[a-z]+\/[A-Za-z0-9_-]+\.[a-z0-9]+$/;

export function assertStorageKey(key: string): void {
  if (!KEY.test(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`);
}
