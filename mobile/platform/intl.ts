// Plural rules for Hermes, whose Intl has no PluralRules: i18next picks a word's "_one" or
// "_other" form through it. Installed only where the engine lacks it (or lacks one of the app's
// languages), with the rules of the app's languages only. The web's engines have it: the web twin
// is empty, so none of this ships there.
/* eslint-disable @typescript-eslint/no-require-imports -- each polyfill is loaded only when needed */
import { shouldPolyfill as needsCanonicalLocales } from '@formatjs/intl-getcanonicallocales/should-polyfill.js';
import { shouldPolyfill as needsLocale } from '@formatjs/intl-locale/should-polyfill.js';
import { shouldPolyfill as needsPluralRules } from '@formatjs/intl-pluralrules/should-polyfill.js';

const LANGUAGES = ['en', 'hi', 'bn', 'kn', 'mr', 'ta', 'te'];

export function installIntlPolyfills(): void {
  // The plural rules' polyfill stands on these two.
  if (needsCanonicalLocales()) require('@formatjs/intl-getcanonicallocales/polyfill.js');
  if (needsLocale()) require('@formatjs/intl-locale/polyfill.js');
  if (!LANGUAGES.some((language) => needsPluralRules(language))) return;
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/hi.js');
  require('@formatjs/intl-pluralrules/locale-data/bn.js');
  require('@formatjs/intl-pluralrules/locale-data/kn.js');
  require('@formatjs/intl-pluralrules/locale-data/mr.js');
  require('@formatjs/intl-pluralrules/locale-data/ta.js');
  require('@formatjs/intl-pluralrules/locale-data/te.js');
}
/* eslint-enable @typescript-eslint/no-require-imports */
