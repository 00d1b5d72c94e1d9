import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { codeForStatus, errorBody } from './errors.ts';

/** Outside services the web app talks to or draws from. */
export const TILE_SERVER_ORIGIN = 'https://tile.openstreetmap.org';
export const PLACE_SERVICE_ORIGIN = 'https://nominatim.openstreetmap.org';

export interface SecuritySettings {
  /** This server as the app reaches it; its origin (and the socket twin) may be connected to. */
  publicUrl: string;
  production: boolean;
  /** Further origins that serve listing media or take uploads (object storage). */
  mediaOrigins?: string[];
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The ws:/wss: twin of an http(s) origin, for the chat socket. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The Content-Security-Policy of the built web app. The entry page carries no inline script,
 * so scripts come from this origin only, and injected markup cannot run any. Styles allow
 * inline rules: react-native-web writes every style sheet at run time into style elements.
 */
export function contentSecurityDirectives(settings: SecuritySettings): Record<string, string[]> {
  const self = originOf(settings.publicUrl);
  const media = (settings.mediaOrigins ?? []).map(originOf).filter((o): o is string => o !== undefined);
  const own = self ? [self] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...own, TILE_SERVER_ORIGIN, PLACE_SERVICE_ORIGIN, ...media],
    'media-src': ["'self'", 'blob:', ...own, ...media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...own, ...own.map(socketOrigin), PLACE_SERVICE_ORIGIN, ...media],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Helmet's settings for this server. */
function helmetOptions(settings: SecuritySettings): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
    // Tiles ask for a referrer to tell apps apart; an origin is all they get, and only over HTTPS.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // The app's own development web server runs on another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Map tiles and media come from other origins without CORP headers of their own.
    crossOriginEmbedderPolicy: false,
    // HTTPS pinning only where the server is reached over HTTPS, never on a development address.
    strictTransportSecurity: settings.production ? { maxAge: 15552000, includeSubDomains: true } : false,
  };
}

/**
 * The headers helmet sets with these settings, worked out once on a throwaway instance: helmet
 * itself rebuilds them (the Content-Security-Policy text included) on every answer, a good share
 * of a cheap request's cost. The values are helmet's own, so they stay what helmet would send.
 */
export async function securityHeaders(settings: SecuritySettings): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  try {
    await probe.register(helmet, helmetOptions(settings));
    let headers: Record<string, string> = {};
    probe.get('/', (_request, reply) => {
      headers = Object.fromEntries(
        Object.entries(reply.raw.getHeaders()).map(([name, value]) => [
          name,
          Array.isArray(value) ? value.join(', ') : String(value),
        ]),
      );
      return '';
    });
    await probe.inject({ method: 'GET', url: '/' });
    if (!headers['content-security-policy']) throw new Error('security headers: helmet set no policy');
    return headers;
  } finally {
    await probe.close();
  }
}

/**
 * Security headers on every answer (helmet's, set by one hook from values made at start), and
 * `Cache-Control: no-store` on every answer that does not set its own (the API's: tokens and
 * personal records must not sit in a shared cache; the web app's files and media set theirs).
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: SecuritySettings): Promise<void> {
  const headers = await securityHeaders(settings);
  // Set as the request comes in, as helmet does, so a route can still set one of its own.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    // A failure some plugin answered without a body (a plain request to a socket route) still
    // gets the one error shape.
    if (reply.statusCode >= 400 && (payload === undefined || payload === null || payload === '')) {
      const text = STATUS_CODES[reply.statusCode] ?? 'Request failed';
      void reply.header('content-type', 'application/json; charset=utf-8');
      done(null, JSON.stringify(errorBody(text, codeForStatus(reply.statusCode))));
      return;
    }
    done(null, payload);
  });
}
