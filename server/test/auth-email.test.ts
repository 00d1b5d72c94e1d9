/*
 * Exercises e-mail code sign-in end to end over HTTP, from sending a code to verifying it, with
 * the limits on both steps and delivery by SMTP. A suite starts its server in `before` and closes
 * it in `after`, so its tests share one database and one set of counters, and a fresh address from
 * uniqueEmail keeps them apart. Suites differ mainly in the environment they start with, which
 * sets the limit under test or lifts it out of the way. Without SMTP the code comes back in the
 * send answer as dev_code; with SMTP it is read from the mail a local sink catches.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { startMailSink, type MailSink } from './mailSink.ts';
import { startServer, uniqueEmail, type TestServer } from './helpers.ts';

/**
 * Asserts the 200 here, with the body as the failure text, so a refused send shows up at once and
 * not later as an undefined code. Needs a server without SMTP_URL, since the answer carries no
 * dev_code otherwise.
 */
async function sendCode(server: TestServer, email: string) {
  const res = await server.request('POST', '/auth/email/send', { body: { email } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.dev_code as string;
}

/**
 * Leaves the status to the caller, because many tests expect a refusal. The role is fixed to
 * seeker, so a test about another role posts its own request.
 */
const verify = (server: TestServer, email: string, code: string) =>
  server.request('POST', '/auth/email/verify', { body: { email, code, role: 'seeker' } });

/** A four-digit code that is not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('e-mail sign-in (development, no SMTP)', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('normalises the address, creates the account once and marks only that sign-in new', async () => {
    const email = uniqueEmail('Mixed');
    // Send and verify get the address in capitals with different padding, so the code matches only
    // if both routes reduce it to the same form.
    const code = await sendCode(server, `  ${email.toUpperCase()} `);
    assert.match(code, /^\d{4}$/);
    const first = await verify(server, ` ${email.toUpperCase()}`, code);
    assert.equal(first.status, 200);
    assert.equal(first.body.is_new_user, true);
    assert.equal(first.body.user.email, email.toLowerCase());
    assert.equal(first.body.user.role, 'seeker');
    assert.ok(first.body.access_token && first.body.refresh_token);

    // The inner sendCode finishes before verify posts. A new code is needed because the first was
    // spent; the equal user id below shows that both spellings lead to one account.
    const again = await verify(server, email, await sendCode(server, email));
    assert.equal(again.status, 200);
    assert.equal(again.body.is_new_user, false);
    assert.equal(again.body.user.id, first.body.user.id);
  });

  it('starts a new account with the role the app asks for', async () => {
    const email = uniqueEmail();
    const code = await sendCode(server, email);
    const res = await server.request('POST', '/auth/email/verify', { body: { email, code, role: 'lister' } });
    assert.equal(res.body.user.role, 'lister');
  });

  it('stores only a hash of the code', async () => {
    const email = uniqueEmail();
    const code = await sendCode(server, email);
    const rows = await server.db.selectFrom('email_codes').selectAll().where('email', '=', email).execute();
    // Proves the query found the row; on an empty list the check for the plain code below would
    // pass without testing anything.
    assert.equal(rows.length, 1);
    // Searched with its JSON quotes, as a whole string value: four bare digits could turn up by
    // chance inside a hash, an id or a time.
    assert.ok(!JSON.stringify(rows).includes(`"${code}"`));
    assert.notEqual(rows[0].code_hash, code);
  });

  it('accepts a code once', async () => {
    const email = uniqueEmail();
    const code = await sendCode(server, email);
    assert.equal((await verify(server, email, code)).status, 200);
    const reuse = await verify(server, email, code);
    assert.equal(reuse.status, 400);
    assert.match(reuse.body.error, /Request a new one/);
  });

  it('voids the code after five wrong tries, counting down in the messages', async () => {
    const email = uniqueEmail();
    const code = await sendCode(server, email);
    const messages: string[] = [];
    // Tries 1 to 4 leave 4, 3, 2 and 1; the fifth voids the code and gets the other message, found
    // at messages[4].
    for (let i = 0; i < 5; i += 1) {
      const res = await verify(server, email, wrong(code));
      assert.equal(res.status, 400);
      messages.push(res.body.error);
    }
    assert.deepEqual(messages.slice(0, 2), ['Incorrect code. 4 tries left.', 'Incorrect code. 3 tries left.']);
    assert.equal(messages[4], 'Too many wrong tries. Request a new code.');
    assert.equal((await verify(server, email, code)).status, 400, 'the right code no longer works');
    // Failed tries must not leave an account behind: the users row may appear only with a
    // successful verify.
    assert.equal(
      await server.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst(),
      undefined,
    );
  });

  it('takes a code for ten minutes after it was sent and not after', async (t) => {
    // Only Date is mocked, so sockets and timers keep running in real time while the clock jumps.
    // It starts at the present, as the mock would otherwise begin at 1970, before anything the
    // server has already stored. The test context restores it when the test ends.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const email = uniqueEmail();
    const fresh = await sendCode(server, email);
    // 590,000 ms, ten seconds short of the limit. The success spends this code, so the expired
    // case below needs a second one, aged 601,000 ms.
    t.mock.timers.tick(9 * 60_000 + 50_000);
    assert.equal((await verify(server, email, fresh)).status, 200, 'still good at 9 min 50 s');

    const stale = await sendCode(server, email);
    t.mock.timers.tick(10 * 60_000 + 1000);
    const res = await verify(server, email, stale);
    assert.equal(res.status, 400);
    assert.equal(res.body.message, 'This code has expired. Request a new one.');
  });

  it('makes an earlier code void when a new one is sent', async () => {
    const email = uniqueEmail();
    const firstCode = await sendCode(server, email);
    let secondCode = await sendCode(server, email);
    // Two random four-digit codes can coincide, and then the earlier one would rightly be
    // accepted; sending again until they differ rules that out.
    while (secondCode === firstCode) secondCode = await sendCode(server, email);
    // This counts as a wrong try against the newer code, which still has tries left for the next
    // line.
    assert.equal((await verify(server, email, firstCode)).status, 400);
    assert.equal((await verify(server, email, secondCode)).status, 200);
  });

  // Test name, path, body and expected message. The body is `unknown` so that rows can hold wrong
  // types and missing or extra fields. A pattern with alternatives accepts either check being the
  // one that refuses.
  const badRequests: Array<[string, string, unknown, RegExp]> = [
    ['an address without a domain dot', '/auth/email/send', { email: 'a@b' }, /valid e-mail/],
    ['an address with inner spaces', '/auth/email/send', { email: 'a b@c.com' }, /valid e-mail/],
    ['an empty address', '/auth/email/send', { email: '   ' }, /Enter your e-mail/],
    ['an address with a NUL', '/auth/email/send', { email: 'a\u0000@b.co' }, /control characters/],
    [
      'an address with an escape character',
      '/auth/email/send',
      { email: 'a\u001b[0m@b.co' },
      /control characters|valid e-mail/,
    ],
    ['a code with a NUL', '/auth/email/verify', { email: 'a@b.co', code: '12\u000034' }, /control characters|4-digit/],
    ['a missing address', '/auth/email/send', {}, /Missing field in body: email/],
    ['an extra field', '/auth/email/send', { email: 'a@b.co', admin: true }, /Unknown field in body: admin/],
    ['a code of three digits', '/auth/email/verify', { email: 'a@b.co', code: '123' }, /4-digit code/],
    ['a numeric code', '/auth/email/verify', { email: 'a@b.co', code: 1234 }, /"code": must be string/],
    [
      'an unknown role',
      '/auth/email/verify',
      { email: 'a@b.co', code: '1234', role: 'admin' },
      /"role": must be one of "seeker", "lister"/,
    ],
  ];
  // The tests are registered while the suite is being defined, before `server` is assigned; their
  // callbacks read it later, once `before` has run.
  for (const [name, path, body, message] of badRequests) {
    it(`answers 400 with a message for ${name}`, async () => {
      const res = await server.request('POST', path, { body });
      assert.equal(res.status, 400);
      assert.match(res.body.message, message);
      // Both fields carry the same text, which is why other tests here read either one.
      assert.equal(res.body.error, res.body.message);
    });
  }

  it('spaces sends to one address out with a growing wait, said in the answer, instead of locking it', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const email = uniqueEmail();
    // Five sends pass without a wait, so the first refusal below is the sixth.
    for (let i = 0; i < 5; i += 1) await sendCode(server, email);
    const waits: string[] = [];
    // A refused send names the wait, the clock moves by exactly that much, and the next send must
    // pass. The accepted send then doubles the following wait, even though its code was used to
    // sign in. The refused request uses capitals to show that spellings share one count.
    for (const minutes of [1, 2, 4]) {
      const limited = await server.request('POST', '/auth/email/send', { body: { email: email.toUpperCase() } });
      assert.equal(limited.status, 429);
      assert.equal(limited.body.code, 'code_send_limited');
      // The header is in seconds, 60, 120 and 240, while the message speaks of minutes.
      assert.equal(limited.headers.get('retry-after'), String(minutes * 60));
      waits.push(limited.body.message);
      t.mock.timers.tick(minutes * 60_000);
      const code = await sendCode(server, email);
      assert.equal((await verify(server, email, code)).status, 200, 'the code sent after the wait works');
    }
    assert.deepEqual(
      waits,
      [1, 2, 4].map((m) => `Too many codes sent to this address. Try again in ${m} minute${m === 1 ? '' : 's'}.`),
    );
  });
});

describe('many guesses at once', () => {
  let server: TestServer;
  before(async () => {
    // Limits high enough that every guess reaches the code check itself.
    server = await startServer({ env: { VERIFY_LIMIT_PER_IP: '100000', VERIFY_LIMIT_PER_ADDRESS: '100000' } });
  });
  after(() => server.close());

  /** Guesses answered after a real comparison with the code (the others were refused unchecked). */
  const compared = (results: Array<{ status: number; body: { message?: string } }>) =>
    results.filter((r) => r.status === 200 || /^Incorrect code|^Too many wrong tries/.test(r.body.message ?? ''));

  it('compares at most five of 200 parallel wrong guesses with the code', async () => {
    const email = uniqueEmail();
    const code = await sendCode(server, email);
    // Offsets 1 to 200 modulo 10,000 give distinct guesses that cannot equal the code. For code
    // 9950 they start at 9951 and wrap to 0000 at i = 49.
    const guesses = Array.from({ length: 200 }, (_, i) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0'));
    const results = await Promise.all(guesses.map((g) => verify(server, email, g)));
    assert.ok(results.every((r) => r.status === 400));
    // Exactly five, although all 200 are sent together: a try count read first and written back
    // later would let more through.
    assert.equal(compared(results).length, 5);
    assert.equal((await verify(server, email, code)).status, 400, 'the code is used up');
  });

  it('never lets the right code through past the fifth compared guess', async () => {
    for (let round = 0; round < 3; round += 1) {
      const email = uniqueEmail();
      const code = await sendCode(server, email);
      // The right code sits at index 30 among 99 copies of one wrong code, but parallel requests
      // may be checked in another order, so it can win or lose a round.
      const guesses = Array.from({ length: 100 }, (_, i) => (i === 30 ? code : wrong(code)));
      const results = await Promise.all(guesses.map((g) => verify(server, email, g)));
      // At most five, not exactly: a right guess compared third, say, spends the code and ends the
      // comparing early.
      assert.ok(compared(results).length <= 5, `round ${round}: ${compared(results).length} compared`);
      const signedIn = results.filter((r) => r.status === 200).length;
      const user = await server.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      // Holds for either outcome: one sign-in if the account exists, none if it does not, so two
      // guesses cannot both succeed.
      assert.equal(signedIn, user ? 1 : 0);
    }
  });
});

describe('failed code checks', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { VERIFY_LIMIT_PER_ADDRESS: '3', VERIFY_LIMIT_PER_IP: '8' } });
  });
  after(() => server.close());

  it('lets the right code in once others filled the address and client-address limits, and refuses wrong ones with the wait', async () => {
    // Someone else fills the client address's limit (8) from behind the same carrier address...
    for (let i = 0; i < 8; i += 1) assert.equal((await verify(server, uniqueEmail(), '0000')).status, 400);
    // ...and the address's own (3) with codes of an earlier send.
    const email = uniqueEmail();
    const early = await sendCode(server, email);
    // These answer 429 and not 400 because the eight failures above already filled the client
    // address's limit.
    for (let i = 0; i < 3; i += 1) assert.equal((await verify(server, email, wrong(early))).status, 429);
    const code = await sendCode(server, email);
    const limited = await verify(server, email, wrong(code));
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /^Too many wrong codes\. Try again in \d+ minutes?\.$/);
    assert.equal(limited.body.code, 'code_check_limited');
    // The clock is real here, so the remaining wait is not a fixed number; it is only checked to
    // be positive.
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.equal((await verify(server, email, code)).status, 200, 'the person with the code gets in');
  });

  it('counts a burst of failures one by one, so the limit holds within the burst', async () => {
    // Needs its own server, as the suite's allows just 8 failures and the test above has used
    // them. Each guess goes to a different address, which leaves the client-address limit of 50 as
    // the one that decides.
    const burst = await startServer({ env: { VERIFY_LIMIT_PER_IP: '50', VERIFY_LIMIT_PER_ADDRESS: '100000' } });
    try {
      const results = await Promise.all(Array.from({ length: 200 }, () => verify(burst, uniqueEmail(), '0000')));
      assert.equal(results.filter((r) => r.status === 400).length, 50);
      assert.equal(results.filter((r) => r.status === 429).length, 150);
    } finally {
      await burst.close();
    }
  });
});

describe('per-IP send limit', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { SEND_LIMIT_PER_IP: '3' } });
  });
  after(() => server.close());

  it('refuses the sends over the setting, whatever the address', async () => {
    // sendCode asserts 200 for these three, so the fourth send is the first refused. New addresses
    // keep the per-address wait out of it.
    for (let i = 0; i < 3; i += 1) await sendCode(server, uniqueEmail());
    const res = await server.request('POST', '/auth/email/send', { body: { email: uniqueEmail() } });
    assert.equal(res.status, 429);
    assert.match(res.body.message, /Too many codes requested/);
  });
});

describe('e-mail sign-in with SMTP', () => {
  let sink: MailSink;
  let server: TestServer;
  const logLines: string[] = [];
  before(async () => {
    // The sink starts first because its URL goes into the server's settings; `after` closes them
    // in the reverse order.
    sink = await startMailSink();
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        // Without this call the stream would hold back later chunks, and the log checks would miss
        // them.
        done();
      },
    });
    server = await startServer({
      env: { SMTP_URL: sink.url, LOG_LEVEL: 'info', LOG_ACCESS_SAMPLE: '1' },
      overrides: { logStream },
    });
  });
  after(async () => {
    await server.close();
    await sink.close();
  });

  it('mails the code, leaves dev_code out and keeps codes and tokens out of the log', async () => {
    const email = uniqueEmail();
    const sent = await server.request('POST', '/auth/email/send', { body: { email } });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.dev_code, undefined);
    const mail = await sink.next();
    assert.deepEqual(mail.to, [email]);
    const code = /code is (\d{4})/.exec(mail.raw)?.[1];
    assert.ok(code, 'the mail holds the code');

    const signedIn = await verify(server, email, code);
    assert.equal(signedIn.status, 200);
    const { access_token, refresh_token } = signedIn.body;
    // Puts the token and the code in the query string on purpose, so that the request log has
    // something to redact.
    await server.request('GET', `/users/me?token=${access_token}&code=${code}`, { token: access_token });
    await server.request('POST', '/auth/refresh', { body: { refresh_token } });

    const log = logLines.join('');
    // Checked before the absences below, which an empty log would also satisfy.
    assert.match(log, /\/users\/me\?token=\[redacted\]&code=\[redacted\]/, 'requests were logged');
    // The code is looked for in quotes and after an equals sign, since its bare digits could occur
    // in a time or an id. A failure prints at most 12 characters of the secret.
    for (const secret of [access_token, refresh_token, `"${code}"`, `=${code}`]) {
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 12)}…`);
    }
  });

  it('answers 502 and withdraws the code when the mail cannot be sent', async () => {
    const broken = await startServer({ env: { SMTP_URL: 'smtp://127.0.0.1:1' } });
    try {
      const email = uniqueEmail();
      const res = await broken.request('POST', '/auth/email/send', { body: { email } });
      assert.equal(res.status, 502);
      assert.match(res.body.message, /Could not send the e-mail/);
      // A code that was not delivered must leave no row behind.
      const rows = await broken.db.selectFrom('email_codes').select('id').where('email', '=', email).execute();
      assert.equal(rows.length, 0);
    } finally {
      await broken.close();
    }
  });
});
