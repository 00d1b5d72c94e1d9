import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TokenService } from '../src/auth/tokens.ts';
import { createUser } from '../src/db/repositories/users.ts';
import { startServer, uniqueEmail, type SignedIn, type TestServer } from './helpers.ts';

const fullProfile = {
  role: 'lister',
  account_type: 'owner_tenant',
  name: 'Priya',
  age: 27,
  occupation: 'Designer',
  bio: 'I cook on Sundays.',
  company_college: 'IIT Delhi',
  city_of_origin: 'Mumbai',
  area: 'Indiranagar',
  budget_min: 8000,
  budget_max: 15000,
  movein_date: '2027-01-15',
  preferred_areas: ['Indiranagar', 'Koramangala'],
  fcm_token: 'device-push-token',
};

describe('user endpoints', () => {
  let server: TestServer;
  let alice: SignedIn;
  before(async () => {
    server = await startServer();
    alice = await server.signUp();
  });
  after(() => server.close());

  const put = (token: string, body: unknown) => server.request('PUT', '/users/me', { token, body });

  it('saves every writable field and answers with the updated record', async () => {
    const res = await put(alice.access_token, fullProfile);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const { fcm_token, ...visible } = fullProfile;
    for (const [key, value] of Object.entries(visible)) assert.deepEqual(res.body[key], value, key);
    assert.equal(res.body.fcm_token, undefined, 'the push token is written, never read back');
    const me = await server.request('GET', '/users/me', { token: alice.access_token });
    assert.deepEqual(me.body, res.body);
    assert.equal(me.body.email, alice.user.email);
    assert.equal(fcm_token.length > 0, true);
  });

  it('takes null for the numbers the app may fail to parse, and empty texts as typed', async () => {
    const res = await put(alice.access_token, { age: null, budget_min: null, bio: '', name: 'Priya' });
    assert.equal(res.status, 200);
    assert.equal(res.body.age, null);
    assert.equal(res.body.budget_min, null);
    assert.equal(res.body.bio, '');
    assert.equal(res.body.budget_max, 15000, 'fields not sent are left alone');
  });

  const refused: Array<[string, unknown, RegExp]> = [
    ['its own id', { id: 'someone-else' }, /Unknown field in body: id/],
    ['its trust score', { trust_score: 100 }, /Unknown field in body: trust_score/],
    ['its verification', { id_verified: true }, /Unknown field in body: id_verified/],
    ['its e-mail', { email: 'x@y.co' }, /Unknown field in body: email/],
    ['a made-up role', { role: 'admin' }, /"role": must be one of "seeker", "lister"/],
    ['a made-up account type', { account_type: 'agent' }, /"account_type": must be one of/],
    ['an age as text', { age: '27' }, /"age": must be integer or null/],
    ['a fractional age', { age: 27.5 }, /"age": must be integer or null/],
    ['a negative budget', { budget_min: -1 }, /"budget_min"/],
    ['a budget range upside down', { budget_min: 20000, budget_max: 10000 }, /budget_min cannot be above budget_max/],
    ['preferred areas as text', { preferred_areas: 'Indiranagar' }, /"preferred_areas": must be array/],
    ['a null name', { name: null }, /"name": must be string/],
    [
      'a language not offered',
      { language: 'fr' },
      /"language": must be one of "en", "hi", "bn", "kn", "mr", "ta", "te"/,
    ],
    ['a language code in capitals', { language: 'HI' }, /"language": must be one of/],
    ['a null language', { language: null }, /"language": must be string/],
    ['a body that is not an object', [1, 2], /must be object/],
  ];
  it('refuses anything else with 400 and a message, changing nothing', async () => {
    const before = (await server.request('GET', '/users/me', { token: alice.access_token })).body;
    for (const [name, body, message] of refused) {
      // A valid change rides along to show that a refused body is refused whole.
      const sent = Array.isArray(body) ? body : { name: 'Changed', ...(body as object) };
      const res = await put(alice.access_token, sent);
      assert.equal(res.status, 400, name);
      assert.match(res.body.message, message, name);
      assert.ok(res.body.code === 'invalid_input' || res.body.code === 'budget_range', name);
    }
    const after = (await server.request('GET', '/users/me', { token: alice.access_token })).body;
    assert.deepEqual(after, before);
  });

  it('speaks English until told otherwise, and keeps the language chosen through the next sign-in', async () => {
    const email = uniqueEmail();
    const first = await server.signUp(email);
    assert.equal(first.user.language, 'en');
    const changed = await put(first.access_token, { language: 'hi' });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    assert.equal(changed.body.language, 'hi');
    const again = await server.signUp(email);
    assert.equal(again.user.language, 'hi', 'the sign-in answer carries the stored language');
    const other = await put(again.access_token, { name: 'Ravi' });
    assert.equal(other.body.language, 'hi', 'a save without the field leaves the language alone');
    const seen = await server.request('GET', `/users/${first.user.id}`, { token: alice.access_token });
    assert.ok(!('language' in seen.body), 'others are not told the language');
  });

  it('shows other users only their public fields', async () => {
    const bob = await server.signUp();
    const res = await server.request('GET', `/users/${alice.user.id}`, { token: bob.access_token });
    assert.equal(res.status, 200);
    assert.equal(res.body.id, alice.user.id);
    assert.equal(res.body.name, 'Priya');
    for (const hidden of ['email', 'fcm_token', 'google_sub', 'is_demo']) assert.ok(!(hidden in res.body), hidden);
    const missing = await server.request('GET', '/users/no-such-user', { token: bob.access_token });
    assert.equal(missing.status, 404);
    assert.equal(missing.body.message, 'User not found');
  });

  it('needs a signed-in user for every user route', async () => {
    for (const [method, path] of [
      ['GET', '/users/me'],
      ['PUT', '/users/me'],
      ['DELETE', '/users/me'],
      ['POST', '/users/me/delete-otp'],
      ['GET', `/users/${alice.user.id}`],
      ['DELETE', '/auth/logout'],
    ]) {
      const res = await server.request(method, path, { body: method === 'GET' ? undefined : {} });
      assert.equal(res.status, 401, `${method} ${path}`);
    }
  });
});

describe('account deletion', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { RELAY_DOMAIN: 'relay.example' } });
  });
  after(() => server.close());

  const deleteMe = (token: string, code: string) => server.request('DELETE', '/users/me', { token, body: { code } });
  // The app sends Content-Type: application/json with no body here.
  const requestCode = (token: string) =>
    server.request('POST', '/users/me/delete-otp', { token, headers: { 'content-type': 'application/json' } });

  async function assertGone(session: SignedIn) {
    const user = await server.db.selectFrom('users').select('id').where('id', '=', session.user.id).executeTakeFirst();
    assert.equal(user, undefined);
    const sessions = await server.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', session.user.id)
      .execute();
    assert.equal(sessions.length, 0, 'sessions cascade with the user');
    assert.equal((await server.request('GET', '/users/me', { token: session.access_token })).status, 401);
    const refreshed = await server.request('POST', '/auth/refresh', { body: { refresh_token: session.refresh_token } });
    assert.equal(refreshed.status, 401);
  }

  it('deletes an e-mail account only with the mailed code', async () => {
    const session = await server.signUp();
    const other = await server.signUp(session.user.email!); // a second device
    const sent = await requestCode(session.access_token);
    assert.equal(sent.status, 200);
    const code = sent.body.dev_code as string;
    assert.match(code, /^\d{4}$/);

    const empty = await deleteMe(session.access_token, '');
    assert.equal(empty.status, 400);
    assert.match(empty.body.message, /4-digit code/);
    const wrong = await deleteMe(session.access_token, code === '0000' ? '0001' : '0000');
    assert.equal(wrong.status, 400);
    assert.match(wrong.body.message, /Incorrect code/);
    assert.equal((await server.request('GET', '/users/me', { token: session.access_token })).status, 200);

    const done = await deleteMe(session.access_token, code);
    assert.equal(done.status, 204);
    await assertGone(session);
    await assertGone(other);
  });

  it('does not take a sign-in code as a deletion code', async () => {
    const session = await server.signUp();
    const email = session.user.email!;
    const deletion = (await requestCode(session.access_token)).body.dev_code as string;
    let signIn = (await server.request('POST', '/auth/email/send', { body: { email } })).body.dev_code as string;
    while (signIn === deletion) {
      signIn = (await server.request('POST', '/auth/email/send', { body: { email } })).body.dev_code as string;
    }
    const res = await deleteMe(session.access_token, signIn);
    assert.equal(res.status, 400);
    assert.match(res.body.message, /Incorrect code/, 'checked against the deletion code that exists');
    assert.equal((await deleteMe(session.access_token, deletion)).status, 204, 'the deletion code still works');
  });

  it('counts deletion code e-mails apart from sign-in code e-mails', async () => {
    const session = await server.signUp();
    const email = session.user.email!;
    // signUp sent one sign-in code; four more reach the address's limit of five an hour.
    for (let i = 0; i < 4; i += 1) await server.request('POST', '/auth/email/send', { body: { email } });
    assert.equal((await server.request('POST', '/auth/email/send', { body: { email } })).status, 429);
    assert.equal((await requestCode(session.access_token)).status, 200);
  });

  it('deletes relay-domain and e-mail-less accounts with an empty code', async () => {
    const relay = await server.signUp(uniqueEmail('x').replace('@example.com', '@relay.example'));
    const refused = await requestCode(relay.access_token);
    assert.equal(refused.status, 400, 'no code is mailed to a relay address');
    assert.equal((await deleteMe(relay.access_token, '')).status, 204);
    await assertGone(relay);

    const bare = await createUser(server.db, { email: null });
    const tokens = await new TokenService(server.db, server.config.jwtSecret).startSession(bare.id);
    assert.equal((await deleteMe(tokens.access_token, '')).status, 204);
    const row = await server.db.selectFrom('users').select('id').where('id', '=', bare.id).executeTakeFirst();
    assert.equal(row, undefined);
  });

  it('answers 400 for a deletion without a code field', async () => {
    const session = await server.signUp();
    const res = await server.request('DELETE', '/users/me', { token: session.access_token, body: {} });
    assert.equal(res.status, 400);
    assert.match(res.body.message, /Missing field in body: code/);
  });
});
