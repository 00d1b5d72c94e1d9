// The trust requests: reports, the verified phone and the moderators' desk, read through their readers.
import { apiFetch } from '@/api/client';
import { mapListing } from '@/api/listings';
import { getModerationQueue, moderateListing, moderateUser, readQueue } from '@/api/moderation';
import { fileReport, reportErrorText } from '@/api/reports';
import { ApiError, offlineMessage } from '@/api/request';
import { phoneErrorText, sendPhoneCode, verifyPhoneCode } from '@/api/users';
import { recorded } from '@/testing/recorded';

// The mock has no answer of its own, so a test sets one before it calls a request function.
jest.mock('@/api/client', () => ({ apiFetch: jest.fn() }));
const mockedFetch = apiFetch as jest.MockedFunction<typeof apiFetch>;
// mockReset also removes standing answers, such as the one the listing action test sets for its
// two calls. Clearing the calls alone would let that answer leak into the next test.
beforeEach(() => mockedFetch.mockReset());

/**
 * Reads the body of the first call only. A test that sends twice has to look up its second call
 * itself.
 */
const sentBody = () => JSON.parse(String(mockedFetch.mock.calls[0][1]?.body));
/**
 * The default message is text that must not show up when the code has a sentence of its own. The
 * cast lets plain strings be used as codes.
 */
const httpFailure = (code: string, message = 'server words') => new ApiError('http', message, 400, code as never);

type Item = Record<string, unknown>;
/** The recorded desk entry of a held listing, with a broker report added, and any fields changed. */
function heldItem(fields: Item = {}): Item {
  const [item] = recorded<{ items: Item[] }>('moderation_queue').items;
  const report = { id: 'r1', reason: 'broker', note: null, reporter_id: 'u5', counted: true, created_at: null };
  // The changed fields are spread last, so a test can replace anything, the added report included.
  return { ...item, reports: [report], ...fields };
}

describe('reports', () => {
  // The last column is what the body holds besides the target and the reason. A blank note gives
  // an empty object there: the key is left out, not sent as empty text.
  it.each([
    [
      'a listing with a note, trimmed',
      { listing_id: 'L1' },
      '  asked for a token fee  ',
      { note: 'asked for a token fee' },
    ],
    ['a person without a note', { user_id: 'u2' }, undefined, {}],
    ['a listing with a blank note sends none', { listing_id: 'L1' }, '   ', {}],
  ])('files %s', async (_name, target, note, extra) => {
    mockedFetch.mockResolvedValueOnce(recorded('report_created'));
    await expect(fileReport(target, 'broker', note)).resolves.toEqual({ id: '<id>' });
    expect(mockedFetch.mock.calls[0][0]).toBe('/reports');
    // The target is spread into the body, so listing_id or user_id stands beside reason at the top
    // level.
    expect(sentBody()).toEqual({ ...target, reason: 'broker', ...extra });
  });

  it('an answer without an id is the bad answer', async () => {
    // The request itself succeeds here; it is the reader that rejects, because the report's id is
    // missing.
    mockedFetch.mockResolvedValueOnce({ ok: true });
    await expect(fileReport({ listing_id: 'L1' }, 'scam')).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  // The code decides first: report_limited and report_self have their own sentences, and 'server
  // words' is not shown. rate_limited has none here, so the server's 'Slow down.' comes through.
  it.each([
    ['the day’s limit', httpFailure('report_limited'), "You've sent a lot of reports today. Try again tomorrow."],
    ['one’s own listing', httpFailure('report_self'), "You can't report yourself or your own listing."],
    ['a code without words of its own shows the server’s', httpFailure('rate_limited', 'Slow down.'), 'Slow down.'],
    ['no connection', new ApiError('offline', offlineMessage()), offlineMessage()],
  ])('words %s', (_name, error, text) => {
    expect(reportErrorText(error)).toBe(text);
  });
});

describe('the verified phone', () => {
  it('sends the number as written and reads the development code', async () => {
    mockedFetch.mockResolvedValueOnce(recorded('phone_code_sent'));
    await expect(sendPhoneCode(' 98765 43210 ')).resolves.toEqual({ sent: true, dev_code: '<secret>' });
    expect(mockedFetch.mock.calls[0][0]).toBe('/users/me/phone');
    // Only the outer spaces are cut. The one inside the number is sent on, so the server gets
    // '98765 43210'.
    expect(sentBody()).toEqual({ phone: '98765 43210' });
  });

  it('verifying answers the own record, now phone-verified; anything else is the bad answer', async () => {
    const me = recorded<Record<string, unknown>>('phone_verified');
    mockedFetch.mockResolvedValueOnce(me);
    await expect(verifyPhoneCode('123456')).resolves.toMatchObject({ phone_verified: true });
    expect(sentBody()).toEqual({ code: '123456' });
    // The text 'yes' is truthy but no boolean. Accepting it would let a loosely typed answer pass
    // for a verified phone.
    mockedFetch.mockResolvedValueOnce({ ...me, phone_verified: 'yes' });
    await expect(verifyPhoneCode('123456')).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  it.each([
    ['phone_invalid', 'Enter a 10-digit Indian mobile number.'],
    ['phone_taken', 'This number is already verified on another account.'],
    ['code_wrong', "That code isn't right. Check the SMS and try again."],
    ['code_expired', 'That code has expired. Ask for a new one.'],
    ['sms_unavailable', "We couldn't send an SMS right now. Try again in a few minutes."],
  ])('words %s by its code', (code, text) => {
    // The error's message is 'server words', so the expected sentence can come from nowhere but
    // the code.
    expect(phoneErrorText(httpFailure(code))).toBe(text);
  });
});

describe('the moderation desk', () => {
  it('reads the recorded queue: a held listing with the other listing’s matching photo', async () => {
    mockedFetch.mockResolvedValueOnce(recorded('moderation_queue'));
    // Takes the first entry only; the test does not fix how many the queue holds.
    const [item] = await getModerationQueue();
    expect(mockedFetch.mock.calls[0][0]).toBe('/moderation/queue');
    expect(item).toMatchObject({
      kind: 'listing',
      review_reason: 'photo_match',
      listing: { review_status: 'in_review' },
    });
    expect(item.photo_matches[0].other_photo).toMatch(/^http:\/\/server\/media\//);
    // The report in the recording's shape passes the reader with a null note and a null
    // created_at, so both may be empty.
    expect(readQueue({ items: [heldItem()] })[0].reports[0].reason).toBe('broker');
  });

  // Each row spoils one field of an otherwise readable entry, so a failure points at that rule.
  // The kind decides which part is required: a 'listing' entry needs its listing, a 'user' entry
  // its account.
  it.each([
    ['a listing entry without its listing', { listing: null }],
    ['an account entry without its account', { kind: 'user', listing: null }],
    ['an unknown kind', { kind: 'photo' }],
    ['a photo match without the other photo', { photo_matches: [{ photo: 'a', other_listing_id: 'L1', distance: 1 }] }],
    ['a report without its reason', { reports: [{ id: 'r1', note: null, reporter_id: 'u', counted: true }] }],
    ['a listing that is not one', { listing: { id: 'L2' } }],
  ])('%s is the bad answer', (_name, fields) => {
    // readQueue throws at once instead of returning a promise, so the call is wrapped in a
    // function for toThrow to catch. One bad entry fails the whole queue; it is not skipped.
    expect(() => readQueue({ items: [heldItem(fields)] })).toThrow(expect.objectContaining({ kind: 'bad-answer' }));
  });

  it('the list itself must be there', () => {
    // The entry is good, but the bare list lacks the object with items around it.
    expect(() => readQueue([heldItem()])).toThrow(expect.objectContaining({ kind: 'bad-answer' }));
  });

  it('sends a listing action with its reason, and leaves an empty reason out', async () => {
    // A standing answer, not a queued one, because this test sends two actions.
    mockedFetch.mockResolvedValue(recorded('moderated_listing'));
    const marked = await moderateListing('L/2', 'mark_broker', '  agent, two reports  ');
    // The answer is a listing record that mapListing can turn into a card, and '(reported)'
    // appears because the type was corrected to broker.
    expect(mapListing(marked).listingTypeLabel).toBe('Broker (reported)');
    // The slash in the id is encoded as %2F, so 'L/2' stays one path segment.
    expect(mockedFetch.mock.calls[0][0]).toBe('/moderation/listings/L%2F2');
    expect(sentBody()).toEqual({ action: 'mark_broker', reason: 'agent, two reports' });
    await moderateListing('L/2', 'approve', ' ');
    // This is the second call, which sentBody does not read. A reason of one space is blank after
    // trimming, so the body holds the action alone.
    expect(JSON.parse(String(mockedFetch.mock.calls[1][1]?.body))).toEqual({ action: 'approve' });
  });

  it('bans an account and reads the answer', async () => {
    mockedFetch.mockResolvedValueOnce({ id: 'u9', banned: true });
    // The id and the banned flag come back as the server sent them, and the reason travels in the
    // body just as it does for a listing action.
    await expect(moderateUser('u9', 'ban', 'scam ring')).resolves.toEqual({ id: 'u9', banned: true });
    expect(sentBody()).toEqual({ action: 'ban', reason: 'scam ring' });
  });
});
