/*
 * Checks that errorText words an error at the moment it is called, not when the error was made. A
 * test holds one error object, reads it in English, switches to Hindi and reads the same object
 * again. The language is shared state, so afterEach sets it back to English and one test's Hindi
 * does not reach the next.
 */
import { errorText } from '@/api/errors';
import { ApiError, sendRequest } from '@/api/request';
import { i18n } from '@/lib/i18n/instance';
import { applyLanguage } from '@/state/language';

// A code's sentence as the errors catalogue would hold it.
beforeAll(() => {
  i18n.addResource('en', 'errors', 'phone_taken', 'That number is on another account.');
  i18n.addResource('hi', 'errors', 'phone_taken', 'यह number किसी और account पर है।');
});
afterEach(() => applyLanguage('en'));

const known = new ApiError('http', 'Phone already in use', 409, 'phone_taken');
/**
 * The cast passes a code that the type does not list. No catalogue sentence exists for it, so the
 * server's English message is shown in both languages.
 */
const unknown = new ApiError('http', 'A rule the app has not heard of.', 400, 'brand_new' as never);

describe('errorText', () => {
  test.each([
    [
      'a known code: the catalogue sentence',
      known,
      'That number is on another account.',
      'यह number किसी और account पर है।',
    ],
    [
      'a code the app does not know: the server sentence',
      unknown,
      'A rule the app has not heard of.',
      'A rule the app has not heard of.',
    ],
    ['a plain failure: its message', new Error('Camera gone'), 'Camera gone', 'Camera gone'],
    ['nothing said: the fallback', {}, 'Try later', 'Try later'],
  ])('%s', async (_name, error, english, hindi) => {
    expect(errorText(error, 'Try later')).toBe(english);
    await applyLanguage('hi');
    expect(errorText(error, 'Try later')).toBe(hindi);
  });
});

test('a request without an answer reads in the language on screen, whichever it failed in', async () => {
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch;
  // The catch turns the rejection into a plain value, so the same failure can be worded twice.
  const failure = await sendRequest('http://api.test/x').catch((error: unknown) => error);
  expect(errorText(failure)).toBe("You're offline. Check your connection and try again.");
  await applyLanguage('hi');
  expect(errorText(failure)).toBe('आप offline हैं। अपना connection देखें और फिर से कोशिश करें।');
  // A request that fails while Hindi is on carries Hindi in its own message too. toThrow with a
  // string matches a part of it, so the first sentence is enough.
  await expect(sendRequest('http://api.test/x')).rejects.toThrow('आप offline हैं।');
});
