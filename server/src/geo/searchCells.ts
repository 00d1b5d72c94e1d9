import { boundingBox, EARTH_RADIUS_KM } from './geo.ts';

/**
 * The grid kept searches are filed under, so a new listing finds the circles around it by its
 * own cells. A circle is filed under the cells its bounding box covers, at the level whose cells
 * are about half its radius to its radius wide: finer cells would file it under many more rows,
 * coarser ones would hand a listing many more circles that do not hold it (a 2 km circle filed
 * under 0.1-degree cells is read for listings anywhere in about 18 times its own area, under
 * 0.03-degree cells about 4 times). So no search takes more than about 30 rows, and a point looks
 * in its one cell of each level.
 */
const LEVELS: ReadonlyArray<{ degrees: number; upToKm: number }> = [
  { degrees: 0.03, upToKm: 6 },
  { degrees: 0.06, upToKm: 12 },
  { degrees: 0.12, upToKm: 25 },
  { degrees: 2, upToKm: Infinity },
];

/** Each level's keys start above every key of the levels before it. */
const GRIDS = LEVELS.reduce<Array<{ degrees: number; upToKm: number; lngCells: number; base: number }>>(
  (grids, level) => {
    const before = grids.at(-1);
    const base = before ? before.base + (Math.ceil(180 / before.degrees) + 1) * before.lngCells : 0;
    return [...grids, { ...level, lngCells: Math.ceil(360 / level.degrees) + 1, base }];
  },
  [],
);

/** The cells a circle is filed under. */
export function searchCellsOf(lat: number, lng: number, radiusKm: number): number[] {
  const { degrees, lngCells, base } = GRIDS.find((grid) => radiusKm <= grid.upToKm)!;
  const box = boundingBox(lat, lng, radiusKm);
  const cells: number[] = [];
  for (let la = Math.floor((box.minLat + 90) / degrees); la <= Math.floor((box.maxLat + 90) / degrees); la++) {
    for (let ln = Math.floor((box.minLng + 180) / degrees); ln <= Math.floor((box.maxLng + 180) / degrees); ln++) {
      cells.push(base + la * lngCells + ln);
    }
  }
  return cells;
}

/** The cells a point looks in: its own at each level. */
export function searchCellsAt(lat: number, lng: number): number[] {
  const clampedLat = Math.min(90, Math.max(-90, lat));
  const clampedLng = Math.min(180, Math.max(-180, lng));
  return GRIDS.map(
    ({ degrees, lngCells, base }) =>
      base + Math.floor((clampedLat + 90) / degrees) * lngCells + Math.floor((clampedLng + 180) / degrees),
  );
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
