/**
 * Every rule about who may see or change which object. Routes ask these functions instead of
 * comparing ids inline, so each rule is written, and checked, in one place.
 *
 * The rules are plain functions of the facts they need; facts that cost a query (has this
 * viewer sent interest in the listing?) are passed as a function so they are only looked up when the
 * cheaper facts do not decide.
 */

import type { Db } from '../db/database.ts';
import { blockedEitherWay } from '../db/repositories/blocks.ts';
import { findListing, hasSentInterest, type ListingRow } from '../db/repositories/listings.ts';
import { readBool } from '../db/rows.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';

/** The signed-in user a rule is checked against. */
export interface Viewer {
  id: string;
  /** A moderator also sees listings that are held, removed or of a suspended owner. */
  moderator?: boolean;
}

export interface ListingFacts {
  owner_id: string;
  status: string;
  review_status: string;
  owner_banned: unknown;
}

/** Moderators are the accounts whose e-mail is listed in MODERATOR_EMAILS (kept lower case). */
export function isModerator(user: { email: string | null }, moderatorEmails: readonly string[]): boolean {
  return user.email !== null && moderatorEmails.includes(user.email.toLowerCase());
}

/** Only moderators use the moderation desk; 403 for everyone else. */
export function requireModerator(viewer: Viewer): void {
  if (!viewer.moderator) throw forbidden('Only moderators can do that', 'not_moderator');
}

/**
 * A listing is shown to people other than its owner and the moderators only while it is live
 * (not held for review, not removed) and its owner is not suspended.
 */
export function listingShownToPublic(listing: Pick<ListingFacts, 'review_status' | 'owner_banned'>): boolean {
  return listing.review_status === 'live' && !readBool(listing.owner_banned);
}

/** Reporting is for other people's listings and accounts, never one's own. */
export function reportableBy(viewer: Viewer, target: { owner_id?: string; user_id?: string }): boolean {
  if (target.owner_id !== undefined) return target.owner_id !== viewer.id;
  return target.user_id !== viewer.id;
}

export interface MatchFacts {
  lister_id: string;
  seeker_id: string;
}

export interface InterestFacts {
  seeker_id: string;
  direction: string;
}

/** The owner of a listing is the only one who changes it or reads its interests. */
export function listingOwnedBy(viewer: Viewer, listing: Pick<ListingFacts, 'owner_id'>): boolean {
  return listing.owner_id === viewer.id;
}

/**
 * A viewer sees their own listing, any active one, and a paused one they sent interest in (a
 * matched seeker still opens it). Having skipped a listing gives no such right; anything else
 * does not exist for them. A held or removed listing, or one of a suspended account, exists only for
 * its owner and the moderators.
 */
export async function listingVisibleTo(
  viewer: Viewer,
  listing: ListingFacts,
  hasSentInterest: () => Promise<boolean>,
): Promise<boolean> {
  if (listingOwnedBy(viewer, listing)) return true;
  if (!listingShownToPublic(listing)) return viewer.moderator === true;
  if (listing.status === 'active') return true;
  return hasSentInterest();
}

/** The side an account acts on: listers publish listings, seekers swipe on them. */
export interface Side {
  role: string;
}

/** Publishing a listing (and uploading its files) is the lister side's work; 403 for a seeker. */
export function requireListerSide(user: Side, refusal = 'Switch to the lister side to publish a listing'): void {
  if (user.role !== 'lister') throw forbidden(refusal, 'not_lister_side');
}

/** Swiping is the seeker side's work; 403 for a lister. */
export function requireSeekerSide(user: Side): void {
  if (user.role !== 'seeker') throw forbidden('Switch to the seeker side to swipe on listings', 'not_seeker_side');
}

/** Only a seeker can swipe, and never on their own listing; only an active listing takes interest. */
export function listingSwipeableBy(viewer: Viewer, listing: ListingFacts): 'ok' | 'own' | 'inactive' {
  if (listingOwnedBy(viewer, listing)) return 'own';
  if (listing.status !== 'active' || !listingShownToPublic(listing)) return 'inactive';
  return 'ok';
}

/** A rented (filled) listing is not confirmed as still available; its owner relists it instead. */
export function listingConfirmable(listing: Pick<ListingFacts, 'status'>): boolean {
  return listing.status !== 'filled';
}

/** An interest (a right or super swipe; a skip is none) is decided by the owner of its listing. */
export function interestDecidableBy(viewer: Viewer, listing: Pick<ListingFacts, 'owner_id'>): boolean {
  return listingOwnedBy(viewer, listing);
}

/** The seeker who sent an interest may know it exists, though they cannot decide it. */
export function interestSentBy(viewer: Viewer, interest: Pick<InterestFacts, 'seeker_id'>): boolean {
  return interest.seeker_id === viewer.id;
}

/** A match, its chat and its details belong to its two parties. */
export function partyOfMatch(viewer: Viewer, match: MatchFacts): boolean {
  return match.lister_id === viewer.id || match.seeker_id === viewer.id;
}

/** The side of a match a party is on; the caller has checked that the viewer takes part. */
export function sideInMatch(viewer: Viewer, match: MatchFacts): 'lister' | 'seeker' {
  return match.lister_id === viewer.id ? 'lister' : 'seeker';
}

/** The other party of a match, for a viewer who takes part in it. */
export function otherPartyOf(viewer: Viewer, match: MatchFacts): string {
  return match.lister_id === viewer.id ? match.seeker_id : match.lister_id;
}

/** The listing with this id as the viewer may see it; one they may not see does not exist for them (404). */
export async function requireVisibleListing(db: Db, viewer: Viewer, id: string): Promise<ListingRow> {
  const listing = await findListing(db, id);
  if (!listing || !(await listingVisibleTo(viewer, listing, () => hasSentInterest(db, viewer.id, id)))) {
    throw notFound('Listing not found', 'listing_not_found');
  }
  return listing;
}

/** The viewer's own listing with this id: 404 when they cannot see it, 403 when they see it but do not own it. */
export async function requireOwnedListing(db: Db, viewer: Viewer, id: string): Promise<ListingRow> {
  const listing = await requireVisibleListing(db, viewer, id);
  if (!listingOwnedBy(viewer, listing)) throw forbidden('Only the owner of this listing can do that', 'not_owner');
  return listing;
}

/**
 * Contact details in a message: its sender always reads them; the other party reads them once
 * both parties of the chat have chosen to share theirs, and a masked copy until then.
 */
export function seesContactsAsWritten(viewer: Viewer, senderId: string, bothShare: boolean): boolean {
  return senderId === viewer.id || bothShare;
}

/** Contact details in a listing or a profile are read as written by their owner alone. */
export function seesOwnTexts(viewer: Viewer, ownerId: string): boolean {
  return viewer.id === ownerId;
}

/** Whether both parties of a match share contact details, from its two flags. */
export function bothShareContacts(match: {
  lister_shares_contacts: unknown;
  seeker_shares_contacts: unknown;
}): boolean {
  return Number(match.lister_shares_contacts) === 1 && Number(match.seeker_shares_contacts) === 1;
}

/** One cannot block oneself. */
export function requireBlockable(viewer: Viewer, userId: string): void {
  if (viewer.id === userId) throw badRequest('You cannot block yourself', 'block_self');
}

/** What a person is told when a block between two people refuses what they tried; it never says who blocked. */
export const BLOCKED_SENTENCES = {
  interest: "You can't send interest to this person.",
  message: "You can't message this person.",
} as const;

/** Nothing passes between two people once either has blocked the other (403 `blocked`). */
export async function requireUnblocked(
  db: Db,
  a: string,
  b: string,
  what: keyof typeof BLOCKED_SENTENCES,
): Promise<void> {
  if (await blockedEitherWay(db, a, b)) throw forbidden(BLOCKED_SENTENCES[what], 'blocked');
}
