// The languages the app knows, each named in its own script (what a picker shows, so a person
// finds theirs without reading another). A language is offered only once every catalogue of it
// is complete: the catalogue check holds each offered one to English's keys and placeholders.

export const LANGUAGE_CODES = ['en', 'hi', 'bn', 'kn', 'mr', 'ta', 'te'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const LANGUAGE_NAMES: Record<LanguageCode, string> = {
  en: 'English',
  hi: 'हिन्दी',
  bn: 'বাংলা',
  kn: 'ಕನ್ನಡ',
  mr: 'मराठी',
  ta: 'தமிழ்',
  te: 'తెలుగు',
};

/** The languages a person can choose, in the picker's order. */
export const OFFERED_LANGUAGES: readonly LanguageCode[] = ['en', 'hi', 'bn', 'kn', 'mr', 'ta', 'te'];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

export function isOffered(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (OFFERED_LANGUAGES as readonly string[]).includes(value);
}
