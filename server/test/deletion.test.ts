import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { CLOSE_SESSION_ENDED } from '../src/realtime/index.ts';
import { mediaRoot } from '../src/services/storage/index.ts';
import { SQLITE_FILE } from '../src/db/database.ts';
import { matchBetween, newClientId, openSocket, within } from './chatFixtures.ts';
import { startServer, uniqueEmail, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** The application's tables as the database itself lists them, so a table added later is covered too. */
async function tableNames(server: TestServer): Promise<string[]> {
  const query =
    server.app.dialect === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  const { rows } = await query.execute(server.db);
  return rows.map((r) => r.name).filter((name) => !name.startsWith('kysely_'));
}

describe('account deletion', () => {
  let server: TestServer;
  before(async () => {
    // The sockets' own session check is far off: the deletion itself must close them.
    server = await startServer({ overrides: { chat: { sessionCheckMs: 600_000, pingIntervalMs: 1000 } } });
  });
  after(() => server.close());

  it('removes every row and file of the user; the other party loses the conversation and can go on', async () => {
    const email = uniqueEmail('leaving');
    const signed = await server.signUp(email);
    await server.request('PUT', '/users/me', {
      token: signed.access_token,
      body: { role: 'lister', account_type: 'owner_tenant', name: 'Leaving Lister', fcm_token: 'device-leaving' },
    });
    const leaving: Person = { token: signed.access_token, id: signed.user.id };
    const seeker = await makeSeeker(server, 'Staying Seeker');
    const otherLister = await makeLister(server, 'Other Lister');
    const otherListing = await postListing(server, otherLister);

    // The leaving user as lister (a listing with uploaded photos, a match, messages both ways) and
    // as seeker (an interest in someone else's listing, which notifies its owner).
    const { matchId } = await matchBetween(server, leaving, seeker);
    for (const [who, content] of [
      [leaving, 'Hello from the flat'],
      [seeker, 'Hi! Is it still free?'],
    ] as const) {
      const sent = await server.request('POST', `/matches/${matchId}/messages`, {
        token: who.token,
        body: { content, client_id: newClientId() },
      });
      assert.equal(sent.status, 201);
    }
    await server.request('POST', '/swipes', {
      token: leaving.token,
      body: { listing_id: otherListing.id, direction: 'right' },
    });
    const socket = await openSocket(server.url, matchId, leaving.token);

    // A sign-in code asked for (by anyone) and never used: it names the address.
    assert.equal((await server.request('POST', '/auth/email/send', { body: { email } })).status, 200);

    // The name too: a notice left waiting for the seeker would quote it.
    const marks = [leaving.id, email, 'Leaving Lister'];
    const listingIds = await server.db.selectFrom('listings').select('id').where('owner_id', '=', leaving.id).execute();
    const sessions = await server.db.selectFrom('sessions').select('id').where('user_id', '=', leaving.id).execute();
    const { rows: uploads } = await sql<{
      file_key: string;
    }>`select file_key from uploads where owner_id = ${leaving.id}`.execute(server.db);
    assert.ok(listingIds.length >= 1 && uploads.length >= 3, 'the fixture made listings and uploads');
    marks.push(
      matchId,
      ...listingIds.map((l) => l.id),
      ...sessions.map((s) => s.id),
      ...uploads.map((u) => u.file_key),
    );

    const media = mediaRoot(server.config.dataDir);
    const filesBefore = filesUnder(media);
    const ownFiles = filesBefore.filter((f) => uploads.some((u) => f.includes(u.file_key)));
    assert.equal(ownFiles.length, uploads.length, 'every upload is a file on disk');

    const otp = await server.request('POST', '/users/me/delete-otp', { token: leaving.token });
    const deleted = await server.request('DELETE', '/users/me', {
      token: leaving.token,
      body: { code: otp.body.dev_code },
    });
    assert.equal(deleted.status, 204);

    for (const table of await tableNames(server)) {
      const rows = await server.db
        .selectFrom(table as 'users')
        .selectAll()
        .execute();
      for (const row of rows) {
        const text = JSON.stringify(row);
        const left = marks.filter((mark) => text.includes(mark));
        assert.deepEqual(left, [], `${table} still holds ${left.join(', ')}: ${text}`);
      }
    }
    const filesAfter = filesUnder(media);
    assert.deepEqual(
      filesAfter.filter((f) => ownFiles.includes(f)),
      [],
    );
    assert.equal(filesAfter.length, filesBefore.length - ownFiles.length, "the others' files stay");

    assert.equal((await within(socket.closed, 30_000, 'the socket closing on deletion')).code, CLOSE_SESSION_ENDED);

    if (server.app.dialect === 'sqlite') {
      // Neither the file nor its write-ahead log keeps the deleted messages' bytes.
      for (const suffix of ['', '-wal']) {
        const file = join(server.config.dataDir, SQLITE_FILE + suffix);
        const bytes = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
        assert.equal(bytes.includes('Hello from the flat'), false, `${SQLITE_FILE}${suffix}`);
      }
    }
    assert.equal((await server.request('GET', '/users/me', { token: leaving.token })).status, 401);

    const seekerMatches = await server.request('GET', '/matches', { token: seeker.token });
    assert.equal(seekerMatches.status, 200);
    assert.deepEqual(
      seekerMatches.body.matches.filter((m: { id: string }) => m.id === matchId),
      [],
    );
    assert.equal((await server.request('GET', `/matches/${matchId}/messages`, { token: seeker.token })).status, 404);

    // The address can sign up again, into an empty new account.
    const again = await server.signUp(email);
    assert.equal(again.is_new_user, true);
    assert.notEqual(again.user.id, leaving.id);
  });
});
