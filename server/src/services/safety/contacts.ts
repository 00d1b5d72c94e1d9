import {
  findPhoneNumbersInText,
  getCountries,
  getCountryCallingCode,
  Metadata,
  parsePhoneNumberFromString,
  type NumberType,
} from 'libphonenumber-js/max';

/**
 * Contact details in a text people write to each other: phone numbers, e-mail addresses, UPI ids,
 * and links or handles that take a conversation to another messenger. Numbers are looked for the
 * way people hide them from simple filters (Indian-script digits, digits spelled out in English or
 * Hindi, digits spread out with spaces or dots) by rewriting those forms into plain digits first and
 * then asking libphonenumber, which knows which digit strings are Indian numbers and which are rents,
 * pincodes or dates.
 */

export type ContactKind = 'phone' | 'email' | 'upi' | 'link';

export interface ContactSpan {
  kind: ContactKind;
  /** UTF-16 offsets in the original text, end exclusive. */
  start: number;
  end: number;
  /** For a phone number, its last two digits (all a masked number keeps). */
  lastDigits?: string;
}

export const MASKS: Record<Exclude<ContactKind, 'phone'>, string> = {
  email: '[e-mail hidden]',
  upi: '[UPI id hidden]',
  link: '[link hidden]',
};

export function phoneMask(lastDigits: string): string {
  return `••••• •••${lastDigits}`;
}

// ---------------------------------------------------------------------------------------------
// Normalising: a rewritten text with, for every character of it, the offset it came from.

interface Normalised {
  text: string;
  /** origin[i] is the original offset of text[i]; origin[text.length] is the original length. */
  origin: number[];
}

/** The zero of every decimal digit block people in India type in (and full-width and Arabic-Indic). */
const DIGIT_ZEROS = [
  0x0660, 0x06f0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66, 0x0de6, 0x1040, 0xff10,
];

function asciiDigit(ch: string): string | undefined {
  const code = ch.charCodeAt(0);
  for (const zero of DIGIT_ZEROS) {
    if (code >= zero && code <= zero + 9) return String(code - zero);
  }
  return undefined;
}

/** Number words, English and Hindi (in Latin letters and in Devanagari), to their digit. */
const NUMBER_WORDS: Record<string, string> = {};
const WORD_LISTS: [string, string[]][] = [
  ['0', ['zero', 'oh', 'shunya', 'shoonya', 'sunya', 'shuny', 'jero', 'शून्य', 'शुन्य', 'ज़ीरो', 'जीरो', 'zeero']],
  ['1', ['one', 'ek', 'aek', 'एक', 'वन']],
  ['2', ['two', 'do', 'doh', 'दो', 'टू']],
  ['3', ['three', 'teen', 'tin', 'tiin', 'तीन', 'थ्री']],
  ['4', ['four', 'char', 'chaar', 'चार', 'फोर', 'फ़ोर']],
  ['5', ['five', 'paanch', 'panch', 'paach', 'paanc', 'पांच', 'पाँच', 'फाइव']],
  ['6', ['six', 'chhah', 'chhe', 'chah', 'che', 'chhai', 'chhay', 'chheh', 'chha', 'छह', 'छः', 'छे', 'छै', 'छ', 'सिक्स']],
  ['7', ['seven', 'saat', 'sat', 'सात', 'सेवन']],
  ['8', ['eight', 'aath', 'aat', 'ath', 'आठ', 'एट']],
  // Not "no": it is far more often the word ("flat no. 4") than a spelled nine.
  ['9', ['nine', 'nau', 'nao', 'नौ', 'नाइन']],
];
for (const [digit, words] of WORD_LISTS) for (const word of words) NUMBER_WORDS[word] = digit;
const REPEATS: Record<string, number> = { double: 2, dabal: 2, dubble: 2, डबल: 2, triple: 3, tripple: 3, ट्रिपल: 3 };

/** A word (letters with their combining marks, so Devanagari words hold together) or a digit. */
const TOKEN = /[\p{L}\p{M}]+|\p{Nd}/gu;
/** What may stand between the parts of a number someone spells out. */
const GLUE = /^[\s,.\-–—/()+]*$/u;

/** Fewest spelled digits taken for part of a number; below it a number word is just a word ("two months"). */
const MIN_SPELLED_RUN = 4;

interface Token {
  start: number;
  end: number;
  /** The digits it stands for ("" for an ordinary word), and whether it repeats the next one. */
  digits: string;
  repeat: number;
}

function tokens(text: string): Token[] {
  const list: Token[] = [];
  for (const m of text.matchAll(TOKEN)) {
    const word = m[0];
    const start = m.index;
    const lower = word.toLowerCase();
    const digit = asciiDigit(word) ?? (/^\d$/.test(word) ? word : undefined) ?? NUMBER_WORDS[lower];
    list.push({ start, end: start + word.length, digits: digit ?? '', repeat: REPEATS[lower] ?? 0 });
  }
  return list;
}

/**
 * The text with every Indian-script digit made ASCII and every run of spelled-out digits (long
 * enough to be part of a number) written as digits, joined without spaces.
 */
function normalise(text: string): Normalised {
  const out: string[] = [];
  const origin: number[] = [];
  const emit = (s: string, from: number) => {
    for (const ch of s) {
      out.push(ch);
      origin.push(from);
    }
  };
  const list = tokens(text);
  /** Runs written as digits: each digit with the offset of the word it came from. */
  const replaced: { start: number; end: number; digits: string; at: number[] }[] = [];
  let i = 0;
  while (i < list.length) {
    // A run: digits, number words and "double"/"triple", with only glue between them.
    let j = i;
    let spelled = 0;
    let pendingRepeat = 0;
    const parts: { start: number; end: number; digits: string }[] = [];
    while (j < list.length) {
      const t = list[j]!;
      if (j > i && !GLUE.test(text.slice(list[j - 1]!.end, t.start))) break;
      if (t.repeat && j + 1 < list.length && list[j + 1]!.digits) {
        pendingRepeat = t.repeat;
        parts.push({ start: t.start, end: t.end, digits: '' });
        j += 1;
        continue;
      }
      if (!t.digits) break;
      const value = pendingRepeat ? t.digits.repeat(pendingRepeat) : t.digits;
      pendingRepeat = 0;
      if (!/^\d$/.test(text.slice(t.start, t.end))) spelled += 1;
      parts.push({ start: t.start, end: t.end, digits: value });
      j += 1;
    }
    if (j === i) {
      i += 1;
      continue;
    }
    // A run with enough spelled digits is written in digits. Spelled digits run together; typed
    // digits keep a space before and after them, so a stray number word next to a typed number
    // ("ek 98765 43210") is not taken into it, and libphonenumber still reads typed groups.
    if (spelled >= MIN_SPELLED_RUN) {
      let joined = '';
      const at: number[] = [];
      parts.forEach((p, n) => {
        const typed = /^\d+$/.test(text.slice(p.start, p.end));
        const previousTyped = n > 0 && /^\d+$/.test(text.slice(parts[n - 1]!.start, parts[n - 1]!.end));
        if (n > 0 && p.digits && (typed || previousTyped)) {
          joined += ' ';
          at.push(p.start);
        }
        joined += p.digits;
        for (const _ of p.digits) at.push(p.start);
      });
      replaced.push({ start: parts[0]!.start, end: parts[parts.length - 1]!.end, digits: joined, at });
    }
    i = j;
  }
  let pos = 0;
  for (const r of replaced) {
    for (let k = pos; k < r.start; k++) emit(asciiDigit(text[k]!) ?? text[k]!, k);
    [...r.digits].forEach((d, n) => emit(d, r.at[n]!));
    pos = r.end;
  }
  for (let k = pos; k < text.length; k++) emit(asciiDigit(text[k]!) ?? text[k]!, k);
  origin.push(text.length);
  return { text: out.join(''), origin };
}

// ---------------------------------------------------------------------------------------------
// Finding.

// Business lines (toll-free, premium) are nobody's private number, and a rent range such as
// "18000-25000" reads as a toll-free number.
const PERSONAL_TYPES = new Set<NumberType>(['MOBILE', 'FIXED_LINE', 'FIXED_LINE_OR_MOBILE', 'VOIP', 'PERSONAL_NUMBER']);

const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu;
/** "rahul dot k at gmail dot com", "rahul[at]gmail[dot]com": an address written to slip past a filter. */
const WORD = String.raw`[\p{L}\p{N}_%+-]+`;
const DOT = String.raw`(?:\s*[\[({]\s*dot\s*[\])}]\s*|\s+dot\s+|\.)`;
const SPELLED_EMAIL = new RegExp(
  [
    // With a bracketed "at", any domain.
    String.raw`${WORD}(?:${DOT}${WORD})*\s*[\[({]\s*at\s*[\])}]\s*${WORD}(?:${DOT}\p{L}{2,})+`,
    // With a bare " at ", only where a known ending says it is an address.
    String.raw`${WORD}(?:${DOT}${WORD})*\s+at\s+${WORD}(?:${DOT}${WORD})*${DOT}(?:com|in|net|org|co|edu|io|me|info|ac|gov|biz)\b`,
  ].join('|'),
  'giu',
);
/**
 * handle@provider with no dot after it: a UPI id ("rahul@okicici", "98765@ybl"). The provider is
 * one of the banks' and apps' handles, or the id is a phone number; "flat@koramangala" is neither.
 */
const UPI_PROVIDERS = [
  'ok(?:icici|sbi|axis|hdfcbank)',
  'ybl',
  'ibl',
  'axl',
  'apl',
  'yapl',
  'rapl',
  'paytm',
  'pt(?:yes|sbi|axis|hdfc)',
  'upi',
  'icici',
  'sbi',
  'hdfcbank',
  'axisbank',
  'axis',
  'kotak',
  'kmbl',
  'indus',
  'federal',
  'fbl',
  'rbl',
  'yesbank',
  'yesbankltd',
  'idfcfirst',
  'idfcbank',
  'aubank',
  'pnb',
  'barodampay',
  'boi',
  'cnrb',
  'unionbank',
  'mahb',
  'jupiteraxis',
  'fam(?:pay)?',
  'slice(?:axis)?',
  'naviaxis',
  'freecharge',
  'airtel',
  'jio',
  'abfspay',
  'wa(?:axis|hdfcbank|sbi|icici)',
  'amazon(?:pay)?',
  'postbank',
  'dbs',
  'hsbc',
  'citi',
  'sc',
  'timecosmos',
  'mobikwik',
  'ikwik',
  'bhim',
  'superyes',
  'tapicici',
  'pingpay',
].join('|');
const UPI = new RegExp(
  String.raw`(?:[\p{L}\p{N}._-]{2,}@(?:${UPI_PROVIDERS})|(?:\+?\d[\d\s-]{8,14}\d|\d{10})@[\p{L}][\p{L}\p{N}]+)(?![\p{L}\p{N}]|\.[\p{L}\p{N}])`,
  'giu',
);
const URL = /\b(?:https?:\/\/|www\.)[^\s<>"')\]]+/giu;
/** Messenger and social addresses written without a scheme. */
const MESSENGER_DOMAIN =
  /\b(?:wa\.me|api\.whatsapp\.com|chat\.whatsapp\.com|whatsapp\.com|t\.me|telegram\.(?:me|org|dog)|instagram\.com|instagr\.am|facebook\.com|fb\.com|fb\.me|m\.me|messenger\.com|snapchat\.com|signal\.me|signal\.group|discord\.gg|discord\.com|twitter\.com|x\.com|linkedin\.com|linktr\.ee|bit\.ly|tinyurl\.com|skype\.com|wechat\.com|line\.me|sharechat\.com|moj\.app)(?:\/[^\s<>"')\]]*)?/giu;
/** Any other bare address with a path ("mysite.in/flat"): a page off the platform. */
const BARE_LINK =
  /\b[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.(?:com|in|net|org|co|io|me|app|link|ly|gg|ee|site|online|info)\/[^\s<>"')\]]*/giu;
/** "@rahul_k": a handle on some other network. */
const HANDLE = /(?<![\p{L}\p{N}._%+-])@[\p{L}\p{N}_][\p{L}\p{N}_.]{1,29}/gu;
const NETWORK = String.raw`\b(?:insta(?:gram)?|ig|telegram|tg|snap(?:chat)?|fb|facebook|signal|skype|discord|twitter|threads|wechat|whatsapp|wa)\b`;
/** "insta: rahul_k", "telegram id rahul.k": a handle named after its network and what it is. */
const NAMED_HANDLE = new RegExp(
  String.raw`${NETWORK}\s*(?:(?:id|handle|username|user\s*name|account)\s*(?:is|hai|:|-|=)?|:|=)\s*([\p{L}\p{N}_.]{3,30})`,
  'giu',
);
/** "snap pe rahul99", "my telegram is rahulk_92": a handle after its network, known by its digits or marks. */
const LOOSE_HANDLE = new RegExp(
  String.raw`${NETWORK}\s*(?:(?:is|hai|pe|par|on|me|:|-)\s+)*((?=[\p{L}\p{N}_.]*\p{L})[\p{L}\p{N}_.]*[\p{N}_.][\p{L}\p{N}_.]*)`,
  'giu',
);

function matches(regex: RegExp, text: string, kind: ContactKind): ContactSpan[] {
  const found: ContactSpan[] = [];
  for (const m of text.matchAll(regex)) {
    let start = m.index;
    let end = start + m[0].length;
    // A group names just the handle of "insta: rahul_k"; a trailing full stop ends the sentence.
    if (m[1]) {
      start = m.index + m[0].lastIndexOf(m[1]);
      end = start + m[1].length;
    }
    while (end > start && /[.,]/.test(text[end - 1]!)) end -= 1;
    if (end - start >= 2) found.push({ kind, start, end });
  }
  return found;
}

function overlaps(span: { start: number; end: number }, taken: ContactSpan[]): boolean {
  return taken.some((t) => span.start < t.end && t.start < span.end);
}

/** Digit groups with only spaces, dots, dashes and brackets between them, and a leading "+". */
const DIGIT_RUN = /\+?\d(?:[\s.\-()]{0,3}\d)+/g;

/**
 * Numbers libphonenumber's own scan passes over because of what stands next to them (a date
 * glued to a number, say): every stretch of the digit groups of a run that, on its own, is an
 * Indian mobile number, or a number written with its trunk or country prefix.
 */
function numbersInRuns(text: string): { start: number; end: number; national: string }[] {
  const found: { start: number; end: number; national: string }[] = [];
  for (const run of text.matchAll(DIGIT_RUN)) {
    const groups = [...run[0].matchAll(/\+?\d+/g)].map((g) => ({
      start: run.index + g.index,
      end: run.index + g.index + g[0].length,
      text: g[0],
    }));
    let i = 0;
    while (i < groups.length) {
      let taken = 0;
      for (let j = groups.length - 1; j >= i && !taken; j--) {
        const digits = groups
          .slice(i, j + 1)
          .map((g) => g.text)
          .join('');
        const bare = digits.replace('+', '');
        if (bare.length < 10 || bare.length > 14) continue;
        const phone = parsePhoneNumberFromString(digits, 'IN');
        if (!phone?.isValid() || phone.country !== 'IN') continue;
        const type = phone.getType();
        const prefixed = digits.startsWith('+') || bare.length > 10;
        if (type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' || (prefixed && type && PERSONAL_TYPES.has(type))) {
          found.push({ start: groups[i]!.start, end: groups[j]!.end, national: String(phone.nationalNumber) });
          taken = j - i + 1;
        }
      }
      i += taken || 1;
    }
  }
  return found;
}

/**
 * The fewest digits a number can have anywhere, its country code included, by libphonenumber's
 * own plans (six: some Austrian and German numbers). A text with fewer digits once normalised
 * holds no number, and most chat messages are such texts: they skip the scan, the costliest part
 * of storing a message.
 */
const FEWEST_NUMBER_DIGITS = (() => {
  const metadata = new Metadata();
  let fewest = Infinity;
  for (const country of getCountries()) {
    metadata.selectNumberingPlan(country);
    const lengths = metadata.numberingPlan?.possibleLengths() ?? [];
    if (lengths.length > 0) fewest = Math.min(fewest, getCountryCallingCode(country).length + Math.min(...lengths));
  }
  // Plans without lengths would leave nothing to go by: then every text is scanned.
  return Number.isFinite(fewest) ? fewest : 0;
})();

function digitCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) count += 1;
  }
  return count;
}

function findPhones(text: string, taken: ContactSpan[]): ContactSpan[] {
  const n = normalise(text);
  const spans: ContactSpan[] = [];
  // Every digit is ASCII in the normalised text, spelled ones included.
  if (digitCount(n.text) < FEWEST_NUMBER_DIGITS) return spans;
  const add = (start: number, end: number, national: string) => {
    const span = { kind: 'phone' as const, start: n.origin[start]!, end: n.origin[end - 1]! + 1, lastDigits: '' };
    // The last character of a spelled digit is the end of its word.
    const wordEnd = /[\p{L}\p{M}]+/uy;
    wordEnd.lastIndex = span.end - 1;
    const word = wordEnd.exec(text);
    if (word) span.end = span.end - 1 + word[0].length;
    span.lastDigits = national.slice(-2);
    if (!overlaps(span, taken) && !overlaps(span, spans)) spans.push(span);
  };
  for (const found of findPhoneNumbersInText(n.text, 'IN')) {
    const type = found.number.getType();
    if (type && !PERSONAL_TYPES.has(type)) continue;
    add(found.startsAt, found.endsAt, String(found.number.nationalNumber));
  }
  for (const found of numbersInRuns(n.text)) add(found.start, found.end, found.national);
  return spans;
}

/** Every contact detail in the text, in order, none overlapping another. */
export function findContacts(text: string): ContactSpan[] {
  const spans: ContactSpan[] = [];
  const take = (found: ContactSpan[]) => {
    for (const span of found) if (!overlaps(span, spans)) spans.push(span);
  };
  // Addresses first: a UPI id or a link may hold a phone number ("98765 43210@ybl", "wa.me/91…").
  take(matches(URL, text, 'link'));
  take(matches(MESSENGER_DOMAIN, text, 'link'));
  take(matches(BARE_LINK, text, 'link'));
  take(matches(EMAIL, text, 'email'));
  take(matches(SPELLED_EMAIL, text, 'email'));
  take(matches(UPI, text, 'upi'));
  take(matches(HANDLE, text, 'link'));
  take(matches(NAMED_HANDLE, text, 'link'));
  take(matches(LOOSE_HANDLE, text, 'link'));
  take(findPhones(text, spans));
  return spans.sort((a, b) => a.start - b.start);
}

/** The text with every contact detail masked, and whether anything was. */
export function maskContacts(text: string): { text: string; masked: boolean } {
  const spans = findContacts(text);
  if (spans.length === 0) return { text, masked: false };
  let out = '';
  let pos = 0;
  for (const span of spans) {
    out += text.slice(pos, span.start);
    out += span.kind === 'phone' ? phoneMask(span.lastDigits ?? '') : MASKS[span.kind];
    pos = span.end;
  }
  return { text: out + text.slice(pos), masked: true };
}

/** The masked copy of a text others see, or null when nothing in it needs hiding. */
export function maskedCopy(text: string | null | undefined): string | null {
  if (!text) return null;
  const result = maskContacts(text);
  return result.masked ? result.text : null;
}
