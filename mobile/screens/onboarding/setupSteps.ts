import type { UpdateMeBody } from '@tavello/contract';
import { BIO_MAX_LENGTH, NAME_MAX_LENGTH, OCCUPATION_MAX_LENGTH } from '@tavello/contract/profileLimits';

import type { IconName } from '@/ui/icons';

/**
 * The pages of the profile setup and the choices they offer, kept apart from the screen so the
 * page list, the "may go on" rule and the saved update can be checked on their own.
 */

export type SetupRole = 'seeker' | 'lister';
export type AccountType = 'on_rent_flatmate' | 'owner_tenant' | 'broker';

/** The form of the setup screen; every answer is kept as the text the user typed or picked. */
export type SetupForm = {
  role: string;
  name: string;
  account_type?: string;
  age?: string;
  occupation?: string;
  bio?: string;
};

export type SetupStepKey = 'role' | 'account_type' | 'name' | 'age' | 'occupation' | 'bio';

export type SetupStep = {
  key: SetupStepKey;
  /** "role" and "account_type" are choice pages; text pages have none. */
  type?: 'role' | 'account_type';
  headline: string;
  hint: string;
  placeholder?: string;
  keyboard?: 'default' | 'number-pad';
  multiline?: boolean;
  required?: boolean;
};

export type ChoiceOption<V extends string> = {
  value: V;
  label: string;
  sub: string;
  hue: string;
  icon: IconName;
  points: string[];
};

export const SIDE_CHOICES: ChoiceOption<SetupRole>[] = [
  {
    value: 'seeker',
    label: 'Find a flat',
    sub: 'Swipe, match, move in.',
    hue: '#FF5A47',
    icon: 'Home',
    points: ['Personalized feed', 'Instant match chat'],
  },
  {
    value: 'lister',
    label: 'List my flat',
    sub: 'Only verified seekers.',
    hue: '#C7A8FF',
    icon: 'Cam',
    points: ['Fast listing flow', 'Manage approvals'],
  },
];

export const ACCOUNT_TYPES: ChoiceOption<AccountType>[] = [
  {
    value: 'on_rent_flatmate',
    label: 'On Rent · Looking for Flatmate',
    sub: 'I am a tenant listing my current flat.',
    hue: '#FFB457',
    icon: 'Home',
    points: ['Single account type'],
  },
  {
    value: 'owner_tenant',
    label: 'Owner · Looking for Tenant',
    sub: 'I own the property and want tenants.',
    hue: '#58D39A',
    icon: 'Shield',
    points: ['Owner-first trust signal'],
  },
  {
    value: 'broker',
    label: 'Broker',
    sub: 'I manage listings professionally.',
    hue: '#7EA7FF',
    icon: 'Cam',
    points: ['Up to 7 listings / week'],
  },
];

export const ACCOUNT_TYPE_HEADLINE = 'How are you\nlisting?';
export const ACCOUNT_TYPE_HINT = 'This gets locked to your account and applies to all your listings.';
export { BIO_MAX_LENGTH };
export const AGE_MAX = 150;
/** Enough digits for any age the server takes. */
export const AGE_MAX_DIGITS = 3;

/** The longest text a text page takes. */
export function maxLengthOf(key: SetupStepKey): number | undefined {
  if (key === 'name') return NAME_MAX_LENGTH;
  if (key === 'age') return AGE_MAX_DIGITS;
  if (key === 'occupation') return OCCUPATION_MAX_LENGTH;
  if (key === 'bio') return BIO_MAX_LENGTH;
  return undefined;
}

/** The whole number an age text begins with; null when it does not begin with a digit. */
export function parseAge(text: string): number | null {
  const digits = /^\d+/.exec(text);
  return digits ? parseInt(digits[0], 10) : null;
}

/** What is wrong with an age answer, as a sentence for the user; null when it can be saved. */
export function ageProblem(text: string | undefined): string | null {
  const age = parseAge(text ?? '');
  return age !== null && age > AGE_MAX ? `Enter your age as a number up to ${AGE_MAX}.` : null;
}

/** The bio page names the user by what they will be to the people reading it. */
function bioWord(role: string, accountType: string | undefined): string {
  if (role !== 'lister') return 'flatmate';
  if (accountType === 'broker') return 'broker';
  if (accountType === 'owner_tenant') return 'owner';
  if (accountType === 'on_rent_flatmate') return 'flatmate';
  return 'lister';
}

function bioPlaceholder(role: string, accountType: string | undefined): string {
  if (role !== 'lister') return 'e.g. I cook on Sundays, keep the kitchen clean, and never take the last of the milk.';
  if (accountType === 'broker')
    return 'e.g. RERA-registered broker focused on verified rentals in Koramangala and HSR.';
  if (accountType === 'owner_tenant') return 'e.g. Owner listing directly, transparent terms, and quick responses.';
  return 'e.g. I am a working professional, easygoing at home, and keep common spaces tidy.';
}

function allSteps(role: string, accountType: string | undefined): SetupStep[] {
  return [
    { key: 'role', type: 'role', headline: "You're here\nto…", hint: 'You can switch anytime from your profile.' },
    {
      key: 'account_type',
      type: 'account_type',
      headline: ACCOUNT_TYPE_HEADLINE,
      hint: ACCOUNT_TYPE_HINT,
      required: true,
    },
    {
      key: 'name',
      headline: 'What do we\ncall you?',
      hint: 'Your first name is fine.',
      placeholder: 'e.g. Priya',
      keyboard: 'default',
      multiline: false,
      required: true,
    },
    {
      key: 'age',
      headline: 'How old\nare you?',
      hint: 'Just the number.',
      placeholder: '24',
      keyboard: 'number-pad',
      multiline: false,
      required: false,
    },
    {
      key: 'occupation',
      headline: 'What do\nyou do?',
      hint: 'One line — designers, devs, students, all welcome.',
      placeholder: 'e.g. Product designer at Swiggy',
      keyboard: 'default',
      multiline: false,
      required: false,
    },
    {
      key: 'bio',
      headline: `One line about\nyou as a ${bioWord(role, accountType)}.`,
      hint: 'The real you. Flatmates will read this.',
      placeholder: bioPlaceholder(role, accountType),
      keyboard: 'default',
      multiline: true,
      required: false,
    },
  ];
}

/** The pages for a side and account type: listers pick a type, brokers skip the occupation. */
export function getSetupSteps(role: string, accountType?: string): SetupStep[] {
  return allSteps(role, accountType).filter((step) => {
    if (step.key === 'account_type') return role === 'lister';
    if (step.key === 'occupation') return !(role === 'lister' && accountType === 'broker');
    return true;
  });
}

/** Whether the main button may leave this page forward with the answers given so far. */
export function canGoOn(step: SetupStep, form: SetupForm): boolean {
  if (step.type === 'role') return true;
  if (step.type === 'account_type') return !!form.account_type;
  if (step.key === 'age' && ageProblem(form.age)) return false;
  if (!step.required) return true;
  return (form[step.key] ?? '').trim() !== '';
}

/** The fields the setup saves; `age` is null when its text does not begin with a number. */
export type SetupUpdate = Pick<UpdateMeBody, 'role' | 'account_type' | 'name' | 'age' | 'occupation' | 'bio'>;

function isSetupRole(value: string | undefined): value is SetupRole {
  return value === 'seeker' || value === 'lister';
}

function isAccountType(value: string | undefined): value is AccountType {
  return ACCOUNT_TYPES.some((option) => option.value === value);
}

export function buildSetupUpdate(form: SetupForm): SetupUpdate {
  const update: SetupUpdate = {};
  if (isSetupRole(form.role)) update.role = form.role;
  if (form.role === 'lister' && isAccountType(form.account_type)) update.account_type = form.account_type;
  for (const key of ['name', 'occupation', 'bio'] as const) {
    const text = (form[key] ?? '').trim();
    if (text !== '') update[key] = text;
  }
  if (form.age) update.age = parseAge(form.age);
  return update;
}
