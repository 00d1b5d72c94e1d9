// The app's one i18next instance. It starts in English with the first screens' catalogues in
// place, so a word asked for before anything else runs is already there (the later screens bring
// their own: laterEnglish.ts); the language provider (state/language.tsx) binds it to React and
// switches it.
//
// Plain i18next without React, so state/ and lib/ can use `i18n.t` outside components.
import i18next from 'i18next';

import { firstEnglish } from './catalogues';
import { DEFAULT_LANGUAGE } from './languages';
import { DEFAULT_NAMESPACE, NAMESPACES } from './namespaces';

export const i18n = i18next.createInstance();

void i18n.init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  resources: { en: firstEnglish },
  ns: [...NAMESPACES],
  defaultNS: DEFAULT_NAMESPACE,
  // Synchronous: the resources are already here, so `t` works on the next line.
  initAsync: false,
  // React escapes what it renders; escaping here too would show "&amp;" in a name.
  interpolation: { escapeValue: false },
  returnNull: false,
  // The words of a language that is not loaded yet are English's until it is.
  partialBundledLanguages: true,
  react: { useSuspense: false },
});

/**
 * The words for a key made at run time (`errors:${code}`), or null when no catalogue has it, so
 * the caller can fall back to words of its own. Keys written out in the code go through `t`,
 * whose types check them.
 */
export function lookUp(key: string): string | null {
  return i18n.exists(key) ? (i18n.t as unknown as (key: string) => string)(key) : null;
}
