/*
 * Answers map tile requests as PNG images that any cache may keep for a day. The proxy is built
 * once, when the routes are registered, and shared by all requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { join } from 'node:path';
import { badRequest, notFound } from '../../http/errors.ts';
import { parseTileAddress, TileProxy } from '../../services/tiles/proxy.ts';

/**
 * GET /tiles/{z}/{x}/{y}.png: map tiles through this server (TILE_UPSTREAM_URL), cached on disk.
 * Off unless configured, and then every address answers 404 `tiles_off`.
 */
const tileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { upstreamUrl } = app.config.tiles;
  // The spread carries the other tile settings; upstreamUrl is named again so its type is narrowed
  // to a set string.
  const proxy = upstreamUrl
    ? new TileProxy({ ...app.config.tiles, upstreamUrl }, join(app.config.dataDir, 'tiles'))
    : undefined;

  app.get('/:z/:x/:file', async (request, reply) => {
    if (!proxy) throw notFound('This server does not serve map tiles', 'tiles_off');
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    // Parsed before the proxy is asked, so an address outside the grid gets a 400 and causes no
    // fetch.
    const address = parseTileAddress(z, x, file);
    if (!address)
      throw badRequest('Invalid tile address: use /tiles/{z}/{x}/{y}.png within the zoom’s grid', 'invalid_input');
    const body = await proxy.tile(address);
    return reply
      .header('content-type', 'image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(body);
  });
};

export default tileRoutes;
