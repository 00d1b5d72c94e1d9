import { dateLocale } from './i18n/format';
import { i18n } from './i18n/instance';

/**
 * Chat times: `sent_at` of messages and `last_message_at` / `matched_at` of matches. Servers write
 * them as ISO 8601 or as SQL text ("2025-03-01 14:05:09+00"); both read as the same instant.
 */

/** The instant a chat time names, or null when it names none. */
export function parseChatTime(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string') date = new Date(value.replace(' ', 'T').replace(/\+00$/, 'Z'));
  else if (typeof value === 'number') date = new Date(value);
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

const DAY_MS = 86_400_000;

/**
 * Two-digit hour and minute, in English in the device's locale and its 12- or 24-hour habit,
 * otherwise as the chosen language writes it; "" when invalid.
 */
export function formatChatClock(value: unknown): string {
  const date = parseChatTime(value);
  return date ? date.toLocaleTimeString(dateLocale(), { hour: '2-digit', minute: '2-digit' }) : '';
}

/**
 * A chat-list row's time: the clock within 24 hours, "Yesterday" within 48, else the day and
 * month. Ages count elapsed time, not calendar days; a time ahead of the device clock shows its date.
 */
export function formatChatListTime(value: unknown, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return '';
  const date = parseChatTime(value);
  if (!date) return '';
  const age = Math.floor((now - date.getTime()) / DAY_MS);
  if (age === 0) return formatChatClock(date);
  if (age === 1) return i18n.t('time:yesterday');
  return date.toLocaleDateString(dateLocale(), { month: 'numeric', day: 'numeric' });
}
