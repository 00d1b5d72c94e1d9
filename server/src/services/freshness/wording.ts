import type { NamedListing } from '../../db/repositories/freshness.ts';
import { fill, flatSize, type NoticeWords } from '../notices/index.ts';

type Words = { title: string; body: string };

function placeOf(listing: NamedListing): string | undefined {
  return listing.area_name?.trim() || listing.city?.trim() || undefined;
}

/** To the owner: "Is your 2 BHK in Koramangala still available?" */
export function stillAvailableWords(words: NoticeWords, listing: NamedListing): Words {
  const place = placeOf(listing);
  const flat = flatSize(listing.bhk_type);
  const { title, body, bodyNoPlace } = words.stillAvailable;
  return { title, body: place ? fill(body, { flat, place }) : fill(bodyNoPlace, { flat }) };
}

/** To a seeker whose pending interest closed because the flat was rented. */
export function rentedWords(words: NoticeWords): Words {
  return { ...words.rented };
}

/** To a seeker whose interest lapsed: "No reply yet from the lister of 2 BHK Koramangala, so we closed your request". */
export function expiredWords(words: NoticeWords, listing: NamedListing): Words {
  const place = placeOf(listing);
  const flat = flatSize(listing.bhk_type);
  const { title, body, bodyNoPlace } = words.expired;
  return { title, body: place ? fill(body, { flat, place }) : fill(bodyNoPlace, { flat }) };
}
