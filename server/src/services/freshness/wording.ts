import type { NamedListing } from '../../db/repositories/freshness.ts';

/** The flat as a notice names it: "2 BHK" or "1 RK". */
function flatSize(bhkType: string): string {
  return bhkType === '1rk' ? '1 RK' : `${bhkType} BHK`;
}

function placeOf(listing: NamedListing): string | undefined {
  return listing.area_name?.trim() || listing.city?.trim() || undefined;
}

/** To the owner: "Is your 2 BHK in Koramangala still available?" */
export function stillAvailableWords(listing: NamedListing): { title: string; body: string } {
  const place = placeOf(listing);
  const flat = place ? `${flatSize(listing.bhk_type)} in ${place}` : flatSize(listing.bhk_type);
  return { title: 'Still available?', body: `Is your ${flat} still available?` };
}

/** To a seeker whose pending interest closed because the flat was rented. */
export function rentedWords(): { title: string; body: string } {
  return { title: 'Flat rented', body: 'This flat has been rented' };
}

/** To a seeker whose interest lapsed: "No reply yet from the lister of 2 BHK Koramangala, so we closed your request". */
export function expiredWords(listing: NamedListing): { title: string; body: string } {
  const place = placeOf(listing);
  const flat = place ? `${flatSize(listing.bhk_type)} ${place}` : flatSize(listing.bhk_type);
  return { title: 'Request closed', body: `No reply yet from the lister of ${flat}, so we closed your request` };
}
