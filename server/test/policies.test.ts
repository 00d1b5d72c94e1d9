import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { answersHiding, compatibleWith, hiddenPreferences } from '../src/policies/compatibility.ts';
import { listingSwipeableBy, listingVisibleTo, partyOfMatch } from '../src/policies/index.ts';

const me = { id: 'me' };
const live = { review_status: 'live', owner_banned: 0 };

describe('access rules', () => {
  it('shows a listing to its owner, to everyone while active, and when paused only to who sent interest', async () => {
    const cases: Array<[string, { owner_id: string; status: string }, boolean, boolean]> = [
      // label, listing, has the viewer sent interest, visible
      ['my own paused listing', { owner_id: 'me', status: 'paused' }, false, true],
      ["someone's active listing", { owner_id: 'them', status: 'active' }, false, true],
      ["someone's paused listing", { owner_id: 'them', status: 'paused' }, false, false],
      ["someone's paused listing I sent interest in", { owner_id: 'them', status: 'paused' }, true, true],
      ["someone's filled listing", { owner_id: 'them', status: 'filled' }, false, false],
    ];
    for (const [label, listing, sentInterest, visible] of cases) {
      let asked = 0;
      const result = await listingVisibleTo(me, { ...live, ...listing }, async () => {
        asked += 1;
        return sentInterest;
      });
      assert.equal(result, visible, label);
      // The query behind the lookup runs only when ownership and status do not decide.
      assert.equal(asked, listing.owner_id === 'me' || listing.status === 'active' ? 0 : 1, label);
    }
  });

  it('shows a held or removed listing, or one of a suspended owner, only to its owner and the moderators', async () => {
    const hidden = [
      { review_status: 'in_review', owner_banned: 0 },
      { review_status: 'removed', owner_banned: 0 },
      { review_status: 'live', owner_banned: 1 },
      { review_status: 'live', owner_banned: true },
    ];
    for (const facts of hidden) {
      const theirs = { owner_id: 'them', status: 'active', ...facts };
      // Interest sent before the hold gives no right to see it.
      assert.equal(await listingVisibleTo(me, theirs, async () => true), false, JSON.stringify(facts));
      assert.equal(await listingVisibleTo({ id: 'me', moderator: true }, theirs, async () => false), true);
      assert.equal(await listingVisibleTo(me, { ...theirs, owner_id: 'me' }, async () => false), true);
      assert.equal(listingSwipeableBy(me, theirs), 'inactive');
    }
  });

  it('lets a seeker swipe only on an active listing of someone else', () => {
    assert.equal(listingSwipeableBy(me, { ...live, owner_id: 'them', status: 'active' }), 'ok');
    assert.equal(listingSwipeableBy(me, { ...live, owner_id: 'me', status: 'active' }), 'own');
    assert.equal(listingSwipeableBy(me, { ...live, owner_id: 'them', status: 'paused' }), 'inactive');
  });

  it('admits the two parties of a match and nobody else', () => {
    assert.equal(partyOfMatch(me, { lister_id: 'me', seeker_id: 'them' }), true);
    assert.equal(partyOfMatch(me, { lister_id: 'them', seeker_id: 'me' }), true);
    assert.equal(partyOfMatch(me, { lister_id: 'them', seeker_id: 'other' }), false);
  });

  it('names, from the listing’s side, exactly the answers that hide it', () => {
    // Every answer, and one outside the contract's offer, against every preference.
    const answers = {
      gender: [null, 'female', 'male', 'non_binary', 'undisclosed', 'Male'],
      diet: [null, 'veg', 'non-veg', 'vegan', 'eggetarian'],
      smoking: [null, 'no', 'outside', 'yes'],
    };
    const preferences = {
      gender: [null, 'any', 'male', 'female'],
      diet: [null, 'veg', 'non-veg', 'vegan'],
      smoking: [null, 'no', 'outside', 'yes'],
    };
    let hidden = 0;
    for (const question of ['gender', 'diet', 'smoking'] as const) {
      for (const preference of preferences[question]) {
        const listing = { pref_gender: null, pref_diet: null, pref_smoking: null, [`pref_${question}`]: preference };
        const hiding = answersHiding(listing);
        for (const answer of answers[question]) {
          const seeker = { gender: null, diet: null, smoking: null, [question]: answer };
          const shown = compatibleWith(hiddenPreferences(seeker), listing);
          if (!shown) hidden += 1;
          assert.equal(hiding[question].includes(answer ?? ''), !shown, `${question} ${answer} × ${preference}`);
        }
      }
    }
    assert.ok(hidden > 0);
  });
});
