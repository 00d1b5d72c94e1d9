import type { Db, Dialect } from '../../db/database.ts';
import { readFeedEntries, type FeedEntryRow, type FeedFilters } from '../../db/repositories/listings.ts';
import { readBool } from '../../db/rows.ts';
import { EARTH_RADIUS_KM } from '../../geo/geo.ts';
import { compatibleWith, type HiddenPreferences } from '../../policies/compatibility.ts';

/** What the feed chooses a listing by: the columns its conditions read, and its change number. */
export interface FeedEntry {
  id: string;
  ownerId: string;
  lat: number;
  lng: number;
  rent: number;
  bhk: string;
  furnishing: string | null;
  availableFrom: string | null;
  /** What the listing asks for, as compatibleWith reads it. */
  prefs: { pref_gender: string; pref_diet: string | null; pref_smoking: string | null };
  ownerVerified: boolean;
  seq: number;
  cell: number;
  /** The cosine of its latitude, for the distances of every choice. */
  cosLat: number;
}

/** A listing at its distance from the feed's point. */
export interface Placed {
  entry: FeedEntry;
  km: number;
}

/** Everything that keeps a listing out of one viewer's feed but the viewer's swipes and blocks. */
export interface FeedChoice {
  viewerId: string;
  lat: number;
  lng: number;
  radiusKm: number;
  budgetMin?: number;
  budgetMax?: number;
  filters?: FeedFilters;
  /** Only listings after this one in the order (distance, then id). */
  after?: { km: number; id: string };
}

// Cells of 0.0025° (about 280 m north to south): in a crowded city a handful of listings each, so
// a page is found in the first rings around the point.
const CELL_DEGREES = 0.0025;
/** A cell's height, and the most its width can be. */
const CELL_KM = CELL_DEGREES * ((Math.PI * EARTH_RADIUS_KM) / 180);
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
const CELL_KEY_SPAN = 100_000;
/** Past this many rings the remaining cells are read from the list of cells that hold listings. */
const RING_LIMIT = 32;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

/**
 * Great-circle distances in km from a point, the same numbers haversineKm gives (and the feed's
 * SQL, so a cursor handed out by either reads the same here), the point's cosine worked out once.
 */
function distancesFrom(lat: number, lng: number): (entry: FeedEntry) => number {
  const cosLat = Math.cos(toRad(lat));
  return (entry) => {
    const dLat = toRad(entry.lat - lat);
    const dLng = toRad(entry.lng - lng);
    const a = Math.sin(dLat / 2) ** 2 + cosLat * entry.cosLat * Math.sin(dLng / 2) ** 2;
    return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
  };
}

const cellOf = (lat: number, lng: number) =>
  Math.floor(lat / CELL_DEGREES) * CELL_KEY_SPAN + Math.floor(lng / CELL_DEGREES);

/** Whether a listing passes the viewer's conditions, as feedConditions and withFeedFilters write them in SQL. */
function chosen(entry: FeedEntry, c: FeedChoice): boolean {
  if (entry.ownerId === c.viewerId) return false;
  if (c.budgetMin !== undefined && !(entry.rent >= c.budgetMin)) return false;
  if (c.budgetMax !== undefined && !(entry.rent <= c.budgetMax)) return false;
  const f = c.filters;
  if (!f) return true;
  if (f.bhk?.length && !f.bhk.includes(entry.bhk)) return false;
  if (f.furnishing?.length && (entry.furnishing === null || !f.furnishing.includes(entry.furnishing))) return false;
  if (f.availableBy !== undefined && entry.availableFrom !== null && !(entry.availableFrom <= f.availableBy)) {
    return false;
  }
  if (f.verifiedOnly && !entry.ownerVerified) return false;
  return !f.hidden || compatibleWith(f.hidden as HiddenPreferences, entry.prefs);
}

const byOrder = (a: Placed, b: Placed) =>
  a.km - b.km || (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0);

function isAfter(p: Placed, after: { km: number; id: string } | undefined): boolean {
  return !after || p.km > after.km || (p.km === after.km && p.entry.id > after.id);
}

/**
 * The listings one feed may show, in memory: every active, live listing of an owner in good
 * standing with a public position, on a grid of small cells. It follows the database through
 * listings.change_seq (see 019_feed_changes): before each choice it reads the rows changed since it
 * last looked, so a change committed by this process or any other before the request is seen.
 */
export class FeedListingIndex {
  private readonly entries = new Map<string, FeedEntry>();
  private readonly cells = new Map<number, FeedEntry[]>();
  private horizon: number | null = null;
  private reading: Promise<void> | null = null;
  private nextRead: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(id: string): FeedEntry | undefined {
    return this.entries.get(id);
  }

  /**
   * Brings the index up to what the database held when this was called. A read already under way
   * may have begun before the caller's own writes committed, so callers arriving meanwhile share
   * one read that starts after it.
   */
  catchUp(): Promise<void> {
    if (!this.reading) {
      this.reading = this.read().finally(() => (this.reading = null));
      return this.reading;
    }
    this.nextRead ??= this.reading.then(
      () => {
        this.nextRead = null;
        return this.catchUp();
      },
      () => {
        this.nextRead = null;
        return this.catchUp();
      },
    );
    return this.nextRead;
  }

  private async read(): Promise<void> {
    const changes = await readFeedEntries(this.db, this.dialect, this.horizon);
    // A deletion names no listing: everything is read afresh (accounts are deleted rarely).
    const { rows, horizon } = changes.deleted ? await readFeedEntries(this.db, this.dialect, null) : changes;
    if (changes.deleted) {
      this.entries.clear();
      this.cells.clear();
    }
    for (const row of rows) this.apply(row);
    this.horizon = horizon;
  }

  private forget(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    const cell = this.cells.get(entry.cell);
    if (!cell) return;
    const at = cell.indexOf(entry);
    if (at >= 0) {
      cell[at] = cell[cell.length - 1]!;
      cell.pop();
    }
    if (cell.length === 0) this.cells.delete(entry.cell);
  }

  private apply(row: FeedEntryRow): void {
    this.forget(row.id);
    const shown =
      row.status === 'active' &&
      row.review_status === 'live' &&
      !readBool(row.owner_banned) &&
      row.pub_lat !== null &&
      row.pub_lng !== null;
    if (!shown) return;
    const lat = Number(row.pub_lat);
    const lng = Number(row.pub_lng);
    const entry: FeedEntry = {
      id: row.id,
      ownerId: row.owner_id,
      lat,
      lng,
      rent: Number(row.rent_share),
      bhk: row.bhk_type,
      furnishing: row.furnishing,
      availableFrom: row.available_from,
      prefs: { pref_gender: row.pref_gender, pref_diet: row.pref_diet, pref_smoking: row.pref_smoking },
      ownerVerified: readBool(row.owner_id_verified) || readBool(row.owner_phone_verified),
      seq: Number(row.change_seq),
      cell: cellOf(lat, lng),
      cosLat: Math.cos(toRad(lat)),
    };
    this.entries.set(entry.id, entry);
    const cell = this.cells.get(entry.cell);
    if (cell) cell.push(entry);
    else this.cells.set(entry.cell, [entry]);
  }

  /** The given listings that pass the viewer's conditions within the circle, in feed order. */
  among(ids: Iterable<string>, choice: FeedChoice): Placed[] {
    const out: Placed[] = [];
    const distance = distancesFrom(choice.lat, choice.lng);
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (!entry || !chosen(entry, choice)) continue;
      const placed = { entry, km: distance(entry) };
      if (placed.km <= choice.radiusKm && isAfter(placed, choice.after)) out.push(placed);
    }
    return out.sort(byOrder);
  }

  /**
   * The listings that pass the viewer's conditions within the circle, nearest first (then by id),
   * handed out a batch at a time. Cells are found ring by ring around the point and read nearest
   * first by how near they can come; a listing is handed out only once no unread cell can hold a
   * nearer one. Past a cursor, cells wholly nearer than it are never read.
   */
  walk(choice: FeedChoice): (count: number) => Placed[] {
    const { lat, lng, radiusKm } = choice;
    const centreRow = Math.floor(lat / CELL_DEGREES);
    const centreCol = Math.floor(lng / CELL_DEGREES);
    // Every listing in the circle lies between the equator and farLat, where a degree of
    // longitude is shortest: widths measured there are never more than the true distance.
    const farLat = Math.min(89, Math.abs(lat) + radiusKm / KM_PER_DEGREE);
    const farCos = Math.cos(toRad(farLat));
    // A cell r rings out lies at least r - 1 cells away along a meridian or a parallel.
    const cellKm = CELL_KM * farCos * 0.999;
    const lastRing = Math.ceil(radiusKm / cellKm) + 1;
    const afterKm = choice.after?.km ?? 0;
    let ring = Math.max(0, Math.floor(afterKm / (Math.SQRT2 * CELL_KM * 1.01)) - 1);
    /** The least distance from the point to anywhere in a cell (never more than the true one). */
    const nearestKm = (row: number, col: number) => {
      const south = row * CELL_DEGREES;
      const west = col * CELL_DEGREES;
      const dLat = lat < south ? south - lat : Math.max(0, lat - south - CELL_DEGREES);
      const dLng = lng < west ? west - lng : Math.max(0, lng - west - CELL_DEGREES);
      return Math.max(dLat * KM_PER_DEGREE, dLng * KM_PER_DEGREE * farCos) * 0.999;
    };
    // ...and longest at the latitude of the circle nearest the equator: lengths measured there are
    // never less than the true distance.
    const nearCos = Math.cos(toRad(Math.max(0, Math.abs(lat) - radiusKm / KM_PER_DEGREE)));
    const insideKm2 = (afterKm / (KM_PER_DEGREE * 1.01)) ** 2;
    /** Whether all of a cell lies nearer than the cursor. */
    const insideCursor = (row: number, col: number) => {
      if (afterKm === 0) return false;
      const north = Math.max(Math.abs(row * CELL_DEGREES - lat), Math.abs((row + 1) * CELL_DEGREES - lat));
      const east = Math.max(Math.abs(col * CELL_DEGREES - lng), Math.abs((col + 1) * CELL_DEGREES - lng)) * nearCos;
      return north * north + east * east < insideKm2;
    };
    const found = new Heap<{ km: number; cell: FeedEntry[] }>((a, b) => a.km < b.km);
    const enqueue = (row: number, col: number) => {
      if (insideCursor(row, col)) return;
      const cell = this.cells.get(row * CELL_KEY_SPAN + col);
      if (cell) found.push({ km: nearestKm(row, col), cell });
    };
    const findRing = () => {
      if (ring > RING_LIMIT) {
        // Far rings hold few listings in most places: the remaining cells come from the list of
        // cells that hold any, rather than from every empty one.
        for (const key of this.cells.keys()) {
          const row = Math.round(key / CELL_KEY_SPAN);
          const col = key - row * CELL_KEY_SPAN;
          if (Math.max(Math.abs(row - centreRow), Math.abs(col - centreCol)) >= ring) enqueue(row, col);
        }
        ring = lastRing + 1;
        return;
      }
      if (ring === 0) enqueue(centreRow, centreCol);
      for (let d = -ring; ring > 0 && d <= ring; d += 1) {
        enqueue(centreRow - ring, centreCol + d);
        enqueue(centreRow + ring, centreCol + d);
      }
      for (let d = -ring + 1; d <= ring - 1; d += 1) {
        enqueue(centreRow + d, centreCol - ring);
        enqueue(centreRow + d, centreCol + ring);
      }
      ring += 1;
    };
    /** Nearer than every cell not found yet. */
    const unfoundKm = () => (ring > lastRing ? Infinity : (ring - 1) * cellKm);

    // The listings read, in feed order; one is handed out once nothing unread can come before it.
    const pool = new Heap<Placed>((a, b) => byOrder(a, b) < 0);
    const distance = distancesFrom(lat, lng);
    const read = (cell: FeedEntry[]) => {
      for (const entry of cell) {
        if (!chosen(entry, choice)) continue;
        const placed = { entry, km: distance(entry) };
        if (placed.km <= radiusKm && isAfter(placed, choice.after)) pool.push(placed);
      }
    };
    const nearestFoundKm = () => found.peek()?.km ?? Infinity;

    return (count) => {
      const batch: Placed[] = [];
      while (batch.length < count) {
        // The nearest cell found is the next to read once no unfound cell can come nearer.
        while (ring <= lastRing && nearestFoundKm() > unfoundKm()) findRing();
        const below = Math.min(nearestFoundKm(), unfoundKm());
        const next = pool.peek();
        if (next && next.km < below) {
          batch.push(pool.pop()!);
          continue;
        }
        const cell = found.pop();
        if (!cell) break;
        read(cell.cell);
      }
      return batch;
    };
  }
}

/** A binary heap: `pop` hands out the least by `before`. */
class Heap<T> {
  private readonly items: T[] = [];

  constructor(private readonly before: (a: T, b: T) => boolean) {}

  get size(): number {
    return this.items.length;
  }

  peek(): T | undefined {
    return this.items[0];
  }

  push(item: T): void {
    const items = this.items;
    let at = items.length;
    items.push(item);
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!this.before(item, items[parent]!)) break;
      items[at] = items[parent]!;
      at = parent;
    }
    items[at] = item;
  }

  pop(): T | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || last === undefined) return top;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= items.length) break;
      if (child + 1 < items.length && this.before(items[child + 1]!, items[child]!)) child += 1;
      if (!this.before(items[child]!, last)) break;
      items[at] = items[child]!;
      at = child;
    }
    items[at] = last;
    return top;
  }
}
