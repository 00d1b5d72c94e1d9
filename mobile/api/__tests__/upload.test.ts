/*
 * Checks how upload failures turn into user-facing text, and how an upload runs from a local file
 * address to a confirmed URL. Backend calls go through a mocked `apiFetch`, while reading the file
 * and the PUT to storage share a fake `global.fetch`. Answers are queued in call order, presign
 * before confirm, so a changed call order breaks the fixtures. Failed uploads are expected to
 * resolve with `url: null` and a text, not to reject.
 */
import type { ErrorCode } from '@tavello/contract';

import { apiFetch } from '@/api/client';
import { ApiError, offlineMessage } from '@/api/request';
import { StorageRefusedError, UPLOAD_TIMEOUT_MS, uploadAsset, uploadErrorText } from '@/api/upload';

// Jest hoists this above the imports, so the upload module gets the fake too. The session message
// stays the real one, so the expired-session row below also pins its wording.
jest.mock('@/api/client', () => ({
  apiFetch: jest.fn(),
  SESSION_EXPIRED_MESSAGE: jest.requireActual('@/api/client').SESSION_EXPIRED_MESSAGE,
}));
const mockedApi = apiFetch as jest.MockedFunction<typeof apiFetch>;

describe('uploadErrorText', () => {
  const tooLarge = 'This photo is 16.0 MB, which exceeds the 15 MB limit for photos.';
  // Several messages mislead on purpose: "S3 exceeds 5 MB" with a 502 must read as a storage
  // error, not a size refusal. The cast lets a code outside the contract's type through, to prove
  // the server's own sentence is the fallback.
  it.each([
    ['a size refusal: the server names the limit', new ApiError('http', tooLarge, 413, 'upload_too_large'), tooLarge],
    [
      'an upload address that expired',
      new ApiError('http', 'Expired.', 403, 'upload_address_expired'),
      'The upload took too long. Pick the file again.',
    ],
    ['a code the app does not know yet', new ApiError('http', 'New rule.', 400, 'brand_new' as ErrorCode), 'New rule.'],
    [
      'too many uploads',
      new ApiError('http', 'Slow down', 429, 'rate_limited'),
      'Too many uploads in a short time. Wait a minute and try again.',
    ],
    [
      'an expired session',
      new ApiError('http', 'Session expired', 401, 'unauthorized'),
      'Session expired. Please log in again.',
    ],
    [
      'a server whose storage failed',
      new ApiError('http', 'S3 exceeds 5 MB', 502, 'bad_gateway'),
      'Storage error. Try again.',
    ],
    ['no connection', new ApiError('offline', offlineMessage()), 'No internet connection. Try again.'],
    ['no answer in time', new ApiError('timeout', 'slow'), 'No internet connection. Try again.'],
    ['an unreadable answer', new ApiError('bad-answer', 'x', 200), 'Upload failed. Try again.'],
    ['storage refusing the PUT', new StorageRefusedError(403), 'Storage error. Try again.'],
    [
      'a failure that is no request error, whatever its words',
      new Error('Network exceeds MB'),
      'Upload failed. Try again.',
    ],
  ])('%s', (_name, error, text) => {
    expect(uploadErrorText(error)).toBe(text);
  });
});

describe('uploadAsset', () => {
  const blob = { size: 1234 } as Blob;
  let fetchMock: jest.Mock;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Addresses starting with `file:` yield the blob; any other stands for storage and carries
    // just a status, with no `ok` field to rely on.
    fetchMock = jest.fn(async (url: string) =>
      url.startsWith('file:') ? { blob: async () => blob } : { status: 200 },
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    // Also drops queued answers a test left unused, which would otherwise be served to the next
    // one.
    mockedApi.mockReset();
  });

  it('reads the file, presigns its name and size, PUTs it with only its type, and returns the confirmed URL', async () => {
    mockedApi
      .mockResolvedValueOnce({ upload_url: 'https://store.test/put?sig=1', file_key: 'listings/k.jpg', expires_in: 60 })
      .mockResolvedValueOnce({ file_url: 'https://api.test/media/listings/k.jpg', file_key: 'listings/k.jpg' });
    await expect(uploadAsset('file:///cache/ImagePicker/IMG_1.jpeg', 'image/jpeg', 'listings')).resolves.toEqual({
      url: 'https://api.test/media/listings/k.jpg',
    });
    expect(JSON.parse(String(mockedApi.mock.calls[0][1]?.body))).toEqual({
      filename: 'IMG_1.jpeg',
      content_type: 'image/jpeg',
      folder: 'listings',
      file_size: 1234,
    });
    // The headers must match exactly, so an added Authorization header would fail here.
    expect(fetchMock).toHaveBeenLastCalledWith('https://store.test/put?sig=1', {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: blob,
      signal: expect.anything(),
    });
    expect(JSON.parse(String(mockedApi.mock.calls[1][1]?.body))).toEqual({ file_key: 'listings/k.jpg' });
  });

  // Each row breaks one step: the 403 row has a usable confirm answer, and the 200 row gets past
  // storage but finds no URL.
  it.each([
    ['storage refuses the PUT', 403, { file_url: 'x' }, 'Storage error. Try again.'],
    ['confirm has no file_url', 200, {}, 'Upload failed. Try again.'],
  ])('%s', async (_name, putStatus, confirmAnswer, error) => {
    fetchMock.mockImplementation(async (url: string) =>
      url.startsWith('file:') ? { blob: async () => blob } : { status: putStatus },
    );
    mockedApi
      .mockResolvedValueOnce({ upload_url: 'https://store.test/put', file_key: 'k', expires_in: 60 })
      .mockResolvedValueOnce(confirmAnswer);
    await expect(uploadAsset('file:///a.jpg', 'image/jpeg', 'listings')).resolves.toEqual({ url: null, error });
  });

  it('sends an address without "/" whole as the file name, and never throws', async () => {
    mockedApi.mockRejectedValueOnce(
      new ApiError('http', 'This photo is 20.0 MB, which exceeds the 15 MB limit for photos.', 400, 'bad_request'),
    );
    // "blobname" lacks the `file:` prefix, so the default fake would return no `blob` method for
    // it.
    fetchMock.mockResolvedValue({ blob: async () => blob });
    await expect(uploadAsset('blobname', 'image/jpeg', 'listings')).resolves.toEqual({
      url: null,
      error: 'This photo is 20.0 MB, which exceeds the 15 MB limit for photos.',
    });
    expect(JSON.parse(String(mockedApi.mock.calls[0][1]?.body)).filename).toBe('blobname');
  });

  it('gives up a PUT that storage never answers, once the upload time limit has passed', async () => {
    // Must precede the upload so that its timer runs on the fake clock.
    jest.useFakeTimers();
    fetchMock.mockImplementation(async (url: string) =>
      url.startsWith('file:') ? { blob: async () => blob } : new Promise(() => {}),
    );
    mockedApi.mockResolvedValueOnce({ upload_url: 'https://store.test/put', file_key: 'k', expires_in: 60 });
    const result = uploadAsset('file:///a.jpg', 'image/jpeg', 'listings');
    // The async variant also runs pending promise callbacks, letting the file read and presign
    // finish. The fake PUT ignores its abort signal, so the time limit alone must settle the
    // result.
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
    await expect(result).resolves.toEqual({ url: null, error: 'No internet connection. Try again.' });
    // The single call is the presign: a PUT that timed out is never confirmed.
    expect(mockedApi).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
