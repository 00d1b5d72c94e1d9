/*
 * Holds the Hindi wording of the notices, picked through NOTICE_WORDS by the code hi and filled in
 * when a notice is written.
 */
import type { NoticeWords } from './en.ts';

/**
 * Placeholders are matched by name, not position, so a sentence may order them as Hindi needs:
 * searchAlert.body puts the place before the flat, and place "Baner", flat "2 BHK" and rent
 * "₹18,000" give "Baner में नया 2 BHK · ₹18,000". Renaming one here would leave it unfilled.
 */
export const hi: NoticeWords = {
  interest: {
    title: 'नया इंटरेस्ट',
    body: '{{name}} को आपकी लिस्टिंग में इंटरेस्ट है',
    bodyUnnamed: 'किसी को आपकी लिस्टिंग में इंटरेस्ट है',
  },
  match: {
    title: 'मैच हो गया! 🎉',
    body: '{{name}} ने आपको हाँ कह दी। हैलो बोलें 👋',
    bodyUnnamed: 'फ़्लैट वाले ने आपको हाँ कह दी। हैलो बोलें 👋',
  },
  message: {
    titleUnnamed: 'नया मैसेज',
    bodyEmpty: 'आपको एक मैसेज भेजा है',
    several: '{{count}} नए मैसेज',
  },
  searchAlert: {
    title: 'आपकी सर्च के लिए नया फ़्लैट',
    body: '{{place}} में नया {{flat}} · {{rent}}',
    bodyNoPlace: 'नया {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'अभी भी खाली है?',
    body: 'क्या {{place}} वाला आपका {{flat}} अभी भी खाली है?',
    bodyNoPlace: 'क्या आपका {{flat}} अभी भी खाली है?',
  },
  rented: {
    title: 'फ़्लैट किराये पर चला गया',
    body: 'यह फ़्लैट किराये पर चला गया है',
  },
  expired: {
    title: 'इंटरेस्ट बंद हो गया',
    body: '{{place}} वाले {{flat}} के लिस्टर ने अभी तक जवाब नहीं दिया, इसलिए हमने आपका इंटरेस्ट बंद कर दिया',
    bodyNoPlace: '{{flat}} के लिस्टर ने अभी तक जवाब नहीं दिया, इसलिए हमने आपका इंटरेस्ट बंद कर दिया',
  },
};
