/**
 * Whether a text asks for money ahead of a visit: the "pay a token advance on UPI to block the
 * flat" message that comes before the flat turns out not to exist. Ordinary rent talk (how much
 * the deposit is, when rent is due, paying after the visit) must pass without a warning, so a
 * clause warns only when it joins money or a payment app to a request to send it, or money to a
 * reason to hurry, and says nothing about paying later.
 *
 * English, Hindi and the Hinglish between them, matched clause by clause on lower-cased text.
 */

const alternatives = (words: string[]) => words.join('|');

/** Money that changes hands before a tenancy. Rent alone is not on the list: it is paid monthly. */
const MONEY = alternatives([
  'advance',
  'token',
  'booking\\s*(?:amount|fee|fees|charge|charges|money)',
  'deposit',
  'security',
  'money',
  'amount',
  'payment',
  'pai?s[ae]y?',
  'pais[ae]',
  'pes[ae]',
  'rupees?',
  'rs\\.?\\s*\\d',
  '₹',
  'inr',
  '\\d+\\s*k\\b',
  // An amount of a thousand or more, not the number of a flat, a house or a street.
  '(?<!(?:flat|room|house|no\\.?|plot|tower|sector|floor|pin(?:code)?|block)\\s*)\\d[\\d,]{3,}(?:/-)?',
  'एडवांस',
  'टोकन',
  'पैसे',
  'पैसा',
  'रुपये',
  'रुपए',
  'रकम',
  'राशि',
  'डिपॉजिट',
  'बयाना',
]);

/** Ways to send money without meeting. */
const CHANNEL = alternatives([
  'upi',
  'g\\s*pay',
  'google\\s*pay',
  'phone\\s*pe',
  'paytm',
  'bhim',
  'neft',
  'imps',
  'rtgs',
  'qr(?:\\s*code)?',
  'scan',
  'bank\\s*(?:account|details|transfer)',
  'account\\s*(?:number|no)',
  'यूपीआई',
  'पेटीएम',
  'फोनपे',
  'गूगल\\s*पे',
]);

/** Asking for it to be sent. */
const SEND = alternatives([
  'send',
  'transfer',
  'pay',
  'bhej\\w*',
  'de\\s*do',
  'dedo',
  'de\\s*dijiye',
  'dijiye',
  'de\\s*dena',
  'dena\\s*(?:hoga|padega|hai)',
  'kar\\s*do',
  'kardo',
  'kar\\s*dijiye',
  'kijiye',
  'karo',
  'daal\\s*do',
  'dal\\s*do',
  'jama\\s*kar\\w*',
  'भेज\\S*',
  'दे\\s*दो',
  'दे\\s*दीजिए',
  'दीजिए',
  'दें',
  'कर\\s*दो',
  'करो',
  'कीजिए',
  'जमा\\s*कर\\S*',
  'ट्रांसफर',
]);

/** Reasons to pay at once. */
const HURRY = alternatives([
  'to\\s*(?:block|hold|reserve|book|confirm|lock|secure)',
  'before\\s*(?:the\\s*)?(?:visit|viewing|seeing|you\\s*(?:visit|come|see))',
  'first',
  'right\\s*now',
  'immediately',
  'today\\s*itself',
  'asap',
  'pehle',
  'pahle',
  'abhi',
  'turant',
  'block\\s*(?:kar|ho)',
  'book\\s*(?:kar|ho)',
  'पहले',
  'अभी',
  'तुरंत',
  'बुक',
  'ब्लॉक',
]);

/** Paying later, or the regular monthly rent: what honest rent talk says. */
const LATER = alternatives([
  'after\\s*(?:the\\s*)?(?:visit|viewing|seeing|you\\s*(?:visit|see|come)|agreement|signing|moving|shifting|move|meeting)',
  'at\\s*the\\s*time\\s*of',
  'when\\s*you\\s*(?:move|shift|sign|visit|come)',
  'on\\s*(?:the\\s*)?(?:day\\s*of\\s*)?(?:move|moving|shifting|agreement|possession)',
  'every\\s*month',
  'each\\s*month',
  'per\\s*month',
  'monthly',
  'refundable',
  'ke\\s*baad',
  'baad\\s*mein',
  'har\\s*mah[ie]ne?',
  'के\\s*बाद',
  'बाद\\s*में',
  'हर\\s*महीने',
]);

const word = (group: string) => new RegExp(`(?<![\\p{L}\\p{M}\\p{N}])(?:${group})(?![\\p{L}\\p{M}])`, 'iu');
const money = word(MONEY);
const channel = word(CHANNEL);
const send = word(SEND);
const hurry = word(HURRY);
const later = word(LATER);
/** "pay rent", "pay the rent": the monthly payment, unless money of another kind is named too. */
const rentOnly = /(?<![\p{L}])pay\w*\s+(?:the\s+)?(?:rent|maintenance|bills?|electricity)(?![\p{L}])/iu;

/** Clauses: a sentence, or the parts of one a comma or "but" keeps apart. */
const CLAUSE_BREAK = /[.!?।\n;]+|,\s*|\s+but\s+|\s+lekin\s+|\s+par\s+pehle\s+/iu;

function clauseAsks(clause: string): boolean {
  if (later.test(clause)) return false;
  const hasMoney = money.test(clause);
  const hasChannel = channel.test(clause);
  if (!hasMoney && !hasChannel) return false;
  if (send.test(clause)) {
    if (rentOnly.test(clause) && !hasChannel && !word('advance|token|booking|deposit').test(clause)) return false;
    return true;
  }
  // "₹2000 token to block the flat", "GPay abhi": money with a reason to hurry needs no verb.
  return hurry.test(clause) && (hasChannel || word('advance|token|booking|deposit|एडवांस|टोकन|बयाना').test(clause));
}

export function asksForPayment(text: string | null | undefined): boolean {
  if (!text) return false;
  return text.split(CLAUSE_BREAK).some((clause) => clause.trim() !== '' && clauseAsks(clause));
}
