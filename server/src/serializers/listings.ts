import {
  LISTER_RESPONSE_MIN_RECEIVED,
  ListingFields,
  type ListerResponse,
  SeekerListingRecord,
  type OwnerListingRecord,
  type SeekerListingRecord as SeekerListingRecordType,
} from '@tavello/contract';
import type { ListingRow, SeekerListingRow } from '../db/repositories/listings.ts';
import { readBool, readTime, storedIsoTime, type DbTime } from '../db/rows.ts';
import { listingOwnedBy, type Viewer } from '../policies/index.ts';
import { publicMediaUrlOrNull, readPhotos } from './media.ts';

/** The kept counts as the wire record: null until enough interests were received. */
export function listerResponseRecord(counts: {
  received: unknown;
  decided: unknown;
  median_hours: unknown;
}): ListerResponse | null {
  const received = Number(counts.received ?? 0);
  const decided = Number(counts.decided ?? 0);
  if (!(received >= LISTER_RESPONSE_MIN_RECEIVED)) return null;
  const median = counts.median_hours === null || counts.median_hours === undefined ? null : Number(counts.median_hours);
  return {
    rate: Math.round((decided / received) * 1000) / 1000,
    median_hours: median === null ? null : Math.round(median * 10) / 10,
    decided,
    received,
  };
}

/** What the server adds to the described fields: identity, counts, the lister and the times. */
type ListingFacts = Omit<SeekerListingRecordType, keyof ListingFields | 'distance_km'>;

/** The texts a seeker reads in their masked copy, when the listing has one. */
const MASKED_FOR_SEEKERS: Partial<Record<keyof ListingFields, keyof SeekerListingRow>> = {
  title: 'title_masked',
  about: 'about_masked',
  pref_occupation: 'pref_occupation_masked',
};

function listingFacts(row: SeekerListingRow, publicUrl: string, audience: 'owner' | 'seeker'): ListingFacts {
  const verified = readBool(row.owner_id_verified);
  return {
    id: row.id,
    status: row.status as ListingFacts['status'],
    listing_type: row.listing_type as ListingFacts['listing_type'],
    type_corrected: readBool(row.type_corrected),
    review_status: row.review_status as ListingFacts['review_status'],
    review_reason: row.review_reason as ListingFacts['review_reason'],
    area_sqft: row.sqft,
    view_count: Number(row.view_count),
    live_viewers: null,
    id_verified: verified,
    lister_id_verified: verified,
    lister_phone_verified: readBool(row.owner_phone_verified),
    verification_tier: null,
    listing_verified: false,
    lister_id: row.owner_id,
    lister_name: row.owner_name || row.owner_full_name || null,
    lister_age: row.owner_age,
    lister_occupation:
      (audience === 'seeker' ? row.owner_occupation_masked : null) ||
      row.owner_occupation ||
      row.owner_job_title ||
      null,
    lister_photo: publicMediaUrlOrNull(row.owner_photo, publicUrl),
    lister_role: null,
    lister_response: listerResponseRecord({
      received: row.lr_received,
      decided: row.lr_decided,
      median_hours: row.lr_median_hours,
    }),
    paused_reason: row.status === 'paused' && row.paused_reason === 'unconfirmed' ? 'unconfirmed' : null,
    confirmed_at: readTime(row.confirmed_at),
    created_at: storedIsoTime(row.created_at as DbTime),
    updated_at: storedIsoTime(row.updated_at as DbTime),
    warnings: Number(row.payment_warning) === 1 ? ['payment'] : [],
  };
}

const DESCRIBED = Object.entries(ListingFields.properties) as Array<[keyof ListingFields, { type?: unknown }]>;
/** The facts' names, from the seeker's record: every property that is neither described nor the distance. */
const FACT_NAMES = Object.keys(SeekerListingRecord.properties).filter(
  (name) => !(name in ListingFields.properties) && name !== 'distance_km',
);

type RecordBuilder = (
  row: SeekerListingRow,
  publicUrl: string,
  facts: ListingFacts,
  helpers: typeof HELPERS,
) => Record<string, unknown>;
const HELPERS = { readBool, readPhotos, publicMediaUrlOrNull };

/**
 * A record maker for one audience, made once from the contract's one field list: every
 * described field read from the row (booleans from either database's form, media as public
 * addresses, the position exact or blurred), then the facts. It is compiled to a single object
 * literal, so a page of records costs a fraction of adding the properties one by one by name
 * from a list. Every name in the code is written with JSON.stringify, whatever it holds.
 */
function compileRecordBuilder(audience: 'owner' | 'seeker'): (row: SeekerListingRow, publicUrl: string) => unknown {
  const read = (column: string) => `row[${JSON.stringify(column)}]`;
  const entries: string[] = [];
  for (const [field, schema] of DESCRIBED) {
    let source: string;
    if (audience === 'seeker' && field === 'address') continue;
    else if (audience === 'seeker' && (field === 'lat' || field === 'lng')) source = read(`pub_${field}`);
    else if (field === 'photos') source = `h.readPhotos(${read(field)}, publicUrl)`;
    else if (field === 'video_url') source = `h.publicMediaUrlOrNull(${read(field)}, publicUrl)`;
    else if (schema.type === 'boolean') source = `h.readBool(${read(field)})`;
    else if (audience === 'seeker' && MASKED_FOR_SEEKERS[field]) {
      source = `(${read(MASKED_FOR_SEEKERS[field])} ?? ${read(field)})`;
    } else source = read(field);
    entries.push(`${JSON.stringify(field)}: ${source}`);
  }
  for (const name of FACT_NAMES) entries.push(`${JSON.stringify(name)}: facts[${JSON.stringify(name)}]`);
  const build = new Function('row', 'publicUrl', 'facts', 'h', `return {\n${entries.join(',\n')}\n};`) as RecordBuilder;
  return (row, publicUrl) => {
    const out = build(row, publicUrl, listingFacts(row, publicUrl, audience), HELPERS);
    if (audience === 'owner') {
      out.contacts_hidden = Object.values(MASKED_FOR_SEEKERS).some((column) => row[column] != null);
    }
    if (row.distance_km !== undefined && row.distance_km !== null) {
      out.distance_km = Math.round(Number(row.distance_km) * 1000) / 1000;
    }
    return out;
  };
}

const ownerRecord = compileRecordBuilder('owner');
const seekerRecord = compileRecordBuilder('seeker');

/** The owner's record: every field, the street address and the exact pin included. */
export function toOwnerListingRecord(row: ListingRow, publicUrl: string): OwnerListingRecord {
  const record = ownerRecord(row, publicUrl) as OwnerListingRecord;
  record.confirm_asked_at = row.status === 'active' ? readTime(row.confirm_asked_at) : null;
  return record;
}

/** Everyone else's record: no street address, and the blurred position fixed when the listing was made. */
export function toSeekerListingRecord(row: SeekerListingRow, publicUrl: string): SeekerListingRecordType {
  return seekerRecord(row, publicUrl) as SeekerListingRecordType;
}

/** The record this viewer receives of a listing. */
export function toListingRecord(
  row: ListingRow,
  viewer: Viewer,
  publicUrl: string,
): OwnerListingRecord | SeekerListingRecordType {
  return listingOwnedBy(viewer, row) ? toOwnerListingRecord(row, publicUrl) : toSeekerListingRecord(row, publicUrl);
}

/** The route's compiled serializer of one SeekerListingRecord (the feed page's schema serialises each the same way). */
export type SeekerRecordSerializer = (record: SeekerListingRecordType) => string;

/** A distance that rounds to itself, standing in for the real one while a card is serialised. */
const DISTANCE_MARK = 987654.321;
const DISTANCE_TAIL = `"distance_km":${DISTANCE_MARK}}`;

/**
 * A seeker's card as the feed's JSON, cut before its distance (the record's last property), so
 * one serialised card serves every viewer: `feedCard` completes it with a viewer's distance.
 */
export function seekerCardHead(row: SeekerListingRow, publicUrl: string, serialize: SeekerRecordSerializer): string {
  const json = serialize(toSeekerListingRecord({ ...row, distance_km: DISTANCE_MARK }, publicUrl));
  if (!json.endsWith(DISTANCE_TAIL)) throw new Error('a seeker record no longer ends with its distance');
  return json.slice(0, json.length - DISTANCE_TAIL.length + '"distance_km":'.length);
}

/** A card's JSON at a distance, rounded as the record rounds it. */
export function feedCard(head: string, km: number): string {
  return `${head}${Math.round(km * 1000) / 1000}}`;
}

/** A FeedPage's JSON from its cards, as its schema writes it; `cursor` null after the last page. */
export function feedPageJson(cards: readonly string[], cursor: string | null): string {
  return `{"listings":[${cards.join(',')}],"next_cursor":${cursor === null ? 'null' : JSON.stringify(cursor)}}`;
}

/** The older apps' bare list (a SeekerListingList) from the cards. */
export function feedListJson(cards: readonly string[]): string {
  return `[${cards.join(',')}]`;
}
