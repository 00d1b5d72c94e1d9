import type { NominatimPlace, PlaceSearch, PlaceSearchOptions } from './search.ts';

export type PlaceCall =
  | { id: number; op: 'search'; query: string; options: PlaceSearchOptions }
  | { id: number; op: 'reverse'; lat: number; lng: number; addressDetails: boolean };

export type PlaceReply =
  { id: number; result: NominatimPlace[] | NominatimPlace | null } | { id: number; error: string };

/** One question to the place index, answered; a failure travels back as its text. */
export function answerPlaceCall(search: PlaceSearch, call: PlaceCall): PlaceReply {
  try {
    const result =
      call.op === 'search'
        ? search.search(call.query, call.options)
        : search.reverse(call.lat, call.lng, call.addressDetails);
    return { id: call.id, result };
  } catch (err) {
    return { id: call.id, error: String(err) };
  }
}
