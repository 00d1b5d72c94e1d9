import { registerAjvFormats } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createAuthenticate } from './auth/guard.ts';
import { TokenService } from './auth/tokens.ts';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { isDatabaseUnreachable } from './db/unreachable.ts';
import { badRequest, installErrorHandling, sendNotFound } from './http/errors.ts';
import { loggerOptions } from './http/logger.ts';
import { readableLogStream } from './http/logLines.ts';
import { RequestLog } from './http/requestLog.ts';
import { routes } from './routes/index.ts';
import { installInputGuards, routerErrorReply } from './http/inputGuards.ts';
import { registerCompression } from './http/compression.ts';
import { registerSecurityHeaders } from './http/security.ts';
import { validatorCompiler } from './http/validation.ts';
import { createStorage } from './services/storage/index.ts';
import { storageOrigins } from './uploadSettings.ts';
import { registerChat, type ChatHubOptions } from './realtime/index.ts';
import { registerWebApp } from './http/web.ts';
import { createSmtpMailer, type Mailer } from './services/mail.ts';
import { Notifier } from './services/notify.ts';
import { Freshness } from './services/freshness/index.ts';
import { createRateLimiter, type RateLimiter } from './services/rateLimit.ts';
import type { DestinationStream } from 'pino';
import { createSmsGateway, createSmsSink, type SmsSender } from './services/sms.ts';
import './types.ts';

registerAjvFormats();

export interface AppOverrides {
  /** Replaces the rate limiter the config would choose (tests). */
  rateLimiter?: RateLimiter;
  /** Replaces the SMTP mailer the config would choose (tests). */
  mailer?: Mailer;
  /** Replaces the SMS sender the config would choose (tests). */
  sms?: SmsSender;
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: DestinationStream;
  /** Chat socket timings (tests shorten them). */
  chat?: ChatHubOptions;
}

/**
 * The gateway when one is set; otherwise development prints codes (and hands them back), and
 * production sends none.
 */
function smsSender(config: Config): SmsSender | undefined {
  if (config.smsGatewayUrl) return createSmsGateway(config.smsGatewayUrl, config.smsGatewayToken);
  if (config.production) return undefined;
  return createSmsSink(config.mode === 'development' ? (line) => process.stdout.write(`${line}\n`) : undefined);
}

/** A hop count becomes the equivalent predicate: trust the nearest n proxies. */
function trustProxySetting(value: Config['trustProxy']) {
  if (typeof value !== 'number') return value;
  return (_address: string, hop: number) => hop < value;
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

/**
 * The whole HTTP service as one Fastify instance. Opens the configured database and services
 * and nothing else; the schema is brought up to date by the caller (server.ts, test helpers).
 */
export async function buildApp(config: Config, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const logStream = overrides.logStream ?? (config.production ? undefined : readableLogStream());
  const app = Fastify({
    // Readable one-line logs in development; JSON lines in production and for tests that read them.
    logger: { ...loggerOptions(config.logLevel), ...(logStream ? { stream: logStream } : {}) },
    // Failures, slow requests and a sampled access line instead of two lines per request.
    logController: new RequestLog(config),
    trustProxy: trustProxySetting(config.trustProxy),
    frameworkErrors: routerErrorReply,
  });
  app.setValidatorCompiler(validatorCompiler);
  installErrorHandling(app, { isUnavailable: isDatabaseUnreachable });

  // The app sends Content-Type: application/json on every request, bodiless ones included
  // (POST /users/me/delete-otp), so an empty JSON body reads as no body rather than an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      done(err ? badRequest('Request body is not valid JSON', 'invalid_json') : null, value);
    });
  });

  const database = openDatabase(config);
  const rateLimiter = overrides.rateLimiter ?? createRateLimiter(config.redisUrl, config.rateLimitPrefix);
  const mailer = overrides.mailer ?? (config.smtpUrl ? createSmtpMailer(config.smtpUrl, config.mailFrom) : undefined);
  const tokens = new TokenService(database.db, config.jwtSecret, { refreshGraceMs: config.refreshGraceMs });

  app.decorate('config', config);
  app.decorate('db', database.db);
  app.decorate('dialect', database.dialect);
  app.decorate('tokens', tokens);
  app.decorate('rateLimiter', rateLimiter);
  app.decorate('mailer', mailer);
  app.decorate('sms', overrides.sms ?? smsSender(config));
  app.decorate('storage', createStorage(config));
  app.decorate('authenticate', createAuthenticate(tokens));
  app.decorate('authenticateWithProfile', createAuthenticate(tokens, { profile: true }));
  const notifier = new Notifier(database.db, config.push, app.log);
  app.decorate('notifier', notifier);
  const freshness = new Freshness(database.db, database.dialect, config.freshness, notifier, app.log);
  app.decorate('freshness', freshness);
  app.decorateRequest('userId', '');
  app.decorateRequest('sessionId', '');
  app.decorateRequest('user', null);
  app.decorateRequest('profile', null);

  if (!mailer) app.log.warn('SMTP_URL is not set: e-mail codes are returned to the app as dev_code');
  if (!config.smsGatewayUrl) {
    app.log.warn(
      config.production
        ? 'SMS_GATEWAY_URL is not set: phone codes cannot be sent'
        : 'SMS_GATEWAY_URL is not set: phone codes are printed and returned to the app as dev_code',
    );
  }

  app.addHook('onReady', async () => {
    notifier.start();
    freshness.start();
  });
  app.addHook('onClose', async () => {
    // The sweeper first: a sweep under way finishes its transaction before the database closes.
    await freshness.close();
    await notifier.close();
    mailer?.close();
    await rateLimiter.close();
    await database.close();
  });

  installInputGuards(app);
  await registerSecurityHeaders(app, {
    publicUrl: config.publicUrl,
    production: config.production,
    mediaOrigins: storageOrigins(config.uploads.s3),
  });
  registerCompression(app);
  await registerChat(app, overrides.chat);
  for (const route of routes) await app.register(route.plugin, { prefix: route.prefix });

  const webDir = config.webDir;
  if (webDir) await registerWebApp(app, webDir);
  // Unknown GETs from a browser get the web app's entry page, so its client-side paths load;
  // everything else gets the JSON 404.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && acceptsHtml(request)) {
      return reply.sendFile('index.html', webDir);
    }
    return sendNotFound(request, reply);
  });

  return app;
}
