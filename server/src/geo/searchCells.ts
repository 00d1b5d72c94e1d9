import { boundingBox, EARTH_RADIUS_KM } from './geo.ts';

/**
 * The grid kept searches are filed under, so a new listing finds the circles around it by its
 * own cell. Two levels: a small circle is filed under the fine cells its bounding box covers, a
 * wide one under coarse cells, so no search takes more than a few dozen rows; a point looks in
 * its one fine and its one coarse cell.
 */
const FINE_DEGREES = 0.1;
const COARSE_DEGREES = 2;
/** Up to this radius a circle is filed under fine cells (about 30 of them at most). */
const FINE_UP_TO_KM = 25;
const FINE_LNG_CELLS = Math.ceil(360 / FINE_DEGREES) + 1;
const COARSE_LNG_CELLS = Math.ceil(360 / COARSE_DEGREES) + 1;
/** Coarse keys start above every fine key. */
const COARSE_BASE = Math.ceil(180 / FINE_DEGREES + 1) * FINE_LNG_CELLS;

function key(lat: number, lng: number, degrees: number, lngCells: number, base: number): number {
  const row = Math.floor((Math.min(90, Math.max(-90, lat)) + 90) / degrees);
  const col = Math.floor((Math.min(180, Math.max(-180, lng)) + 180) / degrees);
  return base + row * lngCells + col;
}

/** The cells a circle is filed under. */
export function searchCellsOf(lat: number, lng: number, radiusKm: number): number[] {
  const fine = radiusKm <= FINE_UP_TO_KM;
  const degrees = fine ? FINE_DEGREES : COARSE_DEGREES;
  const lngCells = fine ? FINE_LNG_CELLS : COARSE_LNG_CELLS;
  const base = fine ? 0 : COARSE_BASE;
  const box = boundingBox(lat, lng, radiusKm);
  const cells: number[] = [];
  for (let la = Math.floor((box.minLat + 90) / degrees); la <= Math.floor((box.maxLat + 90) / degrees); la++) {
    for (let ln = Math.floor((box.minLng + 180) / degrees); ln <= Math.floor((box.maxLng + 180) / degrees); ln++) {
      cells.push(base + la * lngCells + ln);
    }
  }
  return cells;
}

/** The two cells a point looks in: its fine one and its coarse one. */
export function searchCellsAt(lat: number, lng: number): number[] {
  return [key(lat, lng, FINE_DEGREES, FINE_LNG_CELLS, 0), key(lat, lng, COARSE_DEGREES, COARSE_LNG_CELLS, COARSE_BASE)];
}

const toRad = (deg: number): number => (deg * Math.PI) / 180;

/**
 * A point as the unit vector from the earth's centre to it: the dot product of two points'
 * vectors is the cosine of the angle between them, so "within r of the centre" becomes three
 * products and a comparison that any query can evaluate, with no trigonometry per row.
 */
export function unitVector(lat: number, lng: number): { x: number; y: number; z: number } {
  const cosLat = Math.cos(toRad(lat));
  return { x: cosLat * Math.cos(toRad(lng)), y: cosLat * Math.sin(toRad(lng)), z: Math.sin(toRad(lat)) };
}

/**
 * Slack on either side of a circle's rim, so that rounding in a dot product can never put a point
 * on the wrong side of a mark: for any circle, thousands of times what the rounding can reach.
 */
const RIM_SLACK_KM = 0.01;

/**
 * Two marks on the dot product (see unitVector) of a circle's centre with a point: below `reach`
 * the point is outside the circle, at or above `inside` it is inside; between them, a ring
 * 20 m wide around the rim, only the distance itself can say.
 */
export function circleMarks(radiusKm: number): { reach: number; inside: number } {
  const angle = (km: number) => Math.min(Math.PI, Math.max(0, km) / EARTH_RADIUS_KM);
  return { reach: Math.cos(angle(radiusKm + RIM_SLACK_KM)), inside: Math.cos(angle(radiusKm - RIM_SLACK_KM)) };
}
