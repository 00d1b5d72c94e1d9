import type { NoticeWords } from './en.ts';

export const mr: NoticeWords = {
  interest: {
    title: 'नवीन interest',
    body: '{{name}} यांना तुमच्या listing मध्ये interest आहे',
    bodyUnnamed: 'कोणालातरी तुमच्या listing मध्ये interest आहे',
  },
  match: {
    title: 'Match झालं! 🎉',
    body: '{{name}} यांनी तुम्हाला accept केलं. Hello म्हणा 👋',
    bodyUnnamed: 'Flat वाल्यांनी तुम्हाला accept केलं. Hello म्हणा 👋',
  },
  message: {
    titleUnnamed: 'नवीन मेसेज',
    bodyEmpty: 'तुम्हाला एक मेसेज पाठवला आहे',
    several: '{{count}} नवीन मेसेज',
  },
  searchAlert: {
    title: 'तुमच्या search साठी नवीन flat',
    body: '{{place}} मध्ये नवीन {{flat}} · {{rent}}',
    bodyNoPlace: 'नवीन {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'अजून रिकामा आहे का?',
    body: '{{place}} मधला तुमचा {{flat}} अजून रिकामा आहे का?',
    bodyNoPlace: 'तुमचा {{flat}} अजून रिकामा आहे का?',
  },
  rented: {
    title: 'Flat भाड्याने गेला',
    body: 'हा flat भाड्याने गेला आहे',
  },
  expired: {
    title: 'Request बंद केली',
    body: '{{place}} मधल्या {{flat}} च्या lister कडून अजून उत्तर आलं नाही, म्हणून आम्ही तुमची request बंद केली',
    bodyNoPlace: '{{flat}} च्या lister कडून अजून उत्तर आलं नाही, म्हणून आम्ही तुमची request बंद केली',
  },
};
