import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '@tavello/contract';
import { bn } from './words/bn.ts';
import { en, type NoticeWords } from './words/en.ts';
import { hi } from './words/hi.ts';
import { kn } from './words/kn.ts';
import { mr } from './words/mr.ts';
import { ta } from './words/ta.ts';
import { te } from './words/te.ts';

export type { NoticeWords };

/**
 * The words of the server's notices in every language a user may choose. A notice is written in
 * its recipient's stored language at the moment it is written, and stays in it: the outbox and
 * GET /users/me/notices hand out the text as written.
 */
export const NOTICE_WORDS: Record<Language, NoticeWords> = { en, hi, bn, kn, mr, ta, te };

const OFFERED = new Set<string>(LANGUAGES);

/** A stored language's notice words; a code no longer offered (or none) reads English. */
export function noticeWordsFor(language: string | null | undefined): NoticeWords {
  return language && OFFERED.has(language) ? NOTICE_WORDS[language as Language] : NOTICE_WORDS[DEFAULT_LANGUAGE];
}

/**
 * A text with its `{{placeholders}}` filled in, in one pass: a value is never read for
 * placeholders itself (a name typed as "{{count}}" stays as typed).
 */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/**
 * A flat's size as notices name it, "2 BHK" or "1 RK": written in Latin letters in every language,
 * as people write it.
 */
export function flatSize(bhkType: string): string {
  return bhkType === '1rk' ? '1 RK' : `${bhkType} BHK`;
}

/**
 * Rupees with Indian grouping and Latin digits in every language ("₹18,000", "₹1,00,000"), as
 * listings and chats write them.
 */
export function rupees(amount: number): string {
  return `₹${amount.toLocaleString('en-IN', { maximumFractionDigits: 0 })}`;
}
