import { formatAvailableDate, formatBhk, formatDayTime, formatRupees } from '@/lib/i18n/format';
import { applyLanguage } from '@/state/language';

describe('formatRupees', () => {
  it.each([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [15000, '₹15,000'],
    [150000, '₹1,50,000'],
    [12345678, '₹1,23,45,678'],
    [15000.6, '₹15,001'],
    [Number.NaN, '₹0'],
  ])('%p reads %p', (value, text) => {
    expect(formatRupees(value)).toBe(text);
  });
});

describe('formatAvailableDate', () => {
  // Read on 10 January 2026.
  const now = new Date(2026, 0, 10, 12, 0);
  it.each([
    ['2026-03-05', '5 Mar'],
    ['2026-12-31', '31 Dec'],
    ['2027-01-09', '9 Jan'],
    ['2027-01-10', '10 Jan 2027'],
    ['2027-02-01', '1 Feb 2027'],
    ['2025-06-01', '1 Jun'],
    ['2024-12-01', '1 Dec 2024'],
    ['2026-02-30', null],
    ['not a date', null],
  ])('%p reads %p', (text, out) => {
    expect(formatAvailableDate(text, now)).toBe(out);
  });

  it('shows a timestamp in local time', () => {
    const local = new Date(2026, 0, 9, 23, 30);
    expect(formatAvailableDate(local.toISOString(), now)).toBe('9 Jan');
  });
});

it.each([
  ['1rk', '1 RK'],
  ['3', '3 BHK'],
  [4, '4 BHK'],
  ['', ''],
  [null, ''],
])('formatBhk(%p) is %p', (value, text) => {
  expect(formatBhk(value)).toBe(text);
});

describe('formatDayTime', () => {
  it.each([
    [new Date(2026, 11, 26, 9, 15), '26 Dec, 09:15'],
    [new Date(2026, 8, 3, 21, 5), '3 Sept, 21:05'],
    [new Date(Number.NaN), ''],
  ])('%p reads %p', (date, text) => {
    expect(formatDayTime(date)).toBe(text);
  });
});

describe('in Hindi', () => {
  beforeAll(() => applyLanguage('hi'));
  afterAll(() => applyLanguage('en'));

  it.each([
    ['rupees keep the Indian grouping', () => formatRupees(150000), '₹1,50,000'],
    ['a near date', () => formatAvailableDate('2026-03-05', new Date(2026, 0, 10)), '5 मार्च'],
    ['a date a year away', () => formatAvailableDate('2027-01-10', new Date(2026, 0, 10)), '10 जनवरी 2027'],
    ['a moment on the desk', () => formatDayTime(new Date(2026, 11, 26, 9, 15)), '26 दिसंबर, 09:15'],
    ['a flat size stays as people write it', () => formatBhk('2'), '2 BHK'],
  ])('%s', (_name, format, text) => {
    expect(format()).toBe(text);
  });
});
