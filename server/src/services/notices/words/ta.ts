/*
 * Provides the Tamil notice texts for recipients whose language is ta, mixing in everyday English
 * words such as listing and request in Latin letters.
 */
import type { NoticeWords } from './en.ts';

/**
 * Each bodyNoPlace is a sentence of its own, since the ending attached to the place has to go
 * along with it: searchAlert.body opens with "{{place}}-ல", and filling in an empty place would
 * leave a stray "-ல" at the start. Keep both forms in step when rewording one.
 */
export const ta: NoticeWords = {
  interest: {
    title: 'புது interest',
    body: '{{name}} உங்க listing-ல ஆர்வம் காட்டியிருக்காங்க',
    bodyUnnamed: 'ஒருத்தர் உங்க listing-ல ஆர்வம் காட்டியிருக்காங்க',
  },
  match: {
    title: 'Match ஆயிடுச்சு! 🎉',
    body: '{{name}} உங்களை accept பண்ணிட்டாங்க. Hello சொல்லுங்க 👋',
    bodyUnnamed: 'Lister உங்களை accept பண்ணிட்டாங்க. Hello சொல்லுங்க 👋',
  },
  message: {
    titleUnnamed: 'புது மெசேஜ்',
    bodyEmpty: 'உங்களுக்கு ஒரு மெசேஜ் அனுப்பியிருக்காங்க',
    several: '{{count}} புது மெசேஜ்',
  },
  searchAlert: {
    title: 'உங்க search-க்கு புது flat',
    body: '{{place}}-ல புது {{flat}} · {{rent}}',
    bodyNoPlace: 'புது {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'இன்னும் காலியா இருக்கா?',
    body: '{{place}}-ல இருக்கற உங்க {{flat}} இன்னும் காலியா இருக்கா?',
    bodyNoPlace: 'உங்க {{flat}} இன்னும் காலியா இருக்கா?',
  },
  rented: {
    title: 'Flat வாடகைக்குப் போயிடுச்சு',
    body: 'இந்த flat வாடகைக்குப் போயிடுச்சு',
  },
  expired: {
    title: 'Request மூடப்பட்டது',
    body: '{{place}}-ல இருக்கற {{flat}}-ஓட lister இன்னும் பதில் சொல்லல, அதனால உங்க request-ஐ மூடிட்டோம்',
    bodyNoPlace: '{{flat}}-ஓட lister இன்னும் பதில் சொல்லல, அதனால உங்க request-ஐ மூடிட்டோம்',
  },
};
