/**
 * Every rule about who may see or change which object. Routes ask these functions instead of
 * comparing ids inline, so each rule is written, and checked, in one place.
 *
 * The rules are plain functions of the facts they need; facts that cost a query (has this
 * viewer swiped the listing?) are passed as a function so they are only looked up when the
 * cheaper facts do not decide.
 */

/** The signed-in user a rule is checked against. */
export interface Viewer {
  id: string;
}

export interface ListingFacts {
  owner_id: string;
  status: string;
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
 * A viewer sees their own listing, any active one, and one they have swiped (a matched seeker
 * still opens a listing after it is paused). Anything else does not exist for them.
 */
export async function listingVisibleTo(
  viewer: Viewer,
  listing: ListingFacts,
  hasSwiped: () => Promise<boolean>,
): Promise<boolean> {
  if (listingOwnedBy(viewer, listing) || listing.status === 'active') return true;
  return hasSwiped();
}

/** Only a seeker can swipe, and never on their own listing; only an active listing takes interest. */
export function listingSwipeableBy(viewer: Viewer, listing: ListingFacts): 'ok' | 'own' | 'inactive' {
  if (listingOwnedBy(viewer, listing)) return 'own';
  if (listing.status !== 'active') return 'inactive';
  return 'ok';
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
