// Whether a language's catalogues say everything English's say: the same keys, each plural in the
// language's own plural forms, the same {{placeholders}} and <tags> in every sentence. A language
// is offered only when this finds nothing.
import type { Catalogue, CatalogueTree } from './catalogues';
import { NAMESPACES } from './namespaces';

const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

/** Every sentence of a tree by its dotted key ("welcome.title"); a value that is no text is a gap. */
function flatten(tree: unknown, prefix: string, into: Map<string, string>, problems: string[]): Map<string, string> {
  if (tree === null || typeof tree !== 'object' || Array.isArray(tree)) {
    problems.push(`${prefix || '(the file)'} is not an object of texts`);
    return into;
  }
  for (const [key, value] of Object.entries(tree as CatalogueTree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') into.set(path, value);
    else if (value && typeof value === 'object' && !Array.isArray(value)) flatten(value, path, into, problems);
    else problems.push(`${path} is not a text`);
  }
  return into;
}

/** The {{placeholders}} and <tags> of a sentence, sorted. */
function marks(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)) found.add(`{{${match[1]}}}`);
  for (const match of text.matchAll(/<\/?([A-Za-z][\w-]*)\s*\/?>/g)) found.add(`<${match[1]}>`);
  return [...found].sort();
}

type Entry = { plural: Map<string, string> | null; text: string | null };

/** Sentences by base key; a base with plural forms holds them by category. */
function entries(flat: Map<string, string>): Map<string, Entry> {
  const byBase = new Map<string, Entry>();
  for (const [key, text] of flat) {
    const suffix = PLURAL_SUFFIX.exec(key);
    if (suffix) {
      const base = key.slice(0, -suffix[0].length);
      const entry = byBase.get(base) ?? { plural: new Map(), text: null };
      entry.plural ??= new Map();
      entry.plural.set(suffix[1], text);
      byBase.set(base, entry);
    } else {
      const entry = byBase.get(key) ?? { plural: null, text: null };
      entry.text = text;
      byBase.set(key, entry);
    }
  }
  return byBase;
}

const list = (items: readonly string[]) => items.join(', ');

/**
 * What one language's catalogues lack or have wrong against English's, one line per problem
 * ("hi/feed: missing card.title"); empty when the language is complete.
 */
export function catalogueGaps(
  language: string,
  catalogue: Partial<Record<string, unknown>>,
  english: Catalogue,
  pluralCategories: readonly string[],
): string[] {
  const gaps: string[] = [];
  for (const namespace of NAMESPACES) {
    const where = `${language}/${namespace}`;
    const problems: string[] = [];
    const theirs = entries(flatten(catalogue[namespace] ?? {}, '', new Map(), problems));
    const ours = entries(flatten(english[namespace], '', new Map(), []));
    for (const problem of problems) gaps.push(`${where}: ${problem}`);

    for (const [key, source] of ours) {
      const translated = theirs.get(key);
      if (source.plural) {
        const forms = translated?.plural;
        if (!forms) {
          gaps.push(`${where}: missing ${key} (plural: ${list(pluralCategories.map((c) => `${key}_${c}`))})`);
          continue;
        }
        const lacking = pluralCategories.filter((category) => !forms.get(category));
        if (lacking.length) gaps.push(`${where}: missing ${list(lacking.map((c) => `${key}_${c}`))}`);
        const extra = [...forms.keys()].filter((category) => !pluralCategories.includes(category));
        if (extra.length)
          gaps.push(`${where}: ${language} has no plural form ${list(extra.map((c) => `${key}_${c}`))}`);
        // Each form may leave out what English's own forms leave out ("one like" needs no count),
        // and "other" carries all that English's "other" does.
        const allowed = new Set([...source.plural.values()].flatMap(marks));
        for (const [category, text] of forms) {
          const stray = marks(text).filter((mark) => !allowed.has(mark));
          if (stray.length) gaps.push(`${where}: ${key}_${category} has ${list(stray)}, which English lacks`);
        }
        const needed = marks(source.plural.get('other') ?? '');
        const other = forms.get('other');
        const dropped = other === undefined ? [] : needed.filter((mark) => !marks(other).includes(mark));
        if (dropped.length) gaps.push(`${where}: ${key}_other lacks ${list(dropped)}`);
        continue;
      }
      if (!translated?.text) {
        if (source.text) gaps.push(`${where}: missing ${key}`);
        continue;
      }
      const want = marks(source.text ?? '');
      const have = marks(translated.text);
      const lacking = want.filter((mark) => !have.includes(mark));
      const stray = have.filter((mark) => !want.includes(mark));
      if (lacking.length) gaps.push(`${where}: ${key} lacks ${list(lacking)}`);
      if (stray.length) gaps.push(`${where}: ${key} has ${list(stray)}, which English lacks`);
    }
    for (const key of theirs.keys()) {
      if (!ours.has(key)) gaps.push(`${where}: ${key} is not in English`);
    }
  }
  return gaps;
}
