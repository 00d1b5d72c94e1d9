/*
 * Runs a real pino logger with the server's own options into an in-memory stream, so the redaction
 * checks read the JSON line that would be written; the URL cases call redactUrl directly.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import pino from 'pino';
import { loggerOptions, redactUrl } from '../src/http/logger.ts';

function logged(fields: Record<string, unknown>): Record<string, unknown> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  pino(loggerOptions('info'), stream).info(fields, 'line');
  return JSON.parse(lines[0]);
}

describe('log redaction', () => {
  it("hides secrets by exact path and keeps the database's error codes", () => {
    const line = logged({
      err: { code: '23505', message: 'duplicate key' },
      body: { code: '1234', refresh_token: 'r-secret' },
      access_token: 'a-secret',
      headers: { authorization: 'Bearer a-secret' },
    });
    assert.equal((line.err as { code: string }).code, '23505');
    assert.deepEqual(line.body, { code: '[redacted]', refresh_token: '[redacted]' });
    assert.equal(line.access_token, '[redacted]');
    // The authorization header has no assertion of its own. Its value and both tokens contain the
    // word "secret", so this search of the whole line covers it too.
    assert.doesNotMatch(JSON.stringify(line), /secret/);
  });

  // Names match whatever their case (Code), and a name that is not valid percent-encoding (%ZZ)
  // gets its value hidden instead of making redactUrl throw.
  const urls: Array<[string, string]> = [
    ['/ws/chat/m1?token=abc.def', '/ws/chat/m1?token=[redacted]'],
    ['/upload/file?key=a.jpg&sig=s1&size=9', '/upload/file?key=a.jpg&sig=[redacted]&size=9'],
    ['/x?Code=1234&q=Koramangala', '/x?Code=[redacted]&q=Koramangala'],
    ['/x?%ZZ=1', '/x?%ZZ=[redacted]'],
  ];
  for (const [url, shown] of urls) {
    it(`writes ${url} as ${shown}`, () => assert.equal(redactUrl(url), shown));
  }
});
