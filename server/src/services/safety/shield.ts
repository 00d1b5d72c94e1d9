import type { MessageRecord } from '@tavello/contract';
import type { ListingShieldColumns } from '../../db/repositories/listings.ts';
import type { MessageCopies } from '../../db/repositories/messages.ts';
import { seesContactsAsWritten, type Viewer } from '../../policies/index.ts';
import { maskedCopy } from './contacts.ts';
import { asksForPayment } from './payment.ts';

/**
 * The copies others read, made when a text is written so that no read runs the detectors. A
 * change to the detectors that should reach stored texts raises this version: the start-up pass
 * (backfill.ts) rewrites every row made by an older one.
 */
export const SAFETY_VERSION = 1;

/** A listing's masked texts and its payment flag, as stored beside it. */
export function shieldListing(texts: {
  title?: string | null;
  about?: string | null;
  pref_occupation?: string | null;
}): ListingShieldColumns {
  return {
    title_masked: maskedCopy(texts.title),
    about_masked: maskedCopy(texts.about),
    pref_occupation_masked: maskedCopy(texts.pref_occupation),
    payment_warning: asksForPayment(texts.title) || asksForPayment(texts.about) ? 1 : 0,
    safety_version: SAFETY_VERSION,
  };
}

/** A profile's masked bio and occupation, as stored beside them. */
export interface ProfileShield {
  bio_masked: string | null;
  occupation_masked: string | null;
  safety_version: number;
}

export function shieldProfile(texts: { bio?: string | null; occupation?: string | null }): ProfileShield {
  return {
    bio_masked: maskedCopy(texts.bio),
    occupation_masked: maskedCopy(texts.occupation),
    safety_version: SAFETY_VERSION,
  };
}

export function shieldMessage(content: string): {
  maskedContent: string | null;
  paymentWarning: boolean;
  safetyVersion: number;
} {
  return { maskedContent: maskedCopy(content), paymentWarning: asksForPayment(content), safetyVersion: SAFETY_VERSION };
}

/** A stored message as one party of its chat sees it. */
export function messageAsSeenBy(copies: MessageCopies, viewer: Viewer, bothShare: boolean): MessageRecord {
  if (copies.maskedContent === null || seesContactsAsWritten(viewer, copies.message.sender_id, bothShare)) {
    return copies.message;
  }
  return { ...copies.message, content: copies.maskedContent, masked: true };
}
