import type { NoticeWords } from './en.ts';

export const hi: NoticeWords = {
  interest: {
    title: 'नया interest',
    body: '{{name}} को आपकी listing में interest है',
    bodyUnnamed: 'किसी को आपकी listing में interest है',
  },
  match: {
    title: 'Match हो गया! 🎉',
    body: '{{name}} ने आपको accept कर लिया। Hello बोलिए 👋',
    bodyUnnamed: 'Flat वाले ने आपको accept कर लिया। Hello बोलिए 👋',
  },
  message: {
    titleUnnamed: 'नया मैसेज',
    bodyEmpty: 'आपको एक मैसेज भेजा है',
    several: '{{count}} नए मैसेज',
  },
  searchAlert: {
    title: 'आपकी search के लिए नया flat',
    body: '{{place}} में नया {{flat}} · {{rent}}',
    bodyNoPlace: 'नया {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'अभी भी खाली है?',
    body: 'क्या {{place}} वाला आपका {{flat}} अभी भी खाली है?',
    bodyNoPlace: 'क्या आपका {{flat}} अभी भी खाली है?',
  },
  rented: {
    title: 'Flat किराए पर चला गया',
    body: 'यह flat किराए पर चला गया है',
  },
  expired: {
    title: 'Request बंद हो गई',
    body: '{{place}} वाले {{flat}} के lister ने अभी तक जवाब नहीं दिया, इसलिए हमने आपकी request बंद कर दी',
    bodyNoPlace: '{{flat}} के lister ने अभी तक जवाब नहीं दिया, इसलिए हमने आपकी request बंद कर दी',
  },
};
