/**
 * Folds text for place matching: accents and case dropped, punctuation turned into spaces.
 * "T. Nagar" -> "t nagar", "Bānashankari" -> "banashankari".
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function words(text: string): string[] {
  const folded = foldText(text);
  return folded === '' ? [] : folded.split(' ');
}
