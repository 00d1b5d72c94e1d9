import { errorText } from '@/api/errors';
import { ApiError, OFFLINE_MESSAGE } from '@/api/request';
import { i18n } from '@/lib/i18n/instance';
import { applyLanguage } from '@/state/language';

// A code's sentence as the errors catalogue would hold it.
beforeAll(() => {
  i18n.addResource('en', 'errors', 'phone_taken', 'That number is on another account.');
  i18n.addResource('hi', 'errors', 'phone_taken', 'यह number किसी और account पर है।');
});
afterEach(() => applyLanguage('en'));

const known = new ApiError('http', 'Phone already in use', 409, 'phone_taken');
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
    [
      'no answer: the app sentence',
      new ApiError('offline', OFFLINE_MESSAGE),
      OFFLINE_MESSAGE,
      'आप offline हैं। अपना connection देखें और फिर से कोशिश करें।',
    ],
    ['a plain failure: its message', new Error('Camera gone'), 'Camera gone', 'Camera gone'],
    ['nothing said: the fallback', {}, 'Try later', 'Try later'],
  ])('%s', async (_name, error, english, hindi) => {
    expect(errorText(error, 'Try later')).toBe(english);
    await applyLanguage('hi');
    expect(errorText(error, 'Try later')).toBe(hindi);
  });
});
