import { isValidEmail } from '../email';
import { devCodeDigits, lastDigit } from '@/lib/codeBoxes';
import { i18n } from '@/lib/i18n/instance';

import { formatCountdown } from '../otp';
import { buildSetupUpdate, canGoOn, getSetupSteps, type SetupForm } from '../setupSteps';

const t = i18n.getFixedT('en', 'onboarding');

describe('e-mail validity', () => {
  it.each([
    ['priya@example.com', true],
    ['a@b.c', true],
    ['first.last@sub.domain.in', true],
    ['Priya@Example.COM', true],
    ['', false],
    ['priya', false],
    ['priya@example', false],
    ['@example.com', false],
    ['priya@.com', false],
    ['priya@example.', false],
    ['pri ya@example.com', false],
    ['priya@@example.com', false],
    ['priya@example.com ', false],
    [' priya@example.com', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('code boxes', () => {
  it.each([
    ['7', '7'],
    ['', ''],
    ['x', ''],
    ['12', '2'],
    ['4821', '1'],
    ['3a', '3'],
    ['a3b', '3'],
  ])('typing %j keeps %j', (text, kept) => {
    expect(lastDigit(text)).toBe(kept);
  });

  it('uses only a dev code of exactly four digits', () => {
    expect(devCodeDigits('1234', 4)).toEqual(['1', '2', '3', '4']);
    expect(devCodeDigits('12345', 4)).toBeNull();
    expect(devCodeDigits('123', 4)).toBeNull();
    expect(devCodeDigits('12a4', 4)).toBeNull();
    expect(devCodeDigits('', 4)).toBeNull();
    expect(devCodeDigits(undefined, 4)).toBeNull();
  });

  it.each([
    [30, '0:30'],
    [9, '0:09'],
    [1, '0:01'],
  ])('countdown %d reads %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('getSetupSteps', () => {
  it.each([
    ['seeker', undefined, ['role', 'name', 'age', 'occupation', 'bio']],
    ['seeker', 'broker', ['role', 'name', 'age', 'occupation', 'bio']],
    ['lister', undefined, ['role', 'account_type', 'name', 'age', 'occupation', 'bio']],
    ['lister', 'owner_tenant', ['role', 'account_type', 'name', 'age', 'occupation', 'bio']],
    ['lister', 'broker', ['role', 'account_type', 'name', 'age', 'bio']],
  ])('a %s with type %s gets %j', (role, type, keys) => {
    expect(getSetupSteps(role, type, t).map((s) => s.key)).toEqual(keys);
  });

  it.each([
    [
      'seeker',
      undefined,
      'flatmate',
      'e.g. I cook on Sundays, keep the kitchen clean, and never take the last of the milk.',
    ],
    [
      'seeker',
      'broker',
      'flatmate',
      'e.g. I cook on Sundays, keep the kitchen clean, and never take the last of the milk.',
    ],
    ['lister', 'broker', 'broker', 'e.g. RERA-registered broker focused on verified rentals in Koramangala and HSR.'],
    ['lister', 'owner_tenant', 'owner', 'e.g. Owner listing directly, transparent terms, and quick responses.'],
    [
      'lister',
      'on_rent_flatmate',
      'flatmate',
      'e.g. I am a working professional, easygoing at home, and keep common spaces tidy.',
    ],
    [
      'lister',
      undefined,
      'lister',
      'e.g. I am a working professional, easygoing at home, and keep common spaces tidy.',
    ],
  ])('the bio page of a %s with type %s speaks of a %s', (role, type, word, placeholder) => {
    const bio = getSetupSteps(role, type, t).find((s) => s.key === 'bio')!;
    expect(bio.headline).toBe(`One line about\nyou as a ${word}.`);
    expect(bio.placeholder).toBe(placeholder);
    expect(bio.multiline).toBe(true);
  });
});

describe('canGoOn', () => {
  const steps = Object.fromEntries(getSetupSteps('lister', undefined, t).map((s) => [s.key, s]));
  const form: SetupForm = { role: 'lister', name: '' };

  it.each([
    ['role', {}, true],
    ['account_type', {}, false],
    ['account_type', { account_type: 'broker' }, true],
    ['name', {}, false],
    ['name', { name: '   ' }, false],
    ['name', { name: ' Priya ' }, true],
    ['age', {}, true],
    ['age', { age: '150' }, true],
    ['age', { age: '151' }, false],
    ['age', { age: 'abc' }, true],
    ['bio', { bio: '' }, true],
  ])('on the %s page with %j: %s', (key, answers, expected) => {
    expect(canGoOn(steps[key], { ...form, ...answers })).toBe(expected);
  });
});

describe('buildSetupUpdate', () => {
  it.each<[string, SetupForm, Record<string, unknown>]>([
    [
      'a seeker with every answer, trimmed',
      { role: 'seeker', name: ' Priya ', age: '24', occupation: ' Designer ', bio: ' Tidy. ' },
      { role: 'seeker', name: 'Priya', age: 24, occupation: 'Designer', bio: 'Tidy.' },
    ],
    [
      'blank answers left out',
      { role: 'seeker', name: 'Priya', occupation: '  ', bio: '' },
      { role: 'seeker', name: 'Priya' },
    ],
    [
      'a lister with a type',
      { role: 'lister', account_type: 'broker', name: 'Ravi' },
      { role: 'lister', account_type: 'broker', name: 'Ravi' },
    ],
    [
      'a type chosen before switching to seeker',
      { role: 'seeker', account_type: 'broker', name: 'Ravi' },
      { role: 'seeker', name: 'Ravi' },
    ],
    [
      'age digits followed by other text',
      { role: 'seeker', name: 'A', age: '24yrs' },
      { role: 'seeker', name: 'A', age: 24 },
    ],
    [
      'age not starting with a digit',
      { role: 'seeker', name: 'A', age: 'abc' },
      { role: 'seeker', name: 'A', age: null },
    ],
    ['age read in base 10', { role: 'seeker', name: 'A', age: '08' }, { role: 'seeker', name: 'A', age: 8 }],
    ...[' 25', '+5', '-3'].map((age): [string, SetupForm, Record<string, unknown>] => [
      `age ${JSON.stringify(age)}, which does not begin with a digit`,
      { role: 'seeker', name: 'A', age },
      { role: 'seeker', name: 'A', age: null },
    ]),
    ['a side the app does not know', { role: 'admin', name: 'A' }, { name: 'A' }],
    ['no side and nothing typed', { role: '', name: '' }, {}],
  ])('%s', (_case, form, update) => {
    expect(buildSetupUpdate(form)).toEqual(update);
  });
});
