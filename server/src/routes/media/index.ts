import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { mkdirSync } from 'node:fs';
import { mediaRoot } from '../../seed/media.ts';

/**
 * Files under DATA_DIR/media, read-only. @fastify/static refuses paths that climb out of the
 * root and hides dot files; nothing here lists a folder.
 */
const mediaRoutes: FastifyPluginAsync = async (app) => {
  const root = mediaRoot(app.config.dataDir);
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
};

export default mediaRoutes;
