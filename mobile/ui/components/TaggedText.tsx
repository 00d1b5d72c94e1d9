import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

export type TaggedTextProps = TextProps & {
  /** A catalogue sentence whose parts are tagged: "You're <accent>offline</accent>". */
  text: string;
  /** Each tag's own props (style, onPress…); a tag not named here draws as the sentence does. */
  parts: Record<string, TextProps>;
};

const TAGGED = /<([A-Za-z][\w-]*)>([\s\S]*?)<\/\1>/g;

/**
 * One sentence with parts in their own style, from one catalogue key, so a translation can put
 * the styled words wherever its word order needs them. Tags do not nest.
 */
export default function TaggedText({ text, parts, ...props }: TaggedTextProps) {
  const pieces: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(TAGGED)) {
    if (match.index > at) pieces.push(text.slice(at, match.index));
    const [, tag, words] = match;
    pieces.push(
      <Text key={pieces.length} {...parts[tag]}>
        {words}
      </Text>,
    );
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return <Text {...props}>{pieces}</Text>;
}
