/** The S3-compatible bucket's settings (services/storage/s3.ts). */
export interface S3Settings {
  bucket: string;
  endpoint: string | undefined;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

type Env = Record<string, string | undefined>;

export interface UploadSettings {
  /** Largest photo accepted, in MB (10^6 bytes, as phones and the refusal message count them). */
  maxPhotoMb: number;
  maxVideoMb: number;
  /** The S3-compatible bucket; undefined keeps files on the server's own disk. */
  s3: S3Settings | undefined;
}

/** Thrown with a readable message; config.ts turns it into its own start-up error. */
export class UploadSettingsError extends Error {}

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function megabytes(env: Env, key: string, fallback: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 10_000) {
    throw new UploadSettingsError(`${key} must be a whole number of MB between 1 and 10000, got "${raw}"`);
  }
  return Number(raw);
}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT');
  const region = text(env, 'S3_REGION');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID') ?? text(env, 'AWS_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY') ?? text(env, 'AWS_SECRET_ACCESS_KEY');
  if (bucket === undefined) {
    if (endpoint !== undefined) throw new UploadSettingsError('S3_ENDPOINT is set but S3_BUCKET is not');
    return undefined;
  }
  if (region === undefined) throw new UploadSettingsError('S3_BUCKET needs S3_REGION');
  if (accessKeyId === undefined || secretAccessKey === undefined) {
    throw new UploadSettingsError('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  }
  if (endpoint !== undefined) {
    let parsed: URL;
    try {
      parsed = new URL(endpoint);
    } catch {
      throw new UploadSettingsError('S3_ENDPOINT is not a valid URL');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new UploadSettingsError('S3_ENDPOINT must use http or https');
    }
  }
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE');
  return {
    bucket,
    endpoint,
    region,
    accessKeyId,
    secretAccessKey,
    // Most S3-compatible servers want the bucket in the path; AWS itself takes either.
    forcePathStyle: pathStyle === undefined ? endpoint !== undefined : ['1', 'true', 'yes'].includes(pathStyle),
  };
}

export function uploadSettings(env: Env): UploadSettings {
  return {
    maxPhotoMb: megabytes(env, 'UPLOAD_MAX_PHOTO_MB', 15),
    maxVideoMb: megabytes(env, 'UPLOAD_MAX_VIDEO_MB', 150),
    s3: s3Settings(env),
  };
}

/**
 * The origins the web app must reach for files in the bucket: its PUT address and its reads.
 * None for the server's own disk, which is this origin.
 */
export function storageOrigins(s3: S3Settings | undefined): string[] {
  if (!s3) return [];
  if (s3.endpoint) return [new URL(s3.endpoint).origin];
  return [`https://${s3.bucket}.s3.${s3.region}.amazonaws.com`, `https://s3.${s3.region}.amazonaws.com`];
}
