import type { ListingFields } from '@tavello/contract';
import type { ColumnType, Generated } from 'kysely';
import type { DbBool, DbTime } from './rows.ts';

/**
 * Table types as the drivers see them. Reads of booleans, times, JSON and counts go through
 * db/rows.ts; writes use the forms it produces (0/1, ISO text, JSON text).
 */

type Bool = ColumnType<DbBool, number | undefined, number>;
type Time = ColumnType<DbTime, string, string>;
type NullableTime = ColumnType<DbTime | null, string | null | undefined, string | null>;
type Json = ColumnType<unknown, string | null | undefined, string | null>;

export interface UsersTable {
  id: string;
  email: string | null;
  google_sub: string | null;
  role: ColumnType<string, string | undefined, string>;
  account_type: string | null;
  name: string | null;
  full_name: string | null;
  age: number | null;
  gender: string | null;
  diet: string | null;
  smoking: string | null;
  /** One of the contract's LANGUAGES: what the server writes this person's notices in. */
  language: ColumnType<string, string | undefined, string>;
  occupation: string | null;
  job_title: string | null;
  company_college: string | null;
  company: string | null;
  city_of_origin: string | null;
  area: string | null;
  city: string | null;
  bio: string | null;
  one_liner: string | null;
  profile_photo: string | null;
  photo: string | null;
  id_verified: Bool;
  trust_score: number | null;
  budget_min: number | null;
  budget_max: number | null;
  movein_date: string | null;
  preferred_areas: Json;
  lifestyle: Json;
  fcm_token: string | null;
  is_demo: Bool;
  /** The verified mobile number (+91XXXXXXXXXX); never sent to anyone. */
  phone: ColumnType<string | null, string | null | undefined, string | null>;
  /** A number an SMS code was sent to, until the code is checked. */
  phone_pending: ColumnType<string | null, string | null | undefined, string | null>;
  phone_verified: Bool;
  /** Set while a moderator has suspended the account. */
  banned_at: NullableTime;
  /** The bio and occupation as others see them (contact details masked); null: nothing to mask. */
  bio_masked: ColumnType<string | null, string | null | undefined, string | null>;
  occupation_masked: ColumnType<string | null, string | null | undefined, string | null>;
  /** The contact detector's version that wrote the masked copies; 0 for rows it never saw. */
  safety_version: ColumnType<number, number | undefined, number>;
  created_at: Time;
  updated_at: Time;
}

/** One sign-in on one device: the family of refresh tokens that rotate from one sign-in. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: Time;
  revoked_at: NullableTime;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: Time;
  expires_at: Time;
  /** Set when the token has been exchanged; presenting it again is reuse. */
  used_at: NullableTime;
}

export interface EmailCodesTable {
  id: Generated<number>;
  email: string;
  /** "signin" or "delete". */
  purpose: string;
  code_hash: string;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: Time;
  expires_at: Time;
}

/**
 * A described field's column, from its type in the contract: booleans are stored as 0/1 and
 * lists as JSON text; a choice of words is plain text to the database.
 */
type FieldColumn<T> = [T] extends [boolean] ? Bool : [T] extends [readonly unknown[]] ? Json : WidenText<T>;
type WidenText<T> = T extends string ? string : T;

/**
 * A flat listing: a column for every field the contract's ListingFields describes, and the
 * server's own. lat/lng is the owner's exact pin; pub_lat/pub_lng the blurred position every
 * other user sees, fixed at creation, and lat_cell its latitude band for the feed index.
 */
export type ListingsTable = { [K in keyof ListingFields]: FieldColumn<ListingFields[K]> } & {
  id: string;
  owner_id: string;
  listing_type: string;
  status: string;
  pub_lat: number | null;
  pub_lng: number | null;
  lat_cell: number | null;
  view_count: ColumnType<number, number | undefined, number>;
  /** "live", "in_review" or "removed"; only live listings reach feeds and other people. */
  review_status: ColumnType<string, string | undefined, string>;
  /** "photo_match" or "reports" while (or since) held. */
  review_reason: ColumnType<string | null, string | null | undefined, string | null>;
  type_corrected: Bool;
  /** The owner is suspended: the listing is out of every feed until the ban is lifted. */
  owner_banned: Bool;
  /**
   * The owner's id or phone is verified: a copy of the owner's row for the feed's "verified
   * listers only", kept by triggers, never written by the code (021_feed_filters).
   */
  owner_verified: ColumnType<DbBool, never, never>;
  /** Since when the listing waits on the moderators' desk; null when it does not. */
  queued_at: NullableTime;
  /** Published, relisted or confirmed by its owner (deciding or answering counts too). */
  confirmed_at: NullableTime;
  /** When the owner was asked whether it is still available; null: not asked since confirmed_at. */
  confirm_asked_at: NullableTime;
  /** "unconfirmed" while paused for want of an answer; null otherwise. */
  paused_reason: string | null;
  created_at: Time;
  updated_at: Time;
  /** The texts as seekers see them (contact details masked); null: nothing to mask. */
  title_masked: ColumnType<string | null, string | null | undefined, string | null>;
  about_masked: ColumnType<string | null, string | null | undefined, string | null>;
  pref_occupation_masked: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 when the title or description asks for money before a visit. */
  payment_warning: ColumnType<number, number | undefined, number>;
  safety_version: ColumnType<number, number | undefined, number>;
  /**
   * Moves with every committed change of what the feed reads of the listing, its owner's card
   * fields and reply rate included; kept by triggers, never written by the code (019_feed_changes).
   * PostgreSQL hands it back as text.
   */
  change_seq: ColumnType<number | string, never, never>;
};

/** A seeker's swipe on a listing; "right" and "super" are interests the owner decides on. */
/** One row: the change number of the latest listing deletion (see ListingsTable.change_seq); kept by a trigger. */
export interface ListingDeletionsTable {
  id: number;
  change_seq: ColumnType<number | string, never, never>;
}

export interface SwipesTable {
  id: string;
  seeker_id: string;
  listing_id: string;
  direction: string;
  reaction_message: string | null;
  reaction_photo_idx: number | null;
  /**
   * null until the owner decides; then "accept" or "decline", or the server's own "closed" (the
   * flat was rented) or "expired" (no decision in time).
   */
  decision: string | null;
  decided_at: NullableTime;
  /** When the pending interest was sent; null for a skip. */
  interest_at: NullableTime;
  /** Interests the seeker sent on the listing: a second one after an expired first is allowed once. */
  interest_rounds: ColumnType<number, number | undefined, number>;
  created_at: Time;
  updated_at: Time;
}

/** An accepted interest; its id is also the chat's id. */
export interface MatchesTable {
  id: string;
  swipe_id: string;
  listing_id: string;
  lister_id: string;
  seeker_id: string;
  created_at: Time;
  /** Id of the newest message the lister has loaded or received live (0: none). */
  lister_read_id: ColumnType<number, number | undefined, number>;
  seeker_read_id: ColumnType<number, number | undefined, number>;
  /** Id of the match's newest message (0: none), kept by a trigger on message inserts. */
  last_message_id: ColumnType<number, never, never>;
  /** 1 once the party tapped "Share my contact details" (and has not withdrawn it). */
  lister_shares_contacts: ColumnType<number, number | undefined, number>;
  seeker_shares_contacts: ColumnType<number, number | undefined, number>;
  /** The other party's messages above each side's read marker, kept by the insert trigger and markRead. */
  lister_unread: ColumnType<number, never, never>;
  seeker_unread: ColumnType<number, never, never>;
  /** The newest of the creation and the last message: the list's order. */
  activity_at: ColumnType<DbTime, string, string>;
}

/** A chat message of a match; the id is the order of storage. */
export interface MessagesTable {
  id: Generated<number>;
  match_id: string;
  sender_id: string;
  content: string;
  type: ColumnType<string, string | undefined, string>;
  image_url: ColumnType<string, string | undefined, string>;
  sent_at: Time;
  /** Chosen by the sending app; null for messages stored before apps sent one. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** The text as the other party sees it until both share contact details; null: nothing to mask. */
  masked_content: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 when the text asks for money before a visit. */
  payment_warning: ColumnType<number, number | undefined, number>;
  safety_version: ColumnType<number, number | undefined, number>;
}

/**
 * A user's match list counter: it moves (by triggers) whenever the list's answer may have changed,
 * so an unchanged list can be answered 304. A row is made with each user. Beside it, triggers keep
 * the user's unread messages over the matches the list shows, per side: the first page's total.
 */
export interface MatchListVersionsTable {
  user_id: string;
  version: ColumnType<number, never, never>;
  lister_unread: ColumnType<number, never, never>;
  seeker_unread: ColumnType<number, never, never>;
}

/** One person's block of another; it works both ways. */
export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: Time;
}

/** A push notification waiting for, or done with, delivery (see services/notify.ts). */
export interface PushOutboxTable {
  id: string;
  type: string;
  recipient_id: string;
  sender_id: string | null;
  match_id: string | null;
  listing_id: string | null;
  title: string;
  body: string;
  data: Json;
  status: string;
  attempts: ColumnType<number, number | undefined, number>;
  last_error: string | null;
  created_at: Time;
  next_attempt_at: Time;
  claimed_at: NullableTime;
  sent_at: NullableTime;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  email_codes: EmailCodesTable;
  listings: ListingsTable;
  listing_deletions: ListingDeletionsTable;
  swipes: SwipesTable;
  matches: MatchesTable;
  messages: MessagesTable;
  push_outbox: PushOutboxTable;
  listing_views: ListingViewsTable;
  photo_hashes: PhotoHashesTable;
  photo_matches: PhotoMatchesTable;
  reports: ReportsTable;
  moderation_log: ModerationLogTable;
  blocks: BlocksTable;
  match_list_versions: MatchListVersionsTable;
  lister_response: ListerResponseTable;
  saved_searches: SavedSearchesTable;
  saved_search_cells: SavedSearchCellsTable;
  search_alerts: SearchAlertsTable;
}

/** A fingerprint of a stored photo (its own or of a centre crop), with its three index blocks. */
export interface PhotoHashesTable {
  id: Generated<number>;
  file_key: string;
  owner_id: string | null;
  /** Set when a listing takes the photo; only photos in listings are searched. */
  listing_id: string | null;
  hash: string;
  b0: number;
  b1: number;
  b2: number;
}

/** A photo of a held listing and the other account's photo it matched. */
export interface PhotoMatchesTable {
  id: Generated<number>;
  listing_id: string;
  photo: string;
  other_listing_id: string;
  other_photo: string;
  distance: number;
  created_at: Time;
}

/** One person's report of a listing or an account (exactly one of the two ids). */
export interface ReportsTable {
  id: string;
  reporter_id: string;
  listing_id: string | null;
  user_id: string | null;
  reason: string;
  note: string | null;
  counted: Bool;
  created_at: Time;
  resolved_at: NullableTime;
}

/** Every moderator action: who, what, on what, why and when. */
export interface ModerationLogTable {
  id: Generated<number>;
  moderator_id: string;
  action: string;
  target_kind: string;
  target_id: string;
  reason: string | null;
  created_at: Time;
}

/**
 * A lister's reply rate over the last 90 days, rewritten when one of their interests is decided or
 * lapses (and by the sweeper once a day, as old interests leave the window): `received` counts the
 * interests that were decided or expired, `decided` those decided first.
 */
export interface ListerResponseTable {
  lister_id: string;
  received: number;
  decided: number;
  /** Median hours from interest to decision; null with no decision. */
  median_hours: number | null;
  computed_at: Time;
}

/** The search a seeker keeps: place, radius, filters (JSON) and whether alerts are on. */
export interface SavedSearchesTable {
  user_id: string;
  place_name: string | null;
  lat: number | null;
  lng: number | null;
  radius_km: number;
  filters: Json;
  alerts: Bool;
  updated_at: Time;
}

/** A grid cell a kept search's circle touches (geo/searchCells.ts), while its alerts are on. */
/**
 * A kept search with alerts on, once per grid cell its circle touches, carrying all that deciding
 * whether a new listing fits it takes: one index range returns it whole. Rewritten with the search
 * and whenever the seeker's answers or language change.
 */
export interface SavedSearchCellsTable {
  cell: number;
  /** The cap on the rent, or the largest value the column holds for none (a range of the key). */
  max_rent: number;
  user_id: string;
  /** The centre as a unit vector, and the marks on its dot product (geo/searchCells.ts circleMarks). */
  x: number;
  y: number;
  z: number;
  reach: number;
  inside: number;
  min_rent: number | null;
  /** The bhk and furnishing values let through, one bit each (db/repositories/savedSearches.ts). */
  bhk: number;
  furnishing: number;
  verified_only: Bool;
  available_by: string | null;
  /** The seeker's gender, diet and smoking answers, one bit each (db/repositories/savedSearches.ts). */
  answers: number;
  language: string;
  /** The circle as kept, for the distance across the rim. */
  lat: number;
  lng: number;
  radius_km: number;
}

/** A listing announced to a seeker, on the India day (YYYY-MM-DD) the notice is shown. */
export interface SearchAlertsTable {
  user_id: string;
  listing_id: string;
  day: string;
  created_at: Time;
}

/** One viewer's view of a listing on one day (UTC, YYYY-MM-DD). */
export interface ListingViewsTable {
  listing_id: string;
  viewer_id: string;
  day: string;
}
