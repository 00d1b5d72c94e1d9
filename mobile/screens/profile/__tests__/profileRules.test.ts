/*
 * Pins the profile rules by running plain records and form values through them and comparing the
 * results exactly. Records go through viewOf for display and editValuesOf for the form, and
 * saveBody turns form values back into what is sent. The expected texts are the English wording,
 * so these cases also depend on the catalogue and the rupee format.
 */
import {
  budgetText,
  completePrompt,
  editValuesOf,
  saveBody,
  viewOf,
  type EditValues,
} from '@/screens/profile/profileRules';

/**
 * An empty record gives '' for each field, so a case states just the fields it is about.
 */
const values = (over: Partial<EditValues>): EditValues => ({ ...editValuesOf({}, 'seeker'), ...over });

describe('profile rules', () => {
  it.each([
    ['a name but no one-liner', { name: 'Asha' }, 'Add a one-liner about yourself so flatmates can find you.'],
    ['neither', {}, 'Add your name and a one-liner about yourself so flatmates can find you.'],
    ['a one-liner from one_liner only', { full_name: 'Asha', one_liner: 'Tidy' }, null],
  ])('prompt for %s', (_name, record, prompt) => {
    const view = viewOf(record, 'seeker');
    // completePrompt assumes something is missing: given a name, it asks for the one-liner even if
    // there is one. That is why incomplete is checked first.
    expect(view.incomplete ? completePrompt(view) : null).toBe(prompt);
  });

  // A zero bound counts as unset, so 0 with undefined gives null, not a range with "?" on both
  // sides.
  it.each([
    [8000, 15000, '₹8,000 – ₹15,000/mo'],
    [null, 15000, '? – ₹15,000/mo'],
    [0, undefined, null],
  ])('budget %p – %p reads %p', (min, max, text) => {
    expect(budgetText(min, max)).toBe(text);
  });

  it('reads preferred areas as a list, as JSON text, and not from plain text', () => {
    expect(viewOf({ preferred_areas: ['A', 'B'] }, 'seeker').preferredAreas).toEqual(['A', 'B']);
    expect(viewOf({ preferred_areas: '["A"]' }, 'seeker').preferredAreas).toEqual(['A']);
    expect(viewOf({ preferred_areas: 'Indiranagar' }, 'seeker').preferredAreas).toBeNull();
    // Text that does not parse as JSON is no list for the view, yet the form keeps it as typed so
    // that it can still be edited.
    expect(editValuesOf({ preferred_areas: 'Indiranagar' }, 'seeker').preferred_areas).toBe('Indiranagar');
    // Here 0 stays visible as '0', unlike in budgetText.
    expect(editValuesOf({ preferred_areas: '["A","B"]', budget_min: 0 }, 'seeker')).toMatchObject({
      preferred_areas: 'A, B',
      budget_min: '0',
    });
  });

  it('sends budgets as leading whole numbers, leaves out empty seeker fields and splits areas', () => {
    expect(saveBody(values({ budget_min: '8000', preferred_areas: 'Indiranagar, ,  , Koramangala' }))).toEqual({
      name: '',
      occupation: '',
      company_college: '',
      city_of_origin: '',
      area: '',
      bio: '',
      budget_min: 8000,
      preferred_areas: ['Indiranagar', 'Koramangala'],
    });
    // The match stops at the first non-digit, so '  +12k' gives 12. 'lots' is not empty but has no
    // leading digits, so null is sent.
    expect(saveBody(values({ budget_min: '  +12k', budget_max: 'lots', movein_date: '2026-04-01' }))).toMatchObject({
      budget_min: 12,
      budget_max: null,
      movein_date: '2026-04-01',
    });
    expect(saveBody(values({ preferred_areas: '   ' }))).not.toHaveProperty('preferred_areas');
  });

  it('sends the seeker answers given, clears one taken back, and leaves them alone from a form without them', () => {
    const seekerForm = ['gender', 'diet', 'smoking'] as const;
    // smoking was never set, so it is '' and, being listed as shown, goes out as null just like
    // diet.
    expect(saveBody(values({ gender: 'female', diet: '' }), seekerForm)).toMatchObject({
      gender: 'female',
      diet: null,
      smoking: null,
    });
    // With no question shown, '' means "not asked" and the key is left out.
    const listerSave = saveBody(values({ gender: '' }), []);
    expect(listerSave).not.toHaveProperty('gender');
    expect(listerSave).not.toHaveProperty('diet');
  });
});
