// English's catalogues for the first screens are bundled with the app's first code: English is
// the language every catalogue is measured against and the one shown while another loads. The
// rest of English comes with the later screens (laterEnglish.ts). Every other language is a chunk
// of its own, fetched when chosen, so a first visit on the web carries only the first screens'
// English.
import type { LanguageCode } from '../languages';
import type { Namespace } from '../namespaces';
import firstEnglish from './en/first';

/** One language's catalogues by namespace: nested objects of strings, as in the JSON files. */
export type Catalogue = Record<Namespace, CatalogueTree>;
export type CatalogueTree = { [key: string]: string | CatalogueTree };

export { firstEnglish };

/**
 * One language's catalogues, every namespace. Each `import()` names its file literally, so the
 * bundler makes one chunk per language.
 */
export async function loadCatalogue(language: Exclude<LanguageCode, 'en'>): Promise<Catalogue> {
  switch (language) {
    case 'hi':
      return (await import('./hi')).default;
    case 'bn':
      return (await import('./bn')).default;
    case 'kn':
      return (await import('./kn')).default;
    case 'mr':
      return (await import('./mr')).default;
    case 'ta':
      return (await import('./ta')).default;
    case 'te':
      return (await import('./te')).default;
  }
}
