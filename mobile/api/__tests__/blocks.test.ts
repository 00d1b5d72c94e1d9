/*
 * Checks the block, contact-consent and report calls against a mocked apiFetch, so the tests need
 * no server. Each test queues the answers first, makes the calls, then compares what came back and
 * the path, method and body handed to apiFetch. An answer that lacks a required field has to
 * reject with kind 'bad-answer' instead of reaching the caller.
 */
import { blockUser, getBlocks, unblockUser, type BlockRecord } from '@/api/blocks';
import { apiFetch } from '@/api/client';
import { setContactConsent } from '@/api/matches';
import { fileReport } from '@/api/reports';
import { recorded } from '@/testing/recorded';

jest.mock('@/api/client', () => ({ apiFetch: jest.fn() }));

const mockedFetch = jest.mocked(apiFetch);
// mockReset drops queued one-time answers as well as recorded calls, so an answer that one test
// left unused can't be served to the next.
beforeEach(() => mockedFetch.mockReset());

describe('blocks, consent and reports', () => {
  it('reads the recorded block and block list as they came, and refuses a block without its user', async () => {
    mockedFetch.mockResolvedValueOnce(recorded('block')).mockResolvedValueOnce(recorded('blocks'));
    await expect(blockUser('u 1')).resolves.toEqual(recorded('block'));
    await expect(getBlocks()).resolves.toEqual(recorded('blocks'));
    expect(mockedFetch.mock.calls.map(([path, options]) => [path, options?.method, options?.body])).toEqual([
      ['/blocks', 'POST', JSON.stringify({ user_id: 'u 1' })],
      ['/users/me/blocks', undefined, undefined],
    ]);
    // One entry without user_id is enough to reject the whole list; it is neither skipped nor
    // returned half filled.
    mockedFetch.mockResolvedValueOnce([{ ...recorded<BlockRecord>('block'), user_id: undefined }]);
    await expect(getBlocks()).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  it('reads the recorded consent answer as it came', async () => {
    mockedFetch.mockResolvedValueOnce(recorded('contact_consent'));
    await expect(setContactConsent('m1', true)).resolves.toEqual(recorded('contact_consent'));
  });

  it.each([
    [true, 'POST'],
    [false, 'DELETE'],
  ])('shares (%p) contact details with %s, and reads where both stand', async (share, method) => {
    mockedFetch.mockResolvedValueOnce({ me: share, them: true });
    await expect(setContactConsent('m/1', share)).resolves.toEqual({ me: share, them: true });
    // The slash in 'm/1' has to arrive as %2F, or the id would read as two path segments.
    expect(mockedFetch).toHaveBeenCalledWith('/matches/m%2F1/contact-consent', { method });
    mockedFetch.mockResolvedValueOnce({ me: share });
    await expect(setContactConsent('m1', share)).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  it('unblocks by an encoded id and reports a person with a reason', async () => {
    // Answers are consumed in call order: null goes to the unblock, the object with id 'r1' to the
    // report.
    mockedFetch.mockResolvedValueOnce(null).mockResolvedValueOnce({ id: 'r1' });
    await unblockUser('a/b');
    await expect(fileReport({ user_id: 'u1' }, 'scam')).resolves.toEqual({ id: 'r1' });
    expect(mockedFetch.mock.calls[0]).toEqual(['/blocks/a%2Fb', { method: 'DELETE' }]);
    expect(JSON.parse(String(mockedFetch.mock.calls[1][1]?.body))).toEqual({ user_id: 'u1', reason: 'scam' });
  });
});
