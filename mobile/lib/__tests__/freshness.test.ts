import { readListerResponse, replyRateLine, stillAvailableQuestion, timeLeftText } from '@/lib/freshness';
import { applyLanguage } from '@/state/language';

describe('replyRateLine', () => {
  it.each([
    [
      '9 in 10 within 5 h',
      { rate: 0.9, median_hours: 4.2, decided: 9, received: 10 },
      'Replies to 9 in 10 · usually within 5 h',
    ],
    [
      'every one, in under an hour',
      { rate: 1, median_hours: 0.2, decided: 4, received: 4 },
      'Replies to 10 in 10 · usually within 1 h',
    ],
    ['none decided: no time', { rate: 0, median_hours: null, decided: 0, received: 3 }, 'Replies to 0 in 10'],
    [
      'two in three rounds to 7',
      { rate: 0.667, median_hours: 30, decided: 2, received: 3 },
      'Replies to 7 in 10 · usually within 30 h',
    ],
    ['nothing kept yet', null, ''],
    ['an unreadable record', { rate: 'high' }, ''],
    ['a rate out of range', { rate: 3, median_hours: 1, decided: 3, received: 1 }, ''],
  ])('%s', (_, wire, line) => {
    expect(replyRateLine(readListerResponse(wire))).toBe(line);
  });
});

describe('timeLeftText', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');
  const at = (ms: number) => new Date(now + ms).toISOString();
  it.each([
    ['days and hours', at((2 * 24 + 5) * 3_600_000 + 120_000), '2 d 5 h left'],
    ['whole days', at(3 * 24 * 3_600_000 + 30_000), '3 d left'],
    ['hours', at(5 * 3_600_000 + 59 * 60_000), '5 h left'],
    ['minutes', at(40 * 60_000 + 10_000), '40 min left'],
    ['under a minute', at(20_000), 'closing now'],
    ['past its time', at(-60_000), 'closing now'],
    ['no time', null, ''],
    ['an unreadable time', 'soon', ''],
  ])('%s', (_, expiresAt, text) => {
    expect(timeLeftText(expiresAt, now)).toBe(text);
  });
});

describe('stillAvailableQuestion', () => {
  it.each([
    ['2 BHK', 'Koramangala', 'Is your 2 BHK in Koramangala still available?'],
    ['1 RK', '', 'Is your 1 RK still available?'],
    ['', 'Indiranagar', 'Is your flat in Indiranagar still available?'],
  ])('%s in %s', (bhk, area, text) => {
    expect(stillAvailableQuestion(bhk, area)).toBe(text);
  });
});

describe('in Hindi', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');
  const at = (ms: number) => new Date(now + ms).toISOString();
  beforeAll(() => applyLanguage('hi'));
  afterAll(() => applyLanguage('en'));

  it.each([
    ['one hour takes the singular', () => timeLeftText(at(3_600_000 + 60_000), now), '1 घंटा बाकी'],
    ['days and hours in their places', () => timeLeftText(at((2 * 24 + 5) * 3_600_000), now), '2 दिन 5 घंटे बाकी'],
    [
      'the reply rate with its time',
      () => replyRateLine({ rate: 0.9, medianHours: 4.2, decided: 9, received: 10 }),
      '10 में से 9 को जवाब देते हैं · अक्सर 5 घंटे में',
    ],
    [
      'the question in Hindi order',
      () => stillAvailableQuestion('2 BHK', 'Koramangala'),
      'क्या Koramangala वाला आपका 2 BHK अभी भी खाली है?',
    ],
  ])('%s', (_, words, text) => {
    expect(words()).toBe(text);
  });
});
