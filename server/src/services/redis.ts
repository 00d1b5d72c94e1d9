import { createRequire } from 'node:module';
import type * as IoRedis from 'ioredis';

const require = createRequire(import.meta.url);

/**
 * ioredis' client class, loaded by the first Redis connection: a server without REDIS_URL never
 * holds the library (a few MB of every such process's memory).
 */
export function redisClient(): typeof IoRedis.Redis {
  return (require('ioredis') as typeof IoRedis).Redis;
}
