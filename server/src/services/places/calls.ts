import type { PlaceSearch } from './search.ts';
import type { PlaceCall, PlaceReply } from './thread.ts';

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
