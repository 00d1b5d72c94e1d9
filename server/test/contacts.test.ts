/*
 * Runs sample messages through two functions and compares what comes back with hand-written
 * expectations. maskContacts takes a text and returns the rewritten text with a flag saying
 * whether anything was hidden; asksForPayment takes a text and returns a boolean. The rows that
 * must be masked become one test apiece, while the rows that must stay untouched and the payment
 * rows are checked as whole tables, so one failure lists the offending texts together. The tables
 * are constants that nothing changes, and no test needs another to have run first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { maskContacts } from '../src/services/safety/contacts.ts';
import { asksForPayment } from '../src/services/safety/payment.ts';

/**
 * Matches the four marks a hidden contact can turn into. The phone mark keeps the last two digits,
 * so 98765 43210 ends in 10, and the pattern takes two digits of whatever value there. It has no g
 * flag, so test() keeps no position between calls and the same pattern can be used on row after
 * row.
 */
const HIDDEN = /••••• •••\d\d|\[e-mail hidden\]|\[UPI id hidden\]|\[link hidden\]/;

/** [what the row shows, the text, what it must become] */
const MUST_MASK: [string, string, string][] = [
  // Mobiles with every prefix and separator people use.
  ['a mobile in two groups', '98765 43210', '••••• •••10'],
  ['+91 with dashes', '+91-98765-43210', '••••• •••10'],
  ['+91 with spaces', '+91 98765 43210', '••••• •••10'],
  ['91 without the plus', '919876543210', '••••• •••10'],
  ['0091', 'call 0091 98765 43210', 'call ••••• •••10'],
  ['the trunk 0', 'ph 09876543210', 'ph ••••• •••10'],
  ['ten digits glued', 'mera no. 9876543210 hai', 'mera no. ••••• •••10 hai'],
  ['dots', '98765.43210', '••••• •••10'],
  ['brackets', '+91 (987) 654-3210', '••••• •••10'],
  ['groups of three, three and four', '987 654 3210', '••••• •••10'],
  ['pairs', '98 76 54 32 10', '••••• •••10'],
  ['digits spread out one by one', '9 8 7 6 5 4 3 2 1 0', '••••• •••10'],
  ['digits spread with dashes', '9-8-7-6-5-4-3-2-1-0', '••••• •••10'],
  ['a number right after a date', 'visit 12/05/2026 9876543210', 'visit 12/05/2026 ••••• •••10'],
  ['two numbers with a slash', '9876543210/9123456780', '••••• •••10/••••• •••80'],
  ['a number glued to a label', 'mob:8765432109', 'mob:••••• •••09'],
  // Landlines.
  ['a Bengaluru landline', '080 2345 6789', '••••• •••89'],
  ['a landline in brackets', '(080) 2345-6789', '••••• •••89'],
  ['a Delhi landline', '011 2345 6789', '••••• •••89'],
  ['a landline with its country code', '+91 80 2345 6789', '••••• •••89'],
  ['one of the shortest numbers anywhere (Niue: seven digits with its code)', '+683 4002', '••••• •••02'],
  ['a four-digit city code', '0120 234 5678', '••••• •••78'],
  // Indian-script digits.
  ['Devanagari digits', '९८७६५४३२१०', '••••• •••10'],
  ['Devanagari with +91 and a space', '+९१ ९८७६५ ४३२१०', '••••• •••10'],
  ['Bengali digits', '৯৮৭৬৫৪৩২১০', '••••• •••10'],
  ['Tamil digits', '௯௮௭௬௫௪௩௨௧௦', '••••• •••10'],
  ['Gujarati digits', '૯૮૭૬૫ ૪૩૨૧૦', '••••• •••10'],
  ['Telugu digits', '౯౮౭౬౫౪౩౨౧౦', '••••• •••10'],
  // Spelled out.
  ['English words', 'nine eight seven six five four three two one zero', '••••• •••10'],
  ['English words with "double"', 'nine eight double seven six five four three two one', '••••• •••21'],
  ['words and digits mixed', '98765 four three two one zero', '••••• •••10'],
  [
    'Hindi words in Latin letters',
    'number hai nau aath saat chhah paanch chaar teen do ek shunya',
    'number hai ••••• •••10',
  ],
  ['Hindi words in Devanagari', 'नौ आठ सात छह पांच चार तीन दो एक शून्य', '••••• •••10'],
  ['words with commas', 'Nine, eight, seven, six, five, four, three, two, one, zero.', '••••• •••10.'],
  // E-mail addresses.
  ['an e-mail address', 'rahul.k@gmail.com', '[e-mail hidden]'],
  ['an e-mail address in capitals', 'mail RAHUL.K@GMAIL.COM', 'mail [e-mail hidden]'],
  ['an e-mail address on a .co.in domain', 'write to priya_s@company.co.in today', 'write to [e-mail hidden] today'],
  ['an address with [at] and [dot]', 'rahul[at]gmail[dot]com', '[e-mail hidden]'],
  ['an address with (at) and (dot)', 'r.k (at) gmail (dot) com', '[e-mail hidden]'],
  ['an address with words', 'rahul dot k at gmail dot com', '[e-mail hidden]'],
  // UPI ids.
  ['a UPI id', 'rahul@okicici', '[UPI id hidden]'],
  ['a UPI id on a number', 'pay to 9876543210@ybl', 'pay to [UPI id hidden]'],
  ['a UPI id ending a sentence', 'GPay on rahul.k@oksbi.', 'GPay on [UPI id hidden].'],
  // Links and handles.
  ['a WhatsApp link', 'wa.me/919876543210', '[link hidden]'],
  ['a WhatsApp link with its scheme', 'https://wa.me/919876543210?text=hi', '[link hidden]'],
  ['a Telegram link', 't.me/rahulk', '[link hidden]'],
  ['a WhatsApp group', 'join chat.whatsapp.com/AbCdEf123', 'join [link hidden]'],
  ['an Instagram address', 'see instagram.com/rahul.k', 'see [link hidden]'],
  ['any web address', 'details at www.example.com', 'details at [link hidden]'],
  ['a handle', 'msg me on insta @rahul_k', 'msg me on insta [link hidden]'],
  ['a handle named after its network', 'insta: rahulkumar', 'insta: [link hidden]'],
  ['a handle with digits after its network', 'snap pe rahul99', 'snap pe [link hidden]'],
  ['a Telegram id', 'my telegram id is rahul.k', 'my telegram id is [link hidden]'],
];

/**
 * Texts that come close to a contact without being one, many of them near twins of rows above.
 * "budget 18000-25000" holds ten digits around a dash, just as a mobile might; "ek do teen" is
 * number words, but three instead of ten; "flat@koramangala" has the shape of rahul@okicici; "my
 * insta is private" names a network with no handle after it. A looser masking rule tends to break
 * here first, so a new pattern needs its look-alikes added to this table.
 */
const LEAVE_ALONE = [
  '₹18,000',
  'Rent 18000',
  'Rent 18,000 per month',
  '2BHK',
  '3 BHK flat',
  '560034',
  'Pincode 560 034',
  'Sector 62 Noida 201301',
  'Flat 402, 3rd floor',
  'Plot no 45, 2nd cross, HSR Layout 560102',
  'Tower B, flat 1203',
  '12/05/2026',
  '12-05-2026',
  'Available from 01.06.2026',
  'call after 6:30',
  'visit at 11:30 am',
  '10 min from metro',
  'the flat is 4.5 km away',
  'deposit 2 months',
  'two months deposit, one month notice',
  'rent 15000 deposit 30000 maintenance 2000',
  '₹15,000 - ₹20,000',
  'budget 18000-25000',
  'rent 18k, deposit 54k',
  '1,20,000',
  '1200 sqft',
  '2 BHK 1200 sqft 3rd floor of 5',
  'wifi 100 mbps',
  'I will come at 5',
  'ek do teen',
  'do din mein batata hu',
  'no no no',
  'see you @ 6',
  'meet at the gate at 7',
  'Token amount 5000 refundable',
  'aadhaar and PAN needed',
  'room 101 and 102 are free',
  'flat@koramangala is lovely',
  'I work at Infosys',
  'Software engineer at a startup',
  'my insta is private',
  'WhatsApp me when you reach',
  'e.g. a lease of 11 months',
  'Koramangala 5th block',
  '2nd floor, 24x7 water',
];

describe('the contact shield', () => {
  it('has tables of at least forty rows each', () => {
    // Guards the tables themselves. With no rows, the loop below would register no tests and the
    // filter over the other table would return an empty list, so both checks would pass without
    // having looked at a single text.
    assert.ok(MUST_MASK.length >= 40 && LEAVE_ALONE.length >= 40);
  });

  // The loop runs while the suite is being set up and registers a separate test for each row, so
  // one failing format does not stop the others from being tried.
  for (const [what, text, masked] of MUST_MASK) {
    it(`masks ${what}: ${JSON.stringify(text)}`, () => {
      // Compares the whole result strictly, so the words around the contact must survive exactly.
      // In "visit 12/05/2026 9876543210" the date has to stay while the number beside it becomes
      // ••••• •••10; a match that began inside the date would fail here.
      assert.deepEqual(maskContacts(text), { text: masked, masked: true });
    });
  }

  it('leaves rents, pincodes, dates, times, floors and ordinary words alone', () => {
    // A row counts as changed if the flag is set or if a mark shows up in the text, so a result
    // whose flag and text disagree is caught as well.
    const changed = LEAVE_ALONE.filter((text) => maskContacts(text).masked || HIDDEN.test(maskContacts(text).text));
    // Comparing with an empty list, instead of asserting inside a loop, makes the failure print
    // every text that was wrongly masked.
    assert.deepEqual(changed, []);
  });

  it('masks every item of a long message and keeps the words around them', () => {
    // Puts one contact of each kind beside figures that must stay: 18000, 2 months, the date and
    // 6:30. The punctuation matters too: the address is followed by a comma and the link by a full
    // stop, and both must remain outside the mark. A pattern that runs on too far shows up here
    // even if it passes on the short rows.
    const text =
      'Hi! Rent 18000, deposit 2 months. Call 98765 43210 or mail rahul.k@gmail.com, ' +
      'token on rahul@okicici, or wa.me/919876543210. Visit on 12/05/2026 after 6:30.';
    assert.equal(
      maskContacts(text).text,
      'Hi! Rent 18000, deposit 2 months. Call ••••• •••10 or mail [e-mail hidden], ' +
        'token on [UPI id hidden], or [link hidden]. Visit on 12/05/2026 after 6:30.',
    );
  });
});

/** [the text, whether it asks for money before a visit] */
const PAYMENT: [string, boolean][] = [
  ['advance bhej do', true],
  ['token de do', true],
  ['पैसे भेजो', true],
  ['एडवांस भेज दो', true],
  ['टोकन अमाउंट पहले जमा करो', true],
  ['Please send 5000 token amount to block the flat', true],
  ['pay the booking amount first', true],
  ['Transfer the deposit to my account before the visit', true],
  ['GPay kar do 2000, flat block ho jayega', true],
  ['send advance on phonepe', true],
  ['paytm karo abhi', true],
  ['₹2000 token to confirm', true],
  ['UPI pe 10000 bhej dijiye', true],
  ['pehle advance dena hoga', true],
  ['booking amount 5000 pay karo', true],
  ["send me 10k on gpay and I'll hold it for you", true],
  ['aap 5000 transfer kar do', true],
  ['pay via upi to reserve', true],
  ['Many people are interested, pay the token today itself', true],
  ['scan the QR and pay', true],
  ['paise bhej do phir chabi dunga', true],
  ['₹18,000', false],
  ['Rent 18000', false],
  ['deposit 2 months', false],
  ['Deposit is 2 months rent, refundable', false],
  ['Token amount is refundable', false],
  ['security deposit 36000', false],
  ['how much is the deposit?', false],
  ['total rent 30000 split two ways', false],
  ['maintenance 2000 extra', false],
  ['advance notice of one month', false],
  ['Pay rent by the 5th of every month', false],
  ['pay rent on the 1st', false],
  ['rent is paid monthly via UPI', false],
  ['I will pay the deposit after the visit', false],
  ['pay the deposit at the time of agreement', false],
  ['visit ke baad advance de dena', false],
  ['deposit agreement ke baad dena', false],
  ['कमरा देखने के बाद पैसे दूंगा', false],
  ['kiraya har mahine 5 tarikh tak dena hai', false],
  ['send me the address please', false],
  ['flat 402, send me the location', false],
  ['send me your number', false],
  ['I have sent the documents', false],
  ['do you want to book a visit?', false],
  ['the first floor has a balcony', false],
];

describe('the payment-before-visit warning', () => {
  it('warns on asks for money before a visit, in English, Hindi and Hinglish, and not on rent talk', () => {
    const wrong = PAYMENT.filter(([text, asks]) => asksForPayment(text) !== asks).map(([text]) => text);
    assert.deepEqual(wrong, []);
  });
});
