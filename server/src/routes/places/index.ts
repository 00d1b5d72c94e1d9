import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, errorBody } from '../../errors.ts';
import { sharedPlaceSearch } from '../../services/places/index.ts';

export const PLACE_DEFAULT_LIMIT = 10;
export const PLACE_MAX_LIMIT = 40;

// Clients of the public service send more parameters than these (email, accept-language,
// viewbox...); they are accepted and have no effect here.
const SearchQuery = Type.Object({
  q: Type.String({ maxLength: 300 }),
  format: Type.Optional(Type.String({ maxLength: 20 })),
  addressdetails: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  countrycodes: Type.Optional(Type.String({ maxLength: 200 })),
  limit: Type.Optional(Type.Number({ multipleOf: 1, minimum: 1, maximum: 1000 })),
});

const ReverseQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  format: Type.Optional(Type.String({ maxLength: 20 })),
  addressdetails: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});

function checkFormat(format: string | undefined): void {
  if (format !== undefined && format !== 'json' && format !== 'jsonv2') {
    throw badRequest('Only format=json is supported');
  }
}

/**
 * Place search answering like the public Nominatim service's /search and /reverse, over the
 * places of India this server ships with. Public: the app calls it without a token, as it would
 * the public service (the web build also geocodes the browser's position with /reverse).
 */
const placeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const places = sharedPlaceSearch();

  app.get('/reverse', { schema: { querystring: ReverseQuery } }, async (request) => {
    const query = request.query;
    checkFormat(query.format);
    const place = places.reverse(query.lat, query.lon, query.addressdetails !== '0');
    // The public service answers a position it cannot place with 200 and an error text.
    return place ?? errorBody('Unable to geocode');
  });

  app.get('/search', { schema: { querystring: SearchQuery } }, async (request) => {
    const query = request.query;
    checkFormat(query.format);
    const countries = (query.countrycodes ?? 'in')
      .toLowerCase()
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '');
    if (!countries.includes('in')) return [];
    return places.search(query.q, {
      limit: Math.min(query.limit ?? PLACE_DEFAULT_LIMIT, PLACE_MAX_LIMIT),
      addressDetails: query.addressdetails === '1',
    });
  });
};

export default placeRoutes;
