/**
 * Which listings a seeker is never shown, from the seeker's own answers: a listing whose lister
 * asks for what the seeker said they are not. An unanswered question (or "undisclosed") hides
 * nothing. One table, read by the feed's query and by the alerts alike.
 */
export interface SeekerAnswers {
  gender: string | null;
  diet: string | null;
  smoking: string | null;
}

/** The listing's preference values each answer rules out. */
const HIDDEN_BY: {
  gender: Record<string, string[]>;
  diet: Record<string, string[]>;
  smoking: Record<string, string[]>;
} = {
  // pref_gender "female" is hidden from a man, "male" from a woman.
  gender: { male: ['female'], female: ['male'] },
  // pref_diet "veg" is hidden from meat and egg eaters, "vegan" from everyone but vegans.
  diet: { 'non-veg': ['veg', 'vegan'], eggetarian: ['veg', 'vegan'], veg: ['vegan'] },
  // pref_smoking "no" is hidden from any smoker, "outside" from one who smokes indoors.
  smoking: { yes: ['no', 'outside'], outside: ['no'] },
};

/** The pref_gender, pref_diet and pref_smoking values hidden from this seeker (empty lists: none). */
export interface HiddenPreferences {
  gender: string[];
  diet: string[];
  smoking: string[];
}

export function hiddenPreferences(answers: SeekerAnswers): HiddenPreferences {
  return {
    gender: HIDDEN_BY.gender[answers.gender ?? ''] ?? [],
    diet: HIDDEN_BY.diet[answers.diet ?? ''] ?? [],
    smoking: HIDDEN_BY.smoking[answers.smoking ?? ''] ?? [],
  };
}

/** Whether a listing with these preferences may be shown to a seeker with these hidden values. */
export function compatibleWith(
  hidden: HiddenPreferences,
  listing: { pref_gender: string | null; pref_diet: string | null; pref_smoking: string | null },
): boolean {
  return (
    !hidden.gender.includes(listing.pref_gender ?? '') &&
    !hidden.diet.includes(listing.pref_diet ?? '') &&
    !hidden.smoking.includes(listing.pref_smoking ?? '')
  );
}

/** Answers by question. */
export interface HidingAnswers {
  gender: string[];
  diet: string[];
  smoking: string[];
}

/**
 * The rule read from the listing's side: the answers that hide it, by question (empty lists: no
 * answer does). A seeker is shown the listing exactly when none of their answers is among these,
 * so a query over many seekers can check their stored answers against one short list.
 */
export function answersHiding(listing: {
  pref_gender: string | null;
  pref_diet: string | null;
  pref_smoking: string | null;
}): HidingAnswers {
  const hiding = (question: keyof typeof HIDDEN_BY, preference: string | null) =>
    Object.entries(HIDDEN_BY[question])
      .filter(([, hidden]) => hidden.includes(preference ?? ''))
      .map(([answer]) => answer);
  return {
    gender: hiding('gender', listing.pref_gender),
    diet: hiding('diet', listing.pref_diet),
    smoking: hiding('smoking', listing.pref_smoking),
  };
}
