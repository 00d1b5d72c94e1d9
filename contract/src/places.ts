import { Type, type Static } from 'typebox';
import { Outgoing, Text, WholeQueryNumber } from './common.ts';
import { ErrorBody } from './errors.ts';

export const PLACE_DEFAULT_LIMIT = 10;
export const PLACE_MAX_LIMIT = 40;

const AddressDetails = Type.Union([Type.Literal('0'), Type.Literal('1')]);

// Clients of the public place service send more parameters than these (email, accept-language,
// viewbox...); they are accepted and have no effect here.
/** GET /search */
export const PlaceSearchQuery = Type.Object({
  q: Text(300),
  format: Type.Optional(Text(20)),
  addressdetails: Type.Optional(AddressDetails),
  countrycodes: Type.Optional(Text(200)),
  limit: Type.Optional(WholeQueryNumber(1, 1000)),
});
export type PlaceSearchQuery = Static<typeof PlaceSearchQuery>;

/** GET /reverse */
export const PlaceReverseQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  format: Type.Optional(Text(20)),
  addressdetails: Type.Optional(AddressDetails),
});
export type PlaceReverseQuery = Static<typeof PlaceReverseQuery>;

/** The address block of a place, keys in the order the public place service writes them. */
export const PlaceAddress = Type.Object({
  railway: Type.Optional(Type.String()),
  suburb: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  town: Type.Optional(Type.String()),
  state_district: Type.Optional(Type.String()),
  state: Type.String(),
  'ISO3166-2-lvl4': Type.String(),
  postcode: Type.Optional(Type.String()),
  country: Type.Literal('India'),
  country_code: Type.Literal('in'),
});
export type PlaceAddress = Static<typeof PlaceAddress>;

/** One result, in the shape (and key order) of the public place service's format=json. */
export const PlaceRecord = Outgoing(
  Type.Object({
    place_id: Type.Integer(),
    licence: Type.String(),
    lat: Type.String(),
    lon: Type.String(),
    class: Type.String(),
    type: Type.String(),
    place_rank: Type.Integer(),
    importance: Type.Number(),
    addresstype: Type.String(),
    name: Type.String(),
    display_name: Type.String(),
    address: Type.Optional(PlaceAddress),
    boundingbox: Type.Tuple([Type.String(), Type.String(), Type.String(), Type.String()], { maxItems: 4 }),
  }),
);
export type PlaceRecord = Static<typeof PlaceRecord>;

/** GET /search, best first. */
export const PlaceList = Type.Array(PlaceRecord);

/** GET /reverse answers a position it cannot place with 200 and an error body, like the public service. */
export const PlaceReverseAnswer = Type.Union([PlaceRecord, ErrorBody]);
export type PlaceReverseAnswer = Static<typeof PlaceReverseAnswer>;
