// The chosen language: the one i18next instance (lib/i18n/instance.ts) bound to React, and the
// provider that switches it. Switching loads the language's catalogues first and then changes the
// instance's language, so every `useTranslation` re-renders in place: no screen is left or
// remounted, and nothing is drawn in a half-loaded language.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';

import { loadCatalogue } from '@/lib/i18n/catalogues';
import { i18n } from '@/lib/i18n/instance';
import { DEFAULT_LANGUAGE, type LanguageCode } from '@/lib/i18n/languages';
import { NAMESPACES } from '@/lib/i18n/namespaces';

// The instance is initialised in lib/ (without React, for state/ and lib/ to use); this hands it
// to react-i18next's hooks, which is all the module's own `init` does.
initReactI18next.init(i18n);

export { i18n };

const loaded = new Set<LanguageCode>([DEFAULT_LANGUAGE]);

/** Loads a language's catalogues (once) and makes it the instance's language. */
export async function applyLanguage(language: LanguageCode): Promise<void> {
  if (!loaded.has(language)) {
    const catalogue = await loadCatalogue(language);
    for (const namespace of NAMESPACES) {
      i18n.addResourceBundle(language, namespace, catalogue[namespace], true, true);
    }
    loaded.add(language);
  }
  await i18n.changeLanguage(language);
}

export type LanguageValue = {
  language: LanguageCode;
  /** Switches the app's words at once; resolves when the new words are showing. */
  setLanguage: (language: LanguageCode) => Promise<void>;
};

const LanguageContext = createContext<LanguageValue | null>(null);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setCurrent] = useState<LanguageCode>(DEFAULT_LANGUAGE);

  const setLanguage = useCallback(async (next: LanguageCode) => {
    await applyLanguage(next);
    setCurrent(next);
  }, []);

  const value = useMemo(() => ({ language, setLanguage }), [language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage needs a LanguageProvider above it');
  return value;
}
