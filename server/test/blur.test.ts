/*
 * Checks on 400 listing ids that blurPosition moves one pin by a bounded distance, repeatably per
 * id and key, and in directions spread all around.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BLUR_MAX_KM, BLUR_MIN_KM, blurPosition } from '../src/geo/blur.ts';
import { haversineKm } from '../src/geo/geo.ts';

describe('listing position blur', () => {
  const pin = { lat: 12.9716, lng: 77.5946 };
  const blurred = Array.from({ length: 400 }, (_, i) => blurPosition(`listing-${i}`, pin.lat, pin.lng, 's'.repeat(40)));

  it('moves every pin between 80 and 120 m, the same way each time for the same listing', () => {
    for (const p of blurred) {
      const km = haversineKm(pin.lat, pin.lng, p.lat, p.lng);
      // The 0.001 km slack is one metre on either side.
      assert.ok(km >= BLUR_MIN_KM - 0.001 && km <= BLUR_MAX_KM + 0.001, `${km} km`);
    }
    assert.deepEqual(blurPosition('listing-7', pin.lat, pin.lng, 's'.repeat(40)), blurred[7]);
    assert.notDeepEqual(blurPosition('listing-7', pin.lat, pin.lng, 't'.repeat(40)), blurred[7], 'the key matters');
  });

  it('spreads the directions over the whole compass, so no side of the pin is given away', () => {
    const quadrants = [0, 0, 0, 0];
    // Index 0 is north-east, 1 north-west, 2 south-east, 3 south-west; an even spread of 400 puts
    // about 100 in each, well over 60.
    for (const p of blurred) quadrants[(p.lat >= pin.lat ? 0 : 2) + (p.lng >= pin.lng ? 0 : 1)] += 1;
    for (const count of quadrants) assert.ok(count > 60, `quadrant counts ${quadrants}`);
  });
});
