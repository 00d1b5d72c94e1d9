// <Trans> as the app uses it: one catalogue sentence whose tagged words are drawn by the element
// given for their tag, e.g. "You're <accent>offline</accent>" with
// components={{ accent: <Text style={…} /> }}, and `values` for its placeholders. The package's own
// <Trans> also reads nested tags, numbered tags, HTML entities and children as the sentence, with
// an HTML parser for it: a third of the library's weight on a first visit, for nothing the
// catalogues use. Tags here do not nest; `<tag/>` draws the element alone; a tag without an element
// draws its words plain.
import { cloneElement, createElement, Fragment, isValidElement } from 'react';
import { useTranslation } from 'react-i18next/dist/es/useTranslation.js';

const TAGGED = /<([A-Za-z][\w-]*)>([\s\S]*?)<\/\1>|<([A-Za-z][\w-]*)\s*\/>/g;

export function Trans({ t: tFromProps, i18nKey, ns, values, count, context, tOptions, defaults, components = {} }) {
  const { t: tOfHook } = useTranslation(ns);
  const t = tFromProps ?? tOfHook;
  const text = String(t(i18nKey, { defaultValue: defaults, ...tOptions, ...values, count, context }));
  const pieces = [];
  let at = 0;
  for (const match of text.matchAll(TAGGED)) {
    if (match.index > at) pieces.push(text.slice(at, match.index));
    const tag = match[1] ?? match[3];
    const element = components[tag];
    const key = pieces.length;
    if (!isValidElement(element)) pieces.push(match[2] ?? '');
    else if (match[1]) pieces.push(cloneElement(element, { key }, match[2]));
    else pieces.push(cloneElement(element, { key }));
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return createElement(Fragment, null, ...pieces);
}
