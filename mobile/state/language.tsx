// The chosen language: the one i18next instance (lib/i18n/instance.ts) bound to React, and the
// provider that picks, keeps and switches it.
//
// Switching loads the language's catalogues first and then changes the instance's language, so
// every `useTranslation` redraws in place: no screen is left or remounted, and nothing is drawn in
// a half-loaded language.
//
// At first start the app follows the device's languages (the first one offered), else English. A
// choice made in the picker is kept on the device and, once signed in, on the account, so the
// server writes notices in it. Signing in on a device with no choice of its own takes the
// account's language when the account has one other than the default.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';

import { updateMe, type UserUpdate } from '@/api/users';
import { devLog } from '@/lib/devLog';
import { loadCatalogue } from '@/lib/i18n/catalogues';
import { i18n } from '@/lib/i18n/instance';
import { DEFAULT_LANGUAGE, isOffered, OFFERED_LANGUAGES, type LanguageCode } from '@/lib/i18n/languages';
import { NAMESPACES } from '@/lib/i18n/namespaces';
import { deviceLanguages } from '@/platform/locale';
import { loadScriptFonts } from '@/platform/scriptFonts';
import { getItem, setItem } from '@/platform/storage';
import { useAuth } from '@/state/session';

// The instance is initialised in lib/ (without React, for state/ and lib/ to use); this hands it
// to react-i18next's hooks, which is all the module's own `init` does.
initReactI18next.init(i18n);

export { i18n };

/** The device's kept choice: a language code, written when a person picks one. */
export const LANGUAGE_KEY = 'tavello.language';

const loaded = new Set<LanguageCode>([DEFAULT_LANGUAGE]);

/** Loads a language's catalogues (once) and makes it the instance's language. */
export async function applyLanguage(language: LanguageCode): Promise<void> {
  if (language !== 'en' && !loaded.has(language)) {
    const catalogue = await loadCatalogue(language);
    for (const namespace of NAMESPACES) {
      i18n.addResourceBundle(language, namespace, catalogue[namespace], true, true);
    }
    loaded.add(language);
  }
  // Not awaited: the browser fetches a face only when text needs it, and swaps it in then.
  void loadScriptFonts(language);
  await i18n.changeLanguage(language);
}

/** The first of the device's languages the app offers, else English. */
export function deviceLanguage(): LanguageCode {
  let codes: string[] = [];
  try {
    codes = deviceLanguages();
  } catch (error) {
    // A device that cannot say its languages starts in English.
    devLog('[Language] Could not read the device languages:', error);
  }
  return codes.find(isOffered) ?? DEFAULT_LANGUAGE;
}

/** The language to start in: the kept choice, else the device's, and whether it was chosen. */
async function startingLanguage(): Promise<{ language: LanguageCode; chosen: boolean }> {
  try {
    const kept = await getItem(LANGUAGE_KEY);
    if (isOffered(kept)) return { language: kept, chosen: true };
  } catch (error) {
    devLog('[Language] Could not read the kept choice:', error);
  }
  return { language: deviceLanguage(), chosen: false };
}

export type LanguageValue = {
  language: LanguageCode;
  /** The languages a person can pick. */
  languages: readonly LanguageCode[];
  /** Switches the app's words at once and keeps the choice; resolves when the new words show. */
  setLanguage: (language: LanguageCode) => Promise<void>;
};

const LanguageContext = createContext<LanguageValue | null>(null);

/**
 * Draws its children at once, in English, and switches to the starting language as soon as its
 * words are in: during the brand splash, which stays up longer than that takes.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const [language, setCurrent] = useState<LanguageCode>(DEFAULT_LANGUAGE);
  // Until the kept choice is read, the account is not told anything.
  const [started, setStarted] = useState(false);
  const chosen = useRef(false);

  useEffect(() => {
    let active = true;
    (async () => {
      const start = await startingLanguage();
      chosen.current = start.chosen;
      try {
        await applyLanguage(start.language);
        if (active) setCurrent(start.language);
      } catch (error) {
        // Its words could not be fetched (a web visit that lost its connection): English for now.
        devLog('[Language] Could not load', start.language, error);
      }
      if (active) setStarted(true);
    })();
    return () => {
      active = false;
    };
  }, []);

  const switchTo = useCallback(async (next: LanguageCode, keep: boolean) => {
    await applyLanguage(next);
    setCurrent(next);
    if (!keep) return;
    chosen.current = true;
    try {
      await setItem(LANGUAGE_KEY, next);
    } catch (error) {
      // The switch holds for this run; the next start follows the device again.
      devLog('[Language] Could not keep the choice:', error);
    }
  }, []);

  const setLanguage = useCallback((next: LanguageCode) => switchTo(next, true), [switchTo]);

  // The account and the device agree on one language, so notices arrive in the one on screen.
  const userId = auth?.user?.id;
  const accountLanguage = (auth?.user as { language?: string } | null | undefined)?.language;
  const sent = useRef<string | null>(null);
  useEffect(() => {
    // A record without `language` comes from a server that does not keep one: nothing to agree on.
    if (!started || !userId || accountLanguage === undefined) return;
    if (!chosen.current && isOffered(accountLanguage) && accountLanguage !== DEFAULT_LANGUAGE) {
      // Chosen on another device: this one follows, and keeps it as its own choice.
      if (accountLanguage !== language) {
        switchTo(accountLanguage, true).catch((error: unknown) =>
          devLog('[Language] Could not switch to the account language:', error),
        );
      }
      return;
    }
    if (accountLanguage === language) return;
    const mark = `${userId}:${language}`;
    if (sent.current === mark) return;
    sent.current = mark;
    // Until the contract names `language` on the update body, it goes through this cast.
    Promise.resolve()
      .then(() => updateMe({ language } as UserUpdate))
      .catch((error: unknown) => {
        // Tried again the next time the account or the language changes.
        sent.current = null;
        devLog('[Language] Could not save the language on the account:', error);
      });
  }, [started, userId, accountLanguage, language, switchTo]);

  const value = useMemo(() => ({ language, languages: OFFERED_LANGUAGES, setLanguage }), [language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage needs a LanguageProvider above it');
  return value;
}
