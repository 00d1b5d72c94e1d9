import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { ConfigError, DEFAULT_GOOGLE_ISSUERS, DEFAULT_RELAY_DOMAIN, loadConfig } from '../src/config.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavello-config-'));
  dirs.push(dir);
  return dir;
}
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const SECRET = 'x'.repeat(40);

describe('loadConfig', () => {
  it('gives safe development defaults', () => {
    const config = loadConfig({ DATA_DIR: tempDir() });
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.production, false);
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.redisUrl, undefined);
    assert.deepEqual(config.sendLimitPerIp, { max: 2000, windowMs: 600_000 });
    assert.equal(config.relayDomain, DEFAULT_RELAY_DOMAIN);
    assert.deepEqual(config.googleClientIds, []);
    assert.deepEqual(config.googleIssuers, DEFAULT_GOOGLE_ISSUERS);
    assert.equal(config.publicUrl, 'http://127.0.0.1:8080');
    assert.equal(config.trustProxy, false);
  });

  it('generates the signing key into DATA_DIR once and reuses it', () => {
    const dir = tempDir();
    const first = loadConfig({ DATA_DIR: dir });
    const second = loadConfig({ DATA_DIR: dir });
    assert.ok(first.jwtSecret.length >= 32);
    assert.equal(second.jwtSecret, first.jwtSecret);
    const file = join(dir, 'jwt-secret');
    assert.equal(readFileSync(file, 'utf8').trim(), first.jwtSecret);
    assert.equal(statSync(file).mode & 0o077, 0, 'key file is readable by its owner only');
  });

  it('reads lists, limits and proxy settings', () => {
    const config = loadConfig({
      DATA_DIR: tempDir(),
      GOOGLE_CLIENT_IDS: ' a.apps , b.apps ,',
      SEND_LIMIT_PER_IP: '3',
      SEND_LIMIT_WINDOW_SECONDS: '30',
      RELAY_DOMAIN: '@Relay.Example',
      TRUST_PROXY: '2',
      PORT: '9000',
      HOST: '0.0.0.0',
    });
    assert.deepEqual(config.googleClientIds, ['a.apps', 'b.apps']);
    assert.deepEqual(config.sendLimitPerIp, { max: 3, windowMs: 30_000 });
    assert.equal(config.relayDomain, 'relay.example');
    assert.equal(config.trustProxy, 2);
    assert.equal(config.publicUrl, 'http://0.0.0.0:9000');
  });

  const refused: Array<[string, Record<string, string>, RegExp]> = [
    [
      'production without a signing key',
      { NODE_ENV: 'production', SMTP_URL: 'smtp://mail:25' },
      /JWT_SECRET is required/,
    ],
    ['production without SMTP', { NODE_ENV: 'production', JWT_SECRET: SECRET }, /SMTP_URL is required/],
    ['a short signing key', { JWT_SECRET: 'short' }, /at least 32/],
    ['a port that is not a number', { PORT: '80a' }, /PORT must be a whole number/],
    ['a port out of range', { PORT: '70000' }, /PORT must be between/],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL must use postgres/],
    ['a malformed SMTP URL', { SMTP_URL: 'not a url' }, /SMTP_URL is not a valid URL/],
    ['a zero send limit', { SEND_LIMIT_PER_IP: '0' }, /SEND_LIMIT_PER_IP must be between/],
    ['NODE_ENV in another case', { NODE_ENV: 'Production' }, /NODE_ENV must be one of production, development, test/],
    ['an unknown NODE_ENV', { NODE_ENV: 'staging' }, /NODE_ENV must be one of/],
    ['a grace window of minutes', { REFRESH_GRACE_SECONDS: '600' }, /REFRESH_GRACE_SECONDS must be between/],
    ['a rate-limit prefix with spaces', { RATE_LIMIT_PREFIX: 'a b' }, /RATE_LIMIT_PREFIX may hold only/],
    ['a photo match distance past 12 bits', { PHOTO_MATCH_DISTANCE: '20' }, /PHOTO_MATCH_DISTANCE must be between/],
    [
      'a phone requirement neither on nor off',
      { REQUIRE_PHONE_TO_LIST: 'maybe' },
      /REQUIRE_PHONE_TO_LIST must be on or off/,
    ],
    [
      'fresh reporters counting in production',
      { NODE_ENV: 'production', JWT_SECRET: SECRET, SMTP_URL: 'smtp://mail:25', REPORTER_MIN_AGE_HOURS: '0' },
      /REPORTER_MIN_AGE_HOURS cannot be below 24/,
    ],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(
        () => loadConfig({ DATA_DIR: tempDir(), ...env }),
        (err: unknown) => {
          assert.ok(err instanceof ConfigError);
          assert.match(err.message, message);
          return true;
        },
      );
    });
  }

  it('reads NODE_ENV exactly, development when unset', () => {
    for (const [value, mode] of [
      [undefined, 'development'],
      ['development', 'development'],
      ['test', 'test'],
    ] as const) {
      const config = loadConfig({ DATA_DIR: tempDir(), NODE_ENV: value });
      assert.equal(config.mode, mode);
      assert.equal(config.production, false);
    }
  });

  it('does not echo a secret-bearing URL in its error', () => {
    assert.throws(
      () => loadConfig({ DATA_DIR: tempDir(), SMTP_URL: 'smtp://user:hunter2@bad host' }),
      (err: unknown) => err instanceof ConfigError && !err.message.includes('hunter2'),
    );
  });

  it('starts in production with the required settings and no generated key file', () => {
    const dir = tempDir();
    const config = loadConfig({
      DATA_DIR: dir,
      NODE_ENV: 'production',
      JWT_SECRET: SECRET,
      SMTP_URL: 'smtp://mail:25',
    });
    assert.equal(config.production, true);
    assert.equal(config.jwtSecret, SECRET);
    // Listing needs a verified phone unless production says otherwise; development does not ask.
    assert.equal(config.requirePhoneToList, true);
    assert.equal(loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'development' }).requirePhoneToList, false);
    assert.throws(() => statSync(join(dir, 'jwt-secret')));
  });

  it('reads the freshness durations as "30s", "10m", "2h" or "7d" and refuses anything else', () => {
    const defaults = loadConfig({ DATA_DIR: tempDir() }).freshness;
    assert.deepEqual(defaults, {
      confirmAfterMs: 7 * 86_400_000,
      confirmGraceMs: 48 * 3_600_000,
      interestExpiresAfterMs: 72 * 3_600_000,
      sweepEveryMs: 5 * 60_000,
    });
    const short = loadConfig({
      DATA_DIR: tempDir(),
      LISTING_CONFIRM_AFTER: '30s',
      LISTING_CONFIRM_GRACE: '10m',
      INTEREST_EXPIRES_AFTER: '2h',
      FRESHNESS_SWEEP_EVERY: '1s',
    }).freshness;
    assert.deepEqual(short, {
      confirmAfterMs: 30_000,
      confirmGraceMs: 600_000,
      interestExpiresAfterMs: 7_200_000,
      sweepEveryMs: 1000,
    });
    for (const bad of ['7', '7 d', '1.5h', '0s', '-1m', '2w', '366d']) {
      assert.throws(
        () => loadConfig({ DATA_DIR: tempDir(), INTEREST_EXPIRES_AFTER: bad }),
        (err: unknown) => err instanceof ConfigError && err.message.startsWith('INTEREST_EXPIRES_AFTER'),
        bad,
      );
    }
  });
});
