import type { UpdateMeBody } from '@tavello/contract';
import { BROKER_LISTINGS_PER_WEEK } from '@tavello/contract/brokerWeek';
import { BIO_MAX_LENGTH, NAME_MAX_LENGTH, OCCUPATION_MAX_LENGTH } from '@tavello/contract/profileLimits';
import type { TFunction } from 'i18next';

import type { IconName } from '@/ui/icons';

/**
 * The pages of the profile setup and the choices they offer, kept apart from the screen so the
 * page list, the "may go on" rule and the saved update can be checked on their own. Their words
 * come from the `t` they are given, so the screen draws them in the chosen language.
 */

type OnboardingT = TFunction<'onboarding'>;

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
  /** What a screen reader calls a text page's input. */
  fieldLabel?: string;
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

export function sideChoices(t: OnboardingT): ChoiceOption<SetupRole>[] {
  return [
    {
      value: 'seeker',
      label: t('choices.seekerLabel'),
      sub: t('choices.seekerSub'),
      hue: '#FF5A47',
      icon: 'Home',
      points: [t('choices.seekerPointFeed'), t('choices.seekerPointChat')],
    },
    {
      value: 'lister',
      label: t('choices.listerLabel'),
      sub: t('choices.listerSub'),
      hue: '#C7A8FF',
      icon: 'Cam',
      points: [t('choices.listerPointFlow'), t('choices.listerPointApprovals')],
    },
  ];
}

export const ACCOUNT_TYPES: readonly AccountType[] = ['on_rent_flatmate', 'owner_tenant', 'broker'];

export function accountTypeChoices(t: OnboardingT): ChoiceOption<AccountType>[] {
  return [
    {
      value: 'on_rent_flatmate',
      label: t('choices.onRentLabel'),
      sub: t('choices.onRentSub'),
      hue: '#FFB457',
      icon: 'Home',
      points: [t('choices.onRentPoint')],
    },
    {
      value: 'owner_tenant',
      label: t('choices.ownerLabel'),
      sub: t('choices.ownerSub'),
      hue: '#58D39A',
      icon: 'Shield',
      points: [t('choices.ownerPoint')],
    },
    {
      value: 'broker',
      label: t('choices.brokerLabel'),
      sub: t('choices.brokerSub'),
      hue: '#7EA7FF',
      icon: 'Cam',
      points: [t('choices.brokerPoint', { count: BROKER_LISTINGS_PER_WEEK })],
    },
  ];
}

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

/** Whether an age answer is past what can be saved (the screen then says so and may not go on). */
export function ageTooHigh(text: string | undefined): boolean {
  const age = parseAge(text ?? '');
  return age !== null && age > AGE_MAX;
}

/** The bio page names the user by what they will be to the people reading it. */
function bioHeadline(role: string, accountType: string | undefined, t: OnboardingT): string {
  if (role !== 'lister') return t('steps.bioHeadlineFlatmate');
  if (accountType === 'broker') return t('steps.bioHeadlineBroker');
  if (accountType === 'owner_tenant') return t('steps.bioHeadlineOwner');
  if (accountType === 'on_rent_flatmate') return t('steps.bioHeadlineFlatmate');
  return t('steps.bioHeadlineLister');
}

function bioPlaceholder(role: string, accountType: string | undefined, t: OnboardingT): string {
  if (role !== 'lister') return t('steps.bioPlaceholderSeeker');
  if (accountType === 'broker') return t('steps.bioPlaceholderBroker');
  if (accountType === 'owner_tenant') return t('steps.bioPlaceholderOwner');
  return t('steps.bioPlaceholderLister');
}

function allSteps(role: string, accountType: string | undefined, t: OnboardingT): SetupStep[] {
  return [
    { key: 'role', type: 'role', headline: t('steps.roleHeadline'), hint: t('steps.roleHint') },
    {
      key: 'account_type',
      type: 'account_type',
      headline: t('accountType.headline'),
      hint: t('accountType.hint'),
      required: true,
    },
    {
      key: 'name',
      headline: t('steps.nameHeadline'),
      hint: t('steps.nameHint'),
      fieldLabel: t('setup.nameField'),
      placeholder: t('steps.namePlaceholder'),
      keyboard: 'default',
      multiline: false,
      required: true,
    },
    {
      key: 'age',
      headline: t('steps.ageHeadline'),
      hint: t('steps.ageHint'),
      fieldLabel: t('setup.ageField'),
      placeholder: t('steps.agePlaceholder'),
      keyboard: 'number-pad',
      multiline: false,
      required: false,
    },
    {
      key: 'occupation',
      headline: t('steps.occupationHeadline'),
      hint: t('steps.occupationHint'),
      fieldLabel: t('setup.occupationField'),
      placeholder: t('steps.occupationPlaceholder'),
      keyboard: 'default',
      multiline: false,
      required: false,
    },
    {
      key: 'bio',
      headline: bioHeadline(role, accountType, t),
      hint: t('steps.bioHint'),
      fieldLabel: t('setup.bioField'),
      placeholder: bioPlaceholder(role, accountType, t),
      keyboard: 'default',
      multiline: true,
      required: false,
    },
  ];
}

/** The pages for a side and account type: listers pick a type, brokers skip the occupation. */
export function getSetupSteps(role: string, accountType: string | undefined, t: OnboardingT): SetupStep[] {
  return allSteps(role, accountType, t).filter((step) => {
    if (step.key === 'account_type') return role === 'lister';
    if (step.key === 'occupation') return !(role === 'lister' && accountType === 'broker');
    return true;
  });
}

/** Whether the main button may leave this page forward with the answers given so far. */
export function canGoOn(step: SetupStep, form: SetupForm): boolean {
  if (step.type === 'role') return true;
  if (step.type === 'account_type') return !!form.account_type;
  if (step.key === 'age' && ageTooHigh(form.age)) return false;
  if (!step.required) return true;
  return (form[step.key] ?? '').trim() !== '';
}

/** The fields the setup saves; `age` is null when its text does not begin with a number. */
export type SetupUpdate = Pick<UpdateMeBody, 'role' | 'account_type' | 'name' | 'age' | 'occupation' | 'bio'>;

function isSetupRole(value: string | undefined): value is SetupRole {
  return value === 'seeker' || value === 'lister';
}

function isAccountType(value: string | undefined): value is AccountType {
  return (ACCOUNT_TYPES as readonly (string | undefined)[]).includes(value);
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
