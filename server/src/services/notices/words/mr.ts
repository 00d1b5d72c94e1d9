/*
 * Contains the Marathi notice texts, reached by the code mr; a change here affects only notices
 * written afterwards, since the outbox stores finished text.
 */
import type { NoticeWords } from './en.ts';

/**
 * In message, bodyEmpty has no name placeholder because the notifier puts the sender's name in the
 * title, and the body reads on from it. In interest and match the name belongs to the body, so
 * bodyUnnamed must stand as a full sentence for a sender with no name.
 */
export const mr: NoticeWords = {
  interest: {
    title: 'नवीन इंटरेस्ट',
    body: '{{name}} यांना तुमच्या लिस्टिंगमध्ये इंटरेस्ट आहे',
    bodyUnnamed: 'कोणालातरी तुमच्या लिस्टिंगमध्ये इंटरेस्ट आहे',
  },
  match: {
    title: 'मॅच झाला! 🎉',
    body: '{{name}} ने तुम्हाला होकार दिला. हॅलो म्हणा 👋',
    bodyUnnamed: 'फ्लॅट वाल्यांनी तुम्हाला होकार दिला. हॅलो म्हणा 👋',
  },
  message: {
    titleUnnamed: 'नवीन मेसेज',
    bodyEmpty: 'तुम्हाला एक मेसेज पाठवला आहे',
    several: '{{count}} नवीन मेसेज',
  },
  searchAlert: {
    title: 'तुमच्या सर्चसाठी नवीन फ्लॅट',
    body: '{{place}} मध्ये नवीन {{flat}} · {{rent}}',
    bodyNoPlace: 'नवीन {{flat}} · {{rent}}',
  },
  stillAvailable: {
    title: 'अजून रिकामा आहे का?',
    body: '{{place}} मधला तुमचा {{flat}} अजून रिकामा आहे का?',
    bodyNoPlace: 'तुमचा {{flat}} अजून रिकामा आहे का?',
  },
  rented: {
    title: 'फ्लॅट भाड्याने गेला',
    body: 'हा फ्लॅट भाड्याने गेला आहे',
  },
  expired: {
    title: 'इंटरेस्ट बंद केला',
    body: '{{place}} मधल्या {{flat}} च्या लिस्टरकडून अजून उत्तर आलं नाही, म्हणून आम्ही तुमचा इंटरेस्ट बंद केला',
    bodyNoPlace: '{{flat}} च्या लिस्टरकडून अजून उत्तर आलं नाही, म्हणून आम्ही तुमचा इंटरेस्ट बंद केला',
  },
};
