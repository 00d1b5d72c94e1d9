/*
 * Checks what the swipe card's details show for a listing and what its buttons pass back. Raw
 * records go through the real `mapListing` first, so these tests cover the mapping and its
 * fallbacks together with the drawing. Two small helpers, for the lister's line and the avatar
 * seed, are tested directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { mapListing, type ListingRecord } from '@/api/listings';
import { SwipeCardDetails, avatarSeed, listerSubtitle } from '@/screens/feed/SwipeCard';

/**
 * Values chosen to show formatting: 2.36 km is drawn as "2.4 km", and 150000 gets Indian digit
 * grouping, "₹1,50,000".
 */
const verified = mapListing({
  id: 'L1',
  area_name: 'Koramangala',
  bhk_type: '2',
  rent_share: 150000,
  distance_km: 2.36,
  furnishing: 'furnished',
  lister_name: 'Asha',
  lister_age: 27,
  lister_id_verified: true,
  pref_diet: 'veg',
});

it('draws price, facts, chips and a verified lister with ring and check; the strip opens the listing', () => {
  const onOpenListing = jest.fn();
  render(<SwipeCardDetails card={verified} replaying={false} onOpenListing={onOpenListing} />);
  expect(screen.getByText('₹1,50,000 /mo')).toBeTruthy();
  // Reads `children` directly, which requires the facts to be one joined string and not several
  // nested pieces.
  expect(screen.getByTestId('card-facts').props.children).toBe('2.4 km away · furnished');
  expect(screen.getByText('Fully furnished')).toBeTruthy();
  expect(screen.getByText('🥬 Veg only')).toBeTruthy();
  expect(screen.getByText('Asha, 27')).toBeTruthy();
  expect(screen.getByTestId('lister-verified-ring')).toBeTruthy();
  expect(screen.getByTestId('lister-verified-check')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Details' }));
  expect(onOpenListing).toHaveBeenCalledWith(verified);
});

it('an unverified lister without distance or furnishing: no ring, no check, an empty facts line', () => {
  // A record with just an id exercises the fallbacks: the name becomes "Lister", and the facts
  // line is still rendered, holding an empty string.
  render(<SwipeCardDetails card={mapListing({ id: 'L2' })} replaying={false} onOpenListing={jest.fn()} />);
  expect(screen.queryByTestId('lister-verified-ring')).toBeNull();
  expect(screen.queryByTestId('lister-verified-check')).toBeNull();
  expect(screen.getByTestId('card-facts').props.children).toBe('');
  expect(screen.getByText('Lister')).toBeTruthy();
});

it('the live pill shows only when not replaying', () => {
  // The cast lets the record carry `live_viewers` past the type check.
  const live = mapListing({ id: 'L3', live_viewers: 4 } as unknown as ListingRecord);
  const { rerender } = render(<SwipeCardDetails card={live} replaying={false} onOpenListing={jest.fn()} />);
  expect(screen.getByText('4 watching')).toBeTruthy();
  // Renders the same card again with only `replaying` switched on, so the pill's disappearance
  // cannot come from different data.
  rerender(<SwipeCardDetails card={live} replaying onOpenListing={jest.fn()} />);
  expect(screen.queryByText('4 watching')).toBeNull();
});

// The order of precedence: a broker listing reads "Broker" even with an occupation given,
// otherwise the role is used, and "Owner" is the last resort.
it.each([
  [{ listing_type: 'broker', lister_occupation: 'Agent' }, 'Broker'],
  [{ lister_role: 'Tenant' }, 'Tenant'],
  [{}, 'Owner'],
])('the lister line of %p reads %p', (record, line) => {
  expect(listerSubtitle(mapListing({ id: 'L4', ...record } as ListingRecord))).toBe(line);
});

it('the avatar seed is the code of the id’s second character', () => {
  // For "L1" the seed is the code of "1", which is 49. A one-character id has no second character,
  // where `charCodeAt(1)` gives NaN, and the seed has to be 0 instead.
  expect(avatarSeed('L1')).toBe('1'.charCodeAt(0));
  expect(avatarSeed('L')).toBe(0);
});

it('shows the phone badge and the reported broker type, and "Report" hands over the card', () => {
  const onReport = jest.fn();
  // `type_corrected` is what adds "(reported)" to the broker line.
  const broker = mapListing({ id: 'L3', listing_type: 'broker', type_corrected: true, lister_phone_verified: true });
  render(<SwipeCardDetails card={broker} replaying={false} onOpenListing={jest.fn()} onReport={onReport} />);
  // This lookup and the next throw when nothing matches, so they need no `expect`.
  screen.getByText('Broker (reported)');
  screen.getByLabelText('Phone verified');
  fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  expect(onReport).toHaveBeenCalledWith(broker);
});
