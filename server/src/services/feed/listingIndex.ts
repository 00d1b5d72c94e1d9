import type { FeedSort } from '@tavello/contract';
import type { Db, Dialect } from '../../db/database.ts';
import { readFeedEntries, type FeedEntryRow, type FeedFilters } from '../../db/repositories/listings.ts';
import { readBool, readTime } from '../../db/rows.ts';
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
  /** ISO text, as the feed's cursor carries it. */
  createdAt: string;
  seq: number;
  /** Its cell of the grid. */
  row: number;
  col: number;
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
// a page is found in the first few cells around the point.
const CELL_DEGREES = 0.0025;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

/**
 * Within this many radians of the point (about 320 km) in latitude and longitude, the flat measure
 * R·√(Δφ² + cos φ₁·cos φ₂·Δλ²) is within FLAT_MARGIN of the great-circle distance either way (the
 * sines and the arcsine it leaves out differ from their angles by far less), so a listing it puts
 * beyond a bound by more than the margin is beyond it.
 */
const FLAT_MAX_RAD = 0.05;
const FLAT_MARGIN = 1e-3;

/**
 * The great-circle distance in km between a point and a listing, given each one's cosine of
 * latitude: the same numbers haversineKm gives (and the feed's SQL, so a cursor handed out by
 * either reads the same here).
 */
function distanceKm(lat: number, lng: number, cosLat: number, toLat: number, toLng: number, toCos: number): number {
  const dLat = toRad(toLat - lat);
  const dLng = toRad(toLng - lng);
  const a = Math.sin(dLat / 2) ** 2 + cosLat * toCos * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The listings of one cell of the grid. */
interface Cell {
  col: number;
  entries: FeedEntry[];
  /**
   * Each entry's latitude, longitude and cosine of latitude, side by side in the entries' order,
   * for the walk to scan without visiting every entry; made again when first read after a change.
   */
  spots: number[] | null;
}

/** The cells of one row of the grid that hold listings, west to east. */
interface Row {
  cols: number[];
  cells: Cell[];
}

/** The first place in a sorted list whose value is `value` or more. */
function firstFrom(values: readonly number[], value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (values[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

function spotsOf(cell: Cell): number[] {
  if (cell.spots) return cell.spots;
  const spots: number[] = [];
  for (const entry of cell.entries) spots.push(entry.lat, entry.lng, entry.cosLat);
  return (cell.spots = spots);
}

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

/**
 * Whether a listing comes after the cursor in the order (distance, then id). The cursor's own
 * listing never does: a cursor handed out by the feed's SQL carries the database's distance,
 * which may differ from ours in the last bit and would otherwise show that card twice.
 */
function isAfter(p: Placed, after: { km: number; id: string } | undefined): boolean {
  if (!after) return true;
  if (p.entry.id === after.id) return false;
  return p.km > after.km || (p.km === after.km && p.entry.id > after.id);
}

/** Where a page of a feed in another order than distance starts: after this key and id. */
export interface FeedPosition {
  key: number | string;
  id: string;
}

type OtherSort = Exclude<FeedSort, 'nearest'>;

const byId = (a: Placed, b: Placed) => (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0);

/** Each other order as the SQL feed writes it: newest first (then the higher id), or the lowest rent (then id). */
const ORDERS: Record<
  OtherSort,
  { compare: (a: Placed, b: Placed) => number; after: (p: Placed, at: FeedPosition) => boolean }
> = {
  newest: {
    compare: (a, b) =>
      a.entry.createdAt < b.entry.createdAt ? 1 : a.entry.createdAt > b.entry.createdAt ? -1 : -byId(a, b),
    after: (p, at) =>
      p.entry.createdAt < String(at.key) || (p.entry.createdAt === String(at.key) && p.entry.id < at.id),
  },
  rent: {
    compare: (a, b) => a.entry.rent - b.entry.rent || byId(a, b),
    after: (p, at) => p.entry.rent > Number(at.key) || (p.entry.rent === Number(at.key) && p.entry.id > at.id),
  },
};

/**
 * The listings one feed may show, in memory: every active, live listing of an owner in good
 * standing with a public position, on a grid of small cells. It follows the database through
 * listings.change_seq (see 019_feed_changes): before each choice it reads the rows changed since it
 * last looked, so a change committed by this process or any other before the request is seen.
 */
export class FeedListingIndex {
  private readonly entries = new Map<string, FeedEntry>();
  /** The grid's rows that hold listings, by number (south to north). */
  private readonly rows = new Map<number, Row>();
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
      this.rows.clear();
    }
    for (const row of rows) this.apply(row);
    this.horizon = horizon;
  }

  private forget(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    const row = this.rows.get(entry.row);
    if (!row) return;
    const place = firstFrom(row.cols, entry.col);
    const cell = row.cols[place] === entry.col ? row.cells[place]! : undefined;
    if (!cell) return;
    const entries = cell.entries;
    const at = entries.indexOf(entry);
    if (at >= 0) {
      entries[at] = entries[entries.length - 1]!;
      entries.pop();
      cell.spots = null;
    }
    if (entries.length > 0) return;
    row.cols.splice(place, 1);
    row.cells.splice(place, 1);
    if (row.cols.length === 0) this.rows.delete(entry.row);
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
      createdAt: readTime(row.created_at) ?? '',
      seq: Number(row.change_seq),
      row: Math.floor(lat / CELL_DEGREES),
      col: Math.floor(lng / CELL_DEGREES),
      cosLat: Math.cos(toRad(lat)),
    };
    this.entries.set(entry.id, entry);
    let gridRow = this.rows.get(entry.row);
    if (!gridRow) this.rows.set(entry.row, (gridRow = { cols: [], cells: [] }));
    const place = firstFrom(gridRow.cols, entry.col);
    if (gridRow.cols[place] === entry.col) {
      const cell = gridRow.cells[place]!;
      cell.entries.push(entry);
      cell.spots = null;
      return;
    }
    gridRow.cols.splice(place, 0, entry.col);
    gridRow.cells.splice(place, 0, { col: entry.col, entries: [entry], spots: null });
  }

  /**
   * The given listings that pass the viewer's conditions within the circle, in feed order: by
   * distance after the choice's cursor, or in another order after `from`.
   */
  among(ids: Iterable<string>, choice: FeedChoice, sort: FeedSort = 'nearest', from?: FeedPosition): Placed[] {
    if (sort !== 'nearest') return this.inOrder(this.among(ids, { ...choice, after: undefined }), sort, from);
    const out: Placed[] = [];
    const { lat, lng } = choice;
    const cosLat = Math.cos(toRad(lat));
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (!entry || !chosen(entry, choice)) continue;
      const placed = { entry, km: distanceKm(lat, lng, cosLat, entry.lat, entry.lng, entry.cosLat) };
      if (placed.km <= choice.radiusKm && isAfter(placed, choice.after)) out.push(placed);
    }
    return out.sort(byOrder);
  }

  /**
   * Every listing of the circle that passes the viewer's conditions, in another order than
   * distance, after `from`: the whole circle is read and sorted for each call, which a city's
   * circle of some thousands of listings allows.
   */
  ordered(choice: FeedChoice, sort: OtherSort, from?: FeedPosition): Placed[] {
    return this.inOrder(this.nearest({ ...choice, after: undefined }, Number.POSITIVE_INFINITY), sort, from);
  }

  private inOrder(placed: Placed[], sort: OtherSort, from: FeedPosition | undefined): Placed[] {
    const order = ORDERS[sort];
    return (from ? placed.filter((p) => order.after(p, from)) : placed).sort(order.compare);
  }

  /**
   * The listings that pass the viewer's conditions within the circle, nearest first (then by id),
   * handed out a batch at a time. Each batch starts after the last listing handed out, so it reads
   * the index as it is then (another request may have brought it up to date meanwhile).
   */
  walk(choice: FeedChoice): (count: number) => Placed[] {
    let after = choice.after;
    let ended = false;
    return (count) => {
      if (ended || count <= 0) return [];
      const batch = this.nearest({ ...choice, after }, count);
      if (batch.length < count) ended = true;
      const last = batch[batch.length - 1];
      if (last) after = { km: last.km, id: last.entry.id };
      return batch;
    };
  }

  /**
   * The first `count` listings after the choice's cursor: cells read nearest first (CellSearch)
   * until the page is full and no unread cell can hold a listing before its last. Only the best
   * `count` read so far are kept (a heap whose top is the last of them), so a listing further out
   * than a full page costs a comparison, however deep the cursor.
   */
  private nearest(choice: FeedChoice, count: number): Placed[] {
    const { lat, lng, radiusKm, after } = choice;
    const search = new CellSearch(this.rows, lat, lng, radiusKm, after?.km ?? 0);
    const kept = new Heap<Placed>(later);
    // Most listings of the cells read lie nearer than the cursor or beyond the page: the flat
    // measure (no sines) tells them apart first, and only the rest get the great-circle distance.
    const cosLat = Math.cos(toRad(lat));
    const nearerThanCursor = flatOf((after?.km ?? 0) / (1 + FLAT_MARGIN));
    let beyondPage = flatOf(radiusKm / (1 - FLAT_MARGIN));
    for (;;) {
      // A cell can hold a listing before the last kept only if it can come as near as that.
      const cell = search.next(kept.size === count ? kept.peek()!.km : radiusKm);
      if (!cell) break;
      const spots = spotsOf(cell);
      for (let i = 0; i < spots.length; i += 3) {
        const toLat = spots[i]!;
        const toLng = spots[i + 1]!;
        const toCos = spots[i + 2]!;
        const dLat = toRad(toLat - lat);
        const dLng = toRad(toLng - lng);
        if (Math.abs(dLat) < FLAT_MAX_RAD && Math.abs(dLng) < FLAT_MAX_RAD) {
          const flat = dLat * dLat + cosLat * toCos * dLng * dLng;
          if (flat < nearerThanCursor || flat > beyondPage) continue;
        }
        const km = distanceKm(lat, lng, cosLat, toLat, toLng, toCos);
        if (km > radiusKm) continue;
        const entry = cell.entries[i / 3]!;
        // The cursor's own listing is passed over whatever its distance here (see isAfter).
        if (after && (entry.id === after.id || km < after.km || (km === after.km && entry.id < after.id))) continue;
        const last = kept.size === count ? kept.peek()! : undefined;
        if (last && (km > last.km || (km === last.km && entry.id > last.entry.id))) continue;
        if (!chosen(entry, choice)) continue;
        if (last) kept.replaceTop({ entry, km });
        else kept.push({ entry, km });
        if (kept.size === count) beyondPage = flatOf(Math.min(radiusKm, kept.peek()!.km) / (1 - FLAT_MARGIN));
      }
    }
    const batch = new Array<Placed>(kept.size);
    for (let at = kept.size - 1; at >= 0; at -= 1) batch[at] = kept.pop()!;
    return batch;
  }
}

/** The flat measure of a distance: its angle squared. */
const flatOf = (km: number) => (km / EARTH_RADIUS_KM) ** 2;

const later = (a: Placed, b: Placed) => byOrder(a, b) > 0;

/** Where a search stands in one row of the grid, going east (step 1) or west (step -1) from the point. */
interface RowWalk {
  /** The least distance from the point to anywhere in the next cell (never more than the true one). */
  km: number;
  rowNumber: number;
  row: Row;
  /** The next cell's place in the row. */
  at: number;
  step: 1 | -1;
}

const nearerWalk = (a: RowWalk, b: RowWalk) => a.km < b.km;

/**
 * The cells holding listings around a point, nearest first by how near they can come, leaving out
 * those wholly nearer than a cursor. Rows are taken up nearest first as the search comes near them
 * (one look-up each, empty cells never visited); in each, one walk goes east and one west from the
 * point's column, or from the first cells past the cursor, each at its next cell in a heap.
 */
class CellSearch {
  private readonly centreRow: number;
  private readonly centreCol: number;
  /** The cosine of latitude where a degree of longitude is shortest within the circle. */
  private readonly farCos: number;
  /** ...and where it is longest. */
  private readonly nearCos: number;
  /** The cursor's distance squared, in degrees along a meridian, a little short of it. */
  private readonly insideDeg2: number;
  private readonly walks = new Heap<RowWalk>(nearerWalk);
  /** The next rows to take up to the north and to the south. */
  private north: number;
  private south: number;

  constructor(
    private readonly rows: ReadonlyMap<number, Row>,
    private readonly lat: number,
    private readonly lng: number,
    private readonly radiusKm: number,
    afterKm: number,
  ) {
    this.centreRow = Math.floor(lat / CELL_DEGREES);
    this.centreCol = Math.floor(lng / CELL_DEGREES);
    // Every listing in the circle lies between the equator and farLat, where a degree of
    // longitude is shortest: widths measured there are never more than the true distance...
    this.farCos = Math.cos(toRad(Math.min(89, Math.abs(lat) + radiusKm / KM_PER_DEGREE)));
    // ...and longest at the latitude of the circle nearest the equator: lengths measured there are
    // never less than the true distance.
    this.nearCos = Math.cos(toRad(Math.max(0, Math.abs(lat) - radiusKm / KM_PER_DEGREE)));
    this.insideDeg2 = (afterKm / (KM_PER_DEGREE * 1.01)) ** 2;
    this.north = this.centreRow;
    this.south = this.centreRow - 1;
  }

  /** The nearest cell not read yet, if it can come within `km` of the point (and the circle). */
  next(km: number): Cell | undefined {
    const limit = Math.min(km, this.radiusKm);
    for (;;) {
      const walk = this.walks.peek();
      const rowKm = Math.min(this.rowKm(this.north), this.rowKm(this.south));
      if (rowKm <= limit && (!walk || rowKm < walk.km)) {
        this.takeUp(rowKm === this.rowKm(this.north) ? this.north++ : this.south--);
        continue;
      }
      if (!walk || walk.km > limit) return undefined;
      const cell = walk.row.cells[walk.at]!;
      walk.at += walk.step;
      if (walk.at >= 0 && walk.at < walk.row.cells.length) {
        walk.km = this.nearestKm(walk.rowNumber, walk.row.cols[walk.at]!);
        this.walks.replaceTop(walk);
      } else this.walks.pop();
      return cell;
    }
  }

  /** The least distance from the point to anywhere in a row (never more than the true one). */
  private rowKm(row: number): number {
    const south = row * CELL_DEGREES;
    const dLat = this.lat < south ? south - this.lat : Math.max(0, this.lat - south - CELL_DEGREES);
    return dLat * KM_PER_DEGREE * 0.999;
  }

  /** The least distance from the point to anywhere in a cell (never more than the true one). */
  private nearestKm(row: number, col: number): number {
    const west = col * CELL_DEGREES;
    const lng = this.lng;
    const dLng = lng < west ? west - lng : Math.max(0, lng - west - CELL_DEGREES);
    return Math.max(this.rowKm(row), dLng * KM_PER_DEGREE * this.farCos * 0.999);
  }

  /** Whether all of a cell lies nearer than the cursor. */
  private insideCursor(row: number, col: number): boolean {
    if (this.insideDeg2 === 0) return false;
    const { lat, lng } = this;
    const north = Math.max(Math.abs(row * CELL_DEGREES - lat), Math.abs((row + 1) * CELL_DEGREES - lat));
    const east = Math.max(Math.abs(col * CELL_DEGREES - lng), Math.abs((col + 1) * CELL_DEGREES - lng)) * this.nearCos;
    return north * north + east * east < this.insideDeg2;
  }

  /**
   * Starts the walks of a row. A cell's farthest corner comes nearer the nearer the cell lies to
   * the point's column, so the cells of a row wholly nearer than the cursor are one run around it:
   * the walks start at its ends.
   */
  private takeUp(rowNumber: number): void {
    const row = this.rows.get(rowNumber);
    if (!row) return;
    let east = this.centreCol;
    let west = this.centreCol - 1;
    if (this.insideCursor(rowNumber, this.centreCol)) {
      east = this.runEnd(rowNumber, 1);
      west = this.runEnd(rowNumber, -1);
    }
    const eastAt = firstFrom(row.cols, east);
    if (eastAt < row.cols.length) this.start(rowNumber, row, eastAt, 1);
    const westAt = firstFrom(row.cols, west + 1) - 1;
    if (westAt >= 0) this.start(rowNumber, row, westAt, -1);
  }

  /** The first column past the run of cells inside the cursor, going `step` from the point's column. */
  private runEnd(row: number, step: 1 | -1): number {
    const north = Math.max(Math.abs(row * CELL_DEGREES - this.lat), Math.abs((row + 1) * CELL_DEGREES - this.lat));
    // Near where the run ends, worked out, then found exactly by the same test as every cell.
    const reach = Math.sqrt(Math.max(0, this.insideDeg2 - north * north)) / this.nearCos;
    let col =
      step === 1 ? Math.floor((this.lng + reach) / CELL_DEGREES) : Math.ceil((this.lng - reach) / CELL_DEGREES) - 1;
    if ((col - this.centreCol) * step < 1) col = this.centreCol + step;
    while (this.insideCursor(row, col)) col += step;
    while (col - step !== this.centreCol && !this.insideCursor(row, col - step)) col -= step;
    return col;
  }

  private start(rowNumber: number, row: Row, at: number, step: 1 | -1): void {
    this.walks.push({ km: this.nearestKm(rowNumber, row.cols[at]!), rowNumber, row, at, step });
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
    if (items.length > 0 && last !== undefined) this.siftDown(last);
    return top;
  }

  /** Pops the least and pushes `item`, in one pass down. */
  replaceTop(item: T): void {
    this.siftDown(item);
  }

  /** Puts `item` in the place of the top and moves it down to where it belongs. */
  private siftDown(item: T): void {
    const items = this.items;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= items.length) break;
      if (child + 1 < items.length && this.before(items[child + 1]!, items[child]!)) child += 1;
      if (!this.before(items[child]!, item)) break;
      items[at] = items[child]!;
      at = child;
    }
    items[at] = item;
  }
}
