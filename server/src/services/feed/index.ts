import type { FeedSort } from '@tavello/contract';
import { dialectOf, type Db } from '../../db/database.ts';
import {
  findSkippedListingIds,
  inFeeds,
  readSeekerCardRows,
  readViewerFacts,
  type SeekerListingRow,
  type FeedCursor,
  type FeedPart,
  type FeedQuery,
} from '../../db/repositories/listings.ts';
import { FeedListingIndex, type FeedChoice, type Placed } from './listingIndex.ts';

/** A feed around a point (see findFeedPage for the rules it keeps). */
export type NearbyFeedQuery = Omit<FeedQuery, 'lat' | 'lng' | 'viewerInBlocks'> & { lat: number; lng: number };

/**
 * Writes a listing's card, as the route's JSON up to the point where a viewer's distance goes: a
 * card depends on nothing else of the viewer, so one serves them all.
 */
export type CardWriter = (row: SeekerListingRow) => string;

/** A picked listing's card and its distance from the feed's point. */
export interface PlacedCard {
  card: string;
  km: number;
}

/** One page: the listings' cards, in order, and where the next page starts. */
export interface NearbyFeedPage {
  cards: PlacedCard[];
  next: FeedCursor | null;
}

/**
 * Cards kept at most: about 1.2 KB each, so some 25 MB; past it the oldest made go first. A
 * busy city's listings fit many times over.
 */
const CARDS_KEPT = 20_000;

interface Feed {
  index: FeedListingIndex;
  /** A listing's card and the change number of the row it was made from. */
  cards: Map<string, { seq: number; card: string }>;
}

const feeds = new WeakMap<Db, Feed>();

function feedOf(db: Db): Feed {
  let feed = feeds.get(db);
  if (!feed) {
    feed = { index: new FeedListingIndex(db, dialectOf(db)), cards: new Map() };
    feeds.set(db, feed);
  }
  return feed;
}

type Picked = Placed & { part: FeedPart };

/**
 * One page of the feed around a point: the unseen listings nearest first (or in the query's
 * sort), then the skipped ones in the same order, as findFeedPage gives it. The choice is made
 * on the listings kept in memory (FeedListingIndex, brought up to date first, deleted listings
 * included); the database is asked only what depends on the viewer (whom blocks stand between,
 * and the swipes of the listings picked), and a card is read and written again only when its
 * listing changed since it was made.
 */
export async function nearbyFeedPage(db: Db, query: NearbyFeedQuery, write: CardWriter): Promise<NearbyFeedPage> {
  const feed = feedOf(db);
  await feed.index.catchUp();
  const choice: FeedChoice = {
    viewerId: query.viewerId,
    lat: query.lat,
    lng: query.lng,
    radiusKm: query.radiusKm,
    budgetMin: query.budgetMin,
    budgetMax: query.budgetMax,
    filters: query.filters,
  };
  const sort = query.sort ?? 'nearest';
  const after = (part: FeedPart) =>
    query.after?.part === part && sort === 'nearest' ? { km: Number(query.after.key), id: query.after.id } : undefined;
  const from = (part: FeedPart) => (query.after?.part === part && sort !== 'nearest' ? query.after : undefined);
  const wanted = query.offset + query.limit;
  const picked: Picked[] = [];
  // Owners a block stands between the viewer and, learnt with the first swipes asked.
  let blocked: ReadonlySet<string> | undefined;

  if (query.after?.part !== 'skipped') {
    const next =
      sort === 'nearest'
        ? feed.index.walk({ ...choice, after: after('unseen') })
        : batches(feed.index.ordered(choice, sort, from('unseen')));
    // The index may be brought up to date by another request between two batches, and a
    // listing moved meanwhile come round again: each is picked once.
    const handed = new Set<string>();
    // A few more than wanted at first, for listings the viewer already decided.
    for (let extra = 4; picked.length < wanted; extra *= 2) {
      const batch = next(wanted - picked.length + extra);
      if (batch.length === 0) break;
      const facts = await readViewerFacts(db, query.viewerId, ids(batch));
      blocked = facts.blocked;
      for (const placed of batch) {
        const { id, ownerId } = placed.entry;
        if (facts.swiped.has(id) || blocked.has(ownerId) || handed.has(id) || picked.length >= wanted) continue;
        handed.add(id);
        picked.push({ ...placed, part: 'unseen' });
      }
    }
  }
  if (picked.length < wanted) {
    const [skippedIds, facts] = await Promise.all([
      findSkippedListingIds(db, query.viewerId),
      blocked ? { blocked } : readViewerFacts(db, query.viewerId, []),
    ]);
    const skipped = feed.index
      .among(skippedIds, { ...choice, after: after('skipped') }, sort, from('skipped'))
      .filter((placed) => !facts.blocked.has(placed.entry.ownerId))
      .slice(0, wanted - picked.length);
    for (const placed of skipped) picked.push({ ...placed, part: 'skipped' });
  }

  const page = picked.slice(query.offset);
  // The cursor is the last listing picked, not the last shown: one paused since is passed over.
  const last = picked.length >= wanted ? page[page.length - 1] : undefined;
  return {
    cards: await cardsOf(db, feed, page, write),
    next: last ? { part: last.part, key: keyOf(sort, last), id: last.entry.id } : null,
  };
}

/** A listing's key in the feed's order, as its cursor carries it. */
function keyOf(sort: FeedSort, placed: Placed): number | string {
  return sort === 'newest' ? placed.entry.createdAt : sort === 'rent' ? placed.entry.rent : placed.km;
}

/** A list handed out a batch at a time, as FeedListingIndex.walk hands out the nearest. */
function batches(placed: readonly Placed[]): (count: number) => Placed[] {
  let at = 0;
  return (count) => placed.slice(at, (at += Math.max(0, count)));
}

const ids = (placed: readonly Placed[]) => placed.map((p) => p.entry.id);

/**
 * The page's cards at the viewer's distances: kept ones whose listing has not changed since, the
 * others made from rows read now. A listing paused, held or removed since it was picked is left out.
 */
async function cardsOf(db: Db, feed: Feed, page: readonly Picked[], write: CardWriter): Promise<PlacedCard[]> {
  const stale = page.filter((p) => feed.cards.get(p.entry.id)?.seq !== p.entry.seq);
  const hidden = new Set<string>();
  for (const row of await readSeekerCardRows(db, ids(stale))) {
    feed.cards.delete(row.id);
    if (!inFeeds(row)) {
      hidden.add(row.id);
      continue;
    }
    if (feed.cards.size >= CARDS_KEPT) feed.cards.delete(feed.cards.keys().next().value as string);
    feed.cards.set(row.id, { seq: Number(row.change_seq), card: write(row) });
  }
  const cards: PlacedCard[] = [];
  for (const placed of page) {
    const kept = feed.cards.get(placed.entry.id);
    if (kept && !hidden.has(placed.entry.id)) cards.push({ card: kept.card, km: placed.km });
  }
  return cards;
}
