import { formatAvailableDate, formatBhk, formatRupees } from '@/lib/format';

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
  it.each([
    ['2026-03-05', '5 Mar'],
    ['2026-12-31', '31 Dec'],
    ['2026-02-30', null],
    ['not a date', null],
  ])('%p reads %p', (text, out) => {
    expect(formatAvailableDate(text)).toBe(out);
  });

  it('shows a timestamp in local time', () => {
    const local = new Date(2026, 0, 9, 23, 30);
    expect(formatAvailableDate(local.toISOString())).toBe('9 Jan');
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
