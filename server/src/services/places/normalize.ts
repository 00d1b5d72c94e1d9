/** Zero-width joiner and non-joiner: they change how a word is drawn, never which word it is. */
const JOINERS = /[\u200c\u200d]/g;
/**
 * The nukta of the Indic scripts (ज़ = ज + ़ once decomposed): many people leave it out, so a name
 * is found with it or without it.
 */
const NUKTAS = /[\u093c\u09bc\u0a3c\u0abc\u0b3c\u0c3c\u0cbc]/g;
/**
 * Accents and other combining marks, except the vowel signs and viramas of the Indic scripts
 * (U+0900 to U+0DFF), which are letters of the word there: without them "कोरमंगला" and "करमगल"
 * would be one word.
 */
const ACCENTS = /(?![\u0900-\u0dff])\p{M}/gu;

/**
 * Folds text for place matching: accents and case dropped, punctuation turned into spaces, Indic
 * text in one decomposed form without joiners or nuktas. "T. Nagar" -> "t nagar",
 * "Bānashankari" -> "banashankari". The decomposed form also keeps typing order: a two-part
 * vowel sign typed halfway is a prefix of the whole word.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(JOINERS, '')
    .replace(NUKTAS, '')
    .replace(ACCENTS, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();
}

export function words(text: string): string[] {
  const folded = foldText(text);
  return folded === '' ? [] : folded.split(' ');
}
