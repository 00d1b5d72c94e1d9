// For tests of a screen in another language: which of English's sentences still show on it.
import type { ReactTestRendererJSON } from 'react-test-renderer';

import english from '@/lib/i18n/catalogues/en';
import { i18n } from '@/lib/i18n/instance';
import type { Namespace } from '@/lib/i18n/namespaces';

type Words = { [key: string]: string | Words };

/** Each text of a catalogue by its dotted key. */
function flatten(words: Words, prefix = '', into = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(words)) {
    if (typeof value === 'string') into.set(`${prefix}${key}`, value);
    else flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

/** The texts a person sees or hears: every text node, each Text's whole sentence, labels and placeholders. */
function shownTexts(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null, into: string[] = []) {
  if (node === null) return into;
  if (typeof node === 'string') {
    into.push(node);
    return into;
  }
  if (Array.isArray(node)) {
    for (const child of node) shownTexts(child, into);
    return into;
  }
  for (const prop of ['accessibilityLabel', 'placeholder']) {
    if (typeof node.props[prop] === 'string') into.push(node.props[prop]);
  }
  const children = node.children ?? [];
  if (node.type === 'Text') {
    into.push(children.map((child) => (typeof child === 'string' ? child : textOf(child))).join(''));
  }
  for (const child of children) shownTexts(child, into);
  return into;
}

function textOf(node: ReactTestRendererJSON): string {
  return (node.children ?? []).map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * English's sentences of these namespaces that show on the rendered screen while the instance is
 * in another language. Sentences with placeholders are left out, and so are those the language
 * words exactly as English does (a brand, "OK").
 */
export function englishOnScreen(
  tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
  namespaces: readonly Namespace[],
): string[] {
  // Case aside: a screen may show a label in capitals.
  const shown = new Set(shownTexts(tree).map((text) => text.trim().toLowerCase()));
  const found: string[] = [];
  for (const namespace of namespaces) {
    const own = flatten((i18n.getResourceBundle(i18n.language, namespace) ?? {}) as Words);
    for (const [key, words] of flatten(english[namespace] as Words)) {
      if (words.includes('{{') || own.get(key) === words) continue;
      if (shown.has(words.trim().toLowerCase())) found.push(`${namespace}:${key} "${words}"`);
    }
  }
  return found;
}
