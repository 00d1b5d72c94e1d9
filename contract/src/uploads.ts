import { Type, type Static } from 'typebox';

/** Photo types a lister may upload; every photo is stored re-encoded as JPEG. */
export const PHOTO_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'] as const;
/** Tour video types; videos are stored as uploaded. */
export const VIDEO_CONTENT_TYPES = ['video/mp4', 'video/quicktime'] as const;
export const UPLOAD_FOLDERS = ['listings'] as const;

const literals = <T extends readonly string[]>(values: T) => Type.Union(values.map((v) => Type.Literal(v)));

/** A storage key as the server hands it out: folder, random name, extension. */
export const FileKey = Type.String({ minLength: 1, maxLength: 200, pattern: '^[a-z]+/[A-Za-z0-9_-]+\\.[a-z0-9]+$' });

export const PresignBody = Type.Object(
  {
    // Only shown in logs and kept for the record; the stored name is the server's own.
    filename: Type.String({ minLength: 1, maxLength: 255, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }),
    content_type: Type.String({ minLength: 1, maxLength: 100 }),
    folder: literals(UPLOAD_FOLDERS),
    file_size: Type.Integer({ minimum: 1 }),
  },
  { additionalProperties: false },
);
export type PresignBody = Static<typeof PresignBody>;

export const PresignAnswer = Type.Object({
  /** Where the bytes go, with PUT and exactly the Content-Type that was presigned. */
  upload_url: Type.String(),
  file_key: Type.String(),
  /** Seconds the address stays valid. */
  expires_in: Type.Integer(),
});
export type PresignAnswer = Static<typeof PresignAnswer>;

export const ConfirmBody = Type.Object({ file_key: FileKey }, { additionalProperties: false });
export type ConfirmBody = Static<typeof ConfirmBody>;

export const ConfirmAnswer = Type.Object({
  /** The address a listing stores in `photos` or `video_url`. */
  file_url: Type.String(),
  file_key: Type.String(),
  content_type: Type.String(),
  file_size: Type.Integer(),
});
export type ConfirmAnswer = Static<typeof ConfirmAnswer>;
