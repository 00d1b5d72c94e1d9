// The app's catalogues as a walk in another language reads them: the words to press and look for,
// by key, and the English sentences that must not show.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../harness.ts';

const cataloguesDir = path.join(repoRoot, 'mobile', 'lib', 'i18n', 'catalogues');

type Tree = { [key: string]: string | Tree };

/** Every sentence of a language by its full key ("onboarding:welcome.getStarted"). */
function sentences(language: string): Map<string, string> {
  const found = new Map<string, string>();
  const dir = path.join(cataloguesDir, language);
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    const namespace = file.slice(0, -'.json'.length);
    const walk = (tree: Tree, prefix: string) => {
      for (const [key, value] of Object.entries(tree)) {
        if (typeof value === 'string') found.set(`${namespace}:${prefix}${key}`, value);
        else walk(value, `${prefix}${key}.`);
      }
    };
    walk(JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as Tree, '');
  }
  return found;
}

const PLACEHOLDER = /\{\{\s*[\w.]+[^}]*\}\}/g;
const TAG = /<\/?[A-Za-z][\w-]*\s*\/?>/g;
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A sentence as drawn: its tags gone, each placeholder any text. */
function drawnPattern(sentence: string): RegExp {
  const parts = squeeze(sentence.replace(TAG, '')).split(PLACEHOLDER).map(escape);
  return new RegExp(`^${parts.join('.+?')}$`, 's');
}

/** The words of one language, to find the app's controls by. */
export function catalogue(language: string) {
  const all = sentences(language);
  const words = (key: string, values: Record<string, string | number> = {}): string => {
    const sentence = all.get(key);
    if (sentence === undefined) throw new Error(`the ${language} catalogue has no ${key}`);
    return squeeze(sentence.replace(TAG, '').replace(PLACEHOLDER, (mark) => String(values[mark.slice(2, -2).trim()])));
  };
  /** The sentence with any text in its placeholders, e.g. for an accessible name. */
  const pattern = (key: string): RegExp => {
    const sentence = all.get(key);
    if (sentence === undefined) throw new Error(`the ${language} catalogue has no ${key}`);
    return drawnPattern(sentence);
  };
  return { words, pattern };
}

/**
 * English's sentences that a screen in `language` must not show: every English sentence except
 * those the language writes the same (product words kept in Latin letters, names, symbols), and
 * those whose fixed words are under four characters.
 */
export function englishLeftovers(language: string): { key: string; text: string; pattern: RegExp }[] {
  const english = sentences('en');
  const theirs = new Set([...sentences(language).values()].map(squeeze));
  const leftovers: { key: string; text: string; pattern: RegExp }[] = [];
  for (const [key, text] of english) {
    if (theirs.has(squeeze(text))) continue;
    const fixed = squeeze(text.replace(TAG, '').replace(PLACEHOLDER, ' '));
    if (fixed.replace(/\s/g, '').length < 4 || !/\p{L}/u.test(fixed)) continue;
    leftovers.push({ key, text, pattern: drawnPattern(text) });
  }
  return leftovers;
}

/**
 * The texts the page shows now: each visible element's own text with what it holds (a sentence
 * with styled words inside reads whole), and the placeholders of visible fields.
 */
export async function shownTexts(page: Page): Promise<string[]> {
  // A function, not a string: the app's content policy refuses string evaluation. No named
  // helpers inside: the test runner's transform would wrap them in a function the page lacks.
  const texts = await page.evaluate(() => {
    const out: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const html = element as HTMLElement;
      if (typeof html.checkVisibility === 'function' && !html.checkVisibility()) continue;
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (ownText) out.push(html.innerText ?? element.textContent ?? '');
      const placeholder = element.getAttribute('placeholder');
      if (placeholder) out.push(placeholder);
    }
    return out;
  });
  return [...new Set(texts.map(squeeze).filter(Boolean))];
}

/** Fails when the page shows any of `leftovers`, naming each with its key. */
export async function expectNoEnglish(
  page: Page,
  leftovers: ReturnType<typeof englishLeftovers>,
  where: string,
): Promise<void> {
  const shown = await shownTexts(page);
  const found = shown.flatMap((text) =>
    leftovers.filter((leftover) => leftover.pattern.test(text)).map(({ key }) => `"${text}" (${key})`),
  );
  if (found.length) throw new Error(`${where} shows English:\n${[...new Set(found)].join('\n')}`);
}
