import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import S3rver from 's3rver';
import sharp from 'sharp';
import type { TestServer } from './helpers.ts';

export const S3_BUCKET = 'tavello-test';
/**
 * The public address the upload tests give their server. The real port is known only after
 * listening, so addresses are sent to the test server through `onServer`.
 */
export const TEST_PUBLIC_URL = 'http://media.tavello.test';

/** An address the server handed out under its public address, pointed at the running test server. */
export function onServer(server: TestServer, url: string): string {
  const base = server.config.publicUrl.replace(/\/+$/, '');
  return url.startsWith(`${base}/`) ? server.url + url.slice(base.length) : url;
}

/** A small real JPEG; with `gps`, it carries a camera make and a GPS position in its EXIF. */
export async function makeJpeg(options: { width?: number; height?: number; gps?: boolean } = {}): Promise<Buffer> {
  const image = sharp({
    create: {
      width: options.width ?? 64,
      height: options.height ?? 48,
      channels: 3,
      background: { r: 180, g: 120, b: 60 },
    },
  }).jpeg();
  if (!options.gps) return image.toBuffer();
  return image
    .withExif({
      IFD0: { Make: 'TestCam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '12/1 56/1 7/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 37/1 28/1',
      },
    })
    .toBuffer();
}

/** A valid one-bit grey PNG of this size, all black: a few KB of file for any number of pixels. */
export function makeHugePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // Each row: a filter byte, then one bit per pixel.
  const rows = Buffer.alloc(height * (1 + Math.ceil(width / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Enough of an MP4 for the format check: an ftyp box, then padding. */
export function makeMp4(size = 64): Buffer {
  const data = Buffer.alloc(size);
  data.writeUInt32BE(24, 0);
  data.write('ftypisom', 4, 'latin1');
  return data;
}

function box(type: string, ...children: Buffer[]): Buffer {
  const body = Buffer.concat(children);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/** The position a phone camera records into a video, as the QuickTime "©xyz" atom holds it. */
export const RECORDED_POSITION = '+12.9352+077.6245/';

/** An MP4 as phones write it: ftyp, media data, then moov with the recording's position in user data. */
export function makeMp4WithLocation(): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1'));
  const mdat = box('mdat', Buffer.alloc(64, 7));
  const xyz = box('\xa9xyz', Buffer.from([0, 18, 0x15, 0xc7]), Buffer.from(RECORDED_POSITION, 'latin1'));
  const moov = box(
    'moov',
    box('mvhd', Buffer.alloc(100)),
    box('trak', box('tkhd', Buffer.alloc(84)), box('udta', box('name', Buffer.from('Living room')))),
    box('udta', xyz),
    box('meta', Buffer.from(`com.apple.quicktime.location.ISO6709${RECORDED_POSITION}`, 'latin1')),
  );
  return Buffer.concat([ftyp, mdat, moov]);
}

export interface Presigned {
  upload_url: string;
  file_key: string;
}

export async function presign(
  server: TestServer,
  token: string,
  contentType: string,
  size: number,
): Promise<{ status: number; body: Presigned & { message?: string } }> {
  return server.request('POST', '/upload/presign', {
    token,
    body: { filename: 'photo.jpg', content_type: contentType, folder: 'listings', file_size: size },
  });
}

export async function put(server: TestServer, uploadUrl: string, data: Buffer, contentType: string): Promise<Response> {
  return fetch(onServer(server, uploadUrl), { method: 'PUT', headers: { 'content-type': contentType }, body: data });
}

/** The whole flow the app runs; returns the confirmed file_url. */
export async function uploadFile(
  server: TestServer,
  token: string,
  data: Buffer,
  contentType = 'image/jpeg',
): Promise<string> {
  const signed = await presign(server, token, contentType, data.length);
  if (signed.status !== 200) throw new Error(`presign: ${signed.status} ${JSON.stringify(signed.body)}`);
  const sent = await put(server, signed.body.upload_url, data, contentType);
  if (!sent.ok) throw new Error(`put: ${sent.status} ${await sent.text()}`);
  const confirmed = await server.request('POST', '/upload/confirm', {
    token,
    body: { file_key: signed.body.file_key },
  });
  if (confirmed.status !== 200) throw new Error(`confirm: ${confirmed.status} ${JSON.stringify(confirmed.body)}`);
  return confirmed.body.file_url as string;
}

/**
 * A small JPEG of random pixels: no two are alike to the copied-photo check, so listings of
 * different listers made with them are never held as copies of each other.
 */
export async function makeDistinctJpeg(): Promise<Buffer> {
  return sharp(randomBytes(64 * 48 * 3), { raw: { width: 64, height: 48, channels: 3 } })
    .jpeg()
    .toBuffer();
}

/** Three uploaded photos of a lister, as the wizard would publish them, each its own picture. */
export async function uploadPhotos(server: TestServer, token: string, count = 3): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < count; i += 1) urls.push(await uploadFile(server, token, await makeDistinctJpeg()));
  return urls;
}

export interface FakeS3 {
  env: Record<string, string>;
  close(): Promise<void>;
}

/** A local S3-compatible server (it checks no signatures) and the settings that point at it. */
export async function startFakeS3(): Promise<FakeS3> {
  const directory = mkdtempSync(join(tmpdir(), 'tavello-s3-'));
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: S3_BUCKET, configs: [] }],
  });
  const { port } = (await s3.run()) as { port: number };
  return {
    env: {
      S3_BUCKET,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      await s3.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
