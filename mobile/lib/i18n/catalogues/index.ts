// English is bundled with the app's first code, as the language every catalogue is measured
// against and the one shown while another loads. Every other language is its own chunk, fetched
// when chosen, so a first visit on the web carries English only.
import type { LanguageCode } from '../languages';
import type { Namespace } from '../namespaces';
import english from './en';

/** One language's catalogues by namespace: nested objects of strings, as in the JSON files. */
export type Catalogue = Record<Namespace, CatalogueTree>;
export type CatalogueTree = { [key: string]: string | CatalogueTree };

export { english };

/**
 * One language's catalogues. Each `import()` names its file literally, so the bundler makes one
 * chunk per language.
 */
export async function loadCatalogue(language: LanguageCode): Promise<Catalogue> {
  switch (language) {
    case 'en':
      return english;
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
