import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  errorResponses,
  PLACE_DEFAULT_LIMIT,
  PLACE_MAX_LIMIT,
  PlaceList,
  PlaceReverseAnswer,
  PlaceReverseQuery,
  PlaceSearchQuery,
} from '@tavello/contract';
import { badRequest, errorBody } from '../../http/errors.ts';
import { sharedPlaceSearch } from '../../services/places/index.ts';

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

  app.get(
    '/reverse',
    { schema: { querystring: PlaceReverseQuery, response: { 200: PlaceReverseAnswer, ...errorResponses(400) } } },
    async (request) => {
      const query = request.query;
      checkFormat(query.format);
      const place = await places.reverse(query.lat, query.lon, query.addressdetails !== '0');
      // The public service answers a position it cannot place with 200 and an error text.
      return place ?? errorBody('Unable to geocode', 'not_found');
    },
  );

  app.get(
    '/search',
    { schema: { querystring: PlaceSearchQuery, response: { 200: PlaceList, ...errorResponses(400) } } },
    async (request) => {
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
    },
  );
};

export default placeRoutes;
