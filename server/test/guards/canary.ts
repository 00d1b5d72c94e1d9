import assert from 'node:assert/strict';
import { logLines, secrets } from './world.ts';

/** Shapes no log line may hold whatever the secret: a signed token, a bearer header, a code field. */
const SECRET_SHAPES: Array<[string, RegExp]> = [
  ['a signed token', /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/],
  ['an Authorization value', /bearer\s+[\w.-]{8,}/i],
  ['a code field', /"(dev_code|code)"\s*:\s*"\d{4}"/],
  ['a code in a query', /[?&](code|otp|token|access_token|refresh_token|sig)=(?!\[redacted\])[^&\s"]+/],
];

/**
 * The log canary: no line the guard servers wrote holds a secret they handed out or were sent
 * (tokens, codes, upload signatures) or anything shaped like one.
 */
export function assertNoSecretsInLog(): void {
  assert.ok(logLines.length > 0, 'the guard servers logged nothing: the canary would pass vacuously');
  const text = logLines.join('');
  assert.ok(text.includes('"url"'), 'requests were logged');
  for (const secret of secrets) {
    // A numeric code also turns up inside times, ids and upload sizes; only a code standing alone counts.
    const at = /^\d+$/.test(secret)
      ? text.search(new RegExp(`"${secret}"|(?<!size)=${secret}(?![\\d])|\\b(is|code:?) ${secret}\\b`))
      : text.indexOf(secret);
    assert.equal(at, -1, `a secret (${secret.slice(0, 6)}…) reached the log: ${text.slice(Math.max(0, at - 200), at)}`);
  }
  for (const [what, shape] of SECRET_SHAPES) {
    const found = shape.exec(text);
    assert.equal(found, null, `${what} reached the log: ${found?.[0].slice(0, 24)}…`);
  }
}
