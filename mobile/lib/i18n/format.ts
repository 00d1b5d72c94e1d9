// The app's one formatter for money, dates and flat sizes, in the chosen language.
//
// Written by hand rather than through Intl: Hermes on Android ships a reduced Intl whose en-IN
// output differs from the browser's, and the cards must read the same everywhere. Rupees are
// grouped the Indian way in every language; month names and the order of day, month and year come
// from the `time` catalogue.
import { i18n } from './instance';

/** Groups a whole number the Indian way: the last three digits, then groups of two (1,50,000). */
export function groupIndian(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(Math.abs(value));
  const digits = String(rounded);
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  if (digits.length <= 3) return sign + digits;
  const lastThree = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) groups.unshift(rest);
  return `${sign}${groups.join(',')},${lastThree}`;
}

/** A monthly rupee amount: "₹" and the en-IN grouped whole number (₹15,000; ₹1,50,000). */
export function formatRupees(value: number): string {
  return `₹${groupIndian(value)}`;
}

// Month keys of the `time` catalogue by month index; English's are the short names full ICU gives
// for en-IN (September is "Sept" there).
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

function monthName(monthIndex: number): string {
  return i18n.t(`time:months.${MONTHS[monthIndex]}`);
}

/** "5 Mar", with the year ("1 Feb 2028") once the day is a year or more away from `now`. */
function dayAndMonth(year: number, monthIndex: number, day: number, now: Date): string {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const far = Math.abs(Date.UTC(year, monthIndex, day) - today) >= YEAR_MS;
  const month = monthName(monthIndex);
  return far ? i18n.t('time:dayMonthYear', { day, month, year }) : i18n.t('time:dayMonth', { day, month });
}

/**
 * A move-in date as the en-IN day and short month ("5 Mar"), with its year when it is a year or
 * more away, or null when the text is no date. A bare calendar date ("2026-03-05") is read as that
 * calendar day wherever the phone is; a timestamp is shown in the phone's own time zone.
 */
export function formatAvailableDate(text: string, now: Date = new Date()): string | null {
  const dateOnly = DATE_ONLY.exec(text.trim());
  if (dateOnly) {
    const year = Number(dateOnly[1]);
    const month = Number(dateOnly[2]);
    const day = Number(dateOnly[3]);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    return dayAndMonth(year, month - 1, day, now);
  }
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return null;
  return dayAndMonth(date.getFullYear(), date.getMonth(), date.getDate(), now);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A moment in the phone's time as its day, month and 24-hour clock: "26 Dec, 09:15". */
export function formatDayTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return i18n.t('time:dayMonthTime', {
    day: date.getDate(),
    month: monthName(date.getMonth()),
    time: `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`,
  });
}

/**
 * The locale for the engine's own date formatting: the device's own (its 12- or 24-hour habit
 * and its order of day and month) in English, the chosen language as written in India otherwise.
 */
export function dateLocale(): string[] {
  const language = i18n.language;
  return !language || language === 'en' ? [] : [`${language}-IN`];
}

/** A flat size as stored ("1rk", "2", 3) to its reading ("1 RK", "2 BHK"); nothing gives "". */
export function formatBhk(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return '';
  const text = String(value);
  return text.toLowerCase() === '1rk' ? '1 RK' : `${text} BHK`;
}
