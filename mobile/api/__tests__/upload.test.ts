import { apiFetch } from '@/api/client';
import { friendlyUploadError, uploadAsset } from '@/api/upload';

jest.mock('@/api/client', () => ({ apiFetch: jest.fn() }));
const mockedApi = apiFetch as jest.MockedFunction<typeof apiFetch>;

describe('friendlyUploadError', () => {
  it.each([
    [
      'This photo is 16.0 MB, which exceeds the 15 MB limit for photos.',
      'This photo is 16.0 MB, which exceeds the 15 MB limit for photos.',
    ],
    ['File is 20 MB', 'Upload failed. Try again.'],
    ['Network request failed', 'No internet connection. Try again.'],
    ['network down', 'No internet connection. Try again.'],
    ['Failed to fetch', 'No internet connection. Try again.'],
    ['Network error reaching storage', 'No internet connection. Try again.'],
    ['Upload to storage failed', 'Storage error. Try again.'],
    ['S3 said no', 'Storage error. Try again.'],
    ['Session expired. Please log in again.', 'Session expired. Please log in again.'],
    ["You're offline. Check your connection and try again.", 'Upload failed. Try again.'],
    ['', 'Upload failed. Try again.'],
    [undefined, 'Upload failed. Try again.'],
  ])('%p → %p', (message, text) => {
    expect(friendlyUploadError(message)).toBe(text);
  });
});

describe('uploadAsset', () => {
  const blob = { size: 1234 } as Blob;
  let fetchMock: jest.Mock;
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fetchMock = jest.fn(async (url: string) =>
      url.startsWith('file:') ? { blob: async () => blob } : { status: 200 },
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    mockedApi.mockReset();
  });

  it('reads the file, presigns its name and size, PUTs it with only its type, and returns the confirmed URL', async () => {
    mockedApi
      .mockResolvedValueOnce({ upload_url: 'https://store.test/put?sig=1', file_key: 'listings/k.jpg' })
      .mockResolvedValueOnce({ file_url: 'https://api.test/media/listings/k.jpg' });
    await expect(uploadAsset('file:///cache/ImagePicker/IMG_1.jpeg', 'image/jpeg', 'listings')).resolves.toEqual({
      url: 'https://api.test/media/listings/k.jpg',
    });
    expect(JSON.parse(String(mockedApi.mock.calls[0][1]?.body))).toEqual({
      filename: 'IMG_1.jpeg',
      content_type: 'image/jpeg',
      folder: 'listings',
      file_size: 1234,
    });
    expect(fetchMock).toHaveBeenLastCalledWith('https://store.test/put?sig=1', {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: blob,
    });
    expect(JSON.parse(String(mockedApi.mock.calls[1][1]?.body))).toEqual({ file_key: 'listings/k.jpg' });
  });

  it.each([
    ['storage refuses the PUT', 403, { file_url: 'x' }, 'Storage error. Try again.'],
    ['confirm has no file_url', 200, {}, 'Upload failed. Try again.'],
  ])('%s', async (_name, putStatus, confirmAnswer, error) => {
    fetchMock.mockImplementation(async (url: string) =>
      url.startsWith('file:') ? { blob: async () => blob } : { status: putStatus },
    );
    mockedApi
      .mockResolvedValueOnce({ upload_url: 'https://store.test/put', file_key: 'k' })
      .mockResolvedValueOnce(confirmAnswer);
    await expect(uploadAsset('file:///a.jpg', 'image/jpeg', 'listings')).resolves.toEqual({ url: null, error });
  });

  it('sends an address without "/" whole as the file name, and never throws', async () => {
    mockedApi.mockRejectedValueOnce(new Error('This photo is 20.0 MB, which exceeds the 15 MB limit for photos.'));
    fetchMock.mockResolvedValue({ blob: async () => blob });
    await expect(uploadAsset('blobname', 'image/jpeg', 'listings')).resolves.toEqual({
      url: null,
      error: 'This photo is 20.0 MB, which exceeds the 15 MB limit for photos.',
    });
    expect(JSON.parse(String(mockedApi.mock.calls[0][1]?.body)).filename).toBe('blobname');
  });
});
