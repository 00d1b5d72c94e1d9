import { REPORTS_PER_DAY, type CreateReportBody } from '@tavello/contract';
import type { Db } from '../db/database.ts';
import { changeReview, findListing, hasSentInterest, type ListingRow } from '../db/repositories/listings.ts';
import {
  countOpenReporters,
  countRentedReportsByMatchedSeekers,
  countReportsSince,
  findOwnReport,
  insertReport,
  type ReportTarget,
} from '../db/repositories/reports.ts';
import { findUserById } from '../db/repositories/users.ts';
import { readTimeMs, writeTime } from '../db/rows.ts';
import { badRequest, notFound, tooManyRequests } from '../http/errors.ts';
import { listingVisibleTo, reportableBy } from '../policies/index.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Distinct counted reporters that relabel a listing as a broker's. */
export const BROKER_REPORTS_TO_RELABEL = 2;
/** Distinct counted reporters of a scam or lifted photos that hold a listing. */
export const SCAM_REPORTS_TO_HOLD = 3;
/** Seekers who matched and say it is rented before the owner is asked. */
export const RENTED_REPORTS_TO_ASK = 2;

export interface ReportDeps {
  db: Db;
  /** Reports count towards the thresholds from accounts at least this old (a day in production). */
  reporterMinAgeMs: number;
  /**
   * Asks the listing's owner at once whether it is still available. Freshness owns that question
   * (`Freshness.askOwnerNow`, passed in by the reports route); without it a report only counts.
   */
  askOwnerStillAvailable?: (listingId: string) => Promise<void>;
}

export interface Reporter {
  id: string;
  email: string | null;
  created_at: unknown;
}

/**
 * Reports count towards the automatic thresholds only from accounts old enough (a day) with a
 * verified e-mail (every stored address was proved by a code or by Google), so a burst of fresh
 * accounts cannot relabel or hold someone's listing.
 */
export function reporterCounts(reporter: Reporter, minAgeMs: number, now: Date): boolean {
  return reporter.email !== null && now.getTime() - readTimeMs(reporter.created_at) >= minAgeMs;
}

/**
 * Files a report; a repeat by the same person on the same target answers the first report and
 * changes nothing. A listing's reports may relabel it as a broker's, hold it, or ask its owner
 * whether it is still available.
 */
export async function fileReport(
  deps: ReportDeps,
  reporter: Reporter,
  body: CreateReportBody,
  now = new Date(),
): Promise<{ id: string; created: boolean }> {
  if ((body.listing_id === undefined) === (body.user_id === undefined)) {
    throw badRequest(
      'Report either a listing or a person: give exactly one of listing_id and user_id.',
      'report_target',
    );
  }
  const target: ReportTarget =
    body.listing_id !== undefined ? { listing_id: body.listing_id } : { user_id: body.user_id };
  const viewer = { id: reporter.id };
  let listing: ListingRow | undefined;
  if (target.listing_id !== undefined) {
    const id = target.listing_id;
    listing = await findListing(deps.db, id);
    if (!listing || !(await listingVisibleTo(viewer, listing, () => hasSentInterest(deps.db, viewer.id, id)))) {
      throw notFound('Listing not found', 'listing_not_found');
    }
    if (!reportableBy(viewer, { owner_id: listing.owner_id })) {
      throw badRequest('You cannot report your own listing.', 'report_self');
    }
  } else {
    if (!reportableBy(viewer, { user_id: target.user_id }))
      throw badRequest('You cannot report yourself.', 'report_self');
    if (!(await findUserById(deps.db, target.user_id!))) throw notFound('User not found', 'user_not_found');
  }

  const earlier = await findOwnReport(deps.db, reporter.id, target);
  if (earlier) return { id: earlier.id, created: false };
  if ((await countReportsSince(deps.db, reporter.id, new Date(now.getTime() - DAY_MS))) >= REPORTS_PER_DAY) {
    throw tooManyRequests(`At most ${REPORTS_PER_DAY} reports a day. Try again tomorrow.`, 'report_limited');
  }
  let id: string;
  try {
    id = await insertReport(
      deps.db,
      {
        ...target,
        reporterId: reporter.id,
        reason: body.reason,
        note: body.note?.trim() || null,
        counted: reporterCounts(reporter, deps.reporterMinAgeMs, now),
      },
      now,
    );
  } catch (err) {
    // The same report sent twice at once: the unique index kept the first.
    const first = await findOwnReport(deps.db, reporter.id, target);
    if (first) return { id: first.id, created: false };
    throw err;
  }
  if (listing) await applyListingThresholds(deps, listing, body.reason, now);
  return { id, created: true };
}

async function applyListingThresholds(deps: ReportDeps, listing: ListingRow, reason: string, now: Date): Promise<void> {
  const queuedAt = listing.queued_at === null ? writeTime(now) : undefined;
  if (reason === 'broker' && listing.listing_type !== 'broker') {
    if ((await countOpenReporters(deps.db, listing.id, ['broker'])) >= BROKER_REPORTS_TO_RELABEL) {
      await changeReview(deps.db, listing.id, { listing_type: 'broker', type_corrected: true, queued_at: queuedAt });
    }
  } else if ((reason === 'scam' || reason === 'fake_photos') && listing.review_status === 'live') {
    if ((await countOpenReporters(deps.db, listing.id, ['scam', 'fake_photos'])) >= SCAM_REPORTS_TO_HOLD) {
      await changeReview(deps.db, listing.id, {
        review_status: 'in_review',
        review_reason: 'reports',
        queued_at: queuedAt,
      });
    }
  } else if (reason === 'already_rented' && deps.askOwnerStillAvailable) {
    // Asked when the second matched seeker's report arrives, not again on every later one.
    if ((await countRentedReportsByMatchedSeekers(deps.db, listing.id)) === RENTED_REPORTS_TO_ASK) {
      await deps.askOwnerStillAvailable(listing.id);
    }
  }
}
