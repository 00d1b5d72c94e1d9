// Reports: a person tells the moderators about a listing or an account.
import type { ErrorCode, ReportCreated, ReportReason } from '@tavello/contract';

import { i18n } from '@/lib/i18n/instance';

import { apiFetch } from './client';
import { errorText } from './errors';
import { readRecord } from './read';
import { ApiError, isUnreachable } from './request';

/** What is reported: a listing, or an account. */
export type ReportTarget = { listing_id: string } | { user_id: string };

/**
 * Files a report. A repeat on the same target answers the first report's id (the server changes
 * nothing), so a second tap after a lost answer is harmless.
 */
export async function fileReport(target: ReportTarget, reason: ReportReason, note?: string): Promise<ReportCreated> {
  const trimmed = note?.trim();
  const body = { ...target, reason, ...(trimmed ? { note: trimmed } : {}) };
  const answer = await apiFetch('/reports', { method: 'POST', body: JSON.stringify(body) });
  return readRecord<ReportCreated>(answer, { id: 'string' });
}

type ReportWords = keyof (typeof import('@/lib/i18n/catalogues/en/errors.json'))['report'];

const REPORT_ERROR_WORDS: { readonly [C in ErrorCode]?: ReportWords } = {
  report_limited: 'reportLimited',
  report_self: 'reportSelf',
  listing_not_found: 'listingNotFound',
  user_not_found: 'userNotFound',
};

/** A failed report as a sentence for the sheet. */
export function reportErrorText(error: unknown): string {
  if (error instanceof ApiError && !isUnreachable(error) && error.code !== undefined) {
    const known = REPORT_ERROR_WORDS[error.code];
    return known ? i18n.t(`errors:report.${known}`) : errorText(error);
  }
  return error instanceof ApiError ? errorText(error) : i18n.t('errors:report.failed');
}
