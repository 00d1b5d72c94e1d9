// What a screen drawn in Hindi may not show: the fixed words of English's catalogues that Hindi
// words differently. A word left in the code, or a key read from the wrong language, shows up here.
import type { RenderResult } from '@testing-library/react-native';

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, into = new Map<string, string>(), prefix = ''): Map<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.set(prefix + key, value);
    else leaves(value, into, `${prefix}${key}.`);
  }
  return into;
}

/** The parts of English's sentences between placeholders and tags, where Hindi's sentence differs. */
export function englishParts(pairs: readonly { english: Tree; hindi: Tree }[]): string[] {
  return pairs.flatMap(({ english, hindi }) => {
    const hindiByKey = leaves(hindi);
    return [...leaves(english)]
      .filter(([key, text]) => hindiByKey.get(key) !== text)
      .flatMap(([, text]) => text.split(/\{\{\w+\}\}|<\/?\w+>|\n/))
      .map((part) => part.trim())
      .filter((part) => /\p{L}{3,}/u.test(part));
  });
}

/** Every text drawn, and every label and placeholder read aloud or shown in a field. */
export function shownTexts(view: RenderResult): string[] {
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
      for (const name of ['accessibilityLabel', 'accessibilityHint', 'placeholder']) {
        if (typeof props?.[name] === 'string') found.push(props[name] as string);
      }
      walk(children);
    }
  };
  walk(view.toJSON());
  return found;
}

/** The English parts found among the texts a view shows; [] when it speaks Hindi throughout. */
export function englishShown(view: RenderResult, parts: readonly string[]): string[] {
  const shown = shownTexts(view).join('\n');
  return parts.filter((part) => shown.includes(part));
}
