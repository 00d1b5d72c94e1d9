import type { DecideResponse, InterestRecord, SwipeRecord } from '@tavello/contract';
import type { InterestRow, SwipeRow } from '../db/repositories/swipes.ts';
import { readBool, readJson, readTime, readTimeMs } from '../db/rows.ts';
import { publicMediaUrlOrNull } from './media.ts';

/** The answer to a swipe. */
export function toSwipeRecord(swipe: SwipeRow): SwipeRecord {
  return {
    id: swipe.id,
    swipe_id: swipe.id,
    listing_id: swipe.listing_id,
    direction: swipe.direction as SwipeRecord['direction'],
    decision: swipe.decision as SwipeRecord['decision'],
  };
}

export function toDecideResponse(
  swipeId: string,
  decision: DecideResponse['decision'],
  matchId?: string,
): DecideResponse {
  return matchId === undefined ? { swipe_id: swipeId, decision } : { swipe_id: swipeId, decision, match_id: matchId };
}

/**
 * An interest as the listing's owner sees it; the seeker's profile falls back across its older
 * columns. A pending one says when it lapses, `expiresAfterMs` after it was sent.
 */
export function toInterestRecord(r: InterestRow, publicUrl: string, expiresAfterMs: number): InterestRecord {
  const name = r.name || r.full_name || null;
  const sentMs = readTimeMs(r.interest_at ?? r.created_at);
  return {
    id: r.swipe_id,
    swipe_id: r.swipe_id,
    match_id: r.match_id ?? null,
    decision: r.decision as InterestRecord['decision'],
    expires_at: r.decision === null && Number.isFinite(sentMs) ? new Date(sentMs + expiresAfterMs).toISOString() : null,
    direction: r.direction as InterestRecord['direction'],
    listing_id: r.listing_id,
    seeker_id: r.seeker_id,
    user_id: r.seeker_id,
    seeker_name: name,
    name,
    seeker_photo: publicMediaUrlOrNull(r.profile_photo || r.photo, publicUrl),
    seeker_occupation: r.occupation_masked || r.occupation || r.job_title || null,
    seeker_company: r.company || r.company_college || null,
    seeker_city: r.city || r.area || null,
    seeker_bio: r.bio_masked || r.bio || r.one_liner || null,
    id_verified: readBool(r.id_verified),
    reaction_message: r.reaction_message,
    reaction_photo_idx: r.reaction_photo_idx,
    seeker_budget_min: r.budget_min,
    seeker_budget_max: r.budget_max,
    seeker_movein_date: r.movein_date,
    seeker_preferred_areas: readJson(r.preferred_areas) ?? [],
    seeker_lifestyle: readJson(r.lifestyle),
    created_at: readTime(r.created_at),
    updated_at: readTime(r.updated_at),
  };
}
