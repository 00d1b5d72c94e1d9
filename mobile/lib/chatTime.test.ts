import { applyLanguage } from '@/state/language';

import { formatChatClock, formatChatListTime, parseChatTime } from './chatTime';

const INSTANT = Date.UTC(2025, 2, 1, 14, 5, 9);

describe('parseChatTime', () => {
  it.each([
    ['SQL text with a +00 offset', '2025-03-01 14:05:09+00'],
    ['ISO text', '2025-03-01T14:05:09Z'],
    ['milliseconds since 1970', INSTANT],
    ['a Date', new Date(INSTANT)],
  ])('reads %s as the same instant', (_label, value) => {
    expect(parseChatTime(value)?.getTime()).toBe(INSTANT);
  });

  it.each([['yesterday'], [''], [null], [undefined], [{}], [Number.NaN]])('finds no instant in %p', (value) => {
    expect(parseChatTime(value)).toBeNull();
  });
});

describe('formatChatListTime', () => {
  const now = Date.UTC(2026, 11, 24, 0, 10);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const clock = (iso: string) => new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  const day = (iso: string) => new Date(iso).toLocaleDateString([], { month: 'numeric', day: 'numeric' });

  it.each([
    ['20 minutes ago, across midnight, shows its clock', ago(20 * 60_000), 'clock'],
    ['25 hours ago shows Yesterday', ago(25 * 3_600_000), 'Yesterday'],
    ['three days ago shows its date', ago(3 * 86_400_000), 'date'],
    ['30 seconds ahead of the device shows its date', ago(-30_000), 'date'],
  ])('%s', (_label, value, expected) => {
    const label = formatChatListTime(value, now);
    expect(label).toBe(expected === 'clock' ? clock(value) : expected === 'date' ? day(value) : expected);
  });

  it.each([[''], [null], ['yesterday']])('gives no label for %p', (value) => {
    expect(formatChatListTime(value, now)).toBe('');
    expect(formatChatClock(value)).toBe('');
  });
});

describe('chat times in Hindi: the same rules, the words of the language', () => {
  const now = Date.UTC(2026, 11, 24, 0, 10);
  beforeAll(() => applyLanguage('hi'));
  afterAll(() => applyLanguage('en'));

  it.each([
    ['25 hours ago', 25 * 3_600_000, 'कल'],
    [
      'three days ago',
      3 * 86_400_000,
      new Date(now - 3 * 86_400_000).toLocaleDateString('hi-IN', { month: 'numeric', day: 'numeric' }),
    ],
    [
      '20 minutes ago',
      20 * 60_000,
      new Date(now - 20 * 60_000).toLocaleTimeString('hi-IN', { hour: '2-digit', minute: '2-digit' }),
    ],
  ])('%s', (_label, age, expected) => {
    expect(formatChatListTime(new Date(now - age).toISOString(), now)).toBe(expected);
  });
});
