// Reports: a person tells the moderators about a listing or an account.
import type { ErrorCode, ReportCreated, ReportReason } from '@tavello/contract';

import { apiFetch } from './client';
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

const REPORT_ERROR_TEXT: { readonly [C in ErrorCode]?: string } = {
  report_limited: "You've sent a lot of reports today. Try again tomorrow.",
  report_self: "You can't report yourself or your own listing.",
  listing_not_found: 'This listing is no longer up, so there is nothing to report.',
  user_not_found: 'This account no longer exists.',
};

/** A failed report as a sentence for the sheet. */
export function reportErrorText(error: unknown): string {
  if (error instanceof ApiError && !isUnreachable(error) && error.code !== undefined) {
    return REPORT_ERROR_TEXT[error.code] ?? error.message;
  }
  return error instanceof ApiError ? error.message : 'Could not send the report. Please try again.';
}
