/** Great-circle maths and the grid the feed index is built on. */

export const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;

/**
 * Size of a latitude band in degrees (0.1 deg is about 11 km). The feed index starts with
 * (status, lat_cell, pub_lng): a radius query turns into a handful of equality lookups on
 * lat_cell, each a range scan on longitude, which both SQLite and PostgreSQL run off one btree;
 * the columns after those let the query decide without reading table rows.
 */
export const LAT_CELL_DEGREES = 0.02;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function latCell(lat: number): number {
  return Math.floor(lat / LAT_CELL_DEGREES);
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The smallest latitude/longitude box that holds every point within radiusKm of the centre.
 * Near a pole or across the antimeridian the longitude range opens to the whole circle, which is
 * always correct, merely less selective.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number): BoundingBox {
  const dLat = radiusKm / KM_PER_DEGREE_LAT;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  if (minLat <= -90 || maxLat >= 90) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  // Widest longitude span of the circle, reached at the latitude where the circle touches its meridians.
  const angular = radiusKm / EARTH_RADIUS_KM;
  const sinRatio = Math.sin(angular) / Math.cos(toRad(lat));
  if (sinRatio >= 1) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  const dLng = (Math.asin(sinRatio) * 180) / Math.PI;
  const minLng = lng - dLng;
  const maxLng = lng + dLng;
  if (minLng < -180 || maxLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng, maxLng };
}

/** Every lat_cell value that a box overlaps, lowest first. */
export function latCellsOf(box: BoundingBox): number[] {
  const cells: number[] = [];
  for (let c = latCell(box.minLat); c <= latCell(box.maxLat); c += 1) cells.push(c);
  return cells;
}

/** Moves a point a distance along a compass bearing (degrees clockwise from north). */
export function offsetPoint(
  lat: number,
  lng: number,
  distanceKm: number,
  bearingDeg: number,
): { lat: number; lng: number } {
  const angular = distanceKm / EARTH_RADIUS_KM;
  const bearing = toRad(bearingDeg);
  const lat1 = toRad(lat);
  const lng1 = toRad(lng);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing));
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    );
  const outLng = (((lng2 * 180) / Math.PI + 540) % 360) - 180;
  return { lat: (lat2 * 180) / Math.PI, lng: outLng };
}
